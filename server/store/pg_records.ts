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

/** The INSERT of a row, its column names checked against the table's, so no key becomes SQL. */
function insertOf(row: RecordRow, known: ReadonlySet<string>): Statement {
  const names = Object.keys(row.values);
  const unknown = names.find((name) => !known.has(name));
  if (unknown !== undefined) throw new Error(`${row.table} has no column "${unknown}"`);
  const text =
    `INSERT INTO ${row.table} (${names.map((name) => `"${name}"`).join(', ')}) ` +
    `VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`;
  return named('import', text);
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
        for (const row of imported) {
          let columns = known.get(row.table);
          if (!columns) {
            columns = columnsOf(row.table);
            known.set(row.table, columns);
          }
          const values = Object.entries(row.values).map(([column, value]) =>
            parameter(column, value),
          );
          await run(client, insertOf(row, columns), values);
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
