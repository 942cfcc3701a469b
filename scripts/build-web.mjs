// Builds the static web app into dist/ (or the folder given) for the backend named by
// EXPO_PUBLIC_BACKEND_BASE_URL, the local reference backend when unset, and records that
// backend for `npm start` only once the exported JavaScript is seen to carry exactly its URL.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

import { exportBackendProblem } from './bundle_backend_urls.mjs';
import { forgetBuiltBackendUrl, recordBuiltBackendUrl } from './web_export_stamp.mjs';

const { resolveBackendBaseUrl } = await tsImport('../src/config/backend_url.ts', import.meta.url);

const outputDir = process.argv[2] ?? 'dist';
let backendUrl;
try {
  // The web export is the test bench the reference backend serves, never a release for phones.
  backendUrl = resolveBackendBaseUrl(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, { release: false });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Building for the backend at ${backendUrl}`);
// Given explicitly, so the bundler's cache key (metro.config.js) covers the URL it inlines.
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl,
};

forgetBuiltBackendUrl(outputDir);
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const problem = exportBackendProblem(outputDir, backendUrl);
if (problem) {
  console.error(`The web export in ${outputDir}/ cannot be used: ${problem}.`);
  process.exit(1);
}
recordBuiltBackendUrl(outputDir, backendUrl);
console.log(`The web export in ${outputDir}/ calls ${backendUrl}.`);
