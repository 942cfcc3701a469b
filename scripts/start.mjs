// Builds the web app when it is missing, older than the sources, or built for another backend
// than the one this start serves (by its stamp, or by the URLs its JavaScript carries), then
// starts the reference backend with its demo data, serving the app at / and the API at /soft.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportBackendProblem } from './bundle_backend_urls.mjs';
import { runServer } from './server.mjs';
import { builtBackendUrl } from './web_export_stamp.mjs';

const SOURCES = [
  'app',
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package.json',
];
const WEB_ROOT = process.env.WEB_ROOT?.trim() || 'dist';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The backend the page must call: the one set for the build, else the server started here. */
function neededBackendUrl() {
  const setting = process.env.EXPO_PUBLIC_BACKEND_BASE_URL?.trim();
  if (setting) return setting;
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = process.env.PORT?.trim() || '8080';
  const browserHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${browserHost}:${port}/soft`;
}

const backendUrl = neededBackendUrl();
const builtAt = existsSync(join(WEB_ROOT, 'index.html'))
  ? statSync(join(WEB_ROOT, 'index.html')).mtimeMs
  : 0;
const sourcesAt = Math.max(...SOURCES.map(newestMtime));
const builtFor = builtBackendUrl(WEB_ROOT);
// A stamp records what a build asked for; the files are what the page will run. Read them too,
// so an export that ended up with another backend's files is rebuilt, never served.
const stale = builtAt < sourcesAt || builtFor !== backendUrl;
const problem = stale ? undefined : exportBackendProblem(WEB_ROOT, backendUrl);
if (stale || problem) {
  if (problem) console.log(`The web app in ${WEB_ROOT}/ cannot be served: ${problem}.`);
  console.log(`Building the web app (${WEB_ROOT}/) for ${backendUrl}...`);
  const build = spawnSync('node', ['scripts/build-web.mjs', WEB_ROOT], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

runServer();
