import { StorageKeys } from '../../config/storage_keys';
import { captureDebugLog } from '../../core/debug_log';
import { createEncryptedStore, generateStoreKey } from '../store/encrypted_store';
import { MemoryCipherBackend } from '../store/memory_cipher_backend';
import { MemoryStore } from '../store/memory_store';
import type { KeyValueStore } from '../store/types';
import {
  createDevPushMessaging,
  type DevPushMessaging,
  type PushEventSource,
} from './dev_push_messaging';
import type { RemoteMessage } from './types';

const BASE_URL = 'http://127.0.0.1:8080/soft';

class FakeEventSource implements PushEventSource {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = 2;
    this.closed = true;
  }

  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }

  send(type: 'pending' | 'message', message: RemoteMessage): void {
    this.emit(type, JSON.stringify(message));
  }
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function message(id: string, title?: string): RemoteMessage {
  return {
    messageId: id,
    notification: { title: title ?? `title ${id}` },
    data: { time: '2024-05-01 14:03:22' },
  };
}

type Harness = {
  messaging: DevPushMessaging;
  sources: FakeEventSource[];
  stream: () => FakeEventSource;
};

async function connected(store: KeyValueStore = new MemoryStore()): Promise<Harness> {
  const sources: FakeEventSource[] = [];
  const messaging = createDevPushMessaging({
    baseUrl: BASE_URL,
    openStore: async () => store,
    eventSourceFactory: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source;
    },
  });
  await messaging.initializeApp();
  const stream = (): FakeEventSource => {
    const last = sources[sources.length - 1];
    if (!last) throw new Error('no stream was opened');
    return last;
  };
  return { messaging, sources, stream };
}

describe('dev push messaging', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  it('hands pending messages to the background handler in order, one at a time, once it is set', async () => {
    const { messaging, stream } = await connected();
    stream().send('pending', message('1'));
    stream().send('pending', message('2'));
    stream().send('pending', message('3'));
    await flush();

    const started: string[] = [];
    let finishFirst = (): void => undefined;
    messaging.setBackgroundMessageHandler(async (m) => {
      started.push(m.messageId ?? '?');
      if (m.messageId === '1') await new Promise<void>((resolve) => (finishFirst = resolve));
      if (m.messageId === '2') throw new Error('store failed');
    });
    await flush();
    stream().send('pending', message('4')); // arrives while the first is still being handled
    await flush();
    expect(started).toEqual(['1']);

    finishFirst();
    await flush();
    expect(started).toEqual(['1', '2', '3', '4']);
    expect(log.lines).toContain('Push stream: background handler failed: Error: store failed');
  });

  it('keeps live messages until the first listener subscribes, then delivers as they come', async () => {
    const { messaging, stream } = await connected();
    stream().send('message', message('early-1'));
    stream().send('message', message('early-2'));

    const first: RemoteMessage[] = [];
    const second: string[] = [];
    const unsubscribeFirst = messaging.onMessage((m) => first.push(m));
    expect(first).toEqual([]); // never inside the subscribe call
    await flush();
    expect(first).toEqual([message('early-1'), message('early-2')]);

    const unsubscribeSecond = messaging.onMessage((m) => second.push(m.messageId ?? '?'));
    stream().send('message', message('live'));
    expect(first.map((m) => m.messageId)).toEqual(['early-1', 'early-2', 'live']);
    expect(second).toEqual(['live']);

    unsubscribeFirst();
    stream().send('message', message('after'));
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
    await flush();
    stream().send('message', message('1'));
    await flush();
    expect(received).toEqual(['1']);
    expect(log.lines).toEqual(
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
    ['no data at all', undefined],
  ])('ignores an event with %s and goes on', async (_name, data) => {
    const { messaging, stream } = await connected();
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await flush();
    stream().emit('message', data);
    stream().send('message', message('ok'));
    expect(received).toEqual([message('ok')]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Push stream: ignored a malformed message event/),
    ]);
  });

  it('reads a data-only message as one without a notification part', async () => {
    const { messaging, stream } = await connected();
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await flush();
    stream().emit('message', '{"messageId":"7","data":{"title":"T","body":"B"},"extra":true}');
    expect(received).toEqual([{ messageId: '7', data: { title: 'T', body: 'B' } }]);
  });

  it('makes the device token once and keeps it across a reopened store', async () => {
    const backend = new MemoryCipherBackend();
    const key = await generateStoreKey();
    const first = await connected(await createEncryptedStore(backend, key));
    const token = await first.messaging.getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await first.messaging.getToken()).toBe(token);
    await first.messaging.initializeApp(); // as each background message does
    expect(first.sources).toHaveLength(1);
    expect(first.stream().url).toBe(`${BASE_URL}/dev/push/stream?token=${token}`);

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
        eventSourceFactory: (url) => new FakeEventSource(url),
      });
    const [a, b] = await Promise.all([make().getToken(), make().getToken()]);
    expect(a).toBe(b);
  });

  it('opens a new stream when the browser gives up, and never logs the token', async () => {
    jest.useFakeTimers();
    try {
      const { messaging, sources, stream } = await connected();
      const token = (await messaging.getToken()) ?? '';

      stream().emit('open');
      stream().readyState = 0;
      stream().emit('error'); // the browser retries this one itself
      expect(sources).toHaveLength(1);

      stream().emit('message', 'garbage');
      stream().readyState = 2;
      stream().emit('error');
      jest.runOnlyPendingTimers();
      expect(sources).toHaveLength(2);
      expect(sources[0]?.closed).toBe(true);
      expect(sources[1]?.url).toBe(sources[0]?.url);

      messaging.close();
      stream().emit('error');
      jest.runOnlyPendingTimers();
      expect(sources).toHaveLength(2);

      expect(log.lines.length).toBeGreaterThan(0);
      for (const line of log.lines) expect(line).not.toContain(token);
    } finally {
      jest.useRealTimers();
    }
  });
});
