import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context, Failure } from '../context';
import {
  DAY,
  MINUTE,
  fail,
  limitedAddress,
  parseRecordId,
  requireSession,
  timestamp,
} from '../context';
import type { Subject } from '../lockout';
import { MESSAGES } from '../messages';
import { loadStudentRecord } from '../record';
import { statement } from '../statements';
import { hashSecret, newToken, sha256, verifyNothing, verifySecret } from '../security';

const SESSION_MS = 30 * DAY;
const VERIFICATION_MS = 15 * MINUTE;
const PIN_TRIES = 5;
const LOGIN_TRIES = 10;
// Per client address, over all accounts: one address guessing across many students.
const PIN_TRIES_PER_ADDRESS = 20;
const LOGIN_TRIES_PER_ADDRESS = 50;
const MIN_PASSWORD = 6;
// What the framework names an answer it encodes itself.
const JSON_TYPE = 'application/json; charset=utf-8';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const password = text(128);
const recordId = { type: ['string', 'integer'], maxLength: 20 } as const;

type LoginBody = { phone: string; password: string };
type PinBody = { phone: string; pin: string };
type SetPasswordBody = {
  student_id: string | number;
  password: string;
  password_confirmation: string;
};
type ChangePasswordBody = { password: string; password_confirmation: string };

function passwordProblem(value: string, confirmation: string): string | null {
  if (value.length < MIN_PASSWORD) return MESSAGES.passwordTooShort;
  if (value !== confirmation) return MESSAGES.passwordMismatch;
  return null;
}

/** The per-address counter of an attempt; none from an address the settings exempt (a NAT). */
function perAddress(ctx: Context, request: FastifyRequest, kind: string, tries: number): Subject[] {
  const address = limitedAddress(ctx, request);
  return address === null ? [] : [{ kind, key: address, tries }];
}

type Checked = { locked: Failure } | { studentId: number | null };

/**
 * Runs one check of a guessable secret under the lock-out of `subjects`: locked (429) when one of
 * them has used up its tries in the window, else the record id the secret opens (null for none),
 * a failure being counted once it is known.
 */
