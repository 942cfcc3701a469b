import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Verification } from '../security';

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
import { noneMatchHits, strongEtag } from '../etag';
import type { Subject } from '../lockout';
import { MESSAGES } from '../messages';
import {
  hashSecret,
  newToken,
  rehashIfNeeded,
  sha256,
  verifyNothing,
  verifySecret,
} from '../security';
import { failure, refusals, studentRecord, success } from './answer_schemas';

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
    await admission.finish(studentId === null);
  }
}

/**
 * The one place a sign-in upgrades the stored password hash (an old scrypt hash, weaker Argon2
 * parameters). It never fails the sign-in: the next one tries again.
 */
async function upgradeHash(
  ctx: Context,
  request: FastifyRequest,
  account: { id: number; stored: string; password: string; verification: Verification },
): Promise<void> {
  try {
    await rehashIfNeeded(account.verification, account.password, async (hash) => {
      await ctx.store.accounts.replacePasswordHash(account.id, account.stored, hash);
    });
  } catch (error) {
    request.log.error({ err: error }, 'password rehash failed');
  }
}

/** Sign-in, first password, profile and password change, under /soft/api/student. */
export async function authRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { store } = ctx;

  app.post<{ Body: LoginBody }>(
    '/api/student/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: text(64), password },
        },
        response: {
          200: success({ token: { type: 'string' }, student: studentRecord }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      // The app sends the student ID or roll under "phone".
      const identifier = request.body.phone.trim();
      const { password: given } = request.body;
      if (!identifier) return fail(reply, 422, 'The phone field is required.');
      if (!given) return fail(reply, 422, 'The password field is required.');

      const account = await store.accounts.findForSignIn(identifier);
      // Charged to the account whichever spelling named it (student ID or roll, any case);
      // an identifier that names no account is counted as typed.
      const accountSubject: Subject = {
        kind: 'login',
        key: account ? `student:${account.id}` : `unknown:${identifier.toLowerCase()}`,
        tries: LOGIN_TRIES,
      };
      // What the check found, for the hash upgrade after a right password.
      const found: { verification?: Verification } = {};
      const checked = await guarded(
        ctx,
        reply,
        [accountSubject, ...perAddress(ctx, request, 'login-address', LOGIN_TRIES_PER_ADDRESS)],
        async () => {
          if (!account?.passwordHash) {
            await verifyNothing(given);
            return null;
          }
          found.verification = await verifySecret(given, account.passwordHash);
          return found.verification.ok ? account.id : null;
        },
      );
      if ('locked' in checked) return checked.locked;
      const studentId = checked.studentId;
      if (studentId === null) return fail(reply, 401, MESSAGES.loginFailed);
      await ctx.lockout.clear(accountSubject);
      if (account?.passwordHash && found.verification) {
        await upgradeHash(ctx, request, {
          id: studentId,
          stored: account.passwordHash,
          password: given,
          verification: found.verification,
        });
      }

      const token = newToken(32);
      const now = ctx.now();
      await store.sessions.purgeExpired(now);
      await store.sessions.create({
        studentId,
        tokenHash: sha256(token),
        createdAt: now,
        expiresAt: now + SESSION_MS,
      });
      const loaded = await store.records.load(studentId);
      return { status: true, message: MESSAGES.loginOk, token, student: loaded?.record ?? null };
    },
  );

  app.post<{ Body: PinBody }>(
    '/api/student/verify-pin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'pin'],
          properties: { phone: text(32), pin: text(32) },
        },
        response: { 200: success({ student_id: { type: 'integer' } }), ...refusals },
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
          const candidates = await store.accounts.pinHolders(phone);
          let found: number | null = null;
          if (candidates.length === 0) await verifyNothing(pin);
          for (const candidate of candidates) {
            if ((await verifySecret(pin, candidate.pinHash)).ok && found === null)
              found = candidate.id;
          }
          return found;
        },
      );
      if ('locked' in checked) return checked.locked;
      const matched = checked.studentId;
      if (matched === null) return fail(reply, 401, MESSAGES.pinFailed);

      await ctx.lockout.clear(phoneSubject);
      await store.accounts.addVerification(matched, ctx.now());
      return { status: true, message: MESSAGES.pinOk, student_id: matched };
    },
  );

  app.post<{ Body: SetPasswordBody }>(
    '/api/student/set-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['student_id', 'password', 'password_confirmation'],
          properties: { student_id: recordId, password, password_confirmation: password },
        },
        response: { 200: success({}), ...refusals },
      },
    },
    async (request, reply) => {
      const studentId = parseRecordId(request.body.student_id);
      if (studentId === null) return fail(reply, 422, 'The student id field is invalid.');
      const problem = passwordProblem(request.body.password, request.body.password_confirmation);
      if (problem) return fail(reply, 422, problem);

      // One use per verification: claim it before the slow hash so a parallel request cannot reuse it.
      const now = ctx.now();
      const claimed = await store.accounts.claimVerification(studentId, now, now - VERIFICATION_MS);
      if (!claimed) return fail(reply, 403, MESSAGES.noFreshVerification);

      const hash = await hashSecret(request.body.password);
      await store.accounts.setPasswordAfterVerification(studentId, hash, now, timestamp(ctx.now()));
      return { status: true, message: MESSAGES.passwordSet };
    },
  );

  app.get(
    '/api/student/profile',
    {
      onRequest: requireSession(ctx),
      schema: {
        response: { 200: success({ student: studentRecord }), 401: failure, ...refusals },
      },
    },
    async (request, reply) => {
      // The bearer check above runs on every request; only the encoded record is reused. The
      // answer is sent as the bytes it was encoded to, and its ETag is a hash of those bytes.
      const answer = request.session ? await ctx.profiles.answer(request.session.studentId) : null;
      if (!answer) return fail(reply, 401, MESSAGES.unauthenticated);
      const etag = strongEtag(answer);
      reply.header('etag', etag);
      if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/api/student/change-password',
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['password', 'password_confirmation'],
          properties: { password, password_confirmation: password },
        },
        response: { 200: success({}), ...refusals },
      },
    },
    async (request, reply) => {
      const session = request.session;
      if (!session) return fail(reply, 401, MESSAGES.unauthenticated);
      const problem = passwordProblem(request.body.password, request.body.password_confirmation);
      if (problem) return fail(reply, 422, problem);

      const hash = await hashSecret(request.body.password);
      // This device stays signed in; sessions elsewhere end with the old password.
      await store.accounts.changePassword(
        session.studentId,
        hash,
        timestamp(ctx.now()),
        session.tokenHash,
      );
      return { status: true, message: MESSAGES.passwordChanged };
    },
  );
}
