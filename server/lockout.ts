import type { Db } from './db';
import { statement } from './statements';

const DAY = 24 * 60 * 60_000;

/** One counter an attempt is charged to, with the failures it may have within the window. */
export type Subject = { kind: string; key: string; tries: number };

export type Admission =
  | { admitted: true; finish(failed: boolean): void }
  | { admitted: false; retryAfter: number };

/**
 * Lock-out of guessable secrets (password, PIN). Only finished failures count against a subject.
 * Attempts still being checked are held in memory: while the failures already counted plus those
 * in flight could pass a subject's limit, a new attempt waits for one in flight to end rather than
 * being refused, so a burst of wrong guesses never gets past the limit and a right secret is never
 * refused merely because others are being checked at the same moment.
 */
export class Lockout {
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  async admit(subjects: readonly Subject[]): Promise<Admission> {
    for (;;) {
      let blocker: string | undefined;
      for (const subject of subjects) {
        const failures = this.failures(subject);
        if (failures >= subject.tries)
          return { admitted: false, retryAfter: this.retryAfter(subject) };
        const name = nameOf(subject);
        if (failures + (this.inFlight.get(name) ?? 0) >= subject.tries) blocker ??= name;
      }
      if (blocker === undefined) break;
      await this.nextFinish(blocker);
    }
    const names = subjects.map(nameOf);
    for (const name of names) this.inFlight.set(name, (this.inFlight.get(name) ?? 0) + 1);
    let finished = false;
    return {
      admitted: true,
      finish: (failed) => {
        if (finished) return;
        finished = true;
        // Counted before anyone waiting looks again, so they see this failure.
        if (failed) this.record(subjects);
        for (const name of names) this.release(name);
      },
    };
  }

  /** Forgets the failures of a subject (a right secret ends its lock-out). */
  clear(subject: Subject): void {
    statement(this.db, 'DELETE FROM failed_attempts WHERE kind = ? AND subject = ?').run(
      subject.kind,
      subject.key,
    );
  }

  private failures(subject: Subject): number {
    const row = statement(
      this.db,
      'SELECT COUNT(*) AS n FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?',
    ).get(subject.kind, subject.key, this.now() - this.windowMs) as { n: number };
    return row.n;
  }

  /** When the oldest counted failure leaves the window, in seconds from now (for Retry-After). */
  private retryAfter(subject: Subject): number {
    const row = statement(
      this.db,
      'SELECT MIN(at) AS first FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?',
    ).get(subject.kind, subject.key, this.now() - this.windowMs) as { first: number | null };
    const until = (row.first ?? this.now()) + this.windowMs;
    return Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  private record(subjects: readonly Subject[]): void {
    const now = this.now();
    const insert = statement(
      this.db,
      'INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM failed_attempts WHERE at < ?').run(now - DAY);
      for (const subject of subjects) insert.run(subject.kind, subject.key, now);
    })();
  }

  private nextFinish(name: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push(resolve);
      this.waiting.set(name, queue);
    });
  }

  private release(name: string): void {
    const left = (this.inFlight.get(name) ?? 1) - 1;
    if (left > 0) this.inFlight.set(name, left);
    else this.inFlight.delete(name);
    const queue = this.waiting.get(name);
    this.waiting.delete(name);
    for (const wake of queue ?? []) wake();
  }
}

function nameOf(subject: Subject): string {
  return `${subject.kind}\u0000${subject.key}`;
}
