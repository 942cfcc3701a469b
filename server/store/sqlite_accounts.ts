import type { Db } from './sqlite_db';
import { statement } from './sqlite_statements';
import type { Account, AccountStore, PinHolder, SessionStore } from './types';

const UPSERT_PASSWORD = `INSERT INTO authentications (student_id, password_hash, created_at, updated_at)
  VALUES (?, ?, ?, ?)
  ON CONFLICT(student_id) DO UPDATE SET password_hash = excluded.password_hash,
    updated_at = excluded.updated_at`;

export function sqliteAccounts(db: Db): AccountStore {
  const setAfterVerification = db.transaction(
    (id: number, hash: string, at: number, stamp: string) => {
      statement(
        db,
        'UPDATE pin_verifications SET used_at = ? WHERE student_id = ? AND used_at IS NULL',
      ).run(at, id);
      statement(db, UPSERT_PASSWORD).run(id, hash, stamp, stamp);
      // A password set through the PIN replaces the old one: sessions made with it end.
      statement(db, 'DELETE FROM sessions WHERE student_id = ?').run(id);
    },
  );
  const change = db.transaction((id: number, hash: string, stamp: string, keep: string) => {
    statement(db, UPSERT_PASSWORD).run(id, hash, stamp, stamp);
    statement(db, 'DELETE FROM sessions WHERE student_id = ? AND token_hash <> ?').run(id, keep);
  });

  return {
    async findForSignIn(identifier) {
      const row = statement(
        db,
        `SELECT s.id, a.password_hash FROM students s
           LEFT JOIN authentications a ON a.student_id = s.id
          WHERE s.student_id = ? OR s.sn_no = ?
          ORDER BY s.student_id = ? DESC LIMIT 1`,
      ).get(identifier, identifier, identifier) as
        | { id: number; password_hash: string | null }
        | undefined;
      return row ? ({ id: row.id, passwordHash: row.password_hash } satisfies Account) : null;
    },
    async findByStudentId(studentId) {
      const row = statement(db, 'SELECT id FROM students WHERE student_id = ?').get(studentId) as
        | { id: number }
        | undefined;
      return row?.id ?? null;
    },
    async exists(id) {
      return statement(db, 'SELECT 1 FROM students WHERE id = ?').get(id) !== undefined;
    },
    async passwordHash(id) {
      const row = statement(
        db,
        'SELECT password_hash FROM authentications WHERE student_id = ?',
      ).get(id) as { password_hash: string } | undefined;
      return row?.password_hash ?? null;
    },
    async replacePasswordHash(id, expected, hash) {
      const result = statement(
        db,
        'UPDATE authentications SET password_hash = ? WHERE student_id = ? AND password_hash = ?',
      ).run(hash, id, expected);
      return result.changes > 0;
    },
    async pinHolders(phone) {
      const rows = statement(
        db,
        'SELECT id, pin_hash FROM students WHERE phone = ? AND pin_hash IS NOT NULL ORDER BY id',
      ).all(phone) as { id: number; pin_hash: string }[];
      return rows.map((row): PinHolder => ({ id: row.id, pinHash: row.pin_hash }));
    },
    async addVerification(id, at) {
      statement(db, 'INSERT INTO pin_verifications (student_id, verified_at) VALUES (?, ?)').run(
        id,
        at,
      );
    },
    async claimVerification(id, at, since) {
      const claimed = statement(
        db,
        `UPDATE pin_verifications SET used_at = ?
          WHERE id = (SELECT id FROM pin_verifications
                       WHERE student_id = ? AND used_at IS NULL AND verified_at > ?
                       ORDER BY verified_at DESC LIMIT 1)`,
      ).run(at, id, since);
      return claimed.changes > 0;
    },
    async setPasswordAfterVerification(id, hash, at, stamp) {
      setAfterVerification(id, hash, at, stamp);
    },
    async changePassword(id, hash, stamp, keep) {
      change(id, hash, stamp, keep);
    },
  };
}

export function sqliteSessions(db: Db): SessionStore {
  return {
    async create({ studentId, tokenHash, createdAt, expiresAt }) {
      statement(
        db,
        'INSERT INTO sessions (student_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(studentId, tokenHash, createdAt, expiresAt);
    },
    async find(tokenHash, now) {
      const row = statement(
        db,
        'SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      ).get(tokenHash, now) as { student_id: number } | undefined;
      return row?.student_id ?? null;
    },
    async purgeExpired(now) {
      statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    },
  };
}
