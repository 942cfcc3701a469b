import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { DEMO_PIN } from '../seed';
import type { TestServer } from './helpers';
import { PASSWORD, call, startServer } from './helpers';

const WINDOW_MS = 15 * 60_000;
const LOGIN = '/soft/api/student/login';
const PIN = '/soft/api/student/verify-pin';
// STU-2024-001 has the roll 240101; the first-time student's phone and PIN.
const RAKIB_SPELLINGS = ['STU-2024-001', 'stu-2024-001', ' 240101 '];
const FIRST_TIME_PHONE = '01898765432';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
// Every case starts with nothing counted.
afterEach(() => server.clock.advance(WINDOW_MS + 1000));

/** Sends all bodies at once and tallies the answers by status. */
async function burst(path: string, bodies: unknown[]): Promise<Record<number, number>> {
  const answers = await Promise.all(bodies.map((body) => call(server, 'POST', path, { body })));
  const tally: Record<number, number> = {};
  for (const answer of answers) tally[answer.status] = (tally[answer.status] ?? 0) + 1;
  return tally;
}

const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

describe('sign-in and PIN lock-out', () => {
  it('lets 20 parallel right passwords of one account all in', async () => {
    const bodies = times(20, (i) => ({ phone: RAKIB_SPELLINGS[i % 3], password: PASSWORD }));
    assert.deepEqual(await burst(LOGIN, bodies), { 200: 20 });
  });

  const bursts: {
    name: string;
    path: string;
    wrong: (i: number) => unknown;
    right: unknown;
    tries: number;
  }[] = [
    {
      name: 'sign-in of one account under all its spellings',
      path: LOGIN,
      wrong: (i) => ({ phone: RAKIB_SPELLINGS[i % 3], password: `wrong-${i}` }),
      right: { phone: '240101', password: PASSWORD },
      tries: 10,
    },
    {
      name: 'PIN of one phone',
      path: PIN,
      wrong: (i) => ({ phone: FIRST_TIME_PHONE, pin: String(100000 + i) }),
      right: { phone: FIRST_TIME_PHONE, pin: DEMO_PIN },
      tries: 5,
    },
    {
      name: 'sign-in from one address over many accounts',
      path: LOGIN,
      wrong: (i) => ({ phone: `STU-1999-${i}`, password: PASSWORD }),
      right: { phone: 'STU-2024-002', password: PASSWORD },
      tries: 50,
    },
    {
      name: 'PIN from one address over many phones',
      path: PIN,
      wrong: (i) => ({ phone: `0150000${String(i).padStart(4, '0')}`, pin: DEMO_PIN }),
      right: { phone: FIRST_TIME_PHONE, pin: DEMO_PIN },
      tries: 20,
    },
  ];
  for (const { name, path, wrong, right, tries } of bursts) {
    it(`holds the ${name} at ${tries} failures under a burst of ${tries + 50} wrong tries`, async () => {
      assert.deepEqual(await burst(path, times(tries + 50, wrong)), { 401: tries, 429: 50 });
      const locked = await call(server, 'POST', path, { body: right });
      assert.equal(locked.status, 429, 'locked, even for the right secret');
      assert.ok(Number(locked.headers.get('retry-after')) > 0);

      server.clock.advance(WINDOW_MS + 1000);
      assert.equal((await call(server, 'POST', path, { body: right })).status, 200);
    });
  }

  it('never refuses a right password because wrong ones are being checked at the same time', async () => {
    const bodies = [
      ...times(9, (i) => ({ phone: RAKIB_SPELLINGS[i % 3], password: `wrong-${i}` })),
      ...times(10, (i) => ({ phone: RAKIB_SPELLINGS[i % 3], password: PASSWORD })),
    ];
    assert.deepEqual(await burst(LOGIN, bodies), { 200: 10, 401: 9 });
  });

  it('ends an account’s lock-out count with a right password, but not the address’s', async () => {
    const wrongOnce = (phone: string) =>
      call(server, 'POST', LOGIN, { body: { phone, password: 'wrong' } });
    for (let i = 0; i < 9; i += 1) assert.equal((await wrongOnce('240101')).status, 401);
    assert.equal(
      (await call(server, 'POST', LOGIN, { body: { phone: '240101', password: PASSWORD } })).status,
      200,
    );
    // The account starts afresh: nine more failures leave it open.
    for (let i = 0; i < 9; i += 1) assert.equal((await wrongOnce('STU-2024-001')).status, 401);
    assert.equal(
      (await call(server, 'POST', LOGIN, { body: { phone: 'STU-2024-001', password: PASSWORD } }))
        .status,
      200,
    );
    // The address has 18 failures already; 32 more reach its limit of 50.
    assert.deepEqual(
      await burst(
        LOGIN,
        times(40, (i) => ({ phone: `unknown-${i}`, password: 'x' })),
      ),
      { 401: 32, 429: 8 },
    );
  });
});
