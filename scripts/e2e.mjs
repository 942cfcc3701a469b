// Browser tests: a web export built for the test backend's port, then the e2e/ tests, which
// start the reference backend on that port with a fresh database each.
import { spawnSync } from 'node:child_process';

export const E2E_PORT = process.env.E2E_PORT ?? '18080';
export const E2E_CALL_TIMEOUT_MS = '5000';
const webRoot = '.e2e-artifacts/web';

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('node', ['scripts/build-web.mjs', webRoot], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_BASE_URL: `http://127.0.0.1:${E2E_PORT}/soft`,
      // Short enough that the fault tests' stalls end in the app's time-out without a long wait.
      EXPO_PUBLIC_BACKEND_TIMEOUT_MS: E2E_CALL_TIMEOUT_MS,
      EXPO_PUBLIC_DOWNLOAD_TIMEOUT_MS: E2E_CALL_TIMEOUT_MS,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const run = spawnSync('node', ['scripts/node-tests.mjs', 'e2e'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT, E2E_WEB_ROOT: webRoot, E2E_CALL_TIMEOUT_MS },
});
process.exit(run.status ?? 1);
