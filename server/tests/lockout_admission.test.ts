import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Admission, Subject } from '../lockout';
import { Lockout } from '../lockout';
import type { Counter, FailureCount, LockoutState } from '../store/lockout_state';

const WINDOW_MS = 15 * 60_000;
const ACCOUNT: Subject = { kind: 'login', key: 'student:1', tries: 1 };

/**
 * Failures in memory, whose reads can be held: a held read answers what was stored when it
 * began, once it is let go, as a store on the network would answer a query sent before a commit.
 */
class HeldState implements LockoutState {
  readonly stored: { counter: Counter; at: number }[] = [];
  private held: (() => void)[] = [];
  holding = false;

  async failures(counter: Counter, since: number): Promise<FailureCount> {
    const matching = this.stored.filter(
      (f) => f.counter.kind === counter.kind && f.counter.key === counter.key && f.at > since,
    );
    const count = { count: matching.length, oldest: matching[0]?.at ?? null };
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return count;
  }

  async recordFailures(counters: readonly Counter[], at: number): Promise<void> {
    for (const counter of counters) this.stored.push({ counter, at });
  }

  async clear(counter: Counter): Promise<void> {
    const left = this.stored.filter(
      (f) => f.counter.kind !== counter.kind || f.counter.key !== counter.key,
    );
    this.stored.splice(0, this.stored.length, ...left);
  }

  letGo(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const resume of held) resume();
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('lock-out admission over a store that answers later', () => {
  it('reads again when an attempt ends while the failures are being read', async () => {
    const state = new HeldState();
    const lockout = new Lockout(state, () => 1_000_000, WINDOW_MS);
    const first = await lockout.admit([ACCOUNT]);
    assert.ok(first.admitted);

    // The second admission reads while nothing is stored yet; the first then fails and ends.
    state.holding = true;
    let second: Admission | undefined;
    const admitting = lockout.admit([ACCOUNT]).then((admission) => (second = admission));
    await settle();
    state.holding = false;
    await first.finish(true);
    state.letGo();
    await admitting;

    // One try in the window, used up: the stale read must not let a second guess in.
    assert.deepEqual(second, { admitted: false, retryAfter: WINDOW_MS / 1000 });
    assert.equal(state.stored.length, 1);
  });

  it('lets a waiting attempt in once the one in flight ends with a right secret', async () => {
    const state = new HeldState();
    const lockout = new Lockout(state, () => 1_000_000, WINDOW_MS);
    const first = await lockout.admit([ACCOUNT]);
    assert.ok(first.admitted);
    const waiting = { done: false };
    const admitting = lockout.admit([ACCOUNT]).finally(() => (waiting.done = true));
    await settle();
    assert.equal(waiting.done, false, 'waits while the only try is in flight');
    await first.finish(false);
    assert.equal((await admitting).admitted, true);
  });

  it('counts the failure of an attempt once, however often it is finished', async () => {
    const state = new HeldState();
    const lockout = new Lockout(state, () => 1_000_000, WINDOW_MS);
    const admission = await lockout.admit([{ ...ACCOUNT, tries: 5 }]);
    assert.ok(admission.admitted);
    await Promise.all([admission.finish(true), admission.finish(true)]);
    assert.equal(state.stored.length, 1);
  });
});
