import type { Db } from './sqlite_db';
import { SCHEMA } from './sqlite_db';
import { VERSION_SQL, loadStudentRecord } from './sqlite_record';
import { statement } from './sqlite_statements';
import type { MetaStore, RecordRow, RecordStore, RecordTable } from './types';

const columnsOf = (table: RecordTable): ReadonlySet<string> =>
  new Set(SCHEMA[table].columns.replace(/"/g, '').trim().split(/\s+/));

/** The INSERT of a row, its column names checked against the table's, so no key becomes SQL. */
function insertSql(row: RecordRow, known: ReadonlySet<string>): string {
  const names = Object.keys(row.values);
  const unknown = names.find((name) => !known.has(name));
  if (unknown !== undefined) throw new Error(`${row.table} has no column "${unknown}"`);
  return (
    `INSERT INTO ${row.table} (${names.map((name) => `"${name}"`).join(', ')}) ` +
    `VALUES (${names.map((name) => `@${name}`).join(', ')})`
  );
}

export function sqliteRecords(db: Db): RecordStore {
  const importAll = db.transaction(
    (rows: readonly RecordRow[], marks: Readonly<Record<string, string>>) => {
      const known = new Map<RecordTable, ReadonlySet<string>>();
      for (const row of rows) {
        let columns = known.get(row.table);
        if (!columns) {
          columns = columnsOf(row.table);
          known.set(row.table, columns);
        }
        statement(db, insertSql(row, columns)).run(row.values);
      }
      for (const [key, value] of Object.entries(marks)) {
        statement(
          db,
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(key, value);
      }
    },
  );
  return {
    async version(studentId) {
      // Inside a transaction this connection has open, what is read may still be rolled back.
      if (db.inTransaction) return null;
      const version = statement(db, VERSION_SQL).pluck().get(studentId) as number | undefined;
      return version ?? 0;
    },
    async load(studentId) {
      const uncommitted = db.inTransaction;
      const snapshot = loadStudentRecord(db, studentId);
      if (!snapshot) return null;
      return { record: snapshot.record, version: uncommitted ? null : snapshot.version };
    },
    async importRows(rows, marks) {
      importAll(rows, marks);
    },
  };
}

export function sqliteMeta(db: Db): MetaStore {
  return {
    async get(key) {
      const row = statement(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
        | { value: string }
        | undefined;
      return row?.value;
    },
  };
}
