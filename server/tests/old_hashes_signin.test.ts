import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { scryptHash } from '../scrypt_hash';
import { DEMO_PIN } from '../seed';
import { OLD_SEED_HASH, OLD_SEED_PASSWORD } from './fixtures/old_hashes';
import type { TestServer } from './helpers';
import { call, startServer } from './helpers';

// STU-2024-002 (record 1208) signs in by password; the first-time student (1342) by phone and PIN.
const CHECKS = [
  {
    what: 'password sign-in',
    path: '/soft/api/student/login',
    body: (secret: string) => ({ phone: 'STU-2024-002', password: secret }),
    right: OLD_SEED_PASSWORD,
  },
  {
    what: 'PIN check',
    path: '/soft/api/student/verify-pin',
    body: (secret: string) => ({ phone: '01898765432', pin: secret }),
    right: DEMO_PIN,
  },
] as const;

describe('a database from before Argon2id', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    await server.sql(
      'UPDATE authentications SET password_hash = ? WHERE student_id = 1208',
      OLD_SEED_HASH,
    );
    await server.sql(
      'UPDATE students SET pin_hash = ? WHERE id = 1342',
      await scryptHash(DEMO_PIN, { N: 1 << 14, r: 8, p: 1 }),
    );
  });
  after(async () => {
    await server.close();
  });

  for (const { what, path, body, right } of CHECKS) {
    it(`${what} accepts the right secret against the old scrypt hash and refuses a wrong one`, async () => {
      assert.equal((await call(server, 'POST', path, { body: body(right) })).status, 200);
      assert.equal((await call(server, 'POST', path, { body: body(`${right}9`) })).status, 401);
    });
  }
});
