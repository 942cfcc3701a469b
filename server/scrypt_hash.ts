// The scrypt form this server stored before it moved to Argon2id: `scrypt$N$r$p$salt$hash`
// (base64url salt and 64-byte key). Databases made then still hold it, so it must keep verifying
// until each account signs in once and is rehashed.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export type ScryptParams = { readonly N: number; readonly r: number; readonly p: number };

const PREFIX = 'scrypt';
const KEY_LENGTH = 64;
// Far above the N = 2^14, r = 8, p = 1 this server used; a stored hash past these is damaged or
// planted, and running it would hold hundreds of MiB or seconds of CPU per sign-in.
const MAX = { N: 1 << 17, r: 16, p: 16 } as const;

function derive(secret: string, salt: Buffer, { N, r, p }: ScryptParams): Promise<Buffer> {
  // scrypt needs 128·N·r bytes for its table plus 128·r·p for its blocks; allow exactly that
  // with room to spare, so the default 32 MiB cap never refuses a hash within MAX.
  const maxmem = 128 * r * (N + p) + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

function within(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= max;
}

export function isScryptHash(stored: string): boolean {
  return stored.startsWith(`${PREFIX}$`);
}

/** Makes a hash in the stored scrypt form; kept so tests and benchmarks can make old-form rows. */
export async function scryptHash(secret: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, params);
  return [
    PREFIX,
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Checks a secret against a stored scrypt hash; a malformed or out-of-range hash never matches. */
export async function verifyScrypt(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N = 0, r = 0, p = 0] = parts.slice(1, 4).map(Number);
  if (!isPowerOfTwo(N) || N > MAX.N || !within(r, MAX.r) || !within(p, MAX.p)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, salt, { N, r, p });
  return timingSafeEqual(actual, expected);
}
