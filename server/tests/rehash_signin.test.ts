import { hash } from '@node-rs/argon2';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashSecret, verifySecret } from '../security';
import { OLD_SEED_HASH, OLD_SEED_PASSWORD } from './fixtures/old_hashes';
import type { TestServer } from './helpers';
import { call, startServer } from './helpers';

// STU-2024-002 is record 1208.
const RECORD_ID = 1208;

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const storedHash = async (): Promise<string> =>
  String(
    (
      await server.sql('SELECT password_hash FROM authentications WHERE student_id = ?', RECORD_ID)
    )[0]?.password_hash,
  );

const updatedAt = async (): Promise<unknown> =>
  (await server.sql('SELECT updated_at FROM authentications WHERE student_id = ?', RECORD_ID))[0]
    ?.updated_at;

const signIn = (password: string) =>
  call(server, 'POST', '/soft/api/student/login', { body: { phone: 'STU-2024-002', password } });

describe('sign-in over an older password hash', () => {
  const cases: { name: string; stored: () => Promise<string>; upgraded: boolean }[] = [
    { name: 'the scrypt form', stored: async () => OLD_SEED_HASH, upgraded: true },
    {
      name: 'Argon2id with less memory than today',
      stored: () => hash(OLD_SEED_PASSWORD, { memoryCost: 4096, timeCost: 2, parallelism: 1 }),
      upgraded: true,
    },
    { name: "today's Argon2id", stored: () => hashSecret(OLD_SEED_PASSWORD), upgraded: false },
  ];

  for (const { name, stored, upgraded } of cases) {
    it(`${upgraded ? 'stores a fresh hash' : 'keeps the hash'} after a right password over ${name}`, async () => {
      const old = await stored();
      await server.sql(
        'UPDATE authentications SET password_hash = ? WHERE student_id = ?',
        old,
        RECORD_ID,
      );

      assert.equal((await signIn(`${OLD_SEED_PASSWORD}!`)).status, 401);
      assert.equal(await storedHash(), old, 'a wrong password changes nothing');
      const stamped = await updatedAt();

      const first = await signIn(OLD_SEED_PASSWORD);
      assert.equal(first.status, 200);
      const now = await storedHash();
      if (!upgraded) {
        assert.equal(now, old);
        return;
      }
      assert.notEqual(now, old);
      assert.deepEqual(await verifySecret(OLD_SEED_PASSWORD, now), {
        ok: true,
        needsRehash: false,
      });
      const again = await signIn(OLD_SEED_PASSWORD);
      assert.equal(again.status, 200);
      assert.equal(await storedHash(), now, 'upgraded once');
      // The password did not change, so neither does its timestamp.
      assert.equal(await updatedAt(), stamped);
    });
  }
});
