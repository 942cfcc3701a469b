import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { DeviceStore, PushQueueStore } from './store/types';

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

function event(name: 'pending' | 'message', id: string, text: string): string {
  return `event: ${name}\nid: ${id}\ndata: ${text}\n\n`;
}

/**
 * An open stream. Until its unacknowledged messages have been written, live ones are held back,
 * so they never come before older pending ones nor twice.
 */
type Stream = { response: ServerResponse; held: { id: string; text: string }[] | null };

/**
 * The development push channel. Every message is recorded for each device token and stays
 * unacknowledged until the device's web layer acknowledges it, because the server cannot tell a
 * stream that still looks open from a page that has already gone. Open streams get messages live;
 * each new stream starts with everything not yet acknowledged, oldest first.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly store: { devices: DeviceStore; push: PushQueueStore },
    private readonly now: () => number,
    private readonly heartbeatMs = 15_000,
  ) {}

  /** Whether the token was registered by a signed-in student (see POST /soft/api/update-fcm-token). */
  isRegistered(token: string): Promise<boolean> {
    return this.store.devices.isRegistered(token);
  }

  /** Whether another stream may open; `address` null: one the per-address cap does not apply to. */
  canAccept(token: string, address: string | null): boolean {
    return (
      this.total < MAX_CONNECTIONS &&
      (this.streams.get(token)?.size ?? 0) < MAX_CONNECTIONS_PER_TOKEN &&
      (address === null || (this.perAddress.get(address) ?? 0) < MAX_CONNECTIONS_PER_ADDRESS)
    );
  }

  /**
   * Takes over an answered stream: first the unacknowledged messages as "pending", then live. The
   * stream counts against the caps from the moment it is taken, before anything is read.
   */
  async attach(token: string, address: string | null, response: ServerResponse): Promise<void> {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    const stream: Stream = { response, held: [] };
    set.add(stream);
    this.total += 1;
    if (address !== null) this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);

    const heartbeat = setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs);
    heartbeat.unref();
    response.on('close', () => {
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

    response.write('retry: 3000\n\n');
    let pending: string[];
    try {
      pending = await this.store.push.unacknowledged(token);
    } catch (error) {
      // Ended, the page's stream reconnects on its own and asks again.
      response.end();
      throw error;
    }
    // Held live messages queued before the read are among the pending ones already.
    const written = new Set<string>();
    for (const text of pending) {
      const message = JSON.parse(text) as PushMessage;
      written.add(message.messageId);
      response.write(event('pending', message.messageId, text));
    }
    response.write(': connected\n\n');
    for (const live of stream.held ?? [])
      if (!written.has(live.id)) response.write(event('message', live.id, live.text));
    stream.held = null;
  }

  /**
   * Records one message for each device token, all in one transaction, and sends it live where a
   * stream is open. "sent" counts the tokens reached live, "queued" the others; both kinds stay
   * recorded until acknowledged.
   */
  async deliver(tokens: readonly string[], message: PushMessage): Promise<DeliveryCount> {
    const now = this.now();
    const text = JSON.stringify(message);
    await this.store.push.enqueue(
      tokens,
      { id: message.messageId, text },
      now,
      now - QUEUE_KEEP_MS,
    );
    const count: DeliveryCount = { sent: 0, queued: 0 };
    for (const token of tokens) {
      const live = this.streams.get(token);
      if (live && live.size > 0) {
        for (const stream of live) {
          if (stream.held) stream.held.push({ id: message.messageId, text });
          else stream.response.write(event('message', message.messageId, text));
        }
        count.sent += 1;
      } else {
        count.queued += 1;
      }
    }
    return count;
  }

  /** Marks the token's own messages among `messageIds` delivered; returns how many it marked. */
  acknowledge(token: string, messageIds: readonly string[]): Promise<number> {
    return this.store.push.acknowledge(token, messageIds, this.now());
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.response.end();
  }
}
