import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildServer } from '../app';
import { FcmSender } from '../fcm/fcm_sender';
import { loadServiceAccount } from '../fcm/service_account';
import { seedDemoData } from '../seed';
import { DB_FILE_NAME } from '../settings';
import type { Db } from '../store/sqlite_db';
import type { SqliteStore } from '../store/sqlite_store';
import { openSqliteStore } from '../store/sqlite_store';
import { ADMIN_KEY, PASSWORD } from './helpers';

type Seen = { path: string; headers: http.IncomingHttpHeaders; body: string };
type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/** Google's token endpoint and the FCM v1 API in one local server; answers are set per test. */
class StandIn {
  readonly seen: Seen[] = [];
  /** Answers for message sends, taken in order; when none is left, 200. */
  answers: Answer[] = [];
  private server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      this.seen.push({ path: request.url ?? '', headers: request.headers, body });
      const answer: Answer =
        request.url === '/token'
          ? { status: 200, body: { access_token: 'ya29.stand-in', expires_in: 3599 } }
          : (this.answers.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } });
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(JSON.stringify(answer.body));
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  sends(): Seen[] {
    return this.seen.filter((request) => request.path !== '/token');
  }
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

let standIn: StandIn;
let base: string;
let dataDir: string;
let store: SqliteStore;
let db: Db;
let server: ReturnType<typeof buildServer>;
let url: string;

before(async () => {
  standIn = new StandIn();
  const standInUrl = await standIn.start();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-fcm-'));
  const accountFile = path.join(dataDir, 'service-account.json');
  fs.writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'northbridge-portal',
      client_email: 'push@northbridge-portal.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${standInUrl}/token`,
    }),
  );
  store = openSqliteStore(path.join(dataDir, DB_FILE_NAME));
  db = store.db;
  await seedDemoData(store, { dataDir, demoPassword: PASSWORD });
  const fcm = new FcmSender({
    account: loadServiceAccount(accountFile),
    endpoint: standInUrl,
    baseDelayMs: 1,
    maxAttempts: 3,
  });
  server = buildServer({ store, dataDir, adminKey: ADMIN_KEY, fcm });
  url = await server.listen({ host: '127.0.0.1', port: 0 });
  base = standInUrl;
});

after(async () => {
  await server.close();
  await store.close();
  await standIn.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  standIn.seen.length = 0;
  standIn.answers = [];
  db.prepare('DELETE FROM device_tokens').run();
});

function registerDevice(token: string, studentId = 1207): void {
  db.prepare(
    'INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
  ).run(token, studentId);
}

async function send(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/soft/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Record<string, unknown>;
}

const devices = (): string[] =>
  (db.prepare('SELECT token FROM device_tokens ORDER BY token').all() as { token: string }[]).map(
    (row) => row.token,
  );

describe('push to phones through FCM', () => {
  it('signs in as the service account and sends the notification and data the app reads', async () => {
    registerDevice('phone-a');
    registerDevice('other-student-phone', 1208);

    const answer = await send({
      student: 'STU-2024-001',
      title: 'ক্লাস নোটিশ',
      body: 'আগামীকাল সকাল ১০টায় ল্যাব ক্লাস',
      data: { time: '2026-01-10 10:00' },
    });

    assert.deepEqual(answer.fcm, { sent: 1, failed: 0, removed: 0 });
    assert.equal(answer.queued, 1, 'the development channel works as before');
    const [tokenRequest, ...rest] = standIn.seen;
    assert.equal(tokenRequest?.path, '/token');
    const form = new URLSearchParams(tokenRequest?.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    assert.ok(
      createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, signature ?? '', 'base64url'),
      'the assertion is not signed with the service account key',
    );
    const claimed = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [claimed.iss, claimed.aud, claimed.scope, Number(claimed.exp) - Number(claimed.iat)],
      [
        'push@northbridge-portal.iam.gserviceaccount.com',
        `${base}/token`,
        'https://www.googleapis.com/auth/firebase.messaging',
        3600,
      ],
    );

    assert.equal(rest.length, 1);
    const [sent] = rest;
    assert.equal(sent?.path, '/v1/projects/northbridge-portal/messages:send');
    assert.equal(sent?.headers.authorization, 'Bearer ya29.stand-in');
    assert.deepEqual(JSON.parse(sent?.body ?? ''), {
      message: {
        token: 'phone-a',
        notification: { title: 'ক্লাস নোটিশ', body: 'আগামীকাল সকাল ১০টায় ল্যাব ক্লাস' },
        data: { time: '2026-01-10 10:00' },
        android: { priority: 'high' },
      },
    });
  });

  it('sends a data-only message without a notification member, reusing the access token', async () => {
    registerDevice('phone-a');

    await send({ student: 'STU-2024-001', data: { title: 'Fee', body: 'Pay by the 10th' } });

    assert.equal(standIn.seen.filter((request) => request.path === '/token').length, 0);
    assert.deepEqual(JSON.parse(standIn.sends()[0]?.body ?? '').message, {
      token: 'phone-a',
      data: { title: 'Fee', body: 'Pay by the 10th' },
      android: { priority: 'high' },
    });
  });

  it('retries on 429 and 5xx, and gives up after the last try', async () => {
    registerDevice('phone-a');
    registerDevice('phone-b');
    const unavailable: Answer = { status: 503, body: { error: { status: 'UNAVAILABLE' } } };
    standIn.answers = [
      { status: 429, body: {}, headers: { 'retry-after': '0' } },
      unavailable,
      { status: 200, body: { name: 'projects/p/messages/2' } },
      unavailable,
      unavailable,
      unavailable,
    ];

    const answer = await send({ all: true, title: 'Exam routine' });

    assert.deepEqual(answer.fcm, { sent: 1, failed: 1, removed: 0 });
    assert.deepEqual(
      standIn
        .sends()
        .map(
          (request) => (JSON.parse(request.body) as { message: { token: string } }).message.token,
        ),
      ['phone-a', 'phone-a', 'phone-a', 'phone-b', 'phone-b', 'phone-b'],
    );
    assert.deepEqual(devices(), ['phone-a', 'phone-b']);
  });

  it('forgets the tokens FCM reports as unregistered, and no other', async () => {
    registerDevice('phone-a-gone');
    registerDevice('phone-b-unregistered');
    registerDevice('phone-c-kept');
    standIn.answers = [
      {
        status: 404,
        body: { error: { status: 'NOT_FOUND', message: 'Requested entity was not found.' } },
      },
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        },
      },
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT', details: [] } } },
    ];

    const answer = await send({ student: 1207, title: 'Notice' });

    assert.deepEqual(answer.fcm, { sent: 0, failed: 1, removed: 2 });
    assert.equal(standIn.sends().length, 3, 'a refused message is not retried');
    assert.deepEqual(devices(), ['phone-c-kept']);
  });
});

describe('the service account file', () => {
  const cases: [string, string, RegExp][] = [
    ['not JSON', 'not json', /Cannot read/],
    ['another kind of key', JSON.stringify({ type: 'authorized_user' }), /not a service account/],
    [
      'without a private key',
      JSON.stringify({
        type: 'service_account',
        project_id: 'p',
        client_email: 'e',
        token_uri: 't',
      }),
      /no "private_key"/,
    ],
  ];
  for (const [name, text, message] of cases) {
    it(`is refused when ${name}`, () => {
      const file = path.join(dataDir, 'bad-account.json');
      fs.writeFileSync(file, text);
      assert.throws(() => loadServiceAccount(file), message);
    });
  }
});
