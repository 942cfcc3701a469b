/** One counter failed guesses are charged to: a kind ('login', 'pin', …) and its subject. */
export type Counter = { kind: string; key: string };

/** What is known of a counter's failures within a window. */
export type FailureCount = { count: number; oldest: number | null };

/**
 * Finished failures of guessable secrets, counted per counter. Attempts still being checked are
 * not here: `Lockout` holds those in the memory of each server process.
 */
export type LockoutState = {
  /** The failures charged to `counter` after `since` (ms), and when the oldest of them happened. */
  failures(counter: Counter, since: number): Promise<FailureCount>;
  /** Charges one failure at `at` to every counter, forgetting failures before `forgetBefore`. */
  recordFailures(counters: readonly Counter[], at: number, forgetBefore: number): Promise<void>;
  /** Forgets every failure of `counter`. */
  clear(counter: Counter): Promise<void>;
};
