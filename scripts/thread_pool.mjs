// Password hashes run on libuv's thread pool, four threads unless UV_THREADPOOL_SIZE says
// otherwise, and the same threads serve file reads. libuv reads the variable once, at the pool's
// first use, and tsx's loader uses the pool before server/main.ts runs: the size has to be in the
// environment the server process starts with.
import { availableParallelism } from 'node:os';

const LIBUV_DEFAULT = 4;

/** `env` with a thread pool of one thread per core (at least libuv's four), unless one is set. */
export function withThreadPool(env, cores = availableParallelism()) {
  if (env.UV_THREADPOOL_SIZE?.trim()) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(Math.max(LIBUV_DEFAULT, cores)) };
}
