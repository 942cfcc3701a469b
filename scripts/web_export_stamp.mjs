// Records which backend each web export was built for, so `npm start` can tell when the export
// in dist/ would talk to another backend than the one it is about to start. A build forgets its
// folder's stamp before it starts and records it only once its output is checked, so a stamp
// never vouches for files another build (or a failed one) left behind.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const STAMP_FILE = '.expo/web-exports.json';

function readStamps() {
  if (!existsSync(STAMP_FILE)) return {};
  try {
    return JSON.parse(readFileSync(STAMP_FILE, 'utf8'));
  } catch {
    return {};
  }
}

// Written aside and renamed into place, so a build running at the same time never reads half
// a file.
function writeStamps(stamps) {
  mkdirSync('.expo', { recursive: true });
  const next = `${STAMP_FILE}.${process.pid}`;
  writeFileSync(next, `${JSON.stringify(stamps, null, 2)}\n`);
  renameSync(next, STAMP_FILE);
}

export function builtBackendUrl(outputDir) {
  const url = readStamps()[resolve(outputDir)];
  return typeof url === 'string' ? url : undefined;
}

export function recordBuiltBackendUrl(outputDir, backendUrl) {
  writeStamps({ ...readStamps(), [resolve(outputDir)]: backendUrl });
}

export function forgetBuiltBackendUrl(outputDir) {
  const stamps = readStamps();
  if (!(resolve(outputDir) in stamps)) return;
  delete stamps[resolve(outputDir)];
  writeStamps(stamps);
}
