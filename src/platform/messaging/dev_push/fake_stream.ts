import type { PushStreamFetch, PushStreamReader } from './connection';

type Init = Parameters<PushStreamFetch>[1];

/** A stream answer the test writes into, chunk by chunk. */
export type FakeStream = {
  url: string;
  init: Init;
  status: number;
  /** Writes Server-Sent Events text. */
  write(text: string): void;
  /** Ends the stream, as a lost connection does. */
  end(): void;
  readonly aborted: boolean;
};

/** A `fetch` for the push stream that answers `status` and records each stream it opens. */
export function fakeStreamFetch(status: () => number = () => 200): {
  fetch: PushStreamFetch;
  streams: FakeStream[];
} {
  const streams: FakeStream[] = [];
  const encoder = new TextEncoder();
  const fetch: PushStreamFetch = async (url, init) => {
    const chunks: (Uint8Array | null)[] = [];
    let wake: (() => void) | undefined;
    const stream: FakeStream = {
      url,
      init,
      status: status(),
      write(text) {
        chunks.push(encoder.encode(text));
        wake?.();
      },
      end() {
        chunks.push(null);
        wake?.();
      },
      get aborted() {
        return init.signal.aborted;
      },
    };
    init.signal.addEventListener('abort', () => stream.end());
    streams.push(stream);
    const reader: PushStreamReader = {
      async read() {
        while (chunks.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const chunk = chunks.shift();
        return chunk ? { done: false, value: chunk } : { done: true };
      },
      async cancel() {},
    };
    return { ok: stream.status === 200, status: stream.status, body: { getReader: () => reader } };
  };
  return { fetch, streams };
}
