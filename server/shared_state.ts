import type { Pool } from 'pg';

import { PgBus } from './bus/pg_bus';
import type { EventBus } from './bus/types';
import type { StreamPresence } from './presence';
import { pgPresence } from './store/shared/pg_presence';
import { pgTryLedger } from './store/shared/pg_tries';
import type { LockoutState } from './store/lockout_state';
import { PgStore } from './store/pg_store';
import type { Store } from './store/types';
import type { TryLedger } from './store/tries';

/** What the instances on one database share besides the store: notices, tries, open streams. */
export type SharedState = {
  bus: EventBus;
  tries: TryLedger;
  presence: StreamPresence;
  close(): Promise<void>;
};

/**
 * The shared state over the PostgreSQL store's pool, with the bus's own listening connection to
 * the same database. Its tables are the store's migrations 100 and on.
 */
export async function openSharedState(options: {
  pool: Pool;
  connectionString: string;
  lockout: LockoutState;
  onError?: (error: unknown) => void;
  /** How often this instance renews its open streams (they expire after three times that). */
  renewMs?: number;
  beforeReconnect?: () => Promise<void>;
}): Promise<SharedState & { bus: PgBus }> {
  const { pool, onError } = options;
  // A pooled connection lost while idle (a restarted or failed-over database) is an error event
  // on the pool: without a listener it would end the process; the pool connects anew when asked.
  // Kept after close: the pool may still be ending its connections.
  pool.on('error', (error) => onError?.(error));
  const bus = await PgBus.open({
    connectionString: options.connectionString,
    pool,
    onError,
    beforeReconnect: options.beforeReconnect,
  });
  const presence = pgPresence(pool, { renewMs: options.renewMs, onError });
  return {
    bus,
    tries: pgTryLedger(pool, options.lockout),
    presence,
    async close() {
      await presence.close().catch(onError ?? (() => undefined));
      await bus.close();
    },
  };
}

/** The shared state a store needs: none for SQLite (one process), the tables' for PostgreSQL. */
export async function sharedStateFor(
  store: Store,
  databaseUrl: string | undefined,
  onError: (error: unknown) => void,
): Promise<SharedState | undefined> {
  if (!(store instanceof PgStore) || databaseUrl === undefined) return undefined;
  return openSharedState({
    pool: store.pool,
    connectionString: databaseUrl,
    lockout: store.lockout,
    onError,
  });
}
