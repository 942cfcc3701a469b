import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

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

type Row = 'NEW' | 'OLD';

/**
 * For each table a student's record answer is built from, the students a row of it belongs to
 * (a SELECT of one column), written for the trigger row `row`.
 */
const RECORD_SOURCES: Readonly<Record<string, (row: Row) => string>> = {
  students: (row) => `SELECT ${row}.id`,
  authentications: (row) => `SELECT ${row}.student_id`,
  st_others_fees: (row) => `SELECT ${row}.student_id`,
  statements: (row) => `SELECT ${row}.student_id`,
  // A payment shows in its own student's list and in the statement lines that link it.
  invoices: (row) =>
    `SELECT ${row}.student_id UNION SELECT student_id FROM statements WHERE invoice_id = ${row}.id`,
  // Shared rows: every student who refers to one.
  courses: (row) => `SELECT id FROM students WHERE course_id = ${row}.id`,
  batches: (row) => `SELECT id FROM students WHERE batch = ${row}.id`,
  others_fee_list: (row) => `SELECT student_id FROM st_others_fees WHERE others_fee_id = ${row}.id`,
};

function bumpVersions(students: string): string {
  // "WHERE true" tells the parser the ON CONFLICT clause is the upsert's, not the join's.
  return `INSERT INTO record_versions (student_id, version)
      SELECT DISTINCT changed.*, 1 FROM (${students}) AS changed WHERE true
      ON CONFLICT (student_id) DO UPDATE SET version = version + 1;`;
}

/**
 * A version per student, moved by triggers at every write to a table the record answer is built
 * from, whoever writes (this server, an admin command, a test, someone at the sqlite3 prompt):
 * a kept answer is still right while its student's version has not moved. A student with no row
 * has version 0.
 */
const RECORD_VERSIONS = [
  'CREATE TABLE record_versions (student_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);',
  'CREATE INDEX statements_invoice ON statements(invoice_id);',
  ...Object.entries(RECORD_SOURCES).flatMap(([table, students]) => [
    `CREATE TRIGGER ${table}_insert_record AFTER INSERT ON ${table} BEGIN
      ${bumpVersions(students('NEW'))}
    END;`,
    `CREATE TRIGGER ${table}_update_record AFTER UPDATE ON ${table} BEGIN
      ${bumpVersions(`${students('OLD')} UNION ${students('NEW')}`)}
    END;`,
    `CREATE TRIGGER ${table}_delete_record AFTER DELETE ON ${table} BEGIN
      ${bumpVersions(students('OLD'))}
    END;`,
  ]),
].join('\n');

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    institute_id INTEGER,
    course_name TEXT NOT NULL,
    total_semester INTEGER,
    during_semester INTEGER,
    up_comming_add_semester INTEGER,
    created_at TEXT,
    updated_at TEXT
  );

  CREATE TABLE batches (
    id INTEGER PRIMARY KEY,
    institute_id INTEGER,
    name TEXT NOT NULL,
    status TEXT,
    created_at TEXT,
    updated_at TEXT
  );

  -- Amount and grade columns are declared without a type on purpose: see SCHEMA.
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    institute_id INTEGER,
    sn_no TEXT UNIQUE COLLATE NOCASE,
    student_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
    reg_number TEXT,
    semester TEXT,
    session TEXT,
    course_id INTEGER REFERENCES courses(id),
    batch INTEGER REFERENCES batches(id),
    admission_date TEXT,
    full_name TEXT,
    full_name_bn TEXT,
    dob TEXT,
    gender TEXT,
    nid_birth_no TEXT,
    blood_group TEXT,
    religion TEXT,
    marital_status TEXT,
    phone TEXT,
    email TEXT,
    present_address TEXT,
    permanent_address TEXT,
    father_name TEXT,
    father_phone TEXT,
    mother_name TEXT,
    emergency_contact TEXT,
    ssc_gpa,
    hsc_gpa,
    photo TEXT,
    status TEXT,
    admission_fee,
    tuition_fee,
    total_month INTEGER,
    semester_fee,
    total_semester INTEGER,
    course_fee,
    payment_target,
    total_payment,
    others_dues,
    pin_hash TEXT,
    created_at TEXT,
    updated_at TEXT
  );
  CREATE INDEX students_phone ON students(phone);

  CREATE TABLE others_fee_list (
    id INTEGER PRIMARY KEY,
    institute_id INTEGER,
    others_fee_name TEXT,
    added_date TEXT,
    created_at TEXT,
    updated_at TEXT
  );

  -- No foreign key on others_fee_id: catalogue entries get deleted while charges stay.
  CREATE TABLE st_others_fees (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    others_fee_id INTEGER,
    amount,
    added_date TEXT,
    note TEXT,
    created_at TEXT,
    updated_at TEXT
  );
  CREATE INDEX st_others_fees_student ON st_others_fees(student_id);

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    institute_id INTEGER,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    user_id INTEGER,
    course_pay,
    others_pay,
    total_pay,
    invoice_no TEXT,
    transaction_type TEXT,
    transaction_date TEXT,
    note TEXT,
    created_at TEXT,
    updated_at TEXT
  );
  CREATE INDEX invoices_student ON invoices(student_id);

  CREATE TABLE statements (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
    t_date TEXT,
    title TEXT,
    "add",
    pay,
    balance,
    due_paid_amm,
    created_at TEXT,
    updated_at TEXT
  );
  CREATE INDEX statements_student ON statements(student_id);

  CREATE TABLE authentications (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL UNIQUE REFERENCES students(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    created_at TEXT,
    updated_at TEXT
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_student ON sessions(student_id);

  CREATE TABLE pin_verifications (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    verified_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX pin_verifications_student ON pin_verifications(student_id, verified_at);

  -- Failed sign-in and PIN attempts, counted per identifier for the lock-out window.
  CREATE TABLE failed_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX failed_attempts_subject ON failed_attempts(kind, subject, at);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_student ON device_tokens(student_id);

  CREATE TABLE push_queue (
    id INTEGER PRIMARY KEY,
    device_token TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    delivered_at INTEGER
  );
  CREATE INDEX push_queue_token ON push_queue(device_token, delivered_at);

  CREATE TABLE releases (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    build_number INTEGER NOT NULL,
    apk_file TEXT NOT NULL,
    release_notes TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  // SHA-256 of the package file, in lower-case hex; the app installs only a package that matches.
  `ALTER TABLE releases ADD COLUMN sha256 TEXT;`,
  // Acknowledgements look a message up by its id; reading it out of the JSON text scanned the queue.
  `
  ALTER TABLE push_queue ADD COLUMN message_id TEXT;
  UPDATE push_queue SET message_id = json_extract(message, '$.messageId');
  CREATE INDEX push_queue_unacknowledged ON push_queue(device_token, message_id)
    WHERE delivered_at IS NULL;
  `,
  // When a release was withdrawn (ms); the version check offers only releases without one.
  `ALTER TABLE releases ADD COLUMN withdrawn_at INTEGER;`,
  // Expired sessions are purged at every sign-in; without this each purge read the whole table.
  `CREATE INDEX sessions_expires ON sessions(expires_at);`,
  RECORD_VERSIONS,
];

/** The schema version `openDatabase` brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating if needed) the database file and brings its schema up to date, or only up to
 * `options.version` (tests of upgrades make the databases of older servers that way).
 */
export function openDatabase(file: string, options: { version?: number } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, options.version ?? SCHEMA_VERSION);
  return db;
}

function migrate(db: Db, target: number): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < target; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
