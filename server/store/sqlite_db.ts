import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrations, pending } from './migrate';

export type Db = Database.Database;

/**
 * Tables a test may read or change directly (for example
 * `UPDATE students SET total_payment = ? WHERE student_id = ?`).
 *
 * Columns listed under `asStored` have no type affinity: a value keeps the SQLite type it was
 * written with, and the record answer shows it accordingly. Bind a string ('30000.00') to get a
 * JSON string, a bigint (30000n) to get a JSON integer, a JS number (30000 or 1500.5) to get a JSON
 * real (30000.0, 1500.5). Other columns follow their declared type. `statements."add"` must be
 * quoted in SQL. `students.student_id` is the institution's ID ("STU-2024-001"); in every other
 * table `student_id` is the record id `students.id`.
 *
 * The record's lists are ordered as follows: `statements` newest first by
 * `COALESCE(t_date, date(created_at))`, then higher id first (so ids are not in order);
 * `invoices` by `transaction_date`, then id; `all_st_others_fees` by id.
 */
export const SCHEMA = {
  students: {
    columns: `id institute_id sn_no student_id reg_number semester session course_id batch
      admission_date full_name full_name_bn dob gender nid_birth_no blood_group religion
      marital_status phone email present_address permanent_address father_name father_phone
      mother_name emergency_contact ssc_gpa hsc_gpa photo status admission_fee tuition_fee
      total_month semester_fee total_semester course_fee payment_target total_payment others_dues
      pin_hash created_at updated_at`,
    asStored: `ssc_gpa hsc_gpa admission_fee tuition_fee semester_fee course_fee payment_target
      total_payment others_dues`,
    notes:
      'id is the record id (its decimal text is what the app sends as student_id); student_id ' +
      'and sn_no match without case at sign-in; pin_hash is an scrypt hash (see security.ts)',
  },
  courses: {
    columns: `id institute_id course_name total_semester during_semester up_comming_add_semester
      created_at updated_at`,
  },
  batches: { columns: 'id institute_id name status created_at updated_at' },
  others_fee_list: { columns: 'id institute_id others_fee_name added_date created_at updated_at' },
  st_others_fees: {
    columns: 'id student_id others_fee_id amount added_date note created_at updated_at',
    asStored: 'amount',
    notes: 'student_id is students.id; others_fee_id may name no catalogue entry',
  },
  invoices: {
    columns: `id institute_id student_id user_id course_pay others_pay total_pay invoice_no
      transaction_type transaction_date note created_at updated_at`,
    asStored: 'course_pay others_pay total_pay',
  },
  statements: {
    columns: `id student_id invoice_id t_date title "add" pay balance due_paid_amm created_at
      updated_at`,
    asStored: '"add" pay balance due_paid_amm',
    notes: 'invoice_id links the payment a line relates to (its "invoice" object)',
  },
  authentications: {
    columns: 'id student_id password_hash created_at updated_at',
    notes: 'one row per student with a password; delete it to make a first-time student',
  },
  sessions: { columns: 'id student_id token_hash created_at expires_at', notes: 'times in ms' },
  record_versions: {
    columns: 'student_id version',
    notes:
      'moved by triggers whenever a row the record answer is built from changes; kept profile ' +
      'answers are reused while it stays',
  },
  pin_verifications: { columns: 'id student_id verified_at used_at', notes: 'times in ms' },
  failed_attempts: {
    columns: 'id kind subject at',
    notes:
      "kind 'pin' (subject: phone), 'login' (subject: 'student:<record id>', or 'unknown:<lower-case " +
      "ID>' for an ID that names no account), 'pin-address' or 'login-address' (subject: client " +
      'address); delete to unlock',
  },
  device_tokens: { columns: 'token student_id created_at updated_at' },
  push_queue: {
    columns: 'id device_token message created_at delivered_at message_id',
    notes: 'message_id is the messageId inside message, kept apart so acknowledgements find it',
  },
  releases: {
    columns: 'id version build_number apk_file release_notes created_at sha256 withdrawn_at',
    notes: 'withdrawn_at (ms) set: no longer offered, and its build number is not used again',
  },
} as const;

/**
 * Opens (creating if needed) the database file and applies its pending migrations, or only those
 * up to `options.version` (tests of upgrades make the databases of older servers that way).
 */
export function openDatabase(file: string, options: { version?: number } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, options.version);
  return db;
}

const RECORD_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)';

/**
 * Applies each pending migration in its own transaction with its row in `schema_migrations`. A
 * database of the servers before that table counted its migrations in `user_version`; they are
 * the same steps as 001 to that number, so they are recorded as applied.
 */
function migrate(db: Db, target: number | undefined): void {
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get();
    db.exec(RECORD_TABLE);
    if (known) return;
    const old = Number(db.pragma('user_version', { simple: true }));
    const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
    for (let version = 1; version <= old; version += 1) record.run(version);
  }).immediate();
  const applied = (): Set<number> =>
    new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  for (const migration of pending(migrations('sqlite'), applied(), target)) {
    // Re-read inside the write lock: another process opening the file may have applied it.
    db.transaction(() => {
      if (applied().has(migration.version)) return;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(migration.version);
    }).immediate();
  }
}
