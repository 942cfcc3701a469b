/** HSTS only over HTTPS through a trusted proxy, and the pages' content policy naming their backend. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../app';
import { addressPolicy, parseAddressList } from '../client_address';
import { openTestStore } from './engine';
import type { TestServer } from './helpers';
import { ADMIN_KEY, startServer } from './helpers';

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

describe('content policy of the web app', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-csp-'));
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  type Served = {
    policy(): Promise<Map<string, string[]>>;
    /** Rewrites the stamps file as a new build would, with a later modification time. */
    restamp(stamps: unknown, mtime: Date): void;
    close(): Promise<void>;
  };

  /** `$ROOT` in the stamps stands for the served web root, as a build records it. */
  async function serve(stamps: unknown): Promise<Served> {
    const base = fs.mkdtempSync(path.join(dir, 'case-'));
    const webRoot = path.join(base, 'web');
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    const stampsFile = path.join(base, 'web-exports.json');
    const write = (value: unknown): void => {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      fs.writeFileSync(stampsFile, text.replace('$ROOT', webRoot));
    };
    write(stamps);
    const opened = await openTestStore(path.join(base, 'data'));
    const app = buildServer({
      store: opened.store,
      dataDir: path.join(base, 'data'),
      adminKey: ADMIN_KEY,
      webRoot,
      webExportStamps: stampsFile,
    });
    return {
      async policy() {
        const answer = await app.inject({ method: 'GET', url: '/' });
        assert.equal(answer.statusCode, 200);
        const policy = String(answer.headers['content-security-policy']);
        return new Map(
          policy.split(';').map((part) => {
            const [name = '', ...values] = part.trim().split(/\s+/);
            return [name, values];
          }),
        );
      },
      restamp(value, mtime) {
        write(value);
        fs.utimesSync(stampsFile, mtime, mtime);
      },
      async close() {
        await app.close();
        await opened.close();
      },
    };
  }

  const cases: [name: string, stamps: unknown, backend: string[]][] = [
    [
      'a loopback backend, with its port',
      { $ROOT: 'http://127.0.0.1:18555/soft' },
      ['http://127.0.0.1:18555'],
    ],
    [
      'a deployed backend',
      { $ROOT: 'https://portal.example.edu/soft' },
      ['https://portal.example.edu'],
    ],
    ['no build recorded for this web root', { '/elsewhere/dist': 'http://127.0.0.1:9/soft' }, []],
    ['a stamps file half written', '{"$ROOT": "http://127.0', []],
    ['a stamp that is no http URL', { $ROOT: 'javascript:alert(1)' }, []],
  ];
  for (const [name, stamps, backend] of cases) {
    it(`names exactly the built backend: ${name}`, async () => {
      const served = await serve(stamps);
      try {
        const policy = await served.policy();
        assert.deepEqual(policy.get('connect-src'), ["'self'", ...backend]);
        assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', ...backend]);
        for (const [directive, sources] of policy) {
          for (const source of sources) {
            assert.doesNotMatch(source, /\*|localhost/, `${directive} ${source}`);
          }
        }
      } finally {
        await served.close();
      }
    });
  }

  it('follows a rebuild for another backend while serving', async () => {
    const served = await serve({ $ROOT: 'http://127.0.0.1:18555/soft' });
    try {
      assert.deepEqual((await served.policy()).get('connect-src'), [
        "'self'",
        'http://127.0.0.1:18555',
      ]);
      served.restamp({ $ROOT: 'http://127.0.0.1:18600/soft' }, new Date(Date.now() + 60_000));
      assert.deepEqual((await served.policy()).get('connect-src'), [
        "'self'",
        'http://127.0.0.1:18600',
      ]);
    } finally {
      await served.close();
    }
  });
});
