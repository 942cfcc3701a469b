import { randomUUID } from 'node:crypto';
import type { Pool } from 'pg';

import type { Counter, FailureCount, LockoutState } from '../lockout_state';
import type { Limited, TryLedger, TryVerdict } from '../tries';

/** The advisory lock of one counter: every instance takes the same one for it. */
function lockName(counter: Counter): string {
  return `lockout:${counter.kind}:${counter.key}`;
}

/**
 * Tries in flight in `lockout_tries`, failures in the store's `failed_attempts`. An admission takes each counter's advisory lock (in one
 * order, so two admissions never wait on each other), reads the tries in flight and then the
 * failures, and counts itself in, all before the locks are let go at commit.
 *
 * The failures are read after the tries in flight, and a try records its failure before it stops
 * counting (see `finish`), so a try ending meanwhile is seen at least once.
 */
/** `failures` records the failures of tries that end (the store's own lock-out state). */
export function pgTryLedger(pool: Pool, failures: LockoutState): TryLedger {
  return {
    async admit(counters: readonly Limited[], now, since, expiresAt): Promise<TryVerdict> {
      const client = await pool.connect();
      let done = false;
      try {
        await client.query('BEGIN');
        const names = [...new Set(counters.map(lockName))].sort();
        for (const name of names)
          await client.query({
            name: 'tries_lock',
            text: 'SELECT pg_advisory_xact_lock(hashtext($1))',
            values: [name],
          });
        const inFlight: number[] = [];
        for (const counter of counters) {
          const result = await client.query<{ n: string }>({
            name: 'tries_in_flight',
            text: `SELECT COUNT(*) AS n FROM lockout_tries
                    WHERE kind = $1 AND subject = $2 AND expires_at > $3`,
            values: [counter.kind, counter.key, now],
          });
          inFlight.push(Number(result.rows[0]?.n ?? 0));
        }
        // On this connection: one waiting for a second from the pool could wait for ever when
        // every connection is held by an admission doing the same.
        const counts: FailureCount[] = [];
        for (const counter of counters) {
          const result = await client.query<{ n: string; oldest: string | null }>({
            name: 'tries_failures',
            text: `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM failed_attempts
                    WHERE kind = $1 AND subject = $2 AND at > $3`,
            values: [counter.kind, counter.key, since],
          });
          const row = result.rows[0];
          counts.push({
            count: Number(row?.n ?? 0),
            oldest: row?.oldest == null ? null : Number(row.oldest),
          });
        }
        let busy = false;
        for (const [i, counter] of counters.entries()) {
          const count = counts[i] ?? { count: 0, oldest: null };
          if (count.count >= counter.tries) {
            await client.query('ROLLBACK');
            done = true;
            return { kind: 'refused', count };
          }
          if (count.count + (inFlight[i] ?? 0) >= counter.tries) busy = true;
        }
        if (busy) {
          await client.query('ROLLBACK');
          done = true;
          return { kind: 'busy' };
        }
        const ticket = randomUUID();
        for (const counter of counters)
          await client.query({
            name: 'tries_insert',
            text: `INSERT INTO lockout_tries (ticket, kind, subject, expires_at)
                   VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
            values: [ticket, counter.kind, counter.key, expiresAt],
          });
        // Expired tries of these counters are no use to anyone any more.
        for (const counter of counters)
          await client.query({
            name: 'tries_forget_expired',
            text: 'DELETE FROM lockout_tries WHERE kind = $1 AND subject = $2 AND expires_at <= $3',
            values: [counter.kind, counter.key, now],
          });
        await client.query('COMMIT');
        done = true;
        return { kind: 'admitted', ticket };
      } finally {
        if (!done) await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    },

    async finish(ticket, counters, failed, at, forgetBefore): Promise<void> {
      try {
        if (failed) await failures.recordFailures(counters, at, forgetBefore);
      } finally {
        await pool.query({
          name: 'tries_end',
          text: 'DELETE FROM lockout_tries WHERE ticket = $1',
          values: [ticket],
        });
      }
    },
  };
}
