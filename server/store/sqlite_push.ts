import type { Db } from './sqlite_db';
import { statement } from './sqlite_statements';
import type { DeviceStore, PushQueueStore, QueuedMessage } from './types';

const tokens = (rows: unknown[]): string[] => (rows as { token: string }[]).map((row) => row.token);

export function sqliteDevices(db: Db): DeviceStore {
  const register = db.transaction((token: string, studentId: number, at: number, keep: number) => {
    statement(
      db,
      `INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET student_id = excluded.student_id, updated_at = excluded.updated_at`,
    ).run(token, studentId, at, at);
    statement(
      db,
      `DELETE FROM device_tokens WHERE student_id = ? AND token NOT IN
         (SELECT token FROM device_tokens WHERE student_id = ? ORDER BY updated_at DESC LIMIT ?)`,
    ).run(studentId, studentId, keep);
  });
  const remove = db.transaction((gone: readonly string[]) => {
    const forget = statement(db, 'DELETE FROM device_tokens WHERE token = ?');
    for (const token of gone) forget.run(token);
  });
  return {
    async register(token, studentId, at, keep) {
      register(token, studentId, at, keep);
    },
    async isRegistered(token) {
      return statement(db, 'SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined;
    },
    async tokensOf(studentId) {
      return tokens(
        statement(db, 'SELECT token FROM device_tokens WHERE student_id = ? ORDER BY token').all(
          studentId,
        ),
      );
    },
    async allTokens() {
      return tokens(statement(db, 'SELECT token FROM device_tokens ORDER BY token').all());
    },
    async remove(gone) {
      remove(gone);
    },
  };
}

export function sqlitePushQueue(db: Db): PushQueueStore {
  // One transaction for the whole send: one commit instead of one per device.
  const enqueue = db.transaction(
    (targets: readonly string[], message: QueuedMessage, at: number, forgetBefore: number) => {
      statement(db, 'DELETE FROM push_queue WHERE created_at < ? OR delivered_at < ?').run(
        forgetBefore,
        forgetBefore,
      );
      const record = statement(
        db,
        'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
      );
      for (const token of targets) record.run(token, message.text, message.id, at);
    },
  );
  const acknowledge = db.transaction((token: string, ids: readonly string[], at: number) => {
    const mark = statement(
      db,
      `UPDATE push_queue SET delivered_at = ?
       WHERE device_token = ? AND delivered_at IS NULL AND message_id = ?`,
    );
    let marked = 0;
    for (const id of new Set(ids)) marked += mark.run(at, token, id).changes;
    return marked;
  });
  return {
    async enqueue(targets, message, at, forgetBefore) {
      enqueue(targets, message, at, forgetBefore);
    },
    async unacknowledged(token) {
      const rows = statement(
        db,
        'SELECT message FROM push_queue WHERE device_token = ? AND delivered_at IS NULL ORDER BY id',
      ).all(token) as { message: string }[];
      return rows.map((row) => row.message);
    },
    async acknowledge(token, ids, at) {
      return acknowledge(token, ids, at);
    },
  };
}
