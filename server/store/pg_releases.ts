import type { Pool, PoolClient } from 'pg';

import type { Queryable } from './pg_statements';
import { rows, run, statement, transaction } from './pg_statements';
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

/** Taken by every publish and withdrawal until it commits, on whichever instance or command. */
const RELEASES_LOCK = 4_207_335_101;

const SQL = {
  newest: statement(
    'releases_newest',
    `SELECT version, build_number, apk_file, release_notes, sha256 FROM releases
      WHERE withdrawn_at IS NULL ORDER BY build_number DESC, id DESC LIMIT 1`,
  ),
  withdrawn: statement(
    'releases_withdrawn',
    'SELECT 1 FROM releases WHERE build_number = $1 AND withdrawn_at IS NOT NULL',
  ),
  lock: statement('releases_lock', 'SELECT pg_advisory_xact_lock($1)'),
  insert: statement(
    'releases_insert',
    `INSERT INTO releases (version, build_number, apk_file, release_notes, created_at, sha256)
     VALUES ($1, $2, $3, $4, $5, $6)`,
  ),
  offered: statement(
    'releases_offered',
    `SELECT version, apk_file FROM releases WHERE build_number = $1 AND withdrawn_at IS NULL
      ORDER BY id DESC`,
  ),
  withdraw: statement(
    'releases_withdraw',
    'UPDATE releases SET withdrawn_at = $1 WHERE build_number = $2 AND withdrawn_at IS NULL',
  ),
};

async function newest(db: Queryable): Promise<StoredRelease | null> {
  const [row] = await rows<ReleaseRow>(db, SQL.newest);
  if (!row) return null;
  return {
    version: row.version,
    buildNumber: row.build_number,
    apkFile: row.apk_file,
    notes: row.release_notes,
    sha256: row.sha256,
  };
}

async function isWithdrawn(db: Queryable, build: number): Promise<boolean> {
  return (await rows(db, SQL.withdrawn, [build])).length > 0;
}

/**
 * Higher than every release still offered (a phone never takes a lower versionCode), and not the
 * number of a withdrawn release (phones that installed that one would never take the new package).
 */
async function buildConflict(db: PoolClient, build: number): Promise<BuildConflict | null> {
  const highest = await newest(db);
  if (highest && highest.buildNumber >= build) {
    return {
      kind: 'not-higher',
      highest: { version: highest.version, buildNumber: highest.buildNumber },
    };
  }
  return (await isWithdrawn(db, build)) ? { kind: 'withdrawn' } : null;
}

export function pgReleases(pool: Pool): ReleaseStore {
  return {
    newest: () => newest(pool),
    async publish(release, place): Promise<PublishOutcome> {
      return transaction(pool, async (client) => {
        await rows(client, SQL.lock, [RELEASES_LOCK]);
        const conflict = await buildConflict(client, release.buildNumber);
        if (conflict) return { ok: false, conflict };
        await run(client, SQL.insert, [
          release.version,
          release.buildNumber,
          release.apkFile,
          release.notes,
          release.createdAt,
          release.sha256,
        ]);
        // Last: if placing the file fails, the insert is rolled back with it.
        place();
        return { ok: true };
      });
    },
    async withdraw(build, at): Promise<WithdrawOutcome> {
      return transaction(pool, async (client) => {
        await rows(client, SQL.lock, [RELEASES_LOCK]);
        const found = await rows<{ version: string; apk_file: string }>(client, SQL.offered, [
          build,
        ]);
        if (found.length === 0)
          return { ok: false, withdrawnBefore: await isWithdrawn(client, build) };
        await run(client, SQL.withdraw, [at, build]);
        return {
          ok: true,
          withdrawn: found.map((row) => ({ version: row.version, apkFile: row.apk_file })),
        };
      });
    },
  };
}
