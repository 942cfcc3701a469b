import { createHash } from 'node:crypto';
import type { Pool } from 'pg';

import { floatText } from '../json';
import { VERSION, buildRecord } from './pg_record';
import type { Statement } from './pg_statements';
import { rows, run, statement, transaction } from './pg_statements';
import { AMOUNT_COLUMNS } from './record_columns';
import { SCHEMA } from './sqlite_db';
import type { MetaStore, RecordRow, RecordStore, RecordTable, RecordValue } from './types';

const columnsOf = (table: RecordTable): ReadonlySet<string> =>
  new Set(SCHEMA[table].columns.replace(/"/g, '').trim().split(/\s+/));

/** An amount as the JSON text its jsonb column keeps: see `RecordValue`. */
function amountJson(value: RecordValue): string | null {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    default:
      return null;
  }
}

function parameter(column: string, value: RecordValue): unknown {
  if (AMOUNT_COLUMNS.has(column)) return amountJson(value);
  return typeof value === 'bigint' ? value.toString() : value;
}

const named = (prefix: string, text: string): Statement =>
  statement(`${prefix}_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text);

/** The column names of a row, checked against the table's, so no key becomes SQL. */
function columnNames(row: RecordRow, known: ReadonlySet<string>): string[] {
  const names = Object.keys(row.values);
  const unknown = names.find((name) => !known.has(name));
  if (unknown !== undefined) throw new Error(`${row.table} has no column "${unknown}"`);
  return names;
}

/** The INSERT of `count` rows of the same columns. */
function insertOf(table: RecordTable, names: readonly string[], count: number): Statement {
  const tuples = Array.from(
    { length: count },
    (_, r) => `(${names.map((_, i) => `$${r * names.length + i + 1}`).join(', ')})`,
  );
  const text = `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES ${tuples.join(', ')}`;
  return named('import', text);
}

// Rows go in with many to a statement (one round trip per row took minutes for a large
// institution), within PostgreSQL's limit of 65,535 parameters a statement.
const MAX_ROWS_PER_INSERT = 500;

// The record tables with every table after those it refers to: rows are inserted table by
// table in this order, each table's rows in their given order.
const INSERT_ORDER: readonly RecordTable[] = [
  'courses',
  'batches',
  'others_fee_list',
  'students',
  'st_others_fees',
  'invoices',
  'statements',
  'authentications',
];

function inInsertOrder(imported: readonly RecordRow[]): RecordRow[] {
  const rank = (row: RecordRow): number => INSERT_ORDER.indexOf(row.table);
  return [...imported].sort((a, b) => rank(a) - rank(b));
}

/** Consecutive rows of one table with the same columns, in their order, at most a batch each. */
function* batches(
  imported: readonly RecordRow[],
  columnsOfTable: (table: RecordTable) => ReadonlySet<string>,
): Generator<{ table: RecordTable; names: string[]; rows: RecordRow[] }> {
  let batch: { table: RecordTable; names: string[]; rows: RecordRow[] } | null = null;
  for (const row of imported) {
    const names = columnNames(row, columnsOfTable(row.table));
    const fits =
      batch !== null &&
      batch.table === row.table &&
      batch.rows.length < MAX_ROWS_PER_INSERT &&
      batch.names.join('\0') === names.join('\0');
    if (!fits) {
      if (batch) yield batch;
      batch = { table: row.table, names, rows: [] };
    }
    batch!.rows.push(row);
  }
  if (batch) yield batch;
}

/** After rows with their own ids, the next id the table hands out is past them all. */
const advanceIds = (table: RecordTable): Statement =>
  named(
    'import_ids',
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false)
       FROM ${table}`,
  );

const SET_META = statement(
  'meta_set',
  'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);
const GET_META = statement('meta_get', 'SELECT value FROM meta WHERE key = $1');

export function pgRecords(pool: Pool): RecordStore {
  return {
    // Outside a transaction only committed writes are seen, so a version read here may be kept.
    async version(studentId) {
      const [row] = await rows<{ version: number }>(pool, VERSION, [studentId]);
      return row?.version ?? 0;
    },
    async load(studentId) {
      return transaction(
        pool,
        async (client) => {
          const record = await buildRecord(client, studentId);
          if (!record) return null;
          const [row] = await rows<{ version: number }>(client, VERSION, [studentId]);
          return { record, version: row?.version ?? 0 };
        },
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
      );
    },
    async importRows(imported, marks) {
      await transaction(pool, async (client) => {
        const known = new Map<RecordTable, ReadonlySet<string>>();
        const columnsOfTable = (table: RecordTable): ReadonlySet<string> => {
          let columns = known.get(table);
          if (!columns) {
            columns = columnsOf(table);
            known.set(table, columns);
          }
          return columns;
        };
        for (const batch of batches(inInsertOrder(imported), columnsOfTable)) {
          const values = batch.rows.flatMap((row) =>
            batch.names.map((column) => parameter(column, row.values[column] ?? null)),
          );
          await run(client, insertOf(batch.table, batch.names, batch.rows.length), values);
        }
        for (const table of known.keys()) await rows(client, advanceIds(table));
        for (const [key, value] of Object.entries(marks)) await run(client, SET_META, [key, value]);
      });
    },
  };
}

export function pgMeta(pool: Pool): MetaStore {
  return {
    async get(key) {
      const [row] = await rows<{ value: string }>(pool, GET_META, [key]);
      return row?.value;
    },
  };
}
