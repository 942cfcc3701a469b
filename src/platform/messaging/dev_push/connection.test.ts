import { nextTurn } from '@test/support/async';
import { captureDebugLog } from '@/core/debug_log';

import { openPushConnection, type PushEventKind } from './connection';
import { fakeStreamFetch } from './fake_stream';

const URL = 'http://127.0.0.1:8080/soft/dev/push/stream';
const HEADERS = { authorization: 'Bearer session', 'x-device-token': 'device' };

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await nextTurn();
}

describe('push stream connection', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    log.restore();
  });

  function open(status: () => number = () => 200, signedIn: { now: boolean } = { now: true }) {
    const { fetch, streams } = fakeStreamFetch(status);
    const events: [PushEventKind, unknown][] = [];
    const connection = openPushConnection({
      url: URL,
      fetch,
      headers: async () => (signedIn.now ? HEADERS : null),
      reconnectDelayMs: 5000,
      onEvent: (kind, event) => events.push([kind, event.data]),
    });
    return { connection, streams, events };
  }

  it('sends the session and device in headers, never the URL, and passes on its events', async () => {
    const { streams, events } = open();
    await settle();
    expect(streams).toHaveLength(1);
    expect(streams[0]?.url).toBe(URL);
    expect(streams[0]?.init.headers).toEqual({ ...HEADERS, accept: 'text/event-stream' });
    streams[0]?.write('retry: 3000\n\nevent: pending\ndata: {"a":1}\n\n: heartbeat\n\n');
    streams[0]?.write('event: message\ndata: {"b"');
    streams[0]?.write(':2}\n\nevent: other\ndata: x\n\n');
    await settle();
    expect(events).toEqual([
      ['pending', '{"a":1}'],
      ['message', '{"b":2}'],
    ]);
    expect(log.lines).toContain('Push stream: connected');
  });

  it('opens again after a lost stream, once the delay has passed', async () => {
    const { streams } = open();
    await settle();
    streams[0]?.end();
    await settle();
    expect(streams).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(streams).toHaveLength(2);
  });

  it.each([401, 403])(
    'waits for resume after HTTP %i, without retrying on its own',
    async (code) => {
      let status = code;
      const { connection, streams } = open(() => status);
      await settle();
      jest.advanceTimersByTime(60_000);
      await settle();
      expect(streams).toHaveLength(1);
      status = 200;
      connection.resume();
      await settle();
      expect(streams).toHaveLength(2);
      expect(streams[1]?.status).toBe(200);
    },
  );

  it('opens nothing while signed out, until resumed signed in', async () => {
    const signedIn = { now: false };
    const { connection, streams } = open(undefined, signedIn);
    await settle();
    jest.advanceTimersByTime(60_000);
    expect(streams).toHaveLength(0);
    signedIn.now = true;
    connection.resume();
    await settle();
    expect(streams).toHaveLength(1);
  });

  it('opens no second stream on resume while one is open', async () => {
    const { connection, streams } = open();
    await settle();
    connection.resume();
    await settle();
    expect(streams).toHaveLength(1);
  });

  it('opens no new stream once closed while a reconnect is waiting', async () => {
    const { connection, streams } = open();
    await settle();
    streams[0]?.end();
    await settle();
    connection.close();
    jest.runOnlyPendingTimers();
    await settle();
    expect(streams).toHaveLength(1);
  });

  it('aborts the open stream when closed', async () => {
    const { connection, streams } = open();
    await settle();
    connection.close();
    expect(streams[0]?.aborted).toBe(true);
  });
});
