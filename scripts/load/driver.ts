export type Pace = { now(): number; sleep(ms: number): Promise<void> };

const realPace: Pace = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type PacedRun<T> = {
  results: T[];
  /** From the first start to the last task's end. */
  elapsedMs: number;
  /** Starts that waited for a free place under the concurrency limit. */
  heldBack: number;
};

/**
 * Starts `task(0)` … `task(count - 1)` at a fixed rate (task i is due i / rate seconds after the
 * first), at most `limit` running at once: a due task waits for one to end. A rate, not a loop of
 * clients that each wait for their answer, so slow answers do not slow the arrivals down.
 */
export async function runAtRate<T>(
  count: number,
  perSecond: number,
  limit: number,
  task: (index: number) => Promise<T>,
  pace: Pace = realPace,
): Promise<PacedRun<T>> {
  const results: T[] = new Array<T>(count);
  const running = new Set<Promise<void>>();
  let heldBack = 0;
  const start = pace.now();
  for (let i = 0; i < count; i += 1) {
    const wait = start + (i * 1000) / perSecond - pace.now();
    if (wait > 0) await pace.sleep(wait);
    if (running.size >= limit) {
      heldBack += 1;
      while (running.size >= limit) await Promise.race(running);
    }
    const run: Promise<void> = task(i).then((result) => {
      results[i] = result;
      running.delete(run);
    });
    running.add(run);
  }
  await Promise.all(running);
  return { results, elapsedMs: pace.now() - start, heldBack };
}
