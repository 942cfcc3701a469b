import type { Pool } from 'pg';

import { rows, run, statement, transaction } from './pg_statements';
import type { DeviceStore, PushQueueStore } from './types';

const SQL = {
  register: statement(
    'devices_register',
    `INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES ($1, $2, $3, $3)
     ON CONFLICT (token) DO UPDATE SET student_id = excluded.student_id,
       updated_at = excluded.updated_at`,
  ),
  keepNewest: statement(
    'devices_keep_newest',
    `DELETE FROM device_tokens WHERE student_id = $1 AND token NOT IN
       (SELECT token FROM device_tokens WHERE student_id = $1 ORDER BY updated_at DESC LIMIT $2)`,
  ),
  isRegistered: statement('devices_is_registered', 'SELECT 1 FROM device_tokens WHERE token = $1'),
  // COLLATE "C": the byte order SQLite sorts text in, whatever the database's locale.
  tokensOf: statement(
    'devices_tokens_of',
    'SELECT token FROM device_tokens WHERE student_id = $1 ORDER BY token COLLATE "C"',
  ),
  allTokens: statement(
    'devices_all_tokens',
    'SELECT token FROM device_tokens ORDER BY token COLLATE "C"',
  ),
  remove: statement('devices_remove', 'DELETE FROM device_tokens WHERE token = ANY($1::text[])'),
  forget: statement(
    'push_forget',
    'DELETE FROM push_queue WHERE created_at < $1 OR delivered_at < $1',
  ),
  // One statement for the whole send, in the tokens' order (ids follow it).
  enqueue: statement(
    'push_enqueue',
    `INSERT INTO push_queue (device_token, message, message_id, created_at)
     SELECT token, $2, $3, $4 FROM unnest($1::text[]) WITH ORDINALITY AS t(token, n) ORDER BY n`,
  ),
  unacknowledged: statement(
    'push_unacknowledged',
    'SELECT message FROM push_queue WHERE device_token = $1 AND delivered_at IS NULL ORDER BY id',
  ),
  acknowledge: statement(
    'push_acknowledge',
    `UPDATE push_queue SET delivered_at = $1
      WHERE device_token = $2 AND delivered_at IS NULL AND message_id = ANY($3::text[])`,
  ),
};

const tokens = (found: { token: string }[]): string[] => found.map((row) => row.token);

export function pgDevices(pool: Pool): DeviceStore {
  return {
    async register(token, studentId, at, keep) {
      await transaction(pool, async (client) => {
        await run(client, SQL.register, [token, studentId, at]);
        await run(client, SQL.keepNewest, [studentId, keep]);
      });
    },
    async isRegistered(token) {
      return (await rows(pool, SQL.isRegistered, [token])).length > 0;
    },
    async tokensOf(studentId) {
      return tokens(await rows<{ token: string }>(pool, SQL.tokensOf, [studentId]));
    },
    async allTokens() {
      return tokens(await rows<{ token: string }>(pool, SQL.allTokens));
    },
    async remove(gone) {
      if (gone.length > 0) await run(pool, SQL.remove, [gone]);
    },
  };
}

export function pgPushQueue(pool: Pool): PushQueueStore {
  return {
    async enqueue(targets, message, at, forgetBefore) {
      await transaction(pool, async (client) => {
        await run(client, SQL.forget, [forgetBefore]);
        if (targets.length > 0)
          await run(client, SQL.enqueue, [targets, message.text, message.id, at]);
      });
    },
    async unacknowledged(token) {
      const found = await rows<{ message: string }>(pool, SQL.unacknowledged, [token]);
      return found.map((row) => row.message);
    },
    async acknowledge(token, ids, at) {
      if (ids.length === 0) return 0;
      return run(pool, SQL.acknowledge, [at, token, [...new Set(ids)]]);
    },
  };
}
