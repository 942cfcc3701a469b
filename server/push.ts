import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Db } from './db';
import { statement } from './statements';

/** A push message as the app's messaging layer receives it. */
export type PushMessage = {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
};

export type PushContent = { title?: string; body?: string; data?: Record<string, string> };

export type DeliveryCount = { sent: number; queued: number };

const QUEUE_KEEP_MS = 28 * 24 * 60 * 60 * 1000;
const MAX_CONNECTIONS = 1000;
// A device has a page or two open; a client address holds a handful of devices.
const MAX_CONNECTIONS_PER_TOKEN = 5;
const MAX_CONNECTIONS_PER_ADDRESS = 20;

export function buildMessage(content: PushContent): PushMessage {
  const message: PushMessage = { messageId: randomUUID(), data: { ...(content.data ?? {}) } };
  // Neither title nor body: a data-only message, which carries no notification part at all.
  if (content.title !== undefined || content.body !== undefined) {
    message.notification = {};
    if (content.title !== undefined) message.notification.title = content.title;
    if (content.body !== undefined) message.notification.body = content.body;
  }
  return message;
}

function event(name: 'pending' | 'message', message: PushMessage): string {
  return `event: ${name}\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

/**
 * The development push channel. Every message is recorded for each device token and stays
 * unacknowledged until the device's web layer acknowledges it, because the server cannot tell a
 * stream that still looks open from a page that has already gone. Open streams get messages live;
 * each new stream starts with everything not yet acknowledged, oldest first.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly heartbeatMs = 15_000,
  ) {}

  /** Whether the token was registered by a signed-in student (see POST /soft/api/update-fcm-token). */
  isRegistered(token: string): boolean {
    return (
      statement(this.db, 'SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined
    );
  }

  /** Whether another stream may open; `address` null: one the per-address cap does not apply to. */
  canAccept(token: string, address: string | null): boolean {
    return (
      this.total < MAX_CONNECTIONS &&
      (this.streams.get(token)?.size ?? 0) < MAX_CONNECTIONS_PER_TOKEN &&
      (address === null || (this.perAddress.get(address) ?? 0) < MAX_CONNECTIONS_PER_ADDRESS)
    );
  }

  /** Takes over an answered stream: first the unacknowledged messages as "pending", then live. */
  attach(token: string, address: string | null, stream: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    this.total += 1;
    if (address !== null) this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);

    stream.write('retry: 3000\n\n');
    const unacknowledged = this.db
      .prepare(
        'SELECT message FROM push_queue WHERE device_token = ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(token) as { message: string }[];
    for (const row of unacknowledged) {
      stream.write(event('pending', JSON.parse(row.message) as PushMessage));
    }
    stream.write(': connected\n\n');

    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), this.heartbeatMs);
    heartbeat.unref();
    stream.on('close', () => {
      clearInterval(heartbeat);
      if (set.delete(stream)) {
        this.total -= 1;
        if (address !== null) {
          const left = (this.perAddress.get(address) ?? 1) - 1;
          if (left > 0) this.perAddress.set(address, left);
          else this.perAddress.delete(address);
        }
      }
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /**
   * Records one message for each device token and sends it live where a stream is open. "sent"
   * counts the tokens reached live, "queued" the others; both kinds stay recorded until acknowledged.
   */
  deliver(tokens: readonly string[], message: PushMessage): DeliveryCount {
    const now = this.now();
    this.db
      .prepare('DELETE FROM push_queue WHERE created_at < ? OR delivered_at < ?')
      .run(now - QUEUE_KEEP_MS, now - QUEUE_KEEP_MS);
    const record = this.db.prepare(
      'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const text = JSON.stringify(message);
    const count: DeliveryCount = { sent: 0, queued: 0 };
    for (const token of tokens) {
      record.run(token, text, message.messageId, now);
      const live = this.streams.get(token);
      if (live && live.size > 0) {
        for (const stream of live) stream.write(event('message', message));
        count.sent += 1;
      } else {
        count.queued += 1;
      }
    }
    return count;
  }

  /** Marks the token's own messages among `messageIds` delivered; returns how many it marked. */
  acknowledge(token: string, messageIds: readonly string[]): number {
    const mark = this.db.prepare(
      `UPDATE push_queue SET delivered_at = ?
       WHERE device_token = ? AND delivered_at IS NULL AND message_id = ?`,
    );
    const now = this.now();
    let marked = 0;
    this.db.transaction(() => {
      for (const id of new Set(messageIds)) marked += mark.run(now, token, id).changes;
    })();
    return marked;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
  }
}
