// Builds the static web app into dist/ for the backend named by EXPO_PUBLIC_BACKEND_BASE_URL.
import { spawnSync } from 'node:child_process';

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
process.exit(result.status ?? 1);
