import { createHash, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { EventBus } from './bus/types';
import type { StreamPresence, StreamSlot } from './presence';
import { MAX_CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS_PER_TOKEN } from './presence';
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
/** Open connections one process holds at most (each is a socket and a timer). */
const MAX_CONNECTIONS = 1000;
const CHANNEL = 'push-sent';
/** Tokens named per bus notice: their short hashes stay well inside a notice's size limit. */
const TOKENS_PER_NOTICE = 300;

/** Streams on other instances, and how their sends reach this one. */
export type SharedPush = { bus: EventBus; presence: StreamPresence };

/** The short name of a device token in bus notices, which never carry the token itself. */
function tokenName(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 16);
}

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
 * so they never come before older pending ones nor twice. With streams shared between instances,
 * a send is only a notice: the stream then reads its queue again (`sync`) and writes what it has
 * not written yet, one read at a time.
 */
type Stream = {
  token: string;
  response: ServerResponse;
  held: { id: string; text: string }[] | null;
  /** Ids written and still unacknowledged at the last read. */
  written: Set<string>;
  /** A notice came while the pending messages were being read: read again after them. */
  resync: boolean;
  reading: Promise<void>;
};

/**
 * The development push channel. Every message is recorded for each device token and stays
 * unacknowledged until the device's web layer acknowledges it, because the server cannot tell a
 * stream that still looks open from a page that has already gone. Open streams get messages live;
 * each new stream starts with everything not yet acknowledged, oldest first.
 *
 * On one instance the streams are this process's own. With `shared`, the caps and the "sent"
 * count take every instance's streams from the presence table (a device with a stream open
 * anywhere counts as sent), and each send is announced on the bus to the instances holding them.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly perToken = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  /** Local tokens by their name in notices. */
  private readonly named = new Map<string, string>();
  private readonly unsubscribe: (() => void)[] = [];
  private total = 0;

  constructor(
    private readonly store: { devices: DeviceStore; push: PushQueueStore },
    private readonly now: () => number,
    private readonly heartbeatMs = 15_000,
    private readonly shared: SharedPush | null = null,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    if (shared) {
      this.unsubscribe.push(
        shared.bus.subscribe(CHANNEL, (payload) => this.noticed(payload)),
        // Sends may have gone unheard meanwhile: every stream reads its queue again.
        shared.bus.onReconnect(() => {
          for (const set of this.streams.values()) for (const stream of set) this.sync(stream);
        }),
      );
    }
  }

  /** Whether the token was registered by a signed-in student (see POST /soft/api/update-fcm-token). */
  isRegistered(token: string): Promise<boolean> {
    return this.store.devices.isRegistered(token);
  }

  /** Whether another stream may open here; `address` null: one the per-address cap does not apply to. */
  canAccept(token: string, address: string | null): boolean {
    return (
      this.total < MAX_CONNECTIONS &&
      (this.perToken.get(token) ?? 0) < MAX_CONNECTIONS_PER_TOKEN &&
      (address === null || (this.perAddress.get(address) ?? 0) < MAX_CONNECTIONS_PER_ADDRESS)
    );
  }

  /**
   * A place for a stream against the caps (every instance's streams when shared), or null when a
   * cap is reached. Counted from now: two opening at once cannot both take the last place.
   */
  async reserve(token: string, address: string | null): Promise<StreamSlot | null> {
    if (!this.canAccept(token, address)) return null;
    const local = this.take(token, address);
    if (!this.shared) return local;
    let remote: StreamSlot | null;
    try {
      remote = await this.shared.presence.reserve(token, address);
    } catch (error) {
      local.release();
      throw error;
    }
    if (!remote) {
      local.release();
      return null;
    }
    return {
      release: () => {
        local.release();
        remote.release();
      },
    };
  }

  /**
   * Takes over an answered stream: first the unacknowledged messages as "pending", then live. The
   * stream holds `slot` (a place taken now when none is given) until it closes.
   */
  async attach(
    token: string,
    address: string | null,
    response: ServerResponse,
    slot: StreamSlot = this.take(token, address),
  ): Promise<void> {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
      this.named.set(tokenName(token), token);
    }
    const stream: Stream = {
      token,
      response,
      held: [],
      written: new Set(),
      resync: false,
      reading: Promise.resolve(),
    };
    set.add(stream);

    const heartbeat = setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs);
    heartbeat.unref();
    response.on('close', () => {
      clearInterval(heartbeat);
      if (set.delete(stream)) slot.release();
      if (set.size === 0 && this.streams.get(token) === set) {
        this.streams.delete(token);
        this.named.delete(tokenName(token));
      }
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
    for (const text of pending) {
      const message = JSON.parse(text) as PushMessage;
      stream.written.add(message.messageId);
      response.write(event('pending', message.messageId, text));
    }
    response.write(': connected\n\n');
    for (const live of stream.held ?? [])
      if (!stream.written.has(live.id)) response.write(event('message', live.id, live.text));
    stream.held = null;
    if (stream.resync) this.sync(stream);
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
    if (this.shared) return this.announce(tokens, message.messageId, this.shared);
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
    for (const stop of this.unsubscribe.splice(0)) stop();
    for (const set of this.streams.values()) for (const stream of set) stream.response.end();
  }

  /** Tells the instances with a stream for one of the tokens; counts those tokens as sent. */
  private async announce(
    tokens: readonly string[],
    messageId: string,
    shared: SharedPush,
  ): Promise<DeliveryCount> {
    const live = [...(await shared.presence.live(tokens))];
    for (let i = 0; i < live.length; i += TOKENS_PER_NOTICE) {
      const names = live.slice(i, i + TOKENS_PER_NOTICE).map(tokenName);
      // Queued already: a stream that misses the notice gets it when it or its bus reconnects.
      await shared.bus
        .publish(CHANNEL, JSON.stringify({ m: messageId, t: names }))
        .catch(this.onError);
    }
    return { sent: live.length, queued: tokens.length - live.length };
  }

  private noticed(payload: string): void {
    let names: unknown;
    try {
      names = (JSON.parse(payload) as { t?: unknown }).t;
    } catch (error) {
      this.onError(error);
      return;
    }
    if (!Array.isArray(names)) return;
    for (const name of names) {
      const token = typeof name === 'string' ? this.named.get(name) : undefined;
      for (const stream of (token !== undefined && this.streams.get(token)) || [])
        this.sync(stream);
    }
  }

  /** Writes what the stream's queue holds that it has not written yet, oldest first. */
  private sync(stream: Stream): void {
    if (stream.held) {
      stream.resync = true;
      return;
    }
    stream.reading = stream.reading.then(async () => {
      if (stream.response.writableEnded || stream.response.destroyed) return;
      try {
        const texts = await this.store.push.unacknowledged(stream.token);
        const unacknowledged = new Set<string>();
        for (const text of texts) {
          const id = (JSON.parse(text) as PushMessage).messageId;
          unacknowledged.add(id);
          if (!stream.written.has(id)) stream.response.write(event('message', id, text));
        }
        stream.written = unacknowledged;
      } catch (error) {
        this.onError(error);
      }
    });
  }

  /** Counts a stream against this process's caps until released (once). */
  private take(token: string, address: string | null): StreamSlot {
    this.total += 1;
    this.perToken.set(token, (this.perToken.get(token) ?? 0) + 1);
    if (address !== null) this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total -= 1;
        decrement(this.perToken, token);
        if (address !== null) decrement(this.perAddress, address);
      },
    };
  }
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
