import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApk } from '@test/fixtures/apk';

import { runRelease } from '../commands/release';
import { DB_FILE_NAME, REPO_ROOT } from '../settings';
import { sqliteOnly } from './engine';
import type { TestServer } from './helpers';
import { ADMIN_KEY, call, login, rawGet, startServer } from './helpers';

const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

const INDEX_HTML = '<!doctype html><title>Student Portal</title><div id="root"></div>';

let server: TestServer;
let bare: TestServer; // no web app built
let webRoot: string;

before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app");');
  server = await startServer({ webRoot });
  bare = await startServer({ seed: false, webRoot: path.join(webRoot, 'not-built') });
});
after(async () => {
  await server.close();
  await bare.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('web app', () => {
  it('serves files, and index.html for any other GET outside /soft', async () => {
    const cases: [string, number, RegExp, string][] = [
      ['/', 200, /^text\/html/, INDEX_HTML],
      ['/set_password/42', 200, /^text\/html/, INDEX_HTML],
      ['/home?tab=2', 200, /^text\/html/, INDEX_HTML],
      ['/_expo/app.js', 200, /javascript/, 'console.log("app");'],
    ];
    for (const [route, status, type, body] of cases) {
      const answer = await call(server, 'GET', route, { headers: { accept: 'text/html' } });
      assert.deepEqual([answer.status, answer.text], [status, body], route);
      assert.match(answer.headers.get('content-type') ?? '', type, route);
    }
  });

  it('answers unknown backend routes with the JSON 404, also for methods other than GET', async () => {
    for (const [method, route] of [
      ['GET', '/soft/api/nothing'],
      ['POST', '/soft/api/nothing'],
      ['GET', '/soft'],
      ['POST', '/set_password/42'],
    ]) {
      const answer = await call(server, method ?? 'GET', route ?? '/', {
        body: method === 'POST' ? {} : undefined,
      });
      assert.equal(answer.status, 404, `${method} ${route}`);
      assert.deepEqual(answer.json, { status: false, message: 'Not found' });
    }
  });

  it('sends its pages with a content policy that forbids framing, and no referrer', async () => {
    for (const route of ['/', '/set_password/42', '/_expo/app.js']) {
      const answer = await call(server, 'GET', route, { headers: { accept: 'text/html' } });
      assert.equal(answer.status, 200, route);
      const policy = answer.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      assert.equal(directives.get('frame-ancestors'), "'none'", route);
      assert.equal(directives.get('script-src'), "'self'", `${route}: no inline or eval'd code`);
      assert.equal(directives.get('object-src'), "'none'", route);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
    }
  });

  it('tells how to build the app when the web root has no index.html', async () => {
    for (const route of ['/', '/set_password/42']) {
      const answer = await call(bare, 'GET', route);
      assert.match(answer.text, /npm run build:web/, route);
    }
  });
});

describe('stored files', () => {
  const photoOf = async (backend: TestServer, studentId: string): Promise<string> => {
    const token = await login(backend, studentId);
    const profile = await call(backend, 'GET', '/soft/api/student/profile', { token });
    return (profile.json.student as { photo: string }).photo;
  };

  it('serves a student photo with its type and length', async () => {
    const photo = await photoOf(server, 'STU-2024-002');
    assert.match(photo, /^\/uploads\/students\/[0-9a-f]{32}\.png$/);
    const response = await fetch(`${server.url}/soft/storage/app/public${photo}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(bytes.readUInt32BE(16), 160, 'IHDR width');
  });

  it('keeps photos under names nobody can guess, and serves no other name', async () => {
    const photo = await photoOf(server, 'STU-2024-002');
    const name = photo.slice('/uploads/students/'.length);
    // Another seeding draws other names: they are not derived from the student.
    const other = await startServer();
    try {
      assert.notEqual(await photoOf(other, 'STU-2024-002'), photo);
    } finally {
      await other.close();
    }
    // A file under a guessable name is never served, however its path is written.
    const dir = path.join(server.dataDir, 'public', 'uploads', 'students');
    fs.copyFileSync(path.join(dir, name), path.join(dir, 'stu2.png'));
    const base = '/soft/storage/app/public';
    for (const route of [
      `${base}/uploads/students/stu2.png`,
      `${base}/uploads//students/stu2.png`,
      `${base}/uploads/./students/stu2.png`,
      `${base}/uploads/x/../students/stu2.png`,
      `${base}/uploads/%73tudents/stu2.png`,
      `${base}/uploads/%2573tudents/stu2.png`,
      `${base}//uploads/students/stu2.png`,
      `${base}/uploads/students/${name.toUpperCase()}`,
    ]) {
      const answer = await rawGet(server, route);
      assert.equal(answer.status, 404, route);
    }
    assert.equal((await fetch(`${server.url}${base}${photo}`)).status, 200);
  });

  it('refuses paths that leave the public folders', async () => {
    const dbFile = path.join(server.dataDir, DB_FILE_NAME);
    // On PostgreSQL there is no database file: a stand-in with its header is what must not leak.
    if (!fs.existsSync(dbFile)) fs.writeFileSync(dbFile, 'SQLite format 3\0 stand-in');
    const secret = fs.readFileSync(dbFile).subarray(0, 16).toString('latin1');
    fs.writeFileSync(path.join(server.dataDir, 'admin_key'), `${ADMIN_KEY}\n`);
    const storage = [
      `/soft/storage/app/public/../../${DB_FILE_NAME}`,
      `/soft/storage/app/public/..%2f..%2f${DB_FILE_NAME}`,
      '/soft/storage/app/public/%2e%2e/admin_key',
      '/soft/storage/app/public/%2e%2e%2fadmin_key',
      '/soft/storage/app/public/..%5cadmin_key',
      '/soft/storage/app/public/uploads/../../admin_key',
      '/soft/storage/app/public/%252e%252e/admin_key',
    ];
    for (const route of storage) {
      const answer = await rawGet(server, route);
      assert.ok([400, 403, 404].includes(answer.status), `${route}: ${answer.status}`);
      const body = answer.body.toString('latin1');
      assert.ok(!body.includes(ADMIN_KEY) && !body.includes(secret), route);
    }
    const relativeToWeb = path
      .relative(webRoot, path.join(server.dataDir, 'admin_key'))
      .split(path.sep)
      .join('/');
    for (const route of [
      `/${relativeToWeb}`,
      `/${relativeToWeb.replace(/\//g, '%2f')}`,
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      const answer = await rawGet(server, route);
      const body = answer.body.toString('latin1');
      assert.ok(!body.includes(ADMIN_KEY) && !body.includes('root:x:0:0'), route);
    }
  });
});

describe('undecodable paths', () => {
  const cases: [string, string, boolean][] = [
    ['GET', '/soft/api/%zz', true],
    ['GET', '/soft/api/student/profile%E0%A4%A', true],
    ['GET', '/soft/dev/push/stream%?token=x', true],
    ['POST', '/soft/api/student/login%zz', true],
    ['DELETE', '/soft/api/%zz', true],
    ['GET', '/home/%zz', false],
  ];
  for (const [method, route, isApi] of cases) {
    it(`refuses ${method} ${route} in the app's shape, with the usual headers and no echo`, async () => {
      const answer = await call(server, method, route, {
        body: method === 'GET' ? undefined : { phone: 'x' },
      });
      assert.ok([400, 404].includes(answer.status), String(answer.status));
      assert.equal(answer.json.status, false);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cache-control'), isApi ? 'no-store' : null);
      assert.ok(!answer.text.includes('%') && !answer.text.includes('zz'), answer.text);
    });
  }
});

describe('requests the HTTP parser refuses', () => {
  const garbage: [string, string, number][] = [
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`, 431],
  ];
  for (const [name, bytes, status] of garbage) {
    it(`answers ${name} in the app's shape with the usual headers`, async () => {
      const { port } = new URL(server.url);
      const text = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        socket.end(bytes);
      });
      const [head = '', body = ''] = text.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.equal(JSON.parse(body).status, false);
    });
  }
});

