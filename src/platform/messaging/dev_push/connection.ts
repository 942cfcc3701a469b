import { debugLog } from '@/core/debug_log';

/** The part of the browser's EventSource that this layer uses. */
export type PushEventSource = {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
};

export type PushEventKind = 'pending' | 'message';

export type PushConnection = {
  /** Closes the stream and stops reconnecting. */
  close(): void;
};

const CLOSED = 2;

/**
 * Keeps one Server-Sent Events stream open on `url`, passing its `pending` and `message` events
 * on. The browser reconnects a lost stream itself, but not one it has closed after an HTTP error
 * answer: that one is replaced by a new stream after `reconnectDelayMs`.
 */
export function openPushConnection(options: {
  url: string;
  eventSourceFactory: (url: string) => PushEventSource;
  reconnectDelayMs: number;
  onEvent: (kind: PushEventKind, event: { data?: unknown }) => void;
}): PushConnection {
  const { url, reconnectDelayMs, onEvent } = options;
  let source: PushEventSource | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function connect(): void {
    if (closed) return;
    const stream = options.eventSourceFactory(url);
    source = stream;
    stream.addEventListener('open', () => debugLog('Push stream: connected'));
    stream.addEventListener('pending', (event) => onEvent('pending', event));
    stream.addEventListener('message', (event) => onEvent('message', event));
    stream.addEventListener('error', () => {
      if (stream !== source || closed) return;
      if (stream.readyState !== CLOSED) {
        debugLog('Push stream: connection lost, the browser reconnects');
        return;
      }
      debugLog(`Push stream: closed, reconnecting in ${reconnectDelayMs} ms`);
      stream.close();
      reconnectTimer = setTimeout(() => {
        reconnectTimer = undefined;
        connect();
      }, reconnectDelayMs);
    });
  }

  connect();
  return {
    close(): void {
      closed = true;
      if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
      source?.close();
    },
  };
}
