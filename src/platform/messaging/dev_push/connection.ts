import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';

import { createSseParser } from './sse_parser';

/** The part of a `fetch` answer's body reader that the stream uses. */
export type PushStreamReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/** The part of `fetch` that the stream uses. */
export type PushStreamFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; body: { getReader(): PushStreamReader } | null }>;

export type PushEventKind = 'pending' | 'message';

export type PushConnection = {
  /** Opens the stream again if it stopped for want of a session or a registered device. */
  resume(): void;
  /** Closes the stream and stops reconnecting. */
  close(): void;
};

/**
 * Keeps one Server-Sent Events stream open on `url`, read with `fetch` so the session and the
 * device token travel in headers, never in the URL. `pending` and `message` events are passed
 * on. A lost stream is opened again after `reconnectDelayMs`; without credentials, or when the
 * backend refuses them (401, 403), it waits for `resume`.
 */
export function openPushConnection(options: {
  url: string;
  fetch: PushStreamFetch;
  /** The request's headers, or null while nobody is signed in. */
  headers: () => Promise<Record<string, string> | null>;
  reconnectDelayMs: number;
  onEvent: (kind: PushEventKind, event: { data?: unknown }) => void;
}): PushConnection {
  const { reconnectDelayMs, onEvent } = options;
  let running = false;
  let closed = false;
  let abort: AbortController | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  async function read(reader: PushStreamReader): Promise<void> {
    const decoder = new TextDecoder();
    const parser = createSseParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || closed) return;
      for (const event of parser.push(decoder.decode(value, { stream: true })))
        if (event.type === 'pending' || event.type === 'message')
          onEvent(event.type, { data: event.data });
    }
  }

  /** One stream from open to end; true when it should be opened again after the delay. */
  async function once(): Promise<boolean> {
    const headers = await options.headers();
    if (closed) return false;
    if (headers === null) {
      debugLog('Push stream: not opened, nobody is signed in');
      return false;
    }
    const controller = new AbortController();
    abort = controller;
    const response = await options.fetch(options.url, {
      method: 'GET',
      headers: { ...headers, accept: 'text/event-stream' },
      signal: controller.signal,
    });
    if (response.status === 401 || response.status === 403) {
      debugLog(`Push stream: refused (HTTP ${response.status}), waiting for a registered device`);
      return false;
    }
    if (!response.ok || !response.body) {
      debugLog(`Push stream: HTTP ${response.status}`);
      return true;
    }
    debugLog('Push stream: connected');
    await read(response.body.getReader());
    return true;
  }

  function run(): void {
    if (running || closed) return;
    running = true;
    once()
      .catch((error: unknown) => {
        if (!closed) debugLog(`Push stream: ${errorText(error)}`);
        return true;
      })
      .then((again) => {
        running = false;
        if (!again || closed) return;
        debugLog(`Push stream: closed, reconnecting in ${reconnectDelayMs} ms`);
        reconnectTimer = setTimeout(() => {
          reconnectTimer = undefined;
          run();
        }, reconnectDelayMs);
      });
  }

  run();
  return {
    resume(): void {
      if (reconnectTimer !== undefined) return;
      run();
    },
    close(): void {
      closed = true;
      if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
      abort?.abort();
    },
  };
}
