// Bench servers take the port set in BENCH_PORT (and the ones after it), or else free ones the
// system hands out, so two runs on one machine never meet on a port.
import { createServer } from 'node:net';

function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The `offset`-th bench port: BENCH_PORT + offset when set, a free port otherwise. */
export function benchPort(offset: number): Promise<number> {
  const base = process.env.BENCH_PORT;
  return base ? Promise.resolve(Number(base) + offset) : systemPort();
}
