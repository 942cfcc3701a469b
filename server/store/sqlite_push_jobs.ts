import type { Db } from './sqlite_db';
import { statement } from './sqlite_statements';
import type { PushJob, PushJobCounts, PushJobStore } from './types';

type JobRow = { id: string; message: string; created_at: number; finished_at: number | null };

export function sqlitePushJobs(db: Db): PushJobStore {
  const create = db.transaction(
    (id: string, key: string, message: string, tokens: readonly string[], at: number) => {
      const existing = statement(db, 'SELECT id FROM push_jobs WHERE idempotency_key = ?').get(
        key,
      ) as { id: string } | undefined;
      if (existing) return { id: existing.id, created: false };
      statement(
        db,
        'INSERT INTO push_jobs (id, idempotency_key, message, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, key, message, at);
      const device = statement(
        db,
        'INSERT OR IGNORE INTO push_job_devices (job_id, token) VALUES (?, ?)',
      );
      for (const token of tokens) device.run(id, token);
      return { id, created: true };
    },
  );
  return {
    async create(job) {
      return create(job.id, job.idempotencyKey, job.message, job.tokens, job.createdAt);
    },
    async find(id) {
      const row = statement(
        db,
        'SELECT id, message, created_at, finished_at FROM push_jobs WHERE id = ?',
      ).get(id) as JobRow | undefined;
      if (!row) return null;
      const counts: PushJobCounts = { delivered: 0, failed: 0, removed: 0, pending: 0 };
      const tally = statement(
        db,
        'SELECT outcome, COUNT(*) AS n FROM push_job_devices WHERE job_id = ? GROUP BY outcome',
      ).all(id) as { outcome: keyof PushJobCounts | null; n: number }[];
      for (const { outcome, n } of tally) counts[outcome ?? 'pending'] = n;
      const job: PushJob = {
        id: row.id,
        message: row.message,
        createdAt: row.created_at,
        finishedAt: row.finished_at,
        counts,
      };
      return job;
    },
    async pendingTokens(id) {
      const rows = statement(
        db,
        'SELECT token FROM push_job_devices WHERE job_id = ? AND outcome IS NULL ORDER BY token',
      ).all(id) as { token: string }[];
      return rows.map((row) => row.token);
    },
    async settle(id, token, outcome, fcmMessageId, at) {
      statement(
        db,
        `UPDATE push_job_devices SET outcome = ?, fcm_message_id = ?, settled_at = ?
         WHERE job_id = ? AND token = ? AND outcome IS NULL`,
      ).run(outcome, fcmMessageId, at, id, token);
    },
    async finish(id, at) {
      statement(
        db,
        'UPDATE push_jobs SET finished_at = ? WHERE id = ? AND finished_at IS NULL',
      ).run(at, id);
    },
    async unfinished() {
      const rows = statement(
        db,
        'SELECT id FROM push_jobs WHERE finished_at IS NULL ORDER BY created_at, id',
      ).all() as { id: string }[];
      return rows.map((row) => row.id);
    },
  };
}
