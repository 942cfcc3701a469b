/** The sign-in, PIN and push-stream limits by client address, behind a proxy and from a NAT. */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, afterEach, before, describe, it } from 'node:test';

import type { AddressPolicy } from '../client_address';
import { addressPolicy, parseAddressList } from '../client_address';
import { DEMO_PIN } from '../seed';
import type { TestServer } from './helpers';
import { PASSWORD, startServer } from './helpers';

const WINDOW_MS = 15 * 60_000;
const LOGIN = '/soft/api/student/login';
const PIN = '/soft/api/student/verify-pin';
const FIRST_TIME_PHONE = '01898765432';
// The institution's reverse proxy and its campus NAT.
const PROXY = '10.0.0.5';
const NAT = '203.0.113.7';

const policy = (trustProxy: string, exempt: string): AddressPolicy =>
  addressPolicy({
    trustProxy: parseAddressList('TRUST_PROXY', trustProxy),
    addressLimitsExempt: parseAddressList('ADDRESS_LIMITS_EXEMPT', exempt),
  });

/** Where an attempt comes from: the socket's peer and the X-Forwarded-For it carries, if any. */
type From = { peer: string; forwardedFor?: string };

const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

describe('address limits behind a proxy and from a NAT', () => {
  let backend: TestServer;
  before(async () => {
    backend = await startServer({ addresses: policy(PROXY, NAT) });
  });
  after(async () => {
    await backend.close();
  });
  // Every case starts with nothing counted.
  afterEach(() => backend.clock.advance(WINDOW_MS + 1000));

  async function post(
    url: string,
    body: unknown,
    from: From,
  ): Promise<{ status: number; retryAfter: unknown }> {
    const answer = await backend.app.inject({
      method: 'POST',
      url,
      payload: body as Record<string, unknown>,
      remoteAddress: from.peer,
      headers: from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor },
    });
    return { status: answer.statusCode, retryAfter: answer.headers['retry-after'] };
  }

  /** Sends all attempts at once and tallies the answers by status. */
  async function burst(url: string, attempts: [unknown, From][]): Promise<Record<number, number>> {
    const answers = await Promise.all(attempts.map(([body, from]) => post(url, body, from)));
    const tally: Record<number, number> = {};
    for (const { status } of answers) tally[status] = (tally[status] ?? 0) + 1;
    return tally;
  }

  const madeUpSignIn = (i: number) => ({ phone: `STU-1999-${i}`, password: 'wrong' });

  it('counts sign-ins behind the trusted proxy by each forwarded client', async () => {
    const others = times(60, (i): [unknown, From] => [
      madeUpSignIn(i),
      { peer: PROXY, forwardedFor: `198.51.100.${i}` },
    ]);
    assert.deepEqual(await burst(LOGIN, others), { 401: 60 });
    const student = { phone: 'STU-2024-002', password: PASSWORD };
    const another: From = { peer: PROXY, forwardedFor: '198.51.100.200' };
    assert.equal((await post(LOGIN, student, another)).status, 200);

    // One client behind the proxy is still held at 50, whatever it writes in front of its address.
    const guesser = times(60, (i): [unknown, From] => [
      madeUpSignIn(i),
      { peer: PROXY, forwardedFor: `192.0.2.${i}, 198.51.100.99` },
    ]);
    assert.deepEqual(await burst(LOGIN, guesser), { 401: 50, 429: 10 });
    const locked = await post(LOGIN, student, { peer: PROXY, forwardedFor: '198.51.100.99' });
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.retryAfter) > 0);
    assert.equal((await post(LOGIN, student, another)).status, 200);
  });

  it('ignores the X-Forwarded-For of a peer that is not a trusted proxy', async () => {
    const peer = '198.51.100.20';
    const spoofed = times(60, (i): [unknown, From] => [
      madeUpSignIn(i),
      { peer, forwardedFor: `192.0.2.${i}` },
    ]);
    assert.deepEqual(await burst(LOGIN, spoofed), { 401: 50, 429: 10 });
    const right = { phone: 'STU-2024-002', password: PASSWORD };
    assert.equal((await post(LOGIN, right, { peer, forwardedFor: '192.0.2.250' })).status, 429);
    // Nor does a forwarded address that only names the NAT exempt it.
    assert.equal((await post(LOGIN, right, { peer, forwardedFor: NAT })).status, 429);
  });

  const secrets: {
    name: string;
    url: string;
    others: (i: number) => unknown;
    right: unknown;
    wrong: (i: number) => unknown;
    tries: number;
  }[] = [
    {
      name: 'sign-in',
      url: LOGIN,
      others: madeUpSignIn,
      right: { phone: 'STU-2024-001', password: PASSWORD },
      wrong: (i) => ({ phone: 'STU-2024-001', password: `wrong-${i}` }),
      tries: 10,
    },
    {
      name: 'PIN',
      url: PIN,
      others: (i) => ({ phone: `0150000${String(i).padStart(4, '0')}`, pin: DEMO_PIN }),
      right: { phone: FIRST_TIME_PHONE, pin: DEMO_PIN },
      wrong: (i) => ({ phone: FIRST_TIME_PHONE, pin: String(100000 + i) }),
      tries: 5,
    },
  ];
  const natRoutes: [string, From][] = [
    ['straight from the NAT', { peer: NAT }],
    ['from the NAT through the proxy', { peer: PROXY, forwardedFor: NAT }],
  ];
  for (const { name, url, others, right, wrong, tries } of secrets) {
    for (const [route, from] of natRoutes) {
      it(`spares the ${name} ${route} its address limit, not its account limit`, async () => {
        const many = times(60, (i): [unknown, From] => [others(i), from]);
        assert.deepEqual(await burst(url, many), { 401: 60 });
        assert.equal((await post(url, right, from)).status, 200);

        const guesses = times(tries + 5, (i): [unknown, From] => [wrong(i), from]);
        assert.deepEqual(await burst(url, guesses), { 401: tries, 429: 5 });
        const locked = await post(url, right, from);
        assert.equal(locked.status, 429, 'the account is locked, even for the right secret');
        assert.ok(Number(locked.retryAfter) > 0);
      });
    }
  }
});

