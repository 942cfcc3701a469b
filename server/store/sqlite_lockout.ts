import type { LockoutState } from './lockout_state';
import type { Db } from './sqlite_db';
import { statement } from './sqlite_statements';

/** Failures kept in `failed_attempts`, so a restart does not reopen a locked account. */
export function sqliteLockout(db: Db): LockoutState {
  const record = db.transaction(
    (counters: readonly { kind: string; key: string }[], at: number, forgetBefore: number) => {
      statement(db, 'DELETE FROM failed_attempts WHERE at < ?').run(forgetBefore);
      const insert = statement(
        db,
        'INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)',
      );
      for (const counter of counters) insert.run(counter.kind, counter.key, at);
    },
  );
  return {
    async failures(counter, since) {
      const row = statement(
        db,
        `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM failed_attempts
          WHERE kind = ? AND subject = ? AND at > ?`,
      ).get(counter.kind, counter.key, since) as { n: number; oldest: number | null };
      return { count: row.n, oldest: row.oldest };
    },
    async recordFailures(counters, at, forgetBefore) {
      record(counters, at, forgetBefore);
    },
    async clear(counter) {
      statement(db, 'DELETE FROM failed_attempts WHERE kind = ? AND subject = ?').run(
        counter.kind,
        counter.key,
      );
    },
  };
}
