// Records which backend each web export was built for, so `npm start` can tell when the export
// in dist/ would talk to another backend than the one it is about to start.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

export function builtBackendUrl(outputDir) {
  const url = readStamps()[resolve(outputDir)];
  return typeof url === 'string' ? url : undefined;
}

export function recordBuiltBackendUrl(outputDir, backendUrl) {
  mkdirSync('.expo', { recursive: true });
  const stamps = { ...readStamps(), [resolve(outputDir)]: backendUrl };
  writeFileSync(STAMP_FILE, `${JSON.stringify(stamps, null, 2)}\n`);
}
