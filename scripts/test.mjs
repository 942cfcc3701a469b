// The whole test run: types, lint and format, unit and screen tests, backend tests, the Android
// build check (up to Gradle), then the browser tests against a fresh web export and the
// reference backend.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['Unit and screen tests', 'npx', ['jest', '--ci']],
  ['Decoder fuzz', 'npx', ['tsx', 'fuzz/decoder.ts', '--seed', '1', '--count', '2000']],
  ['Backend tests', 'node', ['scripts/node-tests.mjs', 'server']],
  [
    'Backend tests (PostgreSQL)',
    'node',
    ['scripts/with-postgres.mjs', 'node', 'scripts/node-tests.mjs', 'server'],
    { ENGINE: 'pg' },
  ],
  ['Build script tests', 'node', ['scripts/node-tests.mjs', 'scripts/tests']],
  ['Android build check', 'node', ['scripts/check-android.mjs']],
  ['Backend fuzz', 'npx', ['tsx', 'fuzz/backend.ts', '--seed', '1', '--requests', '1500']],
  ['Browser tests', 'node', ['scripts/e2e.mjs']],
];

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;
const started = performance.now();
for (const [name, command, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const stepStarted = performance.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...env },
  });
  console.log(`=== ${name}: ${seconds(stepStarted)} ===`);
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\nAll tests passed in ${seconds(started)}.`);
