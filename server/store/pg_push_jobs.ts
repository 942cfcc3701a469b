import type { Pool } from 'pg';

import { rows, run, statement, transaction } from './pg_statements';
import type { PushJobCounts, PushJobStore } from './types';

const SQL = {
  existing: statement('push_jobs_existing', 'SELECT id FROM push_jobs WHERE idempotency_key = $1'),
  // ON CONFLICT: of two sends with one key at once, the second finds the first's job.
  insert: statement(
    'push_jobs_insert',
    `INSERT INTO push_jobs (id, idempotency_key, message, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (idempotency_key) DO NOTHING`,
  ),
  devices: statement(
    'push_jobs_devices',
    `INSERT INTO push_job_devices (job_id, token)
     SELECT $1, token FROM unnest($2::text[]) AS t(token) ON CONFLICT DO NOTHING`,
  ),
  find: statement(
    'push_jobs_find',
    'SELECT id, message, created_at, finished_at FROM push_jobs WHERE id = $1',
  ),
  tally: statement(
    'push_jobs_tally',
    'SELECT outcome, COUNT(*)::int AS n FROM push_job_devices WHERE job_id = $1 GROUP BY outcome',
  ),
  pending: statement(
    'push_jobs_pending',
    `SELECT token FROM push_job_devices WHERE job_id = $1 AND outcome IS NULL
     ORDER BY token COLLATE "C"`,
  ),
  settle: statement(
    'push_jobs_settle',
    `UPDATE push_job_devices SET outcome = $3, fcm_message_id = $4, settled_at = $5
      WHERE job_id = $1 AND token = $2 AND outcome IS NULL`,
  ),
  finish: statement(
    'push_jobs_finish',
    'UPDATE push_jobs SET finished_at = $2 WHERE id = $1 AND finished_at IS NULL',
  ),
  unfinished: statement(
    'push_jobs_unfinished',
    'SELECT id FROM push_jobs WHERE finished_at IS NULL ORDER BY created_at, id',
  ),
};

type JobRow = { id: string; message: string; created_at: string; finished_at: string | null };

export function pgPushJobs(pool: Pool): PushJobStore {
  return {
    async create(job) {
      return transaction(pool, async (client) => {
        const inserted = await run(client, SQL.insert, [
          job.id,
          job.idempotencyKey,
          job.message,
          job.createdAt,
        ]);
        if (inserted === 0) {
          const [found] = await rows<{ id: string }>(client, SQL.existing, [job.idempotencyKey]);
          return { id: found!.id, created: false };
        }
        await run(client, SQL.devices, [job.id, [...job.tokens]]);
        return { id: job.id, created: true };
      });
    },
    async find(id) {
      const [row] = await rows<JobRow>(pool, SQL.find, [id]);
      if (!row) return null;
      const counts: PushJobCounts = { delivered: 0, failed: 0, removed: 0, pending: 0 };
      const tally = await rows<{ outcome: keyof PushJobCounts | null; n: number }>(
        pool,
        SQL.tally,
        [id],
      );
      for (const { outcome, n } of tally) counts[outcome ?? 'pending'] = n;
      return {
        id: row.id,
        message: row.message,
        createdAt: Number(row.created_at),
        finishedAt: row.finished_at === null ? null : Number(row.finished_at),
        counts,
      };
    },
    async pendingTokens(id) {
      return (await rows<{ token: string }>(pool, SQL.pending, [id])).map((row) => row.token);
    },
    async settle(id, token, outcome, fcmMessageId, at) {
      await run(pool, SQL.settle, [id, token, outcome, fcmMessageId, at]);
    },
    async finish(id, at) {
      await run(pool, SQL.finish, [id, at]);
    },
    async unfinished() {
      return (await rows<{ id: string }>(pool, SQL.unfinished)).map((row) => row.id);
    },
  };
}
