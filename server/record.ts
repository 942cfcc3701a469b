import type { Db } from './db';
import { JsonFloat } from './json';

type Row = Record<string, unknown>;

/** Column names written as one space-separated text, in order. */
function columns(text: string): readonly string[] {
  return text.trim().split(/\s+/);
}

// Columns in the order the app's record lists them; the app reads exactly these keys.
const STUDENT_COLUMNS = columns(`
  id institute_id sn_no student_id reg_number semester session course_id batch admission_date
  full_name full_name_bn dob gender nid_birth_no blood_group religion marital_status phone email
  present_address permanent_address father_name father_phone mother_name emergency_contact
  ssc_gpa hsc_gpa photo status admission_fee tuition_fee total_month semester_fee total_semester
  course_fee payment_target total_payment others_dues`);
const COURSE_COLUMNS = columns(`
  id institute_id course_name total_semester during_semester up_comming_add_semester
  created_at updated_at`);
const BATCH_COLUMNS = columns('id institute_id name status created_at updated_at');
const AUTH_COLUMNS = columns('id student_id created_at updated_at');
const OTHER_FEE_COLUMNS = columns(
  'id student_id others_fee_id amount added_date note created_at updated_at',
);
const CATALOGUE_COLUMNS = columns(
  'id institute_id others_fee_name added_date created_at updated_at',
);
const INVOICE_COLUMNS = columns(`
  id institute_id student_id user_id course_pay others_pay total_pay invoice_no transaction_type
  transaction_date note created_at updated_at`);
const STATEMENT_COLUMNS = columns(`
  id student_id invoice_id t_date title add pay balance due_paid_amm created_at updated_at`);

function list(columns: readonly string[], alias: string): string {
  return columns.map((column) => `${alias}."${column}"`).join(', ');
}

/** SQLite value to answer value: integers stay bigint (exact), reals are written as floats. */
function jsonValue(value: unknown): unknown {
  if (typeof value === 'number') return new JsonFloat(value);
  if (typeof value === 'bigint' || typeof value === 'string') return value;
  return null;
}

function pick(row: Row, columns: readonly string[], prefix = ''): Row {
  const out: Row = {};
  for (const column of columns) out[column] = jsonValue(row[prefix + column]);
  return out;
}

function all(db: Db, sql: string, ...params: unknown[]): Row[] {
  return db
    .prepare(sql)
    .safeIntegers(true)
    .all(...params) as Row[];
}

function one(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return db
    .prepare(sql)
    .safeIntegers(true)
    .get(...params) as Row | undefined;
}

/**
 * The full student record as the login and profile answers carry it, built from the normalised
 * tables. Secrets never appear: "pin" is always null and no hash or token is read.
 */
export function loadStudentRecord(db: Db, studentId: number): Row | null {
  const student = one(
    db,
    `SELECT ${list(STUDENT_COLUMNS, 's')}, s.created_at, s.updated_at FROM students s WHERE s.id = ?`,
    studentId,
  );
  if (!student) return null;

  const course = one(
    db,
    `SELECT ${list(COURSE_COLUMNS, 'c')} FROM courses c WHERE c.id = ?`,
    student.course_id,
  );
  const batch = one(
    db,
    `SELECT ${list(BATCH_COLUMNS, 'b')} FROM batches b WHERE b.id = ?`,
    student.batch,
  );
  const auth = one(
    db,
    `SELECT ${list(AUTH_COLUMNS, 'a')} FROM authentications a WHERE a.student_id = ?`,
    studentId,
  );

  const fees = all(
    db,
    `SELECT ${list(OTHER_FEE_COLUMNS, 'f')}, ${CATALOGUE_COLUMNS.map((c) => `l."${c}" AS "l_${c}"`).join(', ')}
       FROM st_others_fees f LEFT JOIN others_fee_list l ON l.id = f.others_fee_id
      WHERE f.student_id = ? ORDER BY f.id`,
    studentId,
  ).map((row) => ({
    ...pick(row, OTHER_FEE_COLUMNS),
    others_fee_list: row.l_id === null ? null : pick(row, CATALOGUE_COLUMNS, 'l_'),
  }));

  const invoices = all(
    db,
    `SELECT ${list(INVOICE_COLUMNS, 'i')} FROM invoices i WHERE i.student_id = ?
      ORDER BY i.transaction_date, i.id`,
    studentId,
  ).map((row) => pick(row, INVOICE_COLUMNS));

  const statements = all(
    db,
    `SELECT ${list(STATEMENT_COLUMNS, 't')}, ${INVOICE_COLUMNS.map((c) => `i."${c}" AS "i_${c}"`).join(', ')}
       FROM statements t LEFT JOIN invoices i ON i.id = t.invoice_id
      WHERE t.student_id = ?
      ORDER BY COALESCE(t.t_date, date(t.created_at)) DESC, t.id DESC`,
    studentId,
  ).map((row) => {
    const line = pick(row, STATEMENT_COLUMNS);
    // Eager-loaded relation: lines that relate to no payment carry "invoice": null.
    line.invoice = row.i_id === null ? null : pick(row, INVOICE_COLUMNS, 'i_');
    return line;
  });

  return {
    ...pick(student, STUDENT_COLUMNS),
    pin: null,
    created_at: jsonValue(student.created_at),
    updated_at: jsonValue(student.updated_at),
    course: course ? pick(course, COURSE_COLUMNS) : null,
    batch_info: batch ? pick(batch, BATCH_COLUMNS) : null,
    all_st_others_fees: fees,
    invoices,
    statements,
    authentication: auth ? pick(auth, AUTH_COLUMNS) : null,
  };
}
