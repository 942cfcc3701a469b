import { createHash } from 'node:crypto';

import type { EventBus } from './bus/types';
import type { Admission, Admissions, Subject } from './lockout';
import { retryAfterSeconds } from './lockout';
import type { LockoutState } from './store/lockout_state';
import type { TryLedger } from './store/tries';

const DAY = 24 * 60 * 60_000;
const CHANNEL = 'lockout-ended';
/** A try not ended by then (its instance died) stops holding others back. */
const TRY_EXPIRY_MS = 60_000;
/** A waiter looks again this often even unwoken: a notice may be lost, a try may expire. */
const RECHECK_MS = 1_000;

/** The name a subject's endings are announced under: not the subject itself (a phone, an ID). */
function noticeName(subject: Subject): string {
  return createHash('sha256')
    .update(`${subject.kind}\u0000${subject.key}`)
    .digest('base64url')
    .slice(0, 16);
}

/**
 * The lock-out of several server instances on one database: the tries in flight are in the
 * database (see TryLedger), so the judged tries are exactly a subject's limit whichever instance
 * answers, and a waiter is woken by a notice of the try that ended, from whichever instance.
 */
export class SharedLockout implements Admissions {
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly state: LockoutState,
    private readonly ledger: TryLedger,
    private readonly bus: EventBus,
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly recheckMs = RECHECK_MS,
  ) {
    this.unsubscribe = [
      bus.subscribe(CHANNEL, (name) => this.wake(name)),
      // Endings may have gone unheard while the bus was away: everyone looks again.
      bus.onReconnect(() => {
        for (const name of [...this.waiting.keys()]) this.wake(name);
      }),
    ];
  }

  async admit(subjects: readonly Subject[]): Promise<Admission> {
    const names = subjects.map(noticeName);
    for (;;) {
      // Listening before judging, so an ending between the two is not missed.
      const ended = this.nextEnding(names);
      try {
        const now = this.now();
        const verdict = await this.ledger.admit(
          subjects,
          now,
          now - this.windowMs,
          now + TRY_EXPIRY_MS,
        );
        if (verdict.kind === 'admitted') return this.admitted(subjects, names, verdict.ticket);
        if (verdict.kind === 'refused')
          return {
            admitted: false,
            retryAfter: retryAfterSeconds(verdict.count, this.now(), this.windowMs),
          };
        await ended.promise;
      } finally {
        ended.cancel();
      }
    }
  }

  clear(subject: Subject): Promise<void> {
    return this.state.clear(subject);
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
  }

  private admitted(
    subjects: readonly Subject[],
    names: readonly string[],
    ticket: string,
  ): Admission {
    let finished = false;
    return {
      admitted: true,
      finish: async (failed) => {
        if (finished) return;
        finished = true;
        const at = this.now();
        try {
          await this.ledger.finish(ticket, subjects, failed, at, at - DAY);
        } finally {
          // A notice that cannot be sent only slows the waiters: they look again on their own.
          await Promise.all(
            names.map((name) => this.bus.publish(CHANNEL, name).catch(() => undefined)),
          );
        }
      },
    };
  }

  /** Resolves when a try of one of `names` ends, or after the recheck pause. */
  private nextEnding(names: readonly string[]): { promise: Promise<void>; cancel(): void } {
    let wake: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (wake = resolve));
    for (const name of names) {
      let set = this.waiting.get(name);
      if (!set) {
        set = new Set();
        this.waiting.set(name, set);
      }
      set.add(wake);
    }
    const timer = setTimeout(wake, this.recheckMs);
    timer.unref();
    return {
      promise,
      cancel: () => {
        clearTimeout(timer);
        for (const name of names) {
          const set = this.waiting.get(name);
          set?.delete(wake);
          if (set?.size === 0) this.waiting.delete(name);
        }
      },
    };
  }

  private wake(name: string): void {
    for (const wake of [...(this.waiting.get(name) ?? [])]) wake();
  }
}