async function guarded(
  ctx: Context,
  reply: FastifyReply,
  subjects: readonly Subject[],
  check: () => Promise<number | null>,
): Promise<Checked> {
  const admission = await ctx.lockout.admit(subjects);
  if (!admission.admitted) {
    reply.header('retry-after', admission.retryAfter);
    return { locked: fail(reply, 429, MESSAGES.tooManyAttempts) };
  }
  let studentId: number | null = null;
  try {
    studentId = await check();
    return { studentId };
  } finally {
    admission.finish(studentId === null);
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post<{ Body: LoginBody }>(
    '/soft/api/student/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: text(64), password },
        },
      },
    },
    async (request, reply) => {
      // The app sends the student ID or roll under "phone".
      const identifier = request.body.phone.trim();
      const { password: given } = request.body;
      if (!identifier) return fail(reply, 422, 'The phone field is required.');
      if (!given) return fail(reply, 422, 'The password field is required.');

      const account = statement(
        db,
        `SELECT s.id, a.password_hash FROM students s
           LEFT JOIN authentications a ON a.student_id = s.id
          WHERE s.student_id = ? OR s.sn_no = ?
          ORDER BY s.student_id = ? DESC LIMIT 1`,
      ).get(identifier, identifier, identifier) as
        | { id: number; password_hash: string | null }
        | undefined;
      // Charged to the account whichever spelling named it (student ID or roll, any case);
      // an identifier that names no account is counted as typed.
      const accountSubject: Subject = {
        kind: 'login',
        key: account ? `student:${account.id}` : `unknown:${identifier.toLowerCase()}`,
        tries: LOGIN_TRIES,
      };
      const checked = await guarded(
        ctx,
        reply,
        [accountSubject, ...perAddress(ctx, request, 'login-address', LOGIN_TRIES_PER_ADDRESS)],
        async () => {
          const ok = account?.password_hash
            ? (await verifySecret(given, account.password_hash)).ok
            : await verifyNothing(given);
          return account && ok ? account.id : null;
        },
      );
      if ('locked' in checked) return checked.locked;
      const studentId = checked.studentId;
      if (studentId === null) return fail(reply, 401, MESSAGES.loginFailed);
      ctx.lockout.clear(accountSubject);

      const token = newToken(32);
      const now = ctx.now();
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      db.prepare(
        'INSERT INTO sessions (student_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(studentId, sha256(token), now, now + SESSION_MS);
      return {
        status: true,
        message: MESSAGES.loginOk,
        token,
        student: loadStudentRecord(db, studentId),
      };
    },
  );

  app.post<{ Body: PinBody }>(
    '/soft/api/student/verify-pin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'pin'],
          properties: { phone: text(32), pin: text(32) },
        },
      },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      const pin = request.body.pin.trim();
      if (!phone) return fail(reply, 422, 'The phone field is required.');
      if (!pin) return fail(reply, 422, 'The pin field is required.');

      // Unknown phones are counted too, so the lock-out tells nothing about which phones exist.
      const phoneSubject: Subject = { kind: 'pin', key: phone, tries: PIN_TRIES };
      const checked = await guarded(
        ctx,
        reply,
        [phoneSubject, ...perAddress(ctx, request, 'pin-address', PIN_TRIES_PER_ADDRESS)],
        async () => {
          const candidates = statement(
            db,
            'SELECT id, pin_hash FROM students WHERE phone = ? AND pin_hash IS NOT NULL ORDER BY id',
          ).all(phone) as { id: number; pin_hash: string }[];
          let found: number | null = null;
          if (candidates.length === 0) await verifyNothing(pin);
          for (const candidate of candidates) {
            if ((await verifySecret(pin, candidate.pin_hash)).ok && found === null)
              found = candidate.id;
          }
          return found;
        },
      );
      if ('locked' in checked) return checked.locked;
      const matched = checked.studentId;
      if (matched === null) return fail(reply, 401, MESSAGES.pinFailed);

      ctx.lockout.clear(phoneSubject);
      db.prepare('INSERT INTO pin_verifications (student_id, verified_at) VALUES (?, ?)').run(
        matched,
        ctx.now(),
      );
      return { status: true, message: MESSAGES.pinOk, student_id: matched };
    },
  );

  app.post<{ Body: SetPasswordBody }>(
    '/soft/api/student/set-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['student_id', 'password', 'password_confirmation'],
          properties: { student_id: recordId, password, password_confirmation: password },
        },
      },
    },
    async (request, reply) => {
      const studentId = parseRecordId(request.body.student_id);
      if (studentId === null) return fail(reply, 422, 'The student id field is invalid.');
      const problem = passwordProblem(request.body.password, request.body.password_confirmation);
      if (problem) return fail(reply, 422, problem);

      // One use per verification: claim it before the slow hash so a parallel request cannot reuse it.
      const now = ctx.now();
      const claimed = db
        .prepare(
          `UPDATE pin_verifications SET used_at = ?
            WHERE id = (SELECT id FROM pin_verifications
                         WHERE student_id = ? AND used_at IS NULL AND verified_at > ?
                         ORDER BY verified_at DESC LIMIT 1)`,
        )
        .run(now, studentId, now - VERIFICATION_MS);
      if (claimed.changes === 0) return fail(reply, 403, MESSAGES.noFreshVerification);

      const hash = await hashSecret(request.body.password);
      const at = timestamp(ctx.now());
      db.transaction(() => {
        db.prepare(
          'UPDATE pin_verifications SET used_at = ? WHERE student_id = ? AND used_at IS NULL',
        ).run(now, studentId);
        db.prepare(
          `INSERT INTO authentications (student_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(student_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
        ).run(studentId, hash, at, at);
        // A password set through the PIN replaces the old one: sessions made with it end.
        db.prepare('DELETE FROM sessions WHERE student_id = ?').run(studentId);
      })();
      return { status: true, message: MESSAGES.passwordSet };
    },
  );

  app.get(
    '/soft/api/student/profile',
    { onRequest: requireSession(ctx) },
    async (request, reply) => {
      // The bearer check above runs on every request; only the encoded record is reused.
      const answer = request.session ? ctx.profiles.answer(request.session.studentId) : null;
      if (!answer) return fail(reply, 401, MESSAGES.unauthenticated);
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/soft/api/student/change-password',
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['password', 'password_confirmation'],
          properties: { password, password_confirmation: password },
        },
      },
    },
    async (request, reply) => {
      const session = request.session;
      if (!session) return fail(reply, 401, MESSAGES.unauthenticated);
      const problem = passwordProblem(request.body.password, request.body.password_confirmation);
      if (problem) return fail(reply, 422, problem);

      const hash = await hashSecret(request.body.password);
      const at = timestamp(ctx.now());
      db.transaction(() => {
        db.prepare(
          `INSERT INTO authentications (student_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(student_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
        ).run(session.studentId, hash, at, at);
        // This device stays signed in; sessions elsewhere end with the old password.
        db.prepare('DELETE FROM sessions WHERE student_id = ? AND token_hash <> ?').run(
          session.studentId,
          session.tokenHash,
        );
      })();
      return { status: true, message: MESSAGES.passwordChanged };
    },
  );
}
