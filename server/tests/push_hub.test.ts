import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, it } from 'node:test';

import type { PushMessage } from '../push';
import { PushHub, buildMessage } from '../push';
import type { DeviceStore, PushQueueStore, QueuedMessage } from '../store/types';

const TOKEN = 'device-a';

/** A queue in memory whose read of a device's messages answers only when let go. */
class SlowQueue implements PushQueueStore {
  readonly queued: QueuedMessage[] = [];
  private release: (() => void) | null = null;

  constructor(private readonly snapshot: 'when asked' | 'when let go') {}

  async enqueue(tokens: readonly string[], message: QueuedMessage): Promise<void> {
    if (tokens.includes(TOKEN)) this.queued.push(message);
  }

  async unacknowledged(): Promise<string[]> {
    const early = this.queued.map((message) => message.text);
    await new Promise<void>((resolve) => (this.release = resolve));
    return this.snapshot === 'when asked' ? early : this.queued.map((message) => message.text);
  }

  async acknowledge(): Promise<number> {
    return 0;
  }

  letGo(): void {
    this.release?.();
  }
}

/** What a stream was sent: its events as [event, id], and where the "connected" comment came. */
class Written extends EventEmitter {
  readonly events: string[] = [];

  write(chunk: string): boolean {
    if (chunk.startsWith(': connected')) this.events.push('connected');
    const match = /^event: (\w+)\nid: ([^\n]+)\n/.exec(chunk);
    if (match) this.events.push(`${match[1]} ${match[2]}`);
    return true;
  }

  end(): void {
    this.emit('close');
  }
}

const devices = { isRegistered: async () => true } as unknown as DeviceStore;
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('a stream opening while a message is sent', () => {
  const cases: {
    reads: string;
    snapshot: 'when asked' | 'when let go';
    expected: (older: string, newer: string) => string[];
  }[] = [
    {
      reads: 'before the send',
      snapshot: 'when asked',
      expected: (older, newer) => [`pending ${older}`, 'connected', `message ${newer}`],
    },
    {
      reads: 'after the send',
      snapshot: 'when let go',
      expected: (older, newer) => [`pending ${older}`, `pending ${newer}`, 'connected'],
    },
  ];
  for (const { reads, snapshot, expected } of cases) {
    it(`gets it once, after the older ones, when its queue is read ${reads}`, async () => {
      const queue = new SlowQueue(snapshot);
      const hub = new PushHub({ devices, push: queue }, () => 1_000);
      const older: PushMessage = buildMessage({ title: 'older' });
      const newer: PushMessage = buildMessage({ title: 'newer' });
      await hub.deliver([TOKEN], older);

      const stream = new Written();
      const attached = hub.attach(TOKEN, null, stream as unknown as ServerResponse);
      await settle();
      // Live on an open stream, though held back until its queue has been written.
      assert.deepEqual(await hub.deliver([TOKEN], newer), { sent: 1, queued: 0 });
      queue.letGo();
      await attached;
      assert.deepEqual(stream.events, expected(older.messageId, newer.messageId));
      stream.end();
    });
  }

  it('ends the stream when its queue cannot be read', async () => {
    const failing: PushQueueStore = {
      enqueue: async () => undefined,
      unacknowledged: async () => {
        throw new Error('database gone');
      },
      acknowledge: async () => 0,
    };
    const hub = new PushHub({ devices, push: failing }, () => 1_000);
    // More failed opens than one device may hold streams: each must have been let go.
    for (let i = 0; i < 6; i += 1) {
      const stream = new Written();
      let closed = false;
      stream.on('close', () => (closed = true));
      await assert.rejects(
        hub.attach(TOKEN, null, stream as unknown as ServerResponse),
        /database gone/,
      );
      assert.equal(closed, true);
    }
    assert.equal(hub.canAccept(TOKEN, null), true);
  });
});
