import type { Counter, FailureCount, LockoutState } from './store/lockout_state';

const DAY = 24 * 60 * 60_000;

/** One counter an attempt is charged to, with the failures it may have within the window. */
export type Subject = Counter & { tries: number };

export type Admission =
  | { admitted: true; finish(failed: boolean): Promise<void> }
  | { admitted: false; retryAfter: number };

/** How the routes admit tries of a guessable secret, on one instance or on several. */
export type Admissions = {
  admit(subjects: readonly Subject[]): Promise<Admission>;
  /** Forgets the failures of a subject (a right secret ends its lock-out). */
  clear(subject: Subject): Promise<void>;
};

/** When the oldest counted failure leaves the window, in seconds from `now` (for Retry-After). */
export function retryAfterSeconds(count: FailureCount, now: number, windowMs: number): number {
  const until = (count.oldest ?? now) + windowMs;
  return Math.max(1, Math.ceil((until - now) / 1000));
}

/**
 * Lock-out of guessable secrets (password, PIN). Only finished failures count against a subject;
 * they are kept by the store. Attempts still being checked are held in memory: while the failures
 * already counted plus those in flight could pass a subject's limit, a new attempt waits for one
 * in flight to end rather than being refused, so a burst of wrong guesses never gets past the
 * limit and a right secret is never refused merely because others are being checked at the same
 * moment.
 */
/** What this process knows of one subject besides its stored failures. */
type Track = {
  inFlight: number;
  /** Admissions reading the stored failures right now. */
  readers: number;
  /** Moves whenever an attempt ends: failures read before a move may miss its failure. */
  ended: number;
  waiting: (() => void)[];
};

export class Lockout implements Admissions {
  private readonly tracks = new Map<string, Track>();

  constructor(
    private readonly state: LockoutState,
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  async admit(subjects: readonly Subject[]): Promise<Admission> {
    const names = subjects.map(nameOf);
    for (;;) {
      const tracks = names.map((name) => this.track(name));
      const seen = tracks.map((track) => track.ended);
      // Held while reading, so no track is forgotten (and its count of endings lost) meanwhile.
      for (const track of tracks) track.readers += 1;
      let counts: FailureCount[];
      try {
        const since = this.now() - this.windowMs;
        counts = await Promise.all(subjects.map((subject) => this.state.failures(subject, since)));
      } finally {
        for (const track of tracks) track.readers -= 1;
      }
      const release = (): void => names.forEach((name) => this.tidy(name));
      // An attempt ended while the failures were read: read them again.
      if (tracks.some((track, i) => track.ended !== seen[i])) {
        release();
        continue;
      }
      let blocker: Track | undefined;
      for (const [i, subject] of subjects.entries()) {
        const count = counts[i] ?? { count: 0, oldest: null };
        if (count.count >= subject.tries) {
          release();
          return {
            admitted: false,
            retryAfter: retryAfterSeconds(count, this.now(), this.windowMs),
          };
        }
        const track = tracks[i];
        if (track && count.count + track.inFlight >= subject.tries) blocker ??= track;
      }
      if (blocker === undefined) {
        // No await since the counts were judged, so no other admission came in between.
        for (const track of tracks) track.inFlight += 1;
        return this.admitted(subjects, names);
      }
      const ended = new Promise<void>((resolve) => blocker.waiting.push(resolve));
      release();
      await ended;
    }
  }

  /** Forgets the failures of a subject (a right secret ends its lock-out). */
  clear(subject: Subject): Promise<void> {
    return this.state.clear(subject);
  }

  private admitted(subjects: readonly Subject[], names: readonly string[]): Admission {
    let finished = false;
    return {
      admitted: true,
      finish: async (failed) => {
        if (finished) return;
        finished = true;
        try {
          // Counted before anyone waiting looks again, so they see this failure.
          if (failed) {
            const at = this.now();
            await this.state.recordFailures(subjects, at, at - DAY);
          }
        } finally {
          for (const name of names) this.end(name);
        }
      },
    };
  }

  private track(name: string): Track {
    let track = this.tracks.get(name);
    if (!track) {
      track = { inFlight: 0, readers: 0, ended: 0, waiting: [] };
      this.tracks.set(name, track);
    }
    return track;
  }

  private end(name: string): void {
    const track = this.track(name);
    track.inFlight -= 1;
    track.ended += 1;
    const waiting = track.waiting;
    track.waiting = [];
    for (const wake of waiting) wake();
    this.tidy(name);
  }

  /** Forgets a track nobody is using, so memory does not grow with every subject ever tried. */
  private tidy(name: string): void {
    const track = this.tracks.get(name);
    if (track && track.inFlight <= 0 && track.readers === 0 && track.waiting.length === 0)
      this.tracks.delete(name);
  }
}

function nameOf(subject: Subject): string {
  return `${subject.kind}\u0000${subject.key}`;
}
