import path from 'node:path';

import type { Settings } from '../settings';
import { DB_FILE_NAME } from '../settings';
import type { PgStoreOptions } from './pg_store';
import { openPgStore } from './pg_store';
import { openSqliteStore } from './sqlite_store';
import type { Store } from './types';

export type OpenOptions = {
  /**
   * Runs once the schema is up to date, before anyone else may use a new database: on PostgreSQL
   * under the migration lock, so of instances starting together one seeds and the rest see it.
   */
  prepare?: (store: Store) => Promise<void>;
  /** Connections per instance on PostgreSQL. */
  max?: PgStoreOptions['max'];
};

/**
 * The store the settings name: PostgreSQL at DATABASE_URL (no SQLite file is made), else the
 * SQLite file in the data dir.
 */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  options: OpenOptions = {},
): Promise<Store> {
  if (settings.databaseUrl !== undefined)
    return openPgStore(settings.databaseUrl, { prepare: options.prepare, max: options.max });
  const store = openSqliteStore(path.join(settings.dataDir, DB_FILE_NAME));
  try {
    await options.prepare?.(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
