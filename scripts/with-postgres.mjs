// Runs a command with a scratch PostgreSQL server: TEST_DATABASE_URL names it (unless already
// set, when that server is used), and the server is stopped when the command ends.
import { spawnSync } from 'node:child_process';

import { startScratchPostgres } from './postgres_scratch.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

let server = null;
let url = process.env.TEST_DATABASE_URL?.trim();
if (!url) {
  try {
    server = await startScratchPostgres();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  url = server.url;
  console.log(`PostgreSQL for the tests at ${url}`);
}
let status = 1;
try {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  status = result.status ?? 1;
} finally {
  server?.stop();
}
process.exit(status);
