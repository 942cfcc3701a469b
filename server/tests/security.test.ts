import type { Algorithm, Options } from '@node-rs/argon2';
import { hash, parseOptions } from '@node-rs/argon2';
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { scryptHash } from '../scrypt_hash';
import type { Verification } from '../security';
import {
  ARGON2_PARAMS,
  DUMMY_HASH,
  hashSecret,
  rehashIfNeeded,
  verifyNothing,
  verifySecret,
} from '../security';
import { OLD_SEED_HASH, OLD_SEED_PASSWORD as PASSWORD } from './fixtures/old_hashes';

const RIGHT = 'correct horse 7';
const WRONG = 'correct horse 8';
const ARGON2I: Algorithm = 1;
const ARGON2D: Algorithm = 0;
const CURRENT_PREFIX = '$argon2id$v=19$m=19456,t=2,p=1$';

function argon2(options: Options): () => Promise<string> {
  return () => hash(RIGHT, { ...ARGON2_PARAMS, ...options });
}

/** A valid scrypt hash of RIGHT with one `$` part replaced. */
function scryptWith(index: number, value: string): () => Promise<string> {
  return async () => {
    const parts = (await scryptHash(RIGHT, { N: 1 << 14, r: 8, p: 1 })).split('$');
    parts[index] = value;
    return parts.join('$');
  };
}

type FormCase = {
  readonly form: string;
  readonly make: () => Promise<string>;
  /** The answer for RIGHT; WRONG never matches any form. */
  readonly right: Verification;
};

const CURRENT = { ok: true, needsRehash: false } as const;
const OLD = { ok: true, needsRehash: true } as const;
const REFUSED = { ok: false, needsRehash: false } as const;

const FORMS: readonly FormCase[] = [
  { form: 'argon2id, current parameters', make: () => hashSecret(RIGHT), right: CURRENT },
  { form: 'argon2id, less memory', make: argon2({ memoryCost: 4096 }), right: OLD },
  { form: 'argon2id, one pass', make: argon2({ timeCost: 1 }), right: OLD },
  { form: 'argon2id, version 0x10', make: argon2({ version: 0 }), right: OLD },
  { form: 'argon2id, 16-byte output', make: argon2({ outputLen: 16 }), right: OLD },
  {
    form: 'argon2id, 8-byte salt',
    make: argon2({ salt: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) }),
    right: OLD,
  },
  { form: 'argon2id, more memory', make: argon2({ memoryCost: 32768 }), right: CURRENT },
  { form: 'argon2id, more passes', make: argon2({ timeCost: 3 }), right: CURRENT },
  {
    form: 'argon2id, passes past what this server runs',
    make: argon2({ memoryCost: 1024, timeCost: 17 }),
    right: REFUSED,
  },
  {
    form: 'argon2id, lanes past what this server runs',
    make: argon2({ memoryCost: 1024, parallelism: 17 }),
    right: REFUSED,
  },
  { form: 'argon2i', make: argon2({ algorithm: ARGON2I }), right: REFUSED },
  { form: 'argon2d', make: argon2({ algorithm: ARGON2D }), right: REFUSED },
  {
    form: 'argon2id, truncated',
    make: async () => (await hashSecret(RIGHT)).slice(0, CURRENT_PREFIX.length + 10),
    right: REFUSED,
  },
  {
    form: 'scrypt as stored before Argon2id',
    make: () => scryptHash(RIGHT, { N: 1 << 14, r: 8, p: 1 }),
    right: OLD,
  },
  { form: 'scrypt, N not a power of two', make: scryptWith(1, '3000'), right: REFUSED },
  { form: 'scrypt, N past what this server runs', make: scryptWith(1, '262144'), right: REFUSED },
  { form: 'scrypt, r of zero', make: scryptWith(2, '0'), right: REFUSED },
  { form: 'scrypt, key cut short', make: scryptWith(5, 'AAAA'), right: REFUSED },
  { form: 'scrypt, empty salt', make: scryptWith(4, ''), right: REFUSED },
  { form: 'garbage', make: async () => 'not a hash at all', right: REFUSED },
  {
    form: 'unknown prefix',
    make: async () => '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy',
    right: REFUSED,
  },
  { form: 'empty', make: async () => '', right: REFUSED },
];

