import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../settings';
import { openStore } from '../store/open_store';
import type { PgStore } from '../store/pg_store';
import { openPgStore } from '../store/pg_store';
import { openDatabase } from '../store/sqlite_db';

const url = process.env.TEST_DATABASE_URL?.trim();
const skip = url ? false : 'needs TEST_DATABASE_URL (scripts/with-postgres.mjs)';

type Columns = Record<string, string[]>;

function sqliteColumns(): Columns {
  const db = openDatabase(':memory:');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const found: Columns = {};
  for (const table of tables) {
    const names = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
    found[table] = (names as string[]).sort();
  }
  db.close();
  return found;
}

describe('the PostgreSQL schema', { skip }, () => {
  let store: PgStore;
  const name = `schema_${process.pid}`;
  before(async () => {
    const admin = await openPgStore(url!, { version: 0 });
    await admin.pool.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.pool.query(`CREATE DATABASE ${name}`);
    await admin.close();
    const target = new URL(url!);
    target.pathname = `/${name}`;
    // 100 on are tables of the shared state between instances, which SQLite has no need of.
    store = await openPgStore(target.toString(), { version: 99 });
  });
  after(async () => {
    await store.close();
  });

  it('holds the same tables and columns as the SQLite one', async () => {
    const { rows } = await store.pool.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY table_name, column_name`,
    );
    const found: Columns = {};
    for (const row of rows) (found[row.table_name] ??= []).push(row.column_name);
    for (const names of Object.values(found)) names.sort();
    assert.deepEqual(found, sqliteColumns());
  });

  it('keeps each amount in the form it was written', async () => {
    await store.records.importRows(
      [
        { table: 'students', values: { id: 1n, student_id: 'X-1', total_payment: '30000.00' } },
        { table: 'students', values: { id: 2n, student_id: 'X-2', total_payment: 30000n } },
        { table: 'students', values: { id: 3n, student_id: 'X-3', total_payment: 30000 } },
      ],
      {},
    );
    const shown = [];
    for (const id of [1, 2, 3]) {
      const loaded = await store.records.load(id);
      shown.push(/"total_payment":([^,]+),/.exec(loaded?.record.text ?? '')?.[1]);
    }
    assert.deepEqual(shown, ['"30000.00"', '30000', '30000.0']);
    // Either case signs in, and ids given by the import are not handed out again.
    assert.equal((await store.accounts.findForSignIn('x-2'))?.id, 2);
    await store.pool.query("INSERT INTO students (student_id) VALUES ('X-4')");
    assert.equal(await store.accounts.findByStudentId('X-4'), 4);
  });
});

describe('DATABASE_URL', () => {
  it('needs ADMIN_KEY', () => {
    assert.throws(
      () => loadSettings({ DATABASE_URL: 'postgres://db.example/portal' }),
      /DATABASE_URL is set: set ADMIN_KEY too/,
    );
  });

  it('opens PostgreSQL and writes no SQLite file', { skip }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-url-'));
    try {
      const settings = loadSettings({
        DATABASE_URL: url,
        ADMIN_KEY: 'k'.repeat(32),
        DATA_DIR: dataDir,
      });
      const store = await openStore(settings);
      assert.equal(await store.meta.get('nothing'), undefined);
      await store.close();
      assert.deepEqual(fs.readdirSync(dataDir), []);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