describe('push stream caps by client address', () => {
  // The backend's own machine is the proxy here, so real streams can name their client.
  let backend: TestServer;
  const open: http.ClientRequest[] = [];
  const owners = new Map<string, string>();
  before(async () => {
    backend = await startServer({ addresses: policy('127.0.0.1', NAT) });
  });
  after(async () => {
    for (const request of open) request.destroy();
    await backend.close();
  });

  async function register(student: string, recordId: number, tokens: string[]): Promise<void> {
    const signIn = await backend.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { phone: student, password: PASSWORD },
    });
    const session = (signIn.json() as { token: string }).token;
    for (const token of tokens) {
      owners.set(token, session);
      const answer = await backend.app.inject({
        method: 'POST',
        url: '/soft/api/update-fcm-token',
        headers: { authorization: `Bearer ${session}` },
        payload: { student_id: String(recordId), fcm_token: token },
      });
      assert.equal(answer.statusCode, 200);
    }
  }

  /** Opens a stream for the device as the client `forwardedFor`; answers its status, left open. */
  function stream(token: string, forwardedFor: string): Promise<number> {
    const url = `${backend.url}/soft/dev/push/stream`;
    const headers = {
      'x-forwarded-for': forwardedFor,
      authorization: `Bearer ${owners.get(token) ?? ''}`,
      'x-device-token': token,
    };
    return new Promise((resolve, reject) => {
      const request = http.get(url, { headers }, (response) => {
        if (response.statusCode === 200) open.push(request);
        else response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
  }

  it('caps each forwarded client at 20 streams, and the NAT not at all', async () => {
    const first = times(10, (i) => `nat-device-${i}`);
    const second = times(5, (i) => `other-device-${i}`);
    await register('STU-2024-001', 1207, first);
    await register('STU-2024-002', 1208, second);
    // Five streams a device; 25 from the NAT over its first five devices.
    const natStreams = first.slice(0, 5).flatMap((token) => times(5, () => token));
    for (const token of natStreams) assert.equal(await stream(token, NAT), 200, token);

    const client = '198.51.100.1';
    const clientStreams = first.slice(5).flatMap((token) => times(4, () => token));
    for (const token of clientStreams) assert.equal(await stream(token, client), 200, token);
    assert.equal(await stream(second[0] ?? '', client), 429, 'a 21st stream of one client');
    // The proxy's own address is not what is counted: another client behind it still gets in.
    assert.equal(await stream(second[0] ?? '', '198.51.100.2'), 200);
  });
});
