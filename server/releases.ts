import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  BUILD_RULE,
  VERSION_RULE,
  checkPackage,
  isBuildNumber,
  isVersion,
} from './release_package';
import type { BuildConflict, Store, StoredRelease } from './store/types';

/** Where packages live: under the data dir's public files, so they are served for download. */
const RELEASES_DIR = 'releases';

export type ReleaseInfo = {
  version: string;
  build_number: number;
  apk_url: string;
  release_notes: string;
  /** Lower-case hex SHA-256 of the package; absent for releases stored before hashes were kept. */
  sha256?: string;
};

export type NewRelease = {
  apk: Buffer;
  notes: string;
  /** The application id the package must carry. */
  packageName: string;
  /** Taken from the package when left out; when given, the package must carry the same. */
  version?: string;
  buildNumber?: number;
};

export type ReleaseRefusal = { ok: false; status: 404 | 409 | 422; message: string };

export type Published = { ok: true; release: ReleaseInfo };

export type Withdrawn = {
  ok: true;
  withdrawn: { version: string; build_number: number };
  /** What the version check answers now; null when no release is left. */
  current: ReleaseInfo | null;
};

const refuse = (status: ReleaseRefusal['status'], message: string): ReleaseRefusal => ({
  ok: false,
  status,
  message,
});

function apkUrl(file: string): string {
  return `storage/app/public/${RELEASES_DIR}/${file}`;
}

function releasesDir(dataDir: string): string {
  return path.join(dataDir, 'public', RELEASES_DIR);
}

/**
 * Why `build` may not be published. It must be higher than every release still offered (a phone
 * never takes a lower versionCode, so it would keep being offered the same update), and not the
 * number of a withdrawn release: phones that installed that one would never take the new
 * package. A build below a withdrawn one is fine: that is how a mistaken release is corrected.
 */
function conflictMessage(build: number, conflict: BuildConflict): string {
  if (conflict.kind === 'not-higher') {
    const { version, buildNumber } = conflict.highest;
    return (
      `Build ${build} is not higher than build ${buildNumber} (${version}), ` +
      "already published: raise the package's versionCode."
    );
  }
  return (
    `Build ${build} was withdrawn, and its number is not used again (phones that installed it ` +
    'would never take the new package): give the package another versionCode.'
  );
}

function releaseInfo(release: StoredRelease): ReleaseInfo {
  return {
    version: release.version,
    build_number: release.buildNumber,
    apk_url: apkUrl(release.apkFile),
    release_notes: release.notes,
    ...(release.sha256 !== null && { sha256: release.sha256 }),
  };
}

/**
 * Publishes a package after reading its manifest: it must be this app, carry the version and
 * build it is published as, and be newer than every release on offer. The file is written beside
 * its final name first, so a download never sees half a package and a refusal leaves nothing.
 */
export async function publishRelease(
  store: Store,
  dataDir: string,
  release: NewRelease,
  now: number,
): Promise<Published | ReleaseRefusal> {
  if (release.version !== undefined && !isVersion(release.version))
    return refuse(422, VERSION_RULE);
  if (release.buildNumber !== undefined && !isBuildNumber(release.buildNumber))
    return refuse(422, BUILD_RULE);
  if (release.apk.length === 0) return refuse(422, 'The package file is empty.');
  const checked = checkPackage(release.apk, release);
  if (!checked.ok) return refuse(422, checked.message);
  const { version, buildNumber } = checked;

  const dir = releasesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const partial = path.join(dir, `.${buildNumber}-${randomBytes(6).toString('hex')}.partial`);
  fs.writeFileSync(partial, release.apk);
  const sha256 = createHash('sha256').update(release.apk).digest('hex');
  try {
    const base = `student-portal-${version}-${buildNumber}`;
    let file = `${base}.apk`;
    while (fs.existsSync(path.join(dir, file)))
      file = `${base}-${randomBytes(3).toString('hex')}.apk`;
    const stored: StoredRelease = {
      version,
      buildNumber,
      apkFile: file,
      notes: release.notes,
      sha256,
    };
    // The file goes into place while the release is not yet committed: a failed rename stores nothing.
    const outcome = await store.releases.publish({ ...stored, createdAt: now }, () =>
      fs.renameSync(partial, path.join(dir, file)),
    );
    if (!outcome.ok) return refuse(409, conflictMessage(buildNumber, outcome.conflict));
    return { ok: true, release: releaseInfo(stored) };
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Stops offering every release of `build`; the version check answers the newest one left. The
 * package files go too, so a phone that still holds the old answer cannot install a release that
 * was withdrawn, for example one whose build number is so high no later release would reach it.
 */
export async function withdrawRelease(
  store: Store,
  dataDir: string,
  build: number,
  now: number,
): Promise<Withdrawn | ReleaseRefusal> {
  if (!isBuildNumber(build)) return refuse(422, BUILD_RULE);
  const outcome = await store.releases.withdraw(build, now);
  if (!outcome.ok) {
    return refuse(
      404,
      outcome.withdrawnBefore
        ? `Build ${build} was withdrawn already.`
        : `No release with build ${build} is published.`,
    );
  }
  for (const row of outcome.withdrawn)
    fs.rmSync(path.join(releasesDir(dataDir), row.apkFile), { force: true });
  return {
    ok: true,
    withdrawn: { version: outcome.withdrawn[0]?.version ?? '', build_number: build },
    current: await newestRelease(store),
  };
}

/** The newest release on offer: highest build number, then the latest stored. */
export async function newestRelease(store: Store): Promise<ReleaseInfo | null> {
  const newest = await store.releases.newest();
  return newest && releaseInfo(newest);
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
