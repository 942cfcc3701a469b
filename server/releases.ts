import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

/** Where packages live: under the data dir's public files, so they are served for download. */
export const RELEASES_DIR = 'releases';
export const VERSION_PATTERN = '^\\d{1,5}(\\.\\d{1,5}){0,3}$';
export const MAX_BUILD_NUMBER = 2_100_000_000; // Android's ceiling for versionCode

export type ReleaseInfo = {
  version: string;
  build_number: number;
  apk_url: string;
  release_notes: string;
  /** Lower-case hex SHA-256 of the package; absent for releases stored before hashes were kept. */
  sha256?: string;
};

export type NewRelease = { version: string; buildNumber: number; notes: string; apk: Buffer };

export function validateRelease(
  release: Omit<NewRelease, 'apk'> & { apk?: Buffer },
): string | null {
  if (!new RegExp(VERSION_PATTERN).test(release.version))
    return 'The version must be dotted numbers such as 1.2.0.';
  if (
    !Number.isInteger(release.buildNumber) ||
    release.buildNumber < 1 ||
    release.buildNumber > MAX_BUILD_NUMBER
  ) {
    return `The build number must be a whole number from 1 to ${MAX_BUILD_NUMBER}.`;
  }
  if (release.apk !== undefined && release.apk.length === 0) return 'The package file is empty.';
  return null;
}

function apkUrl(file: string): string {
  return `storage/app/public/${RELEASES_DIR}/${file}`;
}

/** Writes the package under the data dir and records the release. */
export function storeRelease(
  db: Db,
  dataDir: string,
  release: NewRelease,
  now: number,
): ReleaseInfo {
  const problem = validateRelease(release);
  if (problem) throw new Error(problem);
  const dir = path.join(dataDir, 'public', RELEASES_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const base = `student-portal-${release.version}-${release.buildNumber}`;
  let file = `${base}.apk`;
  while (fs.existsSync(path.join(dir, file)))
    file = `${base}-${randomBytes(3).toString('hex')}.apk`;
  // Write beside, then rename: a download never sees a half-written package.
  const partial = path.join(dir, `.${file}.partial`);
  fs.writeFileSync(partial, release.apk);
  fs.renameSync(partial, path.join(dir, file));
  const sha256 = createHash('sha256').update(release.apk).digest('hex');
  db.prepare(
    'INSERT INTO releases (version, build_number, apk_file, release_notes, created_at, sha256) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(release.version, release.buildNumber, file, release.notes, now, sha256);
  return {
    version: release.version,
    build_number: release.buildNumber,
    apk_url: apkUrl(file),
    release_notes: release.notes,
    sha256,
  };
}

/** The newest release: highest build number, then the latest stored. */
export function newestRelease(db: Db): ReleaseInfo | null {
  const row = db
    .prepare(
      'SELECT version, build_number, apk_file, release_notes, sha256 FROM releases ORDER BY build_number DESC, id DESC LIMIT 1',
    )
    .get() as
    | {
        version: string;
        build_number: number;
        apk_file: string;
        release_notes: string;
        sha256: string | null;
      }
    | undefined;
  if (!row) return null;
  return {
    version: row.version,
    build_number: row.build_number,
    apk_url: apkUrl(row.apk_file),
    release_notes: row.release_notes,
    ...(row.sha256 !== null && { sha256: row.sha256 }),
  };
}

/** The app's own version and build, for a backend that has no release yet. */
export function appVersion(appJsonPath: string): ReleaseInfo {
  let version = '1.0.0';
  let build = 1;
  try {
    const expo = (
      JSON.parse(fs.readFileSync(appJsonPath, 'utf8')) as { expo?: Record<string, unknown> }
    ).expo;
    if (typeof expo?.version === 'string') version = expo.version;
    const code = (expo?.android as Record<string, unknown> | undefined)?.versionCode;
    if (typeof code === 'number' && Number.isInteger(code)) build = code;
  } catch {
    // Keep the defaults: the check must still answer.
  }
  return { version, build_number: build, apk_url: '', release_notes: '' };
}
