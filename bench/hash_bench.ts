// Password hashing at today's parameters (Argon2id, 19 MiB, two passes) against the scrypt
// (N = 2^14) this server used before, for making a hash and for checking one. Run alone with
// `npx tsx bench/hash_bench.ts`.
import { scryptHash } from '../server/scrypt_hash';
import { hashSecret, verifySecret } from '../server/security';
import type { Comparison } from './measure';
import { alternate, formatComparison, summarise } from './measure';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 31;
const SECRET = 'bench-password-123';
const SCRYPT_BEFORE = { N: 1 << 14, r: 8, p: 1 } as const;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function compareAsync(
  label: string,
  argon2: () => Promise<unknown>,
  scrypt: () => Promise<unknown>,
): Promise<Comparison> {
  await alternate(
    WARM_UP_ROUNDS,
    () => timed(argon2),
    () => timed(scrypt),
  );
  const rounds = await alternate(
    ROUNDS,
    () => timed(argon2),
    () => timed(scrypt),
  );
  return summarise(label, 'argon2id m=19456 t=2', 'scrypt N=2^14', rounds);
}

export async function runHashBench(): Promise<string[]> {
  const argon2Stored = await hashSecret(SECRET);
  const scryptStored = await scryptHash(SECRET, SCRYPT_BEFORE);
  const checked = async (stored: string): Promise<void> => {
    if (!(await verifySecret(SECRET, stored)).ok) throw new Error('bench hash did not verify');
  };
  const rows = [
    await compareAsync(
      'hash a password',
      () => hashSecret(SECRET),
      () => scryptHash(SECRET, SCRYPT_BEFORE),
    ),
    await compareAsync(
      'verify a password',
      () => checked(argon2Stored),
      () => checked(scryptStored),
    ),
  ];
  return rows.map(formatComparison);
}

if (require.main === module) {
  runHashBench()
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
