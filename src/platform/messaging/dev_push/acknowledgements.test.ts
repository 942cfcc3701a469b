import { nextTurn } from '@test/support/async';
import { captureDebugLog } from '@/core/debug_log';

import {
  createAcknowledgements,
  KEEPALIVE_BODY_LIMIT,
  type PushAckFetch,
} from './acknowledgements';

const HEADERS = { authorization: 'Bearer session', 'x-device-token': 'device' };

type Call = Parameters<PushAckFetch>[1] & { ids: string[] };
type Answer = () => Promise<{ ok: boolean; status: number }>;

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await nextTurn();
}

/** Acknowledgements whose requests wait for `answer`; counts the most in flight at once. */
function harness(answer: Answer = async () => ({ ok: true, status: 200 }), signedIn = true) {
  const calls: Call[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const acks = createAcknowledgements({
    baseUrl: 'http://127.0.0.1:8080/soft',
    headers: async () => (signedIn ? HEADERS : null),
    fetch: async (_url, init) => {
      calls.push({ ...init, ids: (JSON.parse(init.body) as { messageIds: string[] }).messageIds });
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await answer();
      } finally {
        inFlight -= 1;
      }
    },
  });
  const hand = (ids: string[]): void => {
    for (const messageId of ids) {
      const message = { messageId, data: {} };
      acks.claim(message);
      acks.settle(message, true);
    }
  };
  return { acks, calls, hand, mostInFlight: () => mostInFlight };
}

const ids = (count: number, prefix = 'm'): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(5, '0')}`);

describe('push acknowledgements', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    log.restore();
  });

  // Without an id there is nothing to tell a repeat by, nor anything the backend could match.
  it('hands a message without an id over every time and never acknowledges it', async () => {
    const { acks, calls } = harness();
    const message = { data: { title: 'T' } };
    expect(acks.claim(message)).toBe(true);
    acks.settle(message, true);
    expect(acks.claim(message)).toBe(true);
    await settle();
    expect(calls).toHaveLength(0);
  });

  it('acknowledges 10,000 messages in batches of 500, one request at a time, without keepalive', async () => {
    const { calls, hand, mostInFlight } = harness();
    const all = ids(10_000);
    hand(all);
    for (let i = 0; i < 40; i += 1) await settle();
    expect(calls.map((call) => call.ids).flat()).toEqual(all);
    expect(calls.every((call) => call.ids.length <= 500 && !call.keepalive)).toBe(true);
    expect(mostInFlight()).toBe(1);
    expect(calls[0]?.headers).toEqual({
      ...HEADERS,
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(JSON.parse(calls[0]?.body ?? '')).toEqual({ messageIds: all.slice(0, 500) });
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a busy backend', async () => ({ ok: false, status: 503 })],
    ['an expired session', async () => ({ ok: false, status: 401 })],
  ])('sends a batch again after %s, waiting longer each time', async (_name, failure) => {
    let failures = 2;
    const { calls, hand } = harness(() =>
      failures-- > 0 ? failure() : Promise.resolve({ ok: true, status: 200 }),
    );
    hand(['a', 'b']);
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(999);
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls).toHaveLength(2);
    // The second wait is twice the first.
    jest.advanceTimersByTime(1999);
    await settle();
    expect(calls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls.map((call) => call.ids)).toEqual([
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b'],
    ]);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('drops a batch the backend refuses as malformed instead of sending it for ever', async () => {
    const { calls, hand } = harness(async () => ({ ok: false, status: 422 }));
    hand(['a']);
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(calls).toHaveLength(1);
    expect(log.lines).toEqual(['Push stream: acknowledgement refused: HTTP 422']);
  });

  it('holds acknowledgements while signed out and sends nothing', async () => {
    const { calls, hand } = harness(undefined, false);
    hand(['a']);
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(calls).toHaveLength(0);
  });

  it('flushes what waits in one keepalive request under the browsers’ limit as the page hides', async () => {
    let release = (): void => undefined;
    const held = new Promise<{ ok: boolean; status: number }>((resolve) => {
      release = () => resolve({ ok: true, status: 200 });
    });
    const { acks, calls, hand } = harness(() => held);
    hand(ids(1, 'first'));
    await settle();
    // Long ids, so the byte limit binds before the batch size does.
    hand(Array.from({ length: 600 }, (_, i) => `${'x'.repeat(120)}${i}`));
    acks.flushOnHide();
    acks.flushOnHide();
    const flushes = calls.filter((call) => call.keepalive);
    expect(flushes).toHaveLength(1);
    expect(new TextEncoder().encode(flushes[0]?.body).length).toBeLessThanOrEqual(
      KEEPALIVE_BODY_LIMIT,
    );
    expect(flushes[0]?.ids.length).toBeGreaterThan(300);
    expect(flushes[0]?.headers).toMatchObject(HEADERS);
    release();
  });
});
