import pg from 'pg';

import type { LockoutState } from './lockout_state';
import { pgAccounts, pgSessions } from './pg_accounts';
import { pgLockout } from './pg_lockout';
import { migratePg, underSchemaLock } from './pg_migrate';
import { pgDevices, pgPushQueue } from './pg_push';
import { pgPushJobs } from './pg_push_jobs';
import { pgMeta, pgRecords } from './pg_records';
import { pgReleases } from './pg_releases';
import type {
  AccountStore,
  DeviceStore,
  MetaStore,
  PushJobStore,
  PushQueueStore,
  RecordStore,
  ReleaseStore,
  SessionStore,
  Store,
} from './types';

const INT8 = 20;

/**
 * Every bigint this store reads is a time in ms, a count or a record id, all far below 2^53, so
 * they come back as numbers (the record answer reads its values as JSON text instead).
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string): number => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The store over a PostgreSQL database that several server instances share. */
export class PgStore implements Store {
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly lockout: LockoutState;
  readonly records: RecordStore;
  readonly devices: DeviceStore;
  readonly push: PushQueueStore;
  readonly pushJobs: PushJobStore;
  readonly releases: ReleaseStore;
  readonly meta: MetaStore;

  /** The pool is open to the rest of the backend for what is not storage (LISTEN/NOTIFY). */
  constructor(readonly pool: pg.Pool) {
    this.accounts = pgAccounts(pool);
    this.sessions = pgSessions(pool);
    this.lockout = pgLockout(pool);
    this.records = pgRecords(pool);
    this.devices = pgDevices(pool);
    this.push = pgPushQueue(pool);
    this.pushJobs = pgPushJobs(pool);
    this.releases = pgReleases(pool);
    this.meta = pgMeta(pool);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export type PgStoreOptions = {
  /** Connections of this instance's pool. */
  max?: number;
  /** Migrate only up to this version (tests of upgrades). */
  version?: number;
  /**
   * Runs after the migrations, still under their lock: the demo seed goes here, so of instances
   * starting together exactly one seeds.
   */
  prepare?: (store: PgStore) => Promise<void>;
};

/** Connects to the database at `url`, applies its pending migrations, and wraps it. */
export async function openPgStore(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // A pooled connection lost while idle (a restarted database) is an error event on the pool;
  // unheard it would end the process, the commands' included. The pool connects anew when asked.
  pool.on('error', (error) => {
    process.stderr.write(`Database connection lost: ${String(error)}\n`);
  });
  const store = new PgStore(pool);
  try {
    const client = await pool.connect();
    try {
      await underSchemaLock(client, async () => {
        await migratePg(client, options.version);
        await options.prepare?.(store);
      });
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}
