import type { LockoutState } from './lockout_state';
import { sqliteAccounts, sqliteSessions } from './sqlite_accounts';
import type { Db } from './sqlite_db';
import { openDatabase } from './sqlite_db';
import { sqliteLockout } from './sqlite_lockout';
import { sqliteDevices, sqlitePushQueue } from './sqlite_push';
import { sqlitePushJobs } from './sqlite_push_jobs';
import { sqliteMeta, sqliteRecords } from './sqlite_records';
import { sqliteReleases } from './sqlite_releases';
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

/**
 * The store over one SQLite file through better-sqlite3. Each method runs to its end before its
 * promise is returned (the driver is synchronous), so every transaction is whole and nothing else
 * on this process's event loop runs inside one.
 */
export class SqliteStore implements Store {
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly lockout: LockoutState;
  readonly records: RecordStore;
  readonly devices: DeviceStore;
  readonly push: PushQueueStore;
  readonly pushJobs: PushJobStore;
  readonly releases: ReleaseStore;
  readonly meta: MetaStore;

  /** `db` stays reachable for the tests and benchmarks that look at the file's tables. */
  constructor(readonly db: Db) {
    this.accounts = sqliteAccounts(db);
    this.sessions = sqliteSessions(db);
    this.lockout = sqliteLockout(db);
    this.records = sqliteRecords(db);
    this.devices = sqliteDevices(db);
    this.push = sqlitePushQueue(db);
    this.pushJobs = sqlitePushJobs(db);
    this.releases = sqliteReleases(db);
    this.meta = sqliteMeta(db);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Opens (creating if needed) the database file, brings its schema up to date, and wraps it. */
export function openSqliteStore(file: string): SqliteStore {
  return new SqliteStore(openDatabase(file));
}
