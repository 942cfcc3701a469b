// Waiting in tests: on the app's own work, never on a clock's reading of how long it took.
import { act } from '@testing-library/react-native';

import type { Responder } from '@test/fixtures/fake_http';

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/** A promise settled from outside, to hold an answer back while a test looks on. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type HeldAnswer = {
  responder: Responder;
  release: (status: number, body: string) => void;
};

/** A backend answer held back until `release`, so a test can look while the request runs. */
export function heldAnswer(): HeldAnswer {
  const answer = deferred<{ status: number; body: string }>();
  let sent = false;
  return {
    responder: () => {
      sent = true;
      return answer.promise;
    },
    release: (status, body) => {
      if (!sent) throw new Error('the request was not sent yet');
      answer.resolve({ status, body });
    },
  };
}

/** One turn of the event loop: queued promise callbacks and immediates run first. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets the pending network, store and state work run for `turns` macrotasks, inside act so the
 * screens draw what it changed.
 */
export function settle(turns = 1): Promise<void> {
  return act(async () => {
    for (let i = 0; i < turns; i++) await macrotask();
  });
}

// Generous: on a busy machine work handed to other threads (WebCrypto) can take many turns.
const GIVE_UP_AFTER_MS = 5000;

/** Waits, turn by turn, until `reached` holds; fails naming `what` if it never does. */
export async function until(reached: () => boolean, what = 'the awaited state'): Promise<void> {
  const giveUpAt = Date.now() + GIVE_UP_AFTER_MS;
  while (!reached()) {
    if (Date.now() > giveUpAt) throw new Error(`never reached: ${what}`);
    await nextTurn();
  }
}
