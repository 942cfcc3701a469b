import type { PoolClient } from 'pg';

import { migrations, pending } from './migrate';

/**
 * The advisory lock migrations and the demo seed run under: instances that start together take
 * turns, and the later ones find the work done.
 */
const SCHEMA_LOCK = 7_305_811_204;

/**
 * Applies the pending PostgreSQL migrations (each in its own transaction, with its row in
 * `schema_migrations`), or only those up to `target`, on a client holding SCHEMA_LOCK.
 */
export async function migratePg(client: PoolClient, target?: number): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY)');
  const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const applied = new Set(done.rows.map((row) => row.version));
  for (const migration of pending(migrations('pg'), applied, target)) {
    await client.query('BEGIN');
    try {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
        migration.version,
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw new Error(
        `PostgreSQL migration ${migration.version} (${migration.name}) failed: ${String(error)}`,
      );
    }
  }
}

/** Runs `work` while this client holds SCHEMA_LOCK (a session lock, released after). */
export async function underSchemaLock<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    return await work();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
  }
}
