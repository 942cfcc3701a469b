import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryBus } from '../bus/memory_bus';
import type { EventBus } from '../bus/types';
import type { Admission, Subject } from '../lockout';
import { SharedLockout } from '../shared_lockout';
import type { Counter, FailureCount, LockoutState } from '../store/lockout_state';
import type { Limited, TryLedger, TryVerdict } from '../store/tries';
import { FlakyBus } from './flaky_bus';

const WINDOW_MS = 15 * 60_000;
const ACCOUNT: Subject = { kind: 'login', key: 'student:1', tries: 10 };
/** Long enough that only a notice (or a reconnection) can wake a waiter during a test. */
const NEVER = 1_000_000_000;

const same = (a: Counter, b: Counter): boolean => a.kind === b.kind && a.key === b.key;

/**
 * One database in memory, as several instances would share it: failures and tries in flight,
 * each admission judged and counted in one step, like the lock-holding transaction it stands for.
 */
class MemoryDatabase implements LockoutState, TryLedger {
  readonly failed: { counter: Counter; at: number }[] = [];
  private readonly inFlight = new Map<string, { counters: Counter[]; expiresAt: number }>();
  private next = 0;

  async failures(counter: Counter, since: number): Promise<FailureCount> {
    return this.count(counter, since);
  }

  async recordFailures(counters: readonly Counter[], at: number): Promise<void> {
    for (const counter of counters) this.failed.push({ counter, at });
  }

  async clear(counter: Counter): Promise<void> {
    const left = this.failed.filter((f) => !same(f.counter, counter));
    this.failed.splice(0, this.failed.length, ...left);
  }

  async admit(
    counters: readonly Limited[],
    now: number,
    since: number,
    expiresAt: number,
  ): Promise<TryVerdict> {
    let busy = false;
    for (const counter of counters) {
      const count = this.count(counter, since);
      if (count.count >= counter.tries) return { kind: 'refused', count };
      const flying = [...this.inFlight.values()].filter(
        (t) => t.expiresAt > now && t.counters.some((c) => same(c, counter)),
      ).length;
      if (count.count + flying >= counter.tries) busy = true;
    }
    if (busy) return { kind: 'busy' };
    const ticket = String((this.next += 1));
    this.inFlight.set(ticket, { counters: [...counters], expiresAt });
    return { kind: 'admitted', ticket };
  }

  async finish(
    ticket: string,
    counters: readonly Counter[],
    failed: boolean,
    at: number,
  ): Promise<void> {
    if (failed) await this.recordFailures(counters, at);
    this.inFlight.delete(ticket);
  }

  private count(counter: Counter, since: number): FailureCount {
    const matching = this.failed.filter((f) => same(f.counter, counter) && f.at > since);
    return { count: matching.length, oldest: matching[0]?.at ?? null };
  }
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

type Instances = { db: MemoryDatabase; clock: { now: number }; a: SharedLockout; b: SharedLockout };

function twoInstances(bus: EventBus, recheckMs = NEVER): Instances {
  const db = new MemoryDatabase();
  const clock = { now: Date.parse('2025-09-01T08:00:00Z') };
  const make = (): SharedLockout =>
    new SharedLockout(db, db, bus, () => clock.now, WINDOW_MS, recheckMs);
  return { db, clock, a: make(), b: make() };
}

/** Admits, then fails once the check "ran" (a turn of the event loop later). */
async function wrongGuess(lockout: SharedLockout): Promise<'judged' | number> {
  const admission = await lockout.admit([ACCOUNT]);
  if (!admission.admitted) return admission.retryAfter;
  await new Promise((resolve) => setImmediate(resolve));
  await admission.finish(true);
  return 'judged';
}

describe('lock-out shared by two instances', { timeout: 10_000 }, () => {
  it('judges exactly the limit of 40 wrong guesses sent to both at once, then refuses', async () => {
    const { db, a, b } = twoInstances(new MemoryBus());
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => wrongGuess(i % 2 === 0 ? a : b)),
    );
    assert.equal(outcomes.filter((o) => o === 'judged').length, ACCOUNT.tries);
    const refused = outcomes.filter((o) => o !== 'judged');
    assert.equal(refused.length, 30);
    assert.ok(refused.every((retryAfter) => retryAfter === WINDOW_MS / 1000));
    assert.equal(db.failed.length, ACCOUNT.tries);
    a.close();
    b.close();
  });

  it('wakes a try waiting on one instance when a try on the other ends', async () => {
    const { a, b } = twoInstances(new MemoryBus());
    const one: Subject = { ...ACCOUNT, tries: 1 };
    const first = await a.admit([one]);
    assert.ok(first.admitted);
    let second: Admission | null = null;
    const waiting = b.admit([one]).then((admission) => (second = admission));
    await settle();
    assert.equal(second, null, 'held back while the first try could still fail');
    await first.finish(false);
    assert.equal((await waiting).admitted, true);
    a.close();
    b.close();
  });

  it('wakes every waiter after a reconnection, when the ending notice was lost', async () => {
    const bus = new FlakyBus();
    const { a, b } = twoInstances(bus);
    const one: Subject = { ...ACCOUNT, tries: 1 };
    const first = await a.admit([one]);
    assert.ok(first.admitted);
    let second: Admission | null = null;
    const waiting = b.admit([one]).then((admission) => (second = admission));
    await settle();
    bus.down = true;
    await first.finish(false);
    await settle();
    assert.equal(second, null, 'the notice was lost');
    bus.reconnect();
    assert.equal((await waiting).admitted, true);
    a.close();
    b.close();
  });

  it('stops holding tries back behind one whose instance died, once it expires', async () => {
    const { clock, a, b } = twoInstances(new MemoryBus(), 5);
    const one: Subject = { ...ACCOUNT, tries: 1 };
    // Admitted on a, never finished: its instance went away.
    assert.ok((await a.admit([one])).admitted);
    let second: Admission | null = null;
    const waiting = b.admit([one]).then((admission) => (second = admission));
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(second, null, 'still held back before the try expires');
    clock.now += 60_001;
    // The rechecks do not keep a process alive (a request's socket does): this test's timer does.
    const alive = setInterval(() => undefined, 1_000);
    try {
      assert.equal((await waiting).admitted, true);
    } finally {
      clearInterval(alive);
    }
    a.close();
    b.close();
  });
});
