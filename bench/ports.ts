// Bench servers take the port set in BENCH_PORT (and the ones after it), or else free ones, so
// two runs on one machine never meet on a port.
import { freePort } from '@root/scripts/free_port.mjs';

/** The `offset`-th bench port: BENCH_PORT + offset when set, a free port otherwise. */
export function benchPort(offset: number): Promise<number> {
  const base = process.env.BENCH_PORT;
  return base ? Promise.resolve(Number(base) + offset) : freePort();
}
