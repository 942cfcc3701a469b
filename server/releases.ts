import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import {
  BUILD_RULE,
  VERSION_RULE,
  checkPackage,
  isBuildNumber,
  isVersion,
} from './release_package';

/** Where packages live: under the data dir's public files, so they are served for download. */
export const RELEASES_DIR = 'releases';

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
 * Why `build` may not be published, or null. It must be higher than every release still offered
 * (a phone never takes a lower versionCode, so it would keep being offered the same update), and
 * not the number of a withdrawn release: phones that installed that one would never take the new
 * package. A build below a withdrawn one is fine: that is how a mistaken release is corrected.
 */
function buildConflict(db: Db, build: number): string | null {
  const highest = db
    .prepare(
      'SELECT version, build_number FROM releases WHERE withdrawn_at IS NULL ORDER BY build_number DESC, id DESC LIMIT 1',
    )
    .get() as { version: string; build_number: number } | undefined;
  if (highest && highest.build_number >= build) {
    return (
      `Build ${build} is not higher than build ${highest.build_number} (${highest.version}), ` +
      "already published: raise the package's versionCode."
    );
  }
  const withdrawn = db
    .prepare('SELECT 1 FROM releases WHERE build_number = ? AND withdrawn_at IS NOT NULL')
    .get(build);
  if (withdrawn) {
    return (
      `Build ${build} was withdrawn, and its number is not used again (phones that installed it ` +
      'would never take the new package): give the package another versionCode.'
    );
  }
  return null;
}

/**
 * Publishes a package after reading its manifest: it must be this app, carry the version and
 * build it is published as, and be newer than every release on offer. The file is written beside
 * its final name first, so a download never sees half a package and a refusal leaves nothing.
 */
export function publishRelease(
  db: Db,
  dataDir: string,
  release: NewRelease,
  now: number,
): Published | ReleaseRefusal {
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
    // Immediate: the command and the server may publish at once; the check and the insert must
    // see the same releases.
    return db
      .transaction((): Published | ReleaseRefusal => {
        const conflict = buildConflict(db, buildNumber);
        if (conflict) return refuse(409, conflict);
        const base = `student-portal-${version}-${buildNumber}`;
        let file = `${base}.apk`;
        while (fs.existsSync(path.join(dir, file)))
          file = `${base}-${randomBytes(3).toString('hex')}.apk`;
        db.prepare(
          'INSERT INTO releases (version, build_number, apk_file, release_notes, created_at, sha256) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(version, buildNumber, file, release.notes, now, sha256);
        // Last: if the rename fails, the insert is rolled back with it.
        fs.renameSync(partial, path.join(dir, file));
        return {
          ok: true,
          release: {
            version,
            build_number: buildNumber,
            apk_url: apkUrl(file),
            release_notes: release.notes,
            sha256,
          },
        };
      })
      .immediate();
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Stops offering every release of `build`; the version check answers the newest one left. The
 * package files go too, so a phone that still holds the old answer cannot install a release that
 * was withdrawn, for example one whose build number is so high no later release would reach it.
 */
export function withdrawRelease(
  db: Db,
  dataDir: string,
  build: number,
  now: number,
): Withdrawn | ReleaseRefusal {
  if (!isBuildNumber(build)) return refuse(422, BUILD_RULE);
  const outcome = db
    .transaction((): { rows: { version: string; apk_file: string }[] } | ReleaseRefusal => {
      const rows = db
        .prepare(
          'SELECT version, apk_file FROM releases WHERE build_number = ? AND withdrawn_at IS NULL ORDER BY id DESC',
        )
        .all(build) as { version: string; apk_file: string }[];
      if (rows.length === 0) {
        const before = db
          .prepare('SELECT 1 FROM releases WHERE build_number = ? AND withdrawn_at IS NOT NULL')
          .get(build);
        return refuse(
          404,
          before
            ? `Build ${build} was withdrawn already.`
            : `No release with build ${build} is published.`,
        );
      }
      db.prepare(
        'UPDATE releases SET withdrawn_at = ? WHERE build_number = ? AND withdrawn_at IS NULL',
      ).run(now, build);
      return { rows };
    })
    .immediate();
  if ('ok' in outcome) return outcome;
  for (const row of outcome.rows)
    fs.rmSync(path.join(releasesDir(dataDir), row.apk_file), { force: true });
  return {
    ok: true,
    withdrawn: { version: outcome.rows[0]?.version ?? '', build_number: build },
    current: newestRelease(db),
  };
}

/** The newest release on offer: highest build number, then the latest stored. */
export function newestRelease(db: Db): ReleaseInfo | null {
  const row = db
    .prepare(
      'SELECT version, build_number, apk_file, release_notes, sha256 FROM releases WHERE withdrawn_at IS NULL ORDER BY build_number DESC, id DESC LIMIT 1',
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
