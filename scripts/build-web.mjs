// Builds the static web app into dist/ for the backend named by EXPO_PUBLIC_BACKEND_BASE_URL.
import { spawnSync } from 'node:child_process';

import { recordBuiltBackendUrl } from './web_export_stamp.mjs';

const DEFAULT_BACKEND_BASE_URL = 'http://127.0.0.1:8080/soft';
const outputDir = process.argv[2] ?? 'dist';
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };

const check = spawnSync('npx', ['tsx', 'scripts/check-backend-url.ts'], { stdio: 'inherit', env });
if (check.status !== 0) process.exit(check.status ?? 1);

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
  {
    stdio: 'inherit',
    env,
  },
);
if (result.status === 0) {
  recordBuiltBackendUrl(outputDir, env.EXPO_PUBLIC_BACKEND_BASE_URL || DEFAULT_BACKEND_BASE_URL);
}
process.exit(result.status ?? 1);
