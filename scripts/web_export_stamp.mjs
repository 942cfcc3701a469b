// Records which backend each web export was built for, so `npm start` can tell when the export
// in dist/ would talk to another backend than the one it is about to start. A build forgets its
// folder's stamp before it starts and records it only once its output is checked, so a stamp
// never vouches for files another build (or a failed one) left behind.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's stamps file, which the backend reads too (server/web_policy.ts). */
const STAMP_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '.expo',
  'web-exports.json',
);

function readStamps(file) {
  if (!existsSync(file)) return {};
  try {
    const stamps = JSON.parse(readFileSync(file, 'utf8'));
    return stamps && typeof stamps === 'object' && !Array.isArray(stamps) ? stamps : {};
  } catch {
    return {};
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4));
// A lock older than this was left by a build that died holding it.
const STALE_LOCK_MS = 10_000;

/** Runs `work` holding `<file>.lock`, which builds at the same time take in turn. */
function withLock(file, work) {
  const lock = `${file}.lock`;
  mkdirSync(dirname(file), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue; // released meanwhile
      }
      if (age > STALE_LOCK_MS) rmSync(lock, { force: true });
      else if (attempt > 2000) throw new Error(`${lock} is held by another build for too long`);
      else Atomics.wait(pause, 0, 0, 5);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * Sets (a string) or removes (undefined) the stamp of `outputDir`, keeping every other build's.
 * Builds running at the same time change the file in turn, each on what the last one left; the
 * file is written aside and renamed into place, so a reader never sees half of it.
 */
function changeStamp(file, outputDir, url) {
  const key = resolve(outputDir);
  withLock(file, () => {
    const stamps = readStamps(file);
    if (stamps[key] === url) return;
    if (url === undefined) delete stamps[key];
    else stamps[key] = url;
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      writeFileSync(aside, `${JSON.stringify(stamps, null, 2)}\n`);
      renameSync(aside, file);
    } finally {
      rmSync(aside, { force: true });
    }
  });
}

export function builtBackendUrl(outputDir, file = STAMP_FILE) {
  const url = readStamps(file)[resolve(outputDir)];
  return typeof url === 'string' ? url : undefined;
}

export function recordBuiltBackendUrl(outputDir, backendUrl, file = STAMP_FILE) {
  changeStamp(file, outputDir, backendUrl);
}

export function forgetBuiltBackendUrl(outputDir, file = STAMP_FILE) {
  changeStamp(file, outputDir, undefined);
}
