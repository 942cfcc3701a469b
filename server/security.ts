import type { Algorithm, ParsedHashOptions, Version } from '@node-rs/argon2';
import { hash, parseOptions, verify } from '@node-rs/argon2';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { createSlots, hashSlotCount, threadPoolSize } from './hash_slots';
import { isScryptHash, verifyScrypt } from './scrypt_hash';

// The package's enums are declared `const` and erased at run time: use their values.
const ARGON2ID: Algorithm = 2;
const VERSION_19: Version = 1;

/** Argon2id at OWASP's first recommendation: 19 MiB, two passes, one lane (about 15 ms here). */
export const ARGON2_PARAMS = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
  outputLen: 32,
} as const;
const MIN_SALT_BYTES = 16;
// Far above anything this server makes; a stored hash past these is damaged or planted, and
// running it would hold gigabytes or seconds of CPU per sign-in.
const MAX_PARAMS = { memoryCost: 1 << 18, timeCost: 16, parallelism: 16 } as const;

/** A hash of a secret nobody knows, made with ARGON2_PARAMS, for checks that must fail. */
export const DUMMY_HASH =
  '$argon2id$v=19$m=19456,t=2,p=1$EKrqJlgr9BHkqz2+CZaUfw$3TvjVYrVYx8XBUxILArOf8X6iX9k0rr1ge/ovb6oYUQ';

const slots = createSlots(hashSlotCount(threadPoolSize(process.env.UV_THREADPOOL_SIZE)));

export type Verification = {
  readonly ok: boolean;
  /** The secret matched a hash weaker than today's: store a fresh one (see rehashIfNeeded). */
  readonly needsRehash: boolean;
};

const NO_MATCH: Verification = { ok: false, needsRehash: false };

/** Hashes a password or PIN as an Argon2id PHC string, with a fresh salt. */
export function hashSecret(secret: string): Promise<string> {
  return slots.run(() =>
    hash(secret.normalize('NFC'), { ...ARGON2_PARAMS, algorithm: ARGON2ID, version: VERSION_19 }),
  );
}

/** The stored hash's parameters when it is an Argon2id hash this server would run, else null. */
function argon2Options(stored: string): ParsedHashOptions | null {
  if (!stored.startsWith('$argon2id$')) return null;
  let options: ParsedHashOptions;
  try {
    options = parseOptions(stored);
  } catch {
    return null;
  }
  const runnable =
    options.algorithm === ARGON2ID &&
    options.memoryCost <= MAX_PARAMS.memoryCost &&
    options.timeCost <= MAX_PARAMS.timeCost &&
    options.parallelism <= MAX_PARAMS.parallelism;
  return runnable ? options : null;
}

function weakerThanToday(options: ParsedHashOptions): boolean {
  return (
    options.version !== VERSION_19 ||
    options.memoryCost < ARGON2_PARAMS.memoryCost ||
    options.timeCost < ARGON2_PARAMS.timeCost ||
    options.outputLen < ARGON2_PARAMS.outputLen ||
    options.saltLen < MIN_SALT_BYTES
  );
}

/**
 * Checks a secret against a stored hash, Argon2id or the older scrypt form. A malformed or
 * unknown hash never matches; a match on an old form or weaker parameters asks for a rehash.
 */
export async function verifySecret(secret: string, stored: string): Promise<Verification> {
  const normalized = secret.normalize('NFC');
  if (isScryptHash(stored)) {
    const ok = await slots.run(() => verifyScrypt(normalized, stored));
    return ok ? { ok, needsRehash: true } : NO_MATCH;
  }
  const options = argon2Options(stored);
  if (!options) return NO_MATCH;
  const ok = await slots.run(() => verify(stored, normalized));
  return ok ? { ok, needsRehash: weakerThanToday(options) } : NO_MATCH;
}

/**
 * After a successful check, stores a fresh hash of the secret when the old one asked for it.
 * Answers whether it saved one; a failure to hash or save is the caller's to handle.
 */
export async function rehashIfNeeded(
  result: Verification,
  secret: string,
  save: (hash: string) => void | Promise<void>,
): Promise<boolean> {
  if (!result.ok || !result.needsRehash) return false;
  await save(await hashSecret(secret));
  return true;
}

/**
 * Spends the same work as a real check and answers false, so an unknown account takes as long
 * to refuse as a wrong password.
 */
export async function verifyNothing(secret: string): Promise<false> {
  await verifySecret(secret, DUMMY_HASH);
  return false;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}

export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
