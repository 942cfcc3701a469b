// Builds the static web app into dist/ (or the folder given) for the backend named by
// EXPO_PUBLIC_BACKEND_BASE_URL, the local reference backend when unset, and records that
// backend for `npm start` only once the exported JavaScript is seen to carry exactly its URL.
// Source maps ship beside the bundle, with the sources inside them, so browser tools show the
// app's own code in errors and the profiler.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { exportBackendProblem } from './bundle_backend_urls.mjs';
import { precompress, withDescription } from './web_export_finish.mjs';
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
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    '--clear',
    '--source-maps',
    'true',
  ],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const problem = exportBackendProblem(outputDir, backendUrl);
if (problem) {
  console.error(`The web export in ${outputDir}/ cannot be used: ${problem}.`);
  process.exit(1);
}
const page = join(outputDir, 'index.html');
writeFileSync(page, withDescription(readFileSync(page, 'utf8')));
// Last of all: the compressed copies are of the files as they are now.
const { before, after } = precompress(outputDir);
console.log(`Compressed copies: ${before} bytes of text files to ${after} (br).`);
recordBuiltBackendUrl(outputDir, backendUrl);
console.log(`The web export in ${outputDir}/ calls ${backendUrl}.`);
