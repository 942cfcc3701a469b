// `npm run server`: the reference backend alone (no web build), in a process whose thread pool
// is sized for password hashing. scripts/start.mjs starts it the same way.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import { withThreadPool } from './thread_pool.mjs';

/** Starts server/main.ts as a child, passing signals on and leaving with its exit code. */
export function runServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: withThreadPool(process.env),
  });
  server.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runServer();
