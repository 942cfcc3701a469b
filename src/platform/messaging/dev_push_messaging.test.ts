import { nextTurn } from '@test/support/async';
import { StorageKeys } from '@/platform/store/storage_keys';
import { captureDebugLog } from '@/core/debug_log';
import { createEncryptedStore, generateStoreKey } from '../store/encrypted_store';
import { MemoryCipherBackend } from '../store/memory_cipher_backend';
import { MemoryStore } from '../store/memory_store';
import type { KeyValueStore } from '../store/types';
import {
  createDevPushMessaging,
  type DevPushMessaging,
  type PushAckFetch,
} from './dev_push_messaging';
import { fakeStreamFetch, type FakeStream } from './dev_push/fake_stream';
import type { RemoteMessage } from './types';

const BASE_URL = 'http://127.0.0.1:8080/soft';

const SESSION = 'session-bearer';
const CONNECTED = 'Push stream: connected';

/** The open push stream, written into as the backend would. */
class FakeEventSource {
  constructor(readonly stream: FakeStream) {}

  get url(): string {
    return this.stream.url;
  }

  /** Writes one event and waits until the layer has read it. */
  async emit(type: string, data?: unknown): Promise<void> {
    this.stream.write(
      data === undefined ? `event: ${type}\n\n` : `event: ${type}\ndata: ${String(data)}\n\n`,
    );
    for (let i = 0; i < 5; i += 1) await nextTurn();
  }

  send(type: 'pending' | 'message', message: RemoteMessage): Promise<void> {
    return this.emit(type, JSON.stringify(message));
  }

  /** Writes several events in one piece, read in one turn. */
  async sendAll(type: 'pending' | 'message', messages: RemoteMessage[]): Promise<void> {
    this.stream.write(
      messages.map((m) => `event: ${type}\ndata: ${JSON.stringify(m)}\n\n`).join(''),
    );
    for (let i = 0; i < 5; i += 1) await nextTurn();
  }
}

function message(id: string, title?: string): RemoteMessage {
  return {
    messageId: id,
    notification: { title: title ?? `title ${id}` },
    data: { time: '2024-05-01 14:03:22' },
  };
}

type AckCall = { url: string; init: Parameters<PushAckFetch>[1] };

type Harness = {
  messaging: DevPushMessaging;
  sources: () => FakeEventSource[];
  stream: () => FakeEventSource;
  ackCalls: AckCall[];
  /** The message ids of each acknowledgement request, in order. */
  acked: () => string[][];
};

async function connected(
  store: KeyValueStore = new MemoryStore({ [StorageKeys.authToken]: SESSION }),
  answer: () => Promise<{ ok: boolean; status: number }> = async () => ({ ok: true, status: 200 }),
): Promise<Harness> {
  const ackCalls: AckCall[] = [];
  const { fetch: streamFetch, streams } = fakeStreamFetch();
  const messaging = createDevPushMessaging({
    baseUrl: BASE_URL,
    openStore: async () => store,
    streamFetch,
    fetch: (url, init) => {
      ackCalls.push({ url, init });
      return answer();
    },
  });
  await messaging.initializeApp();
  for (let i = 0; i < 5; i += 1) await nextTurn();
  const sources = (): FakeEventSource[] => streams.map((opened) => new FakeEventSource(opened));
  const stream = (): FakeEventSource => {
    const last = streams[streams.length - 1];
    if (!last) throw new Error('no stream was opened');
    return new FakeEventSource(last);
  };
  const acked = (): string[][] =>
    ackCalls.map(({ init }) => (JSON.parse(init.body) as { messageIds: string[] }).messageIds);
  return { messaging, sources, stream, ackCalls, acked };
}

