// Browser tests: a web export built for the test backend's port, then the e2e/ tests, which
// start the reference backend on that port with a fresh database each. The port is E2E_PORT or
// a free one, and the export goes to a folder of this run's own (E2E_WEB_ROOT to reuse one with
// E2E_SKIP_BUILD=1), so two runs on one machine leave each other alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free_port.mjs';
import { forgetBuiltBackendUrl } from './web_export_stamp.mjs';

const E2E_CALL_TIMEOUT_MS = '5000';

const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const givenRoot = process.env.E2E_WEB_ROOT?.trim();
const givenPort = process.env.E2E_PORT?.trim();
if (skipBuild && !(givenRoot && givenPort)) {
  console.error('E2E_SKIP_BUILD=1 needs E2E_WEB_ROOT and E2E_PORT: the export and its port.');
  process.exit(2);
}
const port = givenPort || String(await freePort());
const webRoot = givenRoot || mkdtempSync(join(tmpdir(), 'student-portal-e2e-web-'));
console.log(`Browser tests on port ${port}, web export in ${webRoot}`);

function run() {
  if (!skipBuild) {
    const build = spawnSync('node', ['scripts/build-web.mjs', webRoot], {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_BASE_URL: `http://127.0.0.1:${port}/soft`,
        // Short enough that the fault tests' stalls end in the app's time-out without a long wait.
        EXPO_PUBLIC_BACKEND_TIMEOUT_MS: E2E_CALL_TIMEOUT_MS,
        EXPO_PUBLIC_DOWNLOAD_TIMEOUT_MS: E2E_CALL_TIMEOUT_MS,
      },
    });
    if (build.status !== 0) return build.status ?? 1;
  }
  const tests = spawnSync('node', ['scripts/node-tests.mjs', 'e2e'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_PORT: port,
      E2E_WEB_ROOT: webRoot,
      E2E_CALL_TIMEOUT_MS,
    },
  });
  return tests.status ?? 1;
}

const status = run();
if (!givenRoot) {
  rmSync(webRoot, { recursive: true, force: true });
  forgetBuiltBackendUrl(webRoot);
}
process.exit(status);
