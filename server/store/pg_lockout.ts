import type { Pool } from 'pg';

import type { LockoutState } from './lockout_state';
import { rows, run, statement, transaction } from './pg_statements';

const SQL = {
  failures: statement(
    'lockout_failures',
    `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM failed_attempts
      WHERE kind = $1 AND subject = $2 AND at > $3`,
  ),
  forget: statement('lockout_forget', 'DELETE FROM failed_attempts WHERE at < $1'),
  record: statement(
    'lockout_record',
    `INSERT INTO failed_attempts (kind, subject, at)
     SELECT kind, subject, $3 FROM unnest($1::text[], $2::text[]) AS c(kind, subject)`,
  ),
  clear: statement('lockout_clear', 'DELETE FROM failed_attempts WHERE kind = $1 AND subject = $2'),
};

/** Finished failures in `failed_attempts`, so every instance counts the same ones. */
export function pgLockout(pool: Pool): LockoutState {
  return {
    async failures(counter, since) {
      const [row] = await rows<{ n: number; oldest: number | null }>(pool, SQL.failures, [
        counter.kind,
        counter.key,
        since,
      ]);
      return { count: row?.n ?? 0, oldest: row?.oldest ?? null };
    },
    async recordFailures(counters, at, forgetBefore) {
      await transaction(pool, async (client) => {
        await run(client, SQL.forget, [forgetBefore]);
        await run(client, SQL.record, [
          counters.map((c) => c.kind),
          counters.map((c) => c.key),
          at,
        ]);
      });
    },
    async clear(counter) {
      await run(pool, SQL.clear, [counter.kind, counter.key]);
    },
  };
}
