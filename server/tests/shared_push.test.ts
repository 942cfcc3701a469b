import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { StreamPresence, StreamSlot } from '../presence';
import { MAX_CONNECTIONS_PER_TOKEN } from '../presence';
import { PushHub, buildMessage } from '../push';
import type { SqliteStore } from '../store/sqlite_store';
import { openSqliteStore } from '../store/sqlite_store';
import { FlakyBus } from './flaky_bus';

/** Open streams of every instance, as the presence table would hold them. */
class MemoryPresence implements StreamPresence {
  readonly open: string[] = [];

  async reserve(token: string): Promise<StreamSlot | null> {
    if (this.open.filter((t) => t === token).length >= MAX_CONNECTIONS_PER_TOKEN) return null;
    this.open.push(token);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.open.splice(this.open.indexOf(token), 1);
      },
    };
  }

  async live(tokens: readonly string[]): Promise<Set<string>> {
    return new Set(tokens.filter((token) => this.open.includes(token)));
  }

  async close(): Promise<void> {}
}

/** What a stream was sent, as "event id". */
class Written extends EventEmitter {
  readonly events: string[] = [];
  writableEnded = false;
  destroyed = false;

  write(chunk: string): boolean {
    const match = /^event: (\w+)\nid: ([^\n]+)\n/.exec(chunk);
    if (match) this.events.push(`${match[1]} ${match[2]}`);
    return true;
  }

  end(): void {
    this.writableEnded = true;
    this.emit('close');
  }
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

let dir = '';
let store: SqliteStore;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-push-'));
  store = openSqliteStore(path.join(dir, 'db.sqlite'));
});
after(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Two instances over one queue, one bus and one presence table. */
function twoHubs(): { bus: FlakyBus; presence: MemoryPresence; a: PushHub; b: PushHub } {
  const bus = new FlakyBus();
  const presence = new MemoryPresence();
  const make = (): PushHub => new PushHub(store, Date.now, 60_000, { bus, presence });
  return { bus, presence, a: make(), b: make() };
}

async function openOn(hub: PushHub, token: string): Promise<Written> {
  const slot = await hub.reserve(token, null);
  assert.ok(slot, 'a place for the stream');
  const stream = new Written();
  await hub.attach(token, null, stream as unknown as ServerResponse, slot);
  return stream;
}

describe('push streams shared by two instances', () => {
  it('delivers a send through one instance to a stream on the other, once', async () => {
    const { a, b } = twoHubs();
    const stream = await openOn(b, 'shared-1');
    const message = buildMessage({ title: 'across' });
    assert.deepEqual(await a.deliver(['shared-1', 'shared-offline'], message), {
      sent: 1,
      queued: 1,
    });
    await settle();
    assert.deepEqual(stream.events, [`message ${message.messageId}`]);
    // Another notice for the same token writes nothing again.
    await a.deliver(['shared-1'], buildMessage({ title: 'second' }));
    await settle();
    assert.equal(stream.events.length, 2);
    assert.equal(new Set(stream.events).size, 2);
    stream.end();
  });

  it('catches up after a reconnection what was sent while notices were lost', async () => {
    const { bus, a, b } = twoHubs();
    const stream = await openOn(b, 'shared-2');
    bus.down = true;
    const lost = buildMessage({ title: 'while away' });
    assert.deepEqual(await a.deliver(['shared-2'], lost), { sent: 1, queued: 0 });
    await settle();
    assert.deepEqual(stream.events, []);
    bus.reconnect();
    await settle();
    bus.reconnect();
    await settle();
    assert.deepEqual(stream.events, [`message ${lost.messageId}`]);
    stream.end();
  });

  it('caps one device’s streams over both instances and frees a closed one’s place', async () => {
    const { presence, a, b } = twoHubs();
    const streams: Written[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_TOKEN; i += 1)
      streams.push(await openOn(i % 2 === 0 ? a : b, 'shared-3'));
    assert.equal(await a.reserve('shared-3', null), null);
    assert.equal(await b.reserve('shared-3', null), null);
    streams.shift()?.end();
    assert.ok(await b.reserve('shared-3', null));
    for (const stream of streams) stream.end();
    assert.deepEqual(presence.open, ['shared-3'], 'only the place just taken');
  });

  it('reads the queue again when a send is announced while its pending ones are read', async () => {
    const { bus, presence, a } = twoHubs();
    const queue = store.push;
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let first = true;
    const slow = {
      devices: store.devices,
      push: {
        ...queue,
        unacknowledged: async (token: string): Promise<string[]> => {
          const texts = await queue.unacknowledged(token);
          if (first) {
            first = false;
            await held;
          }
          return texts;
        },
      },
    };
    const late = new PushHub(slow, Date.now, 60_000, { bus, presence });
    const slot = await late.reserve('shared-4', null);
    assert.ok(slot);
    const stream = new Written();
    const attached = late.attach('shared-4', null, stream as unknown as ServerResponse, slot);
    await settle();
    const message = buildMessage({ title: 'during the read' });
    await a.deliver(['shared-4'], message);
    await settle();
    letGo();
    await attached;
    await settle();
    assert.deepEqual(stream.events, [`message ${message.messageId}`]);
    stream.end();
  });
});
