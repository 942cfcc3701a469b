import type { Db } from './sqlite_db';
import { statement } from './sqlite_statements';
import type {
  BuildConflict,
  PublishOutcome,
  ReleaseStore,
  StoredRelease,
  WithdrawOutcome,
} from './types';

type ReleaseRow = {
  version: string;
  build_number: number;
  apk_file: string;
  release_notes: string;
  sha256: string | null;
};

const NEWEST = `SELECT version, build_number, apk_file, release_notes, sha256 FROM releases
  WHERE withdrawn_at IS NULL ORDER BY build_number DESC, id DESC LIMIT 1`;
const WITHDRAWN = 'SELECT 1 FROM releases WHERE build_number = ? AND withdrawn_at IS NOT NULL';

function newest(db: Db): StoredRelease | null {
  const row = statement(db, NEWEST).get() as ReleaseRow | undefined;
  if (!row) return null;
  return {
    version: row.version,
    buildNumber: row.build_number,
    apkFile: row.apk_file,
    notes: row.release_notes,
    sha256: row.sha256,
  };
}

/**
 * Higher than every release still offered (a phone never takes a lower versionCode), and not the
 * number of a withdrawn release (phones that installed that one would never take the new package).
 */
function buildConflict(db: Db, build: number): BuildConflict | null {
  const highest = newest(db);
  if (highest && highest.buildNumber >= build) {
    return {
      kind: 'not-higher',
      highest: { version: highest.version, buildNumber: highest.buildNumber },
    };
  }
  return statement(db, WITHDRAWN).get(build) ? { kind: 'withdrawn' } : null;
}

export function sqliteReleases(db: Db): ReleaseStore {
  const publish = db.transaction(
    (release: StoredRelease & { createdAt: number }, place: () => void): PublishOutcome => {
      const conflict = buildConflict(db, release.buildNumber);
      if (conflict) return { ok: false, conflict };
      statement(
        db,
        'INSERT INTO releases (version, build_number, apk_file, release_notes, created_at, sha256) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        release.version,
        release.buildNumber,
        release.apkFile,
        release.notes,
        release.createdAt,
        release.sha256,
      );
      // Last: if placing the file fails, the insert is rolled back with it.
      place();
      return { ok: true };
    },
  );
  const withdraw = db.transaction((build: number, at: number): WithdrawOutcome => {
    const rows = statement(
      db,
      'SELECT version, apk_file FROM releases WHERE build_number = ? AND withdrawn_at IS NULL ORDER BY id DESC',
    ).all(build) as { version: string; apk_file: string }[];
    if (rows.length === 0)
      return { ok: false, withdrawnBefore: statement(db, WITHDRAWN).get(build) !== undefined };
    statement(
      db,
      'UPDATE releases SET withdrawn_at = ? WHERE build_number = ? AND withdrawn_at IS NULL',
    ).run(at, build);
    return {
      ok: true,
      withdrawn: rows.map((row) => ({ version: row.version, apkFile: row.apk_file })),
    };
  });
  return {
    async newest() {
      return newest(db);
    },
    // Immediate: the release command and the server may publish at once; the check and the
    // insert must see the same releases.
    async publish(release, place) {
      return publish.immediate(release, place);
    },
    async withdraw(build, at) {
      return withdraw.immediate(build, at);
    },
  };
}
