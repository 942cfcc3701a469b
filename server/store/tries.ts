import type { Counter, FailureCount } from './lockout_state';

/** A counter with the failures it may have within the window. */
export type Limited = Counter & { tries: number };

export type TryVerdict =
  /** Counted as in flight under `ticket` until finished or expired. */
  | { kind: 'admitted'; ticket: string }
  /** A counter has used up its tries: its failures. */
  | { kind: 'refused'; count: FailureCount }
  /** The failures and the tries in flight could pass a limit: wait for one to end. */
  | { kind: 'busy' };

/**
 * Tries in flight, shared by every server instance on one database. A try is judged and counted
 * in one step under a lock per counter, so however many instances admit at once, the tries judged
 * never pass a counter's limit.
 */
export type TryLedger = {
  /** Judged at `now`: failures after `since` count, and tries in flight not yet expired. */
  admit(
    counters: readonly Limited[],
    now: number,
    since: number,
    expiresAt: number,
  ): Promise<TryVerdict>;
  /**
   * Ends the try: its failure (when `failed`) is recorded before it stops counting as in flight,
   * so an admission in between sees it as one or the other, never as neither.
   */
  finish(
    ticket: string,
    counters: readonly Counter[],
    failed: boolean,
    at: number,
    forgetBefore: number,
  ): Promise<void>;
};