describe('releases and version check', () => {
  const publish = (body: Record<string, unknown>, key = ADMIN_KEY) =>
    call(server, 'POST', '/soft/admin/releases', { body, headers: { 'x-admin-key': key } });
  const apk = buildApk({ versionName: '1.2.0', versionCode: 7, padding: 3000 });

  it('answers the app’s own version before any release', async () => {
    const expo = (
      JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
        expo: { version: string; android: { versionCode: number } };
      }
    ).expo;
    const answer = await call(server, 'GET', '/soft/api/version-check');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, {
      data: {
        version: expo.version,
        build_number: expo.android.versionCode,
        apk_url: '',
        release_notes: '',
      },
    });
  });

  it('refuses a release without the admin key or with bad fields', async () => {
    const good = { version: '1.2.0', build_number: 7, apk_base64: apk.toString('base64') };
    const cases: [Record<string, unknown>, string, number][] = [
      [good, 'wrong-admin-key-123456', 401],
      [{ ...good, version: '1.2.0-beta' }, ADMIN_KEY, 422],
      [{ ...good, build_number: 0 }, ADMIN_KEY, 422],
      [{ ...good, build_number: '7' }, ADMIN_KEY, 422],
      [{ ...good, apk_base64: 'not base64!' }, ADMIN_KEY, 422],
    ];
    for (const [body, key, status] of cases) {
      const answer = await publish(body, key);
      assert.deepEqual(
        [answer.status, answer.json.status],
        [status, false],
        JSON.stringify({ ...body, apk_base64: '…' }),
      );
    }
    assert.deepEqual(await server.sql('SELECT COUNT(*) AS n FROM releases'), [{ n: 0 }]);
  });

  it('stores a release, answers the highest build, and serves its package', async () => {
    const stored = await publish({
      version: '1.2.0',
      build_number: 7,
      release_notes: 'নতুন ফিচার',
      apk_base64: apk.toString('base64'),
    });
    assert.equal(stored.status, 201);
    // A later upload with a lower build number is refused and does not replace it.
    const lower = buildApk({ versionName: '1.3.0', versionCode: 6 });
    assert.equal(
      (await publish({ version: '1.3.0', build_number: 6, apk_base64: lower.toString('base64') }))
        .status,
      409,
    );

    const answer = await call(server, 'GET', '/soft/api/version-check');
    const data = answer.json.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data), [
      'version',
      'build_number',
      'apk_url',
      'release_notes',
      'sha256',
    ]);
    assert.deepEqual(
      [data.version, data.build_number, data.release_notes, data.sha256],
      ['1.2.0', 7, 'নতুন ফিচার', sha256Hex(apk)],
    );
    assert.match(String(data.apk_url), /^storage\/app\/public\/releases\/[\w.-]+\.apk$/);

    const response = await fetch(`${server.url}/soft/${String(data.apk_url)}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(response.headers.get('content-length'), String(apk.length));
    assert.ok(bytes.equals(apk));
  });

  const commandSkip = sqliteOnly(
    'the command is run with the data dir only, not the test database',
  );
  it(
    'npm run release publishes into the data dir of a running server',
    { skip: commandSkip },
    async () => {
      const file = path.join(server.dataDir, 'build-8.apk');
      const build8 = buildApk({ versionName: '1.2.1', versionCode: 8 });
      fs.writeFileSync(file, build8);
      const output = await runRelease(
        ['--version', '1.2.1', '--build', '8', '--apk', file, '--notes', 'Fixes'],
        {
          DATA_DIR: server.dataDir,
          BACKEND_URL: server.url,
        },
      );
      assert.match(output, /Published 1\.2\.1 \(build 8\)/);
      const data = (await call(server, 'GET', '/soft/api/version-check')).json.data as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        [data.version, data.build_number, data.release_notes, data.sha256],
        ['1.2.1', 8, 'Fixes', sha256Hex(build8)],
      );
      assert.match(output, new RegExp(`sha256 +${sha256Hex(build8)}`));
      assert.equal((await fetch(`${server.url}/soft/${String(data.apk_url)}`)).status, 200);

      for (const argv of [
        ['--version', '1.2.1', '--build', 'eight', '--apk', file],
        ['--version', '1.2.1', '--build', '8'],
      ]) {
        await assert.rejects(runRelease(argv, { DATA_DIR: server.dataDir }), Error, argv.join(' '));
      }
    },
  );
});

describe('internal failures', () => {
  it('answer 500 "Server error" without details', async () => {
    const broken = await startServer();
    try {
      const token = await login(broken, 'STU-2024-001');
      await broken.sql('DROP TABLE statements');
      const answer = await call(broken, 'GET', '/soft/api/student/profile', { token });
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.json, { status: false, message: 'Server error' });
    } finally {
      await broken.close();
    }
  });
});
