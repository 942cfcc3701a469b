/**
 * The storage engine the backend tests run on: SQLite, or PostgreSQL when ENGINE=pg (with
 * TEST_DATABASE_URL naming a server, see scripts/with-postgres.mjs). Each PostgreSQL test store
 * is a fresh database cloned from a migrated template, dropped when the store is.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

import { DB_FILE_NAME } from '../settings';
import { migrations } from '../store/migrate';
import type { PgStore } from '../store/pg_store';
import { openPgStore } from '../store/pg_store';
import type { Db } from '../store/sqlite_db';
import { openSqliteStore } from '../store/sqlite_store';
import type { Store } from '../store/types';

export type Engine = 'sqlite' | 'pg';

export const ENGINE: Engine = process.env.ENGINE === 'pg' ? 'pg' : 'sqlite';

/** For `{ skip }`: a test that looks at the SQLite file itself says so, and why. */
export function sqliteOnly(reason: string): string | false {
  return ENGINE === 'sqlite' ? false : `SQLite only: ${reason}`;
}

export type SqlRow = Record<string, unknown>;

export type TestStore = {
  store: Store;
  /** The SQLite connection; undefined on PostgreSQL. */
  db: Db | undefined;
  /** One statement with `?` placeholders on either engine; its rows (none for a write). */
  sql(text: string, ...values: unknown[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url)
    throw new Error('ENGINE=pg needs TEST_DATABASE_URL (run under scripts/with-postgres.mjs)');
  return url;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

// Named by the migrations it holds, so a changed migration makes a new template.
const TEMPLATE = `tmpl_${createHash('sha1')
  .update(
    migrations('pg')
      .map((m) => `${m.version}:${m.sql}`)
      .join('\n'),
  )
  .digest('hex')
  .slice(0, 16)}`;

let admin: pg.Pool | undefined;
let templateReady: Promise<void> | undefined;
let made = 0;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: adminUrl(), max: 2, allowExitOnIdle: true });
  return admin;
}

async function ensureTemplate(): Promise<void> {
  const pool = adminPool();
  const client = await pool.connect();
  try {
    // Test files run one process each: the first to get here makes the template.
    await client.query('SELECT pg_advisory_lock(4711)');
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
    if (found.rowCount === 0) {
      await client.query(`CREATE DATABASE ${TEMPLATE}`);
      const migrated = await openPgStore(withDatabase(adminUrl(), TEMPLATE), { max: 1 });
      await migrated.close();
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(4711)');
    client.release();
  }
}

function placeholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}

/**
 * Drops the database once its connections have gone: pool.end() resolves while the server may
 * still be closing them, and forcing them off would raise an error in a client already let go.
 */
async function dropWhenLeft(name: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function openPgTestStore(): Promise<TestStore> {
  templateReady ??= ensureTemplate();
  await templateReady;
  made += 1;
  const name = `t_${process.pid}_${made}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  const store: PgStore = await openPgStore(withDatabase(adminUrl(), name));
  return {
    store,
    db: undefined,
    async sql(text, ...values) {
      const result = await store.pool.query(placeholders(text), values);
      return result.rows as SqlRow[];
    },
    async close() {
      await store.close();
      await dropWhenLeft(name);
    },
  };
}

/** A new empty (migrated, not seeded) store on the engine the tests run on. */
export async function openTestStore(dataDir: string): Promise<TestStore> {
  if (ENGINE === 'pg') return openPgTestStore();
  const store = openSqliteStore(path.join(dataDir, DB_FILE_NAME));
  return {
    store,
    db: store.db,
    async sql(text, ...values) {
      const prepared = store.db.prepare(text);
      if (prepared.reader) return prepared.all(...values) as SqlRow[];
      prepared.run(...values);
      return [];
    },
    close: () => store.close(),
  };
}
