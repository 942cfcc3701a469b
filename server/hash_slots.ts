// Password hashing runs on libuv's thread pool, the same threads that serve file reads and
// lookups. A burst of sign-ins must not take every thread, so hashes wait for one of a few
// slots and the pool always keeps threads free for the rest of the server.

/** Threads kept out of hashing's reach for file and DNS work. */
const RESERVED_THREADS = 2;
const LIBUV_DEFAULT = 4;
const LIBUV_MAX = 1024;

/** The pool size libuv takes from `UV_THREADPOOL_SIZE` (it reads the number as C's atoi does). */
export function threadPoolSize(value: string | undefined): number {
  if (value === undefined) return LIBUV_DEFAULT;
  const n = Number.parseInt(value.trim(), 10);
  if (Number.isNaN(n) || n === 0) return 1;
  // libuv keeps the count unsigned, so a negative number wraps past the maximum.
  return n < 0 || n > LIBUV_MAX ? LIBUV_MAX : n;
}

/** How many hashes may run at once in a pool of the given size. */
export function hashSlotCount(poolSize: number): number {
  return Math.max(1, poolSize - RESERVED_THREADS);
}

export type Slots = {
  /** Runs the task when a slot is free; the slot is given back however the task ends. */
  run<T>(task: () => Promise<T>): Promise<T>;
};

export function createSlots(limit: number): Slots {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  const acquire = (): Promise<void> => {
    if (running < limit) {
      running++;
      return Promise.resolve();
    }
    // The releasing task hands its slot straight to the next in line, so `running` stays put.
    return new Promise((resolve) => waiting.push(resolve));
  };
  return {
    async run(task) {
      await acquire();
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
