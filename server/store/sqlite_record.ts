import type { Statement } from 'better-sqlite3';

import { RawJson, floatText } from '../json';
import {
  AUTH_COLUMNS,
  BATCH_COLUMNS,
  CATALOGUE_COLUMNS,
  COURSE_COLUMNS,
  INVOICE_COLUMNS,
  OTHER_FEE_COLUMNS,
  STATEMENT_COLUMNS,
  STUDENT_COLUMNS,
} from './record_columns';
import type { Db } from './sqlite_db';

function list(names: readonly string[], alias: string): string {
  return names.map((column) => `${alias}."${column}"`).join(', ');
}

/**
 * Writes the columns of a raw row, from `offset` on, as the members of a JSON object (without
 * braces). The key texts are made once; a row becomes its text without an object in between.
 */
function membersWriter(
  names: readonly string[],
): (row: readonly unknown[], offset: number) => string {
  const keys = names.map((name, i) => `${i === 0 ? '' : ','}${JSON.stringify(name)}:`);
  return (row, offset) => {
    let text = '';
    for (let i = 0; i < keys.length; i += 1) text += keys[i] + valueText(row[offset + i]);
    return text;
  };
}

/** SQLite value to JSON text: integers exact (read as bigint), reals as floats ("1500.0"). */
function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    default:
      return 'null';
  }
}

const student = membersWriter([...STUDENT_COLUMNS, 'pin', 'created_at', 'updated_at']);
const course = membersWriter(COURSE_COLUMNS);
const batch = membersWriter(BATCH_COLUMNS);
const authentication = membersWriter(AUTH_COLUMNS);
const fee = membersWriter(OTHER_FEE_COLUMNS);
const catalogue = membersWriter(CATALOGUE_COLUMNS);
const invoice = membersWriter(INVOICE_COLUMNS);
const line = membersWriter(STATEMENT_COLUMNS);

export const VERSION_SQL = 'SELECT version FROM record_versions WHERE student_id = ?';

const SQL = {
  // "pin" is always null: the PIN's hash is never read here.
  student: `SELECT ${list(STUDENT_COLUMNS, 's')}, NULL, s.created_at, s.updated_at, s.course_id, s.batch
              FROM students s WHERE s.id = ?`,
  course: `SELECT ${list(COURSE_COLUMNS, 'c')} FROM courses c WHERE c.id = ?`,
  batch: `SELECT ${list(BATCH_COLUMNS, 'b')} FROM batches b WHERE b.id = ?`,
  authentication: `SELECT ${list(AUTH_COLUMNS, 'a')} FROM authentications a WHERE a.student_id = ?`,
  fees: `SELECT ${list(OTHER_FEE_COLUMNS, 'f')}, ${list(CATALOGUE_COLUMNS, 'l')}
           FROM st_others_fees f LEFT JOIN others_fee_list l ON l.id = f.others_fee_id
          WHERE f.student_id = ? ORDER BY f.id`,
  invoices: `SELECT ${list(INVOICE_COLUMNS, 'i')} FROM invoices i WHERE i.student_id = ?
              ORDER BY i.transaction_date, i.id`,
  statements: `SELECT ${list(STATEMENT_COLUMNS, 't')}, ${list(INVOICE_COLUMNS, 'i')}
                 FROM statements t LEFT JOIN invoices i ON i.id = t.invoice_id
                WHERE t.student_id = ?
                ORDER BY COALESCE(t.t_date, date(t.created_at)) DESC, t.id DESC`,
} as const;

type Statements = Record<keyof typeof SQL, Statement>;

// Prepared once per connection, reading rows as arrays with integers as bigint.
const prepared = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let found = prepared.get(db);
  if (!found) {
    const entries = Object.entries(SQL).map(([name, sql]) => [
      name,
      db.prepare(sql).safeIntegers(true).raw(true),
    ]);
    found = Object.fromEntries(entries) as Statements;
    prepared.set(db, found);
  }
  return found;
}

type Row = readonly unknown[];

/** The nested object of a joined row, or null when the join found nothing (its id is null). */
function joined(write: (row: Row, offset: number) => string, row: Row, offset: number): string {
  return row[offset] === null ? 'null' : `{${write(row, offset)}}`;
}

function rows(write: (row: Row) => string, found: Row[]): string {
  let text = '[';
  for (let i = 0; i < found.length; i += 1) text += (i === 0 ? '' : ',') + write(found[i]!);
  return `${text}]`;
}

export type RecordSnapshot = { record: RawJson; version: number };

const snapshots = new WeakMap<Db, (studentId: number) => RecordSnapshot | null>();

/**
 * The full student record as the login and profile answers carry it, built from the normalised
 * tables and written as JSON text in one pass, with the student's record version. Secrets never
 * appear: "pin" is always null and no hash or token is read. All its queries read one snapshot,
 * so a commit by another connection never lands halfway through a record or between the record
 * and its version.
 */
export function loadStudentRecord(db: Db, studentId: number): RecordSnapshot | null {
  let read = snapshots.get(db);
  if (!read) {
    const version = db.prepare(VERSION_SQL).pluck();
    read = db.transaction((id: number) => {
      const record = buildRecord(db, id);
      return record ? { record, version: Number(version.get(id) ?? 0) } : null;
    });
    snapshots.set(db, read);
  }
  return read(studentId);
}

function buildRecord(db: Db, studentId: number): RawJson | null {
  const sql = statementsOf(db);
  const row = sql.student.get(studentId) as Row | undefined;
  if (!row) return null;
  const base = STUDENT_COLUMNS.length + 3;
  const courseRow = sql.course.get(row[base]) as Row | undefined;
  const batchRow = sql.batch.get(row[base + 1]) as Row | undefined;
  const authRow = sql.authentication.get(studentId) as Row | undefined;

  const fees = rows(
    (r) => `{${fee(r, 0)},"others_fee_list":${joined(catalogue, r, OTHER_FEE_COLUMNS.length)}}`,
    sql.fees.all(studentId) as Row[],
  );
  const invoices = rows((r) => `{${invoice(r, 0)}}`, sql.invoices.all(studentId) as Row[]);
  // Eager-loaded relation: lines that relate to no payment carry "invoice": null.
  const statements = rows(
    (r) => `{${line(r, 0)},"invoice":${joined(invoice, r, STATEMENT_COLUMNS.length)}}`,
    sql.statements.all(studentId) as Row[],
  );

  return new RawJson(
    `{${student(row, 0)}` +
      `,"course":${courseRow ? `{${course(courseRow, 0)}}` : 'null'}` +
      `,"batch_info":${batchRow ? `{${batch(batchRow, 0)}}` : 'null'}` +
      `,"all_st_others_fees":${fees},"invoices":${invoices},"statements":${statements}` +
      `,"authentication":${authRow ? `{${authentication(authRow, 0)}}` : 'null'}}`,
  );
}