describe('verifySecret over stored forms', () => {
  const stored = new Map<string, string>();
  before(async () => {
    for (const { form, make } of FORMS) stored.set(form, await make());
  });

  for (const { form, right } of FORMS) {
    it(`${form}: the right secret gives ${JSON.stringify(right)}, a wrong one never matches`, async () => {
      const hashed = stored.get(form) ?? assert.fail(`no hash made for ${form}`);
      assert.deepEqual(await verifySecret(RIGHT, hashed), right);
      assert.deepEqual(await verifySecret(WRONG, hashed), REFUSED);
    });
  }

  it('the scrypt hash the old code made for the seed password still verifies, asking for a rehash', async () => {
    assert.deepEqual(await verifySecret(PASSWORD, OLD_SEED_HASH), OLD);
    assert.deepEqual(await verifySecret(`${PASSWORD} `, OLD_SEED_HASH), REFUSED);
  });

  it('composed and decomposed spellings of a secret match each other, in both forms', async () => {
    const composed = 'caf\u00e9-pass';
    const decomposed = composed.normalize('NFD');
    assert.notEqual(decomposed, composed);
    for (const [made, typed] of [
      [composed, decomposed],
      [decomposed, composed],
    ] as const) {
      assert.equal((await verifySecret(typed, await hashSecret(made))).ok, true);
      const old = await scryptHash(made, { N: 1 << 10, r: 8, p: 1 });
      assert.equal((await verifySecret(typed, old)).ok, true);
    }
  });
});

describe('hashSecret', () => {
  it('makes Argon2id PHC strings at the current parameters with a fresh 16-byte salt', async () => {
    const [first, second] = [await hashSecret(RIGHT), await hashSecret(RIGHT)];
    assert.ok(first.startsWith(CURRENT_PREFIX), first);
    assert.notEqual(first, second);
    const options = parseOptions(first);
    assert.equal(options.saltLen, 16);
    assert.equal(options.outputLen, ARGON2_PARAMS.outputLen);
  });
});

describe('rehashIfNeeded', () => {
  const cases: readonly [Verification, boolean][] = [
    [{ ok: true, needsRehash: true }, true],
    [{ ok: true, needsRehash: false }, false],
    [{ ok: false, needsRehash: true }, false],
    [{ ok: false, needsRehash: false }, false],
  ];
  for (const [result, saves] of cases) {
    it(`${JSON.stringify(result)} ${saves ? 'saves a fresh hash' : 'saves nothing'}`, async () => {
      const saved: string[] = [];
      const answer = await rehashIfNeeded(result, RIGHT, (fresh) => {
        saved.push(fresh);
      });
      assert.equal(answer, saves);
      assert.equal(saved.length, saves ? 1 : 0);
    });
  }

  it('replaces an old scrypt hash with one that verifies at the current parameters', async () => {
    let row = OLD_SEED_HASH;
    const saved = await rehashIfNeeded(await verifySecret(PASSWORD, row), PASSWORD, (fresh) => {
      row = fresh;
    });
    assert.equal(saved, true);
    assert.ok(row.startsWith(CURRENT_PREFIX), row);
    assert.deepEqual(await verifySecret(PASSWORD, row), CURRENT);
  });

  it('waits for an asynchronous save and lets its failure reach the caller', async () => {
    let stored = '';
    await rehashIfNeeded(OLD, RIGHT, async (fresh) => {
      await new Promise((resolve) => setImmediate(resolve));
      stored = fresh;
    });
    assert.equal((await verifySecret(RIGHT, stored)).ok, true);
    await assert.rejects(
      rehashIfNeeded(OLD, RIGHT, async () => {
        throw new Error('disk full');
      }),
      /disk full/,
    );
  });
});

describe('verifyNothing', () => {
  it('checks against a hash of the current parameters, so it costs what a real check costs', () => {
    const options = parseOptions(DUMMY_HASH);
    assert.ok(DUMMY_HASH.startsWith(CURRENT_PREFIX), DUMMY_HASH);
    assert.equal(options.outputLen, ARGON2_PARAMS.outputLen);
    assert.equal(options.saltLen, 16);
  });

  for (const secret of ['', RIGHT, PASSWORD, DUMMY_HASH]) {
    it(`answers false for ${JSON.stringify(secret.slice(0, 20))}`, async () => {
      assert.equal(await verifyNothing(secret), false);
    });
  }
});
