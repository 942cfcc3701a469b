/** HSTS only over HTTPS through a trusted proxy. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addressPolicy, parseAddressList } from '../client_address';
import type { TestServer } from './helpers';
import { startServer } from './helpers';

const PROXY = '10.0.0.5';
const HSTS = 'max-age=31536000; includeSubDomains';

describe('Strict-Transport-Security', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      addresses: addressPolicy({
        trustProxy: parseAddressList('TRUST_PROXY', PROXY),
        addressLimitsExempt: [],
      }),
    });
  });
  after(async () => {
    await server.close();
  });

  const routes: [method: 'GET' | 'POST', url: string][] = [
    ['GET', '/soft/api/version-check'],
    ['GET', '/'],
    ['POST', '/soft/api/student/login'], // refused by its schema: the error path sets it too
    ['GET', '/soft/api/nothing'],
  ];
  const cases: [name: string, peer: string, proto: string | undefined, sent: boolean][] = [
    ['a trusted proxy reached over https', PROXY, 'https', true],
    ['a trusted proxy, in capitals', PROXY, 'HTTPS', true],
    ['a trusted proxy that added https last', PROXY, 'http, https', true],
    ['a trusted proxy reached over http', PROXY, 'http', false],
    ['a trusted proxy passing on a client claim of https', PROXY, 'https, http', false],
    ['a trusted proxy saying nothing', PROXY, undefined, false],
    ['an untrusted peer claiming https', '198.51.100.20', 'https', false],
    ['plain http from the machine', '127.0.0.1', undefined, false],
  ];
  for (const [name, peer, proto, sent] of cases) {
    it(`${sent ? 'is sent' : 'is not sent'} for ${name}`, async () => {
      for (const [method, url] of routes) {
        const answer = await server.app.inject({
          method,
          url,
          remoteAddress: peer,
          headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
          ...(method === 'POST' ? { payload: {} } : {}),
        });
        assert.equal(
          answer.headers['strict-transport-security'],
          sent ? HSTS : undefined,
          `${method} ${url} (${answer.statusCode})`,
        );
      }
    });
  }
});
