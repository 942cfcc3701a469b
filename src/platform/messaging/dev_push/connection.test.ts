import { captureDebugLog } from '@/core/debug_log';
import { openPushConnection, type PushEventSource } from './connection';

type FakeStream = PushEventSource & {
  readyState: number;
  closed: boolean;
  fail(state: number): void;
};

function fakeStream(): FakeStream {
  const errorListeners: (() => void)[] = [];
  return {
    readyState: 0,
    closed: false,
    addEventListener(type, listener) {
      if (type === 'error') errorListeners.push(() => listener({}));
    },
    close() {
      this.closed = true;
    },
    fail(state) {
      this.readyState = state;
      for (const listener of errorListeners) listener();
    },
  };
}

describe('push stream connection', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    log.restore();
  });

  it('opens no new stream once closed while a reconnect is waiting', () => {
    const streams: FakeStream[] = [];
    const connection = openPushConnection({
      url: 'http://127.0.0.1:8080/soft/dev/push/stream?token=t',
      eventSourceFactory: () => {
        const stream = fakeStream();
        streams.push(stream);
        return stream;
      },
      reconnectDelayMs: 5000,
      onEvent: () => undefined,
    });

    streams[0]?.fail(2);
    connection.close();
    jest.runOnlyPendingTimers();

    expect(streams).toHaveLength(1);
    expect(streams[0]?.closed).toBe(true);
  });
});
