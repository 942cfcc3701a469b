import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';

/**
 * `starting`: the splash stays; `failed`: the failure screen offers a retry; `retrying`: it
 * shows the retry running; `open`: the app is shown.
 */
type StartUpState = 'starting' | 'failed' | 'retrying' | 'open';

/** Runs start-up and calls `open` once the first screen can be shown. */
export type StartUp = (open: () => void) => Promise<void>;

export type StartUpGate = {
  state(): StartUpState;
  subscribe(listener: () => void): () => void;
  /** Runs `startUp`; never rejects: a failure is logged and shows the failure screen. */
  start(startUp: StartUp): Promise<void>;
  /** Runs the start-up again after a failure; does nothing in any other state. */
  retry(): Promise<void>;
};

/** What the root shows while the app starts, and whether start-up may be tried again. */
export function createStartUpGate(): StartUpGate {
  let state: StartUpState = 'starting';
  let startUp: StartUp | undefined;
  const listeners = new Set<() => void>();

  function moveTo(next: StartUpState): void {
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  async function run(attempt: StartUp): Promise<void> {
    try {
      await attempt(() => moveTo('open'));
    } catch (error) {
      debugLog(`Start-up failed: ${errorText(error)}`);
      // Once shown, the app stays: a screen the student uses is never swapped for this one.
      if (state !== 'open') moveTo('failed');
    }
  }

  return {
    state: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    start(next) {
      startUp = next;
      return run(next);
    },

    async retry() {
      // Only from the failure screen, so a second tap while a retry runs starts nothing.
      if (state !== 'failed' || !startUp) return;
      moveTo('retrying');
      await run(startUp);
    },
  };
}
