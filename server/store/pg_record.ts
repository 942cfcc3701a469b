import type { PoolClient } from 'pg';

import { RawJson } from '../json';
import {
  AMOUNT_COLUMNS,
  AUTH_COLUMNS,
  BATCH_COLUMNS,
  CATALOGUE_COLUMNS,
  COURSE_COLUMNS,
  INVOICE_COLUMNS,
  OTHER_FEE_COLUMNS,
  STATEMENT_COLUMNS,
  STUDENT_COLUMNS,
} from './record_columns';
import type { Statement } from './pg_statements';
import { statement } from './pg_statements';

/**
 * Each column as its JSON text, made by the engine: an amount as it was stored, any other value
 * by to_json (a bigint stays exact, text is escaped).
 */
function list(names: readonly string[], alias: string): string {
  return names
    .map((column) =>
      AMOUNT_COLUMNS.has(column)
        ? `${alias}."${column}"::text`
        : `to_json(${alias}."${column}")::text`,
    )
    .join(', ');
}

type Row = (string | null)[];

/** Writes the columns of a row of JSON texts, from `offset` on, as an object's members. */
function membersWriter(names: readonly string[]): (row: Row, offset: number) => string {
  const keys = names.map((name, i) => `${i === 0 ? '' : ','}${JSON.stringify(name)}:`);
  return (row, offset) => {
    let text = '';
    for (let i = 0; i < keys.length; i += 1) text += keys[i] + (row[offset + i] ?? 'null');
    return text;
  };
}

const student = membersWriter([...STUDENT_COLUMNS, 'pin', 'created_at', 'updated_at']);
const course = membersWriter(COURSE_COLUMNS);
const batch = membersWriter(BATCH_COLUMNS);
const authentication = membersWriter(AUTH_COLUMNS);
const fee = membersWriter(OTHER_FEE_COLUMNS);
const catalogue = membersWriter(CATALOGUE_COLUMNS);
const invoice = membersWriter(INVOICE_COLUMNS);
const line = membersWriter(STATEMENT_COLUMNS);

export const VERSION = statement(
  'records_version',
  'SELECT version FROM record_versions WHERE student_id = $1',
);

const SQL = {
  // "pin" is always null: the PIN's hash is never read here.
  student: statement(
    'record_student',
    `SELECT ${list(STUDENT_COLUMNS, 's')}, NULL, to_json(s.created_at)::text,
            to_json(s.updated_at)::text, s.course_id::text, s.batch::text
       FROM students s WHERE s.id = $1`,
  ),
  course: statement(
    'record_course',
    `SELECT ${list(COURSE_COLUMNS, 'c')} FROM courses c WHERE c.id = $1`,
  ),
  batch: statement(
    'record_batch',
    `SELECT ${list(BATCH_COLUMNS, 'b')} FROM batches b WHERE b.id = $1`,
  ),
  authentication: statement(
    'record_authentication',
    `SELECT ${list(AUTH_COLUMNS, 'a')} FROM authentications a WHERE a.student_id = $1`,
  ),
  fees: statement(
    'record_fees',
    `SELECT ${list(OTHER_FEE_COLUMNS, 'f')}, ${list(CATALOGUE_COLUMNS, 'l')}
       FROM st_others_fees f LEFT JOIN others_fee_list l ON l.id = f.others_fee_id
      WHERE f.student_id = $1 ORDER BY f.id`,
  ),
  invoices: statement(
    'record_invoices',
    `SELECT ${list(INVOICE_COLUMNS, 'i')} FROM invoices i WHERE i.student_id = $1
      ORDER BY i.transaction_date COLLATE "C" NULLS FIRST, i.id`,
  ),
  // The SQLite side's order: text in byte order, a line with no date last.
  statements: statement(
    'record_statements',
    `SELECT ${list(STATEMENT_COLUMNS, 't')}, ${list(INVOICE_COLUMNS, 'i')}
       FROM statements t LEFT JOIN invoices i ON i.id = t.invoice_id
      WHERE t.student_id = $1
      ORDER BY COALESCE(t.t_date, substr(t.created_at, 1, 10)) COLLATE "C" DESC NULLS LAST,
               t.id DESC`,
  ),
} satisfies Record<string, Statement>;

async function arrays(client: PoolClient, query: Statement, id: unknown): Promise<Row[]> {
  const result = await client.query<Row>({
    name: query.name,
    text: query.text,
    values: [id],
    rowMode: 'array' as const,
  });
  return result.rows;
}

/** The nested object of a joined row, or null when the join found nothing (its id is null). */
function joined(write: (row: Row, offset: number) => string, row: Row, offset: number): string {
  return row[offset] === null ? 'null' : `{${write(row, offset)}}`;
}

function joinedList(write: (row: Row) => string, found: Row[]): string {
  return `[${found.map(write).join(',')}]`;
}

/**
 * The full student record as the login and profile answers carry it, as JSON text, with the same
 * keys and order as the SQLite side. Secrets never appear. Run it inside one snapshot (a
 * REPEATABLE READ transaction) so a commit never lands halfway through a record.
 */
export async function buildRecord(client: PoolClient, studentId: number): Promise<RawJson | null> {
  const [row] = await arrays(client, SQL.student, studentId);
  if (!row) return null;
  const base = STUDENT_COLUMNS.length + 3;
  const [courseRow] = row[base] === null ? [] : await arrays(client, SQL.course, row[base]);
  const [batchRow] = row[base + 1] === null ? [] : await arrays(client, SQL.batch, row[base + 1]);
  const [authRow] = await arrays(client, SQL.authentication, studentId);

  const fees = joinedList(
    (r) => `{${fee(r, 0)},"others_fee_list":${joined(catalogue, r, OTHER_FEE_COLUMNS.length)}}`,
    await arrays(client, SQL.fees, studentId),
  );
  const invoices = joinedList(
    (r) => `{${invoice(r, 0)}}`,
    await arrays(client, SQL.invoices, studentId),
  );
  // Eager-loaded relation: lines that relate to no payment carry "invoice": null.
  const statements = joinedList(
    (r) => `{${line(r, 0)},"invoice":${joined(invoice, r, STATEMENT_COLUMNS.length)}}`,
    await arrays(client, SQL.statements, studentId),
  );

  return new RawJson(
    `{${student(row, 0)}` +
      `,"course":${courseRow ? `{${course(courseRow, 0)}}` : 'null'}` +
      `,"batch_info":${batchRow ? `{${batch(batchRow, 0)}}` : 'null'}` +
      `,"all_st_others_fees":${fees},"invoices":${invoices},"statements":${statements}` +
      `,"authentication":${authRow ? `{${authentication(authRow, 0)}}` : 'null'}}`,
  );
}
