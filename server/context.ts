import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AddressPolicy } from './client_address';
import type { PushJobs } from './fcm/push_jobs';
import type { Admissions } from './lockout';
import { MESSAGES } from './messages';
import type { ProfileAnswers } from './profile_answers';
import type { PushHub } from './push';
import { safeEqual, sha256 } from './security';
import type { Store } from './store/types';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/** What every route module needs; made once per server by `buildServer`. */
export type Context = {
  store: Store;
  now: () => number;
  adminKey: string;
  dataDir: string;
  appJsonPath: string;
  /** The application id a published package must carry. */
  appPackage: string;
  push: PushHub;
  /** Whether the development push stream and its acknowledgements are served (DEV_PUSH_CHANNEL). */
  devPushChannel: boolean;
  /** Sends to phones as well, as stored jobs, when the institution's service account is configured. */
  fcm: PushJobs | null;
  lockout: Admissions;
  profiles: ProfileAnswers;
  /** Where requests come from (through trusted proxies) and which addresses many students share. */
  addresses: AddressPolicy;
};

const API_PREFIX = /^\/soft(?:[/?]|$)/;

/** Whether a request path belongs to the backend (answered in JSON) rather than the web app. */
export function isApiPath(url: string): boolean {
  return API_PREFIX.test(url);
}

/** The client address the per-address limits count against; null when the settings exempt it. */
export function limitedAddress(ctx: Context, request: FastifyRequest): string | null {
  return ctx.addresses.isExempt(request.clientAddress) ? null : request.clientAddress;
}

export type Failure = { status: false; message: string };

export function fail(reply: FastifyReply, code: number, message: string): Failure {
  reply.code(code);
  return { status: false, message };
}

/** Laravel-style timestamp of a clock reading. */
export function timestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export type Session = { studentId: number; tokenHash: string };

/** The session behind the request's bearer token, or null when it is missing, unknown or expired. */
async function currentSession(ctx: Context, request: FastifyRequest): Promise<Session | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S{1,512}) *$/i.exec(header) : null;
  if (!match?.[1]) return null;
  const tokenHash = sha256(match[1]);
  const studentId = await ctx.store.sessions.find(tokenHash, ctx.now());
  return studentId === null ? null : { studentId, tokenHash };
}

function isAdmin(ctx: Context, request: FastifyRequest): boolean {
  const given = request.headers['x-admin-key'];
  return typeof given === 'string' && safeEqual(given, ctx.adminKey);
}

/** onRequest hook of the signed-in routes: 401 before anything else is looked at. */
export function requireSession(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const session = await currentSession(ctx, request);
    if (!session) return reply.code(401).send({ status: false, message: MESSAGES.unauthenticated });
    request.session = session;
  };
}

/** Wrong admin keys one client address may send within the lock-out window. */
export const ADMIN_TRIES_PER_ADDRESS = 10;

/**
 * onRequest hook of the admin routes. Wrong keys are counted per client address in the store, so
 * the limit holds across instances; exempt addresses are counted too, students never need the key.
 * While an address is locked out even the right key is refused, so guessing learns nothing.
 */
export function requireAdmin(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const admission = await ctx.lockout.admit([
      { kind: 'admin-key', key: request.clientAddress, tries: ADMIN_TRIES_PER_ADDRESS },
    ]);
    if (!admission.admitted) {
      return reply
        .code(429)
        .header('retry-after', admission.retryAfter)
        .send({ status: false, message: MESSAGES.tooManyAttempts });
    }
    const admitted = isAdmin(ctx, request);
    await admission.finish(!admitted);
    if (!admitted) {
      return reply.code(401).send({ status: false, message: MESSAGES.adminKeyRequired });
    }
  };
}

/** A student record id sent as decimal text or as a JSON integer. */
export function parseRecordId(value: string | number): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  const text = value.trim();
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}
