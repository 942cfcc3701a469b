import type { Pool } from 'pg';

import { rows, run, statement, transaction } from './pg_statements';
import type { AccountStore, PinHolder, SessionStore } from './types';

const SQL = {
  findForSignIn: statement(
    'accounts_find_for_sign_in',
    `SELECT s.id, a.password_hash FROM students s
       LEFT JOIN authentications a ON a.student_id = s.id
      WHERE lower(s.student_id) = lower($1) OR lower(s.sn_no) = lower($1)
      ORDER BY lower(s.student_id) = lower($1) DESC LIMIT 1`,
  ),
  findByStudentId: statement(
    'accounts_find_by_student_id',
    'SELECT id FROM students WHERE lower(student_id) = lower($1)',
  ),
  exists: statement('accounts_exists', 'SELECT 1 FROM students WHERE id = $1'),
  passwordHash: statement(
    'accounts_password_hash',
    'SELECT password_hash FROM authentications WHERE student_id = $1',
  ),
  replaceHash: statement(
    'accounts_replace_hash',
    'UPDATE authentications SET password_hash = $1 WHERE student_id = $2 AND password_hash = $3',
  ),
  pinHolders: statement(
    'accounts_pin_holders',
    'SELECT id, pin_hash FROM students WHERE phone = $1 AND pin_hash IS NOT NULL ORDER BY id',
  ),
  addVerification: statement(
    'accounts_add_verification',
    'INSERT INTO pin_verifications (student_id, verified_at) VALUES ($1, $2)',
  ),
  // A verification another request is claiming right now is skipped, not waited for: that
  // request gets it, and this one the next unused one if there is any.
  claimVerification: statement(
    'accounts_claim_verification',
    `UPDATE pin_verifications SET used_at = $1
      WHERE used_at IS NULL AND id = (SELECT id FROM pin_verifications
                   WHERE student_id = $2 AND used_at IS NULL AND verified_at > $3
                   ORDER BY verified_at DESC LIMIT 1 FOR UPDATE SKIP LOCKED)`,
  ),
  useVerifications: statement(
    'accounts_use_verifications',
    'UPDATE pin_verifications SET used_at = $1 WHERE student_id = $2 AND used_at IS NULL',
  ),
  upsertPassword: statement(
    'accounts_upsert_password',
    `INSERT INTO authentications (student_id, password_hash, created_at, updated_at)
     VALUES ($1, $2, $3, $3)
     ON CONFLICT (student_id) DO UPDATE SET password_hash = excluded.password_hash,
       updated_at = excluded.updated_at`,
  ),
  endSessions: statement('accounts_end_sessions', 'DELETE FROM sessions WHERE student_id = $1'),
  endOtherSessions: statement(
    'accounts_end_other_sessions',
    'DELETE FROM sessions WHERE student_id = $1 AND token_hash <> $2',
  ),
  createSession: statement(
    'sessions_create',
    'INSERT INTO sessions (student_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  ),
  findSession: statement(
    'sessions_find',
    'SELECT student_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
  ),
  purgeSessions: statement('sessions_purge', 'DELETE FROM sessions WHERE expires_at <= $1'),
};

export function pgAccounts(pool: Pool): AccountStore {
  return {
    async findForSignIn(identifier) {
      const [row] = await rows<{ id: number; password_hash: string | null }>(
        pool,
        SQL.findForSignIn,
        [identifier],
      );
      return row ? { id: row.id, passwordHash: row.password_hash } : null;
    },
    async findByStudentId(studentId) {
      const [row] = await rows<{ id: number }>(pool, SQL.findByStudentId, [studentId]);
      return row?.id ?? null;
    },
    async exists(id) {
      return (await rows(pool, SQL.exists, [id])).length > 0;
    },
    async passwordHash(id) {
      const [row] = await rows<{ password_hash: string }>(pool, SQL.passwordHash, [id]);
      return row?.password_hash ?? null;
    },
    async replacePasswordHash(id, expected, hash) {
      return (await run(pool, SQL.replaceHash, [hash, id, expected])) > 0;
    },
    async pinHolders(phone) {
      const found = await rows<{ id: number; pin_hash: string }>(pool, SQL.pinHolders, [phone]);
      return found.map((row): PinHolder => ({ id: row.id, pinHash: row.pin_hash }));
    },
    async addVerification(id, at) {
      await run(pool, SQL.addVerification, [id, at]);
    },
    async claimVerification(id, at, since) {
      return (await run(pool, SQL.claimVerification, [at, id, since])) > 0;
    },
    async setPasswordAfterVerification(id, hash, at, stamp) {
      await transaction(pool, async (client) => {
        await run(client, SQL.useVerifications, [at, id]);
        await run(client, SQL.upsertPassword, [id, hash, stamp]);
        // A password set through the PIN replaces the old one: sessions made with it end.
        await run(client, SQL.endSessions, [id]);
      });
    },
    async changePassword(id, hash, stamp, keep) {
      await transaction(pool, async (client) => {
        await run(client, SQL.upsertPassword, [id, hash, stamp]);
        await run(client, SQL.endOtherSessions, [id, keep]);
      });
    },
  };
}

export function pgSessions(pool: Pool): SessionStore {
  return {
    async create({ studentId, tokenHash, createdAt, expiresAt }) {
      await run(pool, SQL.createSession, [studentId, tokenHash, createdAt, expiresAt]);
    },
    async find(tokenHash, now) {
      const [row] = await rows<{ student_id: number }>(pool, SQL.findSession, [tokenHash, now]);
      return row?.student_id ?? null;
    },
    async purgeExpired(now) {
      await run(pool, SQL.purgeSessions, [now]);
    },
  };
}