/** A promise the test resolves or rejects when it chooses. */
function gate(): { promise: Promise<void>; open: () => void; fail: (error: Error) => void } {
  let open = (): void => undefined;
  let fail = (_error: Error): void => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('dev push messaging', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  it('hands pending messages to the background handler in order, without waiting for each, once it is set', async () => {
    const { messaging, stream } = await connected();
    await stream().send('pending', message('1'));
    await stream().send('pending', message('2'));
    await stream().send('pending', message('3'));
    await nextTurn();

    const started: string[] = [];
    let finishFirst = (): void => undefined;
    messaging.setBackgroundMessageHandler(async (m) => {
      started.push(m.messageId ?? '?');
      if (m.messageId === '1') await new Promise<void>((resolve) => (finishFirst = resolve));
      if (m.messageId === '2') throw new Error('store failed');
    });
    await nextTurn();
    // The first is still being handled: the others are not held up behind it.
    expect(started).toEqual(['1', '2', '3']);
    await stream().send('pending', message('4'));
    await nextTurn();
    expect(started).toEqual(['1', '2', '3', '4']);

    finishFirst();
    await nextTurn();
    expect(started).toEqual(['1', '2', '3', '4']);
    expect(log.lines).toContain('Push stream: background handler failed: Error: store failed');
  });

  it('keeps live messages until the first listener subscribes, then delivers as they come', async () => {
    const { messaging, stream } = await connected();
    await stream().send('message', message('early-1'));
    await stream().send('message', message('early-2'));

    const first: RemoteMessage[] = [];
    const second: string[] = [];
    const unsubscribeFirst = messaging.onMessage((m) => first.push(m));
    expect(first).toEqual([]); // never inside the subscribe call
    await nextTurn();
    expect(first).toEqual([message('early-1'), message('early-2')]);

    const unsubscribeSecond = messaging.onMessage((m) => second.push(m.messageId ?? '?'));
    await stream().send('message', message('live'));
    expect(first.map((m) => m.messageId)).toEqual(['early-1', 'early-2', 'live']);
    expect(second).toEqual(['live']);

    unsubscribeFirst();
    await stream().send('message', message('after'));
    expect(first).toHaveLength(3);
    expect(second).toEqual(['live', 'after']);
    unsubscribeSecond();
  });

  it('does not let a failing listener keep the message from the others', async () => {
    const { messaging, stream } = await connected();
    const received: string[] = [];
    messaging.onMessage(() => {
      throw new Error('sync failure');
    });
    messaging.onMessage(async () => {
      throw new Error('async failure');
    });
    messaging.onMessage((m) => received.push(m.messageId ?? '?'));
    await nextTurn();
    await stream().send('message', message('1'));
    await nextTurn();
    expect(received).toEqual(['1']);
    expect(log.lines.filter((line) => line !== CONNECTED)).toEqual(
      expect.arrayContaining([
        'Push stream: message listener failed: Error: sync failure',
        'Push stream: message listener failed: Error: async failure',
      ]),
    );
  });

  it.each([
    ['not JSON', '{"messageId":'],
    ['an array', '[]'],
    ['a non-string data value', '{"messageId":"1","data":{"count":1}}'],
    ['a notification that is not an object', '{"messageId":"1","notification":"hi","data":{}}'],
    ['a numeric title', '{"messageId":"1","notification":{"title":5},"data":{}}'],
    ['an empty data line', ''],
  ])('ignores an event with %s and goes on', async (_name, data) => {
    const { messaging, stream } = await connected();
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await nextTurn();
    await stream().emit('message', data);
    await stream().send('message', message('ok'));
    expect(received).toEqual([message('ok')]);
    expect(log.lines.filter((line) => line !== CONNECTED)).toEqual([
      expect.stringMatching(/^Push stream: ignored a malformed message event/),
    ]);
  });

  it('reads a data-only message as one without a notification part', async () => {
    const { messaging, stream } = await connected();
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await nextTurn();
    await stream().emit(
      'message',
      '{"messageId":"7","data":{"title":"T","body":"B"},"extra":true}',
    );
    expect(received).toEqual([{ messageId: '7', data: { title: 'T', body: 'B' } }]);
  });

  it('makes the device token once and keeps it across a reopened store', async () => {
    const backend = new MemoryCipherBackend();
    const key = await generateStoreKey();
    const firstStore = await createEncryptedStore(backend, key);
    await firstStore.setString(StorageKeys.authToken, SESSION);
    const first = await connected(firstStore);
    const token = await first.messaging.getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await first.messaging.getToken()).toBe(token);
    await first.messaging.initializeApp(); // as each background message does
    expect(first.sources()).toHaveLength(1);
    expect(first.stream().url).toBe(`${BASE_URL}/dev/push/stream`);
    expect(first.stream().stream.init.headers).toEqual({
      authorization: `Bearer ${SESSION}`,
      'x-device-token': token,
      accept: 'text/event-stream',
    });

    const reopened = await createEncryptedStore(backend, key);
    expect(reopened.getString(StorageKeys.deviceToken)).toBe(token);
    const second = await connected(reopened);
    expect(await second.messaging.getToken()).toBe(token);
  });

  it('makes one token when two layers share a store and ask at once', async () => {
    const store = new MemoryStore();
    const make = (): DevPushMessaging =>
      createDevPushMessaging({
        baseUrl: BASE_URL,
        openStore: async () => store,
        streamFetch: fakeStreamFetch().fetch,
      });
    const [a, b] = await Promise.all([make().getToken(), make().getToken()]);
    expect(a).toBe(b);
  });

  describe('token refresh', () => {
    it('reports a token issued before anyone listened to the first listener, once', async () => {
      const { messaging } = await connected();
      const issued = await messaging.getToken();

      const first: string[] = [];
      const second: string[] = [];
      messaging.onTokenRefresh((token) => first.push(token));
      messaging.onTokenRefresh((token) => second.push(token));
      expect(first).toEqual([]); // never inside the subscribe call
      await nextTurn();
      expect(first).toEqual([issued]);
      expect(second).toEqual([issued]);

      const later: string[] = [];
      messaging.onTokenRefresh((token) => later.push(token));
      await nextTurn();
      expect(later).toEqual([]);
    });

    it('reports nothing for a token that was already stored', async () => {
      const store = new MemoryStore({ [StorageKeys.deviceToken]: 'stored-token' });
      const { messaging } = await connected(store);
      const reported: string[] = [];
      messaging.onTokenRefresh((token) => reported.push(token));
      await nextTurn();
      expect(await messaging.getToken()).toBe('stored-token');
      expect(reported).toEqual([]);
    });

    it('reports a token issued while listening at once, and stops for an ended subscription', async () => {
      const store = new MemoryStore();
      const messaging = createDevPushMessaging({
        baseUrl: BASE_URL,
        openStore: async () => store,
        streamFetch: fakeStreamFetch().fetch,
      });
      const kept: string[] = [];
      const ended: string[] = [];
      messaging.onTokenRefresh((token) => kept.push(token));
      messaging.onTokenRefresh((token) => ended.push(token))();

      const token = await messaging.getToken();

      expect(kept).toEqual([token]);
      expect(ended).toEqual([]);
    });

    it('does not let a failing listener keep the token from the others', async () => {
      const { messaging } = await connected();
      const token = (await messaging.getToken()) ?? '';
      const reported: string[] = [];
      messaging.onTokenRefresh(() => {
        throw new Error('sync failure');
      });
      messaging.onTokenRefresh(async () => {
        throw new Error('async failure');
      });
      messaging.onTokenRefresh((t) => reported.push(t));
      await nextTurn();
      expect(reported).toEqual([token]);
      expect(log.lines.filter((line) => line !== CONNECTED)).toEqual([
        'Push stream: token listener failed: Error: sync failure',
        'Push stream: token listener failed: Error: async failure',
      ]);
    });
  });

  it('opens nothing signed out, and the stream once the device is registered', async () => {
    const store = new MemoryStore();
    const { messaging, sources } = await connected(store);
    expect(sources()).toHaveLength(0);
    await store.setString(StorageKeys.authToken, SESSION);
    messaging.deviceRegistered();
    for (let i = 0; i < 5; i += 1) await nextTurn();
    expect(sources()).toHaveLength(1);
    const token = (await messaging.getToken()) ?? '';
    for (const line of log.lines) expect(line).not.toContain(token);
  });

  describe('acknowledgement', () => {
    it('acknowledges a pending message once the background handler has resolved, not before', async () => {
      const { messaging, stream, ackCalls, acked } = await connected();
      const token = await messaging.getToken();
      const first = gate();
      messaging.setBackgroundMessageHandler(async (m) => {
        if (m.messageId === '1') await first.promise;
        if (m.messageId === '2') throw new Error('store failed');
      });
      await stream().send('pending', message('1'));
      await stream().send('pending', message('2'));
      await stream().send('pending', message('3'));
      await nextTurn();

      // Each is acknowledged when its own hand-over ends; the first is still being handled.
      expect(acked()).toEqual([['3']]);
      first.open();
      await nextTurn();
      // The one whose handler failed stays unacknowledged, for the next connect to bring again.
      expect(acked()).toEqual([['3'], ['1']]);
      expect(ackCalls[0]).toEqual({
        url: `${BASE_URL}/dev/push/ack`,
        init: {
          method: 'POST',
          headers: {
            authorization: `Bearer ${SESSION}`,
            'x-device-token': token,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({ messageIds: ['3'] }),
          keepalive: false,
        },
      });
    });

    it.each([
      ['returns nothing', () => undefined, [['live']]],
      ['resolves its promise', async () => undefined, [['live']]],
      [
        'throws',
        () => {
          throw new Error('boom');
        },
        [],
      ],
      ['rejects its promise', () => Promise.reject(new Error('boom')), []],
    ])(
      'acknowledges a live message by what the listener does: it %s',
      async (_name, listener, expected) => {
        const { messaging, stream, acked } = await connected();
        messaging.onMessage(listener);
        await nextTurn();
        await stream().send('message', message('live'));
        await nextTurn();
        expect(acked()).toEqual(expected);
      },
    );

    it('acknowledges a live message only when every listener has taken it', async () => {
      const { messaging, stream, acked } = await connected();
      const storing = gate();
      messaging.onMessage(() => undefined);
      messaging.onMessage(() => storing.promise);
      await stream().send('message', message('early')); // kept until the listeners are there
      await nextTurn();
      expect(acked()).toEqual([]);
      storing.open();
      await nextTurn();
      expect(acked()).toEqual([['early']]);
    });

    it('leaves a live message that no listener took unacknowledged', async () => {
      const { messaging, stream, acked } = await connected();
      const unsubscribe = messaging.onMessage(() => undefined);
      await nextTurn();
      unsubscribe();
      await stream().send('message', message('nobody'));
      await nextTurn();
      expect(acked()).toEqual([]);
    });

    it('hands a re-sent message over once and acknowledges the repeat', async () => {
      const { messaging, stream, acked } = await connected();
      const live: string[] = [];
      const background: string[] = [];
      const slow = gate();
      messaging.onMessage((m) => live.push(m.messageId ?? '?'));
      messaging.setBackgroundMessageHandler(async (m) => {
        background.push(m.messageId ?? '?');
        if (m.messageId === 'slow') await slow.promise;
      });
      await nextTurn();
      await stream().send('message', message('taken'));
      await stream().send('pending', message('slow'));
      await nextTurn();
      expect(acked()).toEqual([['taken']]);

      // A reconnect before the backend has the acknowledgements brings both again.
      await stream().send('pending', message('taken'));
      await stream().send('pending', message('slow'));
      await stream().send('message', message('slow'));
      await nextTurn();
      expect(acked()).toEqual([['taken'], ['taken']]);
      slow.open();
      await nextTurn();
      expect(acked()).toEqual([['taken'], ['taken'], ['slow']]);
      expect(live).toEqual(['taken']);
      expect(background).toEqual(['slow']);
    });

    it('hands a message over again when it comes back after a failed hand-over', async () => {
      const { messaging, stream, acked } = await connected();
      let attempts = 0;
      messaging.setBackgroundMessageHandler(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('store failed');
      });
      await stream().send('pending', message('1'));
      await nextTurn();
      expect(acked()).toEqual([]);
      await stream().send('pending', message('1'));
      await nextTurn();
      expect(attempts).toBe(2);
      expect(acked()).toEqual([['1']]);
    });

    it('sends the ids handed over in one turn together in one request', async () => {
      const { messaging, stream, acked } = await connected();
      messaging.onMessage(() => undefined);
      await nextTurn();
      const ids = Array.from({ length: 150 }, (_, i) => `m${i}`);
      await stream().sendAll(
        'message',
        ids.map((id) => message(id)),
      );
      await nextTurn();
      expect(acked()).toEqual([ids]);
    });

    it.each([
      [
        'a network failure',
        () => Promise.reject(new TypeError('Failed to fetch')),
        'Push stream: acknowledgement failed: TypeError: Failed to fetch',
      ],
      [
        'a refusal',
        async () => ({ ok: false, status: 422 }),
        'Push stream: acknowledgement refused: HTTP 422',
      ],
    ])(
      'reports %s of an acknowledgement in a debug line without the token',
      async (_n, answer, line) => {
        const { messaging, stream, ackCalls } = await connected(undefined, answer);
        const token = (await messaging.getToken()) ?? '';
        const received: string[] = [];
        messaging.onMessage((m) => received.push(m.messageId ?? '?'));
        await nextTurn();
        await stream().sendAll('message', [message('1'), message('2')]);
        await nextTurn();
        expect(received).toEqual(['1', '2']);
        expect(ackCalls).toHaveLength(1);
        expect(log.lines.filter((line) => line !== CONNECTED)).toEqual([line]);
        expect(log.lines.join('\n')).not.toContain(token);
      },
    );
  });
});
