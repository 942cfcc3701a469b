import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildServer } from '../app';
import { runPush } from '../commands/push';
import type { Attempt } from '../fcm/fcm_sender';
import { FcmSender, retryAfterMs } from '../fcm/fcm_sender';
import { fcmPacing } from '../fcm/fcm_settings';
import type { PushJobsOptions } from '../fcm/push_jobs';
import { PushJobs } from '../fcm/push_jobs';
import { loadServiceAccount } from '../fcm/service_account';
import type { PushMessage } from '../push';
import { buildMessage } from '../push';
import { seedDemoData } from '../seed';
import type { TestStore } from './engine';
import { openTestStore } from './engine';
import { ADMIN_KEY, PASSWORD } from './helpers';

type Seen = { path: string; headers: http.IncomingHttpHeaders; body: string };
type Answer = { status: number; body: unknown; headers?: Record<string, string> };

const tokenOf = (request: Seen): string =>
  (JSON.parse(request.body) as { message: { token: string } }).message.token;

/**
 * Google's token endpoint and the FCM v1 API in one local server. Answers are scripted per device
 * token, taken in order; when a device's script is spent, 200 with a message name.
 */
class StandIn {
  readonly seen: Seen[] = [];
  scripts = new Map<string, Answer[]>();
  /** Sends get no answer at all: a service that hangs. */
  hang = false;
  inFlight = 0;
  maxInFlight = 0;
  private server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const seen = { path: request.url ?? '', headers: request.headers, body };
      this.seen.push(seen);
      if (request.url === '/token') {
        this.answer(response, {
          status: 200,
          body: { access_token: 'ya29.stand-in', expires_in: 3599 },
        });
        return;
      }
      if (this.hang) return;
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const token = tokenOf(seen);
      const answer = this.scripts.get(token)?.shift() ?? {
        status: 200,
        body: { name: `projects/p/messages/${token}` },
      };
      // A turn later, so requests sent together are in flight together.
      setImmediate(() => {
        this.inFlight -= 1;
        this.answer(response, answer);
      });
    });
  });

  private answer(response: http.ServerResponse, answer: Answer): void {
    response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    response.end(JSON.stringify(answer.body));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  sends(): Seen[] {
    return this.seen.filter((request) => request.path !== '/token');
  }

  reset(): void {
    this.seen.length = 0;
    this.scripts.clear();
    this.hang = false;
    this.inFlight = 0;
    this.maxInFlight = 0;
  }
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Waits that a test releases by hand: what was asked, and a way to let it pass. */
class FakeTimer {
  readonly asked: number[] = [];
  private readonly waiters: (() => void)[] = [];
  /** Lets every wait pass at once (the default), or holds them for `release`. */
  constructor(private readonly instant = true) {}

  readonly sleep = (ms: number): Promise<void> => {
    this.asked.push(ms);
    if (this.instant) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  };

  release(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}

let standIn: StandIn;
let base: string;
let dataDir: string;
let accountFile: string;
let opened: TestStore;

const unavailable: Answer = { status: 503, body: { error: { status: 'UNAVAILABLE' } } };

function writeAccount(file: string, key: string): void {
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'northbridge-portal',
      client_email: 'push@northbridge-portal.iam.gserviceaccount.com',
      private_key: key,
      token_uri: `${base}/token`,
    }),
  );
}

const sender = (timeoutMs?: number): FcmSender =>
  new FcmSender({ account: loadServiceAccount(accountFile), endpoint: base, timeoutMs });

before(async () => {
  standIn = new StandIn();
  base = await standIn.start();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-fcm-'));
  accountFile = path.join(dataDir, 'service-account.json');
  writeAccount(accountFile, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  opened = await openTestStore(dataDir);
  await seedDemoData(opened.store, { dataDir, demoPassword: PASSWORD });
});

after(async () => {
  await opened.close();
  await standIn.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  standIn.reset();
  await opened.sql('DELETE FROM device_tokens');
  // A job one test left unfinished would otherwise be carried on by the next test's server.
  await opened.sql('DELETE FROM push_job_devices');
  await opened.sql('DELETE FROM push_jobs');
});

async function registerDevices(tokens: readonly string[], studentId = 1207): Promise<void> {
  for (const token of tokens) {
    await opened.sql(
      'INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
      token,
      studentId,
    );
  }
}

const devices = async (): Promise<string[]> =>
  (await opened.sql('SELECT token FROM device_tokens ORDER BY token')).map((row) =>
    String(row.token),
  );

type Server = ReturnType<typeof buildServer>;

async function withServer(
  jobs: PushJobsOptions extends infer O ? Omit<O, 'jobs' | 'devices' | 'sender'> : never,
  work: (url: string) => Promise<void>,
  fcm: FcmSender = sender(),
): Promise<void> {
  const server: Server = buildServer({
    store: opened.store,
    dataDir,
    adminKey: ADMIN_KEY,
    fcm,
    fcmJobs: jobs,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    await work(url);
  } finally {
    await server.close();
  }
}

type Job = {
  id: string;
  queued: number;
  delivered: number;
  failed: number;
  removed: number;
  pending: number;
  done: boolean;
};

async function send(
  url: string,
  body: Record<string, unknown>,
  key?: string,
): Promise<{ status: number; answer: { sent: number; queued: number; job: Job } }> {
  const response = await fetch(`${url}/soft/dev/push/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-admin-key': ADMIN_KEY,
      ...(key !== undefined && { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: (await response.json()) as never };
}

async function job(url: string, id: string): Promise<Job> {
  const response = await fetch(`${url}/soft/dev/push/jobs/${id}`, {
    headers: { 'x-admin-key': ADMIN_KEY },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { job: Job }).job;
}

/** Follows the job as the push command does, until it is done. */
async function finished(url: string, id: string): Promise<Job> {
  for (;;) {
    const progress = await job(url, id);
    if (progress.done) return progress;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('push to phones through FCM', () => {
  it('signs in as the service account and sends the notification and data the app reads', async () => {
    await registerDevices(['phone-a']);
    await registerDevices(['other-student-phone'], 1208);
    await withServer({}, async (url) => {
      const { status, answer } = await send(url, {
        student: 'STU-2024-001',
        title: 'ক্লাস নোটিশ',
        body: 'আগামীকাল সকাল ১০টায় ল্যাব ক্লাস',
        data: { time: '2026-01-10 10:00' },
      });
      assert.equal(status, 202);
      assert.equal(answer.queued, 1, 'the development channel works as before');
      const done = await finished(url, answer.job.id);
      assert.deepEqual(
        { ...done, id: '' },
        { id: '', queued: 1, delivered: 1, failed: 0, removed: 0, pending: 0, done: true },
      );
      const fcmIds = await opened.sql(
        'SELECT fcm_message_id FROM push_job_devices WHERE job_id = ?',
        answer.job.id,
      );
      assert.deepEqual(fcmIds, [{ fcm_message_id: 'projects/p/messages/phone-a' }]);
    });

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

  it('sends a data-only message without a notification member, one token for many devices', async () => {
    await registerDevices(['phone-a', 'phone-b', 'phone-c']);
    await withServer({}, async (url) => {
      const { answer } = await send(url, { student: 'STU-2024-001', data: { title: 'Fee' } });
      assert.equal((await finished(url, answer.job.id)).delivered, 3);
    });
    assert.equal(standIn.seen.filter((request) => request.path === '/token').length, 1);
    assert.deepEqual(JSON.parse(standIn.sends()[0]?.body ?? '').message, {
      token: 'phone-a',
      data: { title: 'Fee' },
      android: { priority: 'high' },
    });
  });

  it('retries 503s with a doubling back-off, every device at once, and gives up after the last try', async () => {
    const phones = ['phone-a', 'phone-b', 'phone-c'];
    await registerDevices([...phones, 'phone-d']);
    for (const phone of phones) standIn.scripts.set(phone, [unavailable, unavailable, unavailable]);
    standIn.scripts.set('phone-d', [unavailable, unavailable, unavailable, unavailable]);
    const timer = new FakeTimer();
    await withServer({ sleep: timer.sleep }, async (url) => {
      const { answer } = await send(url, { all: true, title: 'Exam routine' });
      const done = await finished(url, answer.job.id);
      assert.deepEqual([done.delivered, done.failed, done.pending], [3, 1, 0]);
    });
    const firstTries = standIn.sends().slice(0, 4).map(tokenOf).sort();
    assert.deepEqual(firstTries, [...phones, 'phone-d'], 'devices are tried side by side');
    assert.equal(standIn.sends().length, 16);
    assert.deepEqual(
      [...timer.asked].sort((a, b) => a - b),
      [1000, 1000, 1000, 1000, 2000, 2000, 2000, 2000, 4000, 4000, 4000, 4000],
    );
    assert.deepEqual(await devices(), [...phones, 'phone-d'], 'a failure removes no device');
  });

  // A send held until its job ends would never end here: the guard makes that a failure.
  it(
    'honours a Retry-After of an hour in the job while the send is answered at once',
    { timeout: 60_000 },
    async () => {
      await registerDevices(['phone-a']);
      standIn.scripts.set('phone-a', [
        { status: 429, body: {}, headers: { 'retry-after': '3600' } },
      ]);
      const timer = new FakeTimer(false);
      await withServer({ sleep: timer.sleep }, async (url) => {
        const { status, answer } = await send(url, { student: 1207, title: 'Notice' });
        assert.equal(status, 202);
        while (timer.asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
        assert.deepEqual(timer.asked, [3_600_000], 'the wait asked for, not cut short');
        const waiting = await job(url, answer.job.id);
        assert.deepEqual([waiting.pending, waiting.done], [1, false]);
        timer.release();
        assert.equal((await finished(url, answer.job.id)).delivered, 1);
      });
      assert.equal(standIn.sends().length, 2);
    },
  );

  // The guard only turns a send that never ends into a failure instead of a hang.
  it('gives up on a service that never answers, try by try', { timeout: 60_000 }, async () => {
    await registerDevices(['phone-a']);
    standIn.hang = true;
    await withServer(
      { maxAttempts: 2, sleep: new FakeTimer().sleep },
      async (url) => {
        const { answer } = await send(url, { student: 1207, title: 'Notice' });
        const done = await finished(url, answer.job.id);
        assert.deepEqual([done.failed, done.pending], [1, 0]);
      },
      sender(50),
    );
    assert.equal(standIn.sends().length, 2);
  });

  it('forgets the tokens FCM reports as unregistered, and does not retry a refusal', async () => {
    await registerDevices(['phone-a-gone', 'phone-b-unregistered', 'phone-c-kept']);
    standIn.scripts.set('phone-a-gone', [
      { status: 404, body: { error: { status: 'NOT_FOUND' } } },
    ]);
    standIn.scripts.set('phone-b-unregistered', [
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
    ]);
    standIn.scripts.set('phone-c-kept', [
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT', details: [] } } },
    ]);
    await withServer({}, async (url) => {
      const { answer } = await send(url, { student: 1207, title: 'Notice' });
      const done = await finished(url, answer.job.id);
      assert.deepEqual([done.delivered, done.failed, done.removed], [0, 1, 2]);
    });
    assert.equal(standIn.sends().length, 3);
    assert.deepEqual(await devices(), ['phone-c-kept']);
  });

  it('returns the same job for a repeated Idempotency-Key and delivers nothing twice', async () => {
    await registerDevices(['phone-a', 'phone-b']);
    await withServer({}, async (url) => {
      const first = await send(url, { all: true, title: 'Once' }, 'send-2026-01-10-a');
      await finished(url, first.answer.job.id);
      const again = await send(url, { all: true, title: 'Once' }, 'send-2026-01-10-a');
      assert.equal(again.status, 202);
      assert.equal(again.answer.job.id, first.answer.job.id);
      assert.deepEqual([again.answer.sent, again.answer.queued], [0, 0]);
      const refused = await send(url, { all: true, title: 'x' }, 'with space');
      assert.equal(refused.status, 422);
    });
    assert.equal(standIn.sends().length, 2);
  });

  it('has the push command follow the job to its end, sending with a key of its own', async () => {
    await registerDevices(['phone-a', 'phone-b']);
    standIn.scripts.set('phone-b', [unavailable]);
    const lines: string[] = [];
    await withServer({ sleep: new FakeTimer().sleep }, async (url) => {
      const summary = await runPush(
        ['--all', '--title', 'Exam routine'],
        { BACKEND_URL: url, ADMIN_KEY },
        { progress: (line) => lines.push(line), pollMs: 5 },
      );
      assert.match(summary, /FCM: sent to 2 phone\(s\), failed for 0, 0 unregistered/);
    });
    assert.match(lines.at(-1) ?? '', /2 delivered, 0 failed, 0 .* 0 pending of 2 \(done\)/);
    const id = /^FCM job (\S+):/.exec(lines[0] ?? '')?.[1];
    const [made] = await opened.sql('SELECT idempotency_key FROM push_jobs WHERE id = ?', id);
    assert.match(String(made?.idempotency_key), /^[0-9a-f]{8}-[0-9a-f-]{27}$/);
  });

  it('answers 404 for a job it does not know', async () => {
    await withServer({}, async (url) => {
      const response = await fetch(`${url}/soft/dev/push/jobs/no-such-job`, {
        headers: { 'x-admin-key': ADMIN_KEY },
      });
      assert.equal(response.status, 404);
    });
  });
});

describe('push jobs', () => {
  const message: PushMessage = buildMessage({ title: 'Results are out' });

  it('keeps at most the concurrency limit in flight over 10,000 devices', async () => {
    const tokens = Array.from({ length: 10_000 }, (_, i) => `bulk-${String(i).padStart(5, '0')}`);
    const jobs = new PushJobs({
      jobs: opened.store.pushJobs,
      devices: opened.store.devices,
      sender: sender(),
      concurrency: 32,
    });
    const { id } = await jobs.submit('bulk-send', tokens, message);
    await jobs.settled(id);
    const done = await jobs.find(id);
    assert.deepEqual(done?.counts, { delivered: 10_000, failed: 0, removed: 0, pending: 0 });
    assert.equal(standIn.sends().length, 10_000);
    assert.ok(standIn.maxInFlight <= 32, `${standIn.maxInFlight} in flight`);
    assert.ok(standIn.maxInFlight > 1, 'devices were sent one by one');
  });

  it('carries a stopped job on over the same store, delivering to each device once', async () => {
    const tokens = Array.from({ length: 9 }, (_, i) => `kill-${i}`);
    const delivered: string[] = [];
    const counting = (stopAfter: number, onStop: () => void) => ({
      async attempt(token: string): Promise<Attempt> {
        delivered.push(token);
        if (delivered.length === stopAfter) onStop();
        return { kind: 'sent', fcmMessageId: `m-${token}` };
      },
    });
    let first: PushJobs | undefined;
    first = new PushJobs({
      jobs: opened.store.pushJobs,
      devices: opened.store.devices,
      sender: counting(3, () => void first?.stop()),
      concurrency: 2,
    });
    const { id } = await first.submit('killed-send', tokens, message);
    await first.settled(id);
    const partial = await first.find(id);
    assert.ok(partial && partial.finishedAt === null, 'the stopped job is not finished');
    assert.ok(partial.counts.pending > 0 && partial.counts.delivered >= 3);

    const second = new PushJobs({
      jobs: opened.store.pushJobs,
      devices: opened.store.devices,
      sender: counting(-1, () => undefined),
    });
    await second.resume();
    await second.settled(id);
    assert.deepEqual([...delivered].sort(), tokens);
    const done = await second.find(id);
    assert.deepEqual(done?.counts, { delivered: 9, failed: 0, removed: 0, pending: 0 });
    assert.notEqual(done?.finishedAt, null);
    const again = await second.submit('killed-send', tokens, message);
    assert.deepEqual(again, { id, created: false });
    await second.settled(id);
    assert.equal(delivered.length, 9);
  });
});

describe('Retry-After', () => {
  const now = Date.parse('2026-01-10T10:00:00Z');
  const cases: [string | null, number | null][] = [
    ['3600', 3_600_000],
    ['0', 0],
    ['Sat, 10 Jan 2026 10:00:30 GMT', 30_000],
    ['Sat, 10 Jan 2026 09:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    [null, null],
  ];
  for (const [header, ms] of cases) {
    it(`reads ${JSON.stringify(header)} as ${ms} ms`, () => {
      assert.equal(retryAfterMs(header, now), ms);
    });
  }
});

describe('the FCM pacing settings', () => {
  it('defaults to a 10 s time-out and 32 devices at once, and takes set values', () => {
    assert.deepEqual(fcmPacing({}), { timeoutMs: 10_000, concurrency: 32 });
    assert.deepEqual(fcmPacing({ FCM_TIMEOUT_MS: ' 2500 ', FCM_CONCURRENCY: '8' }), {
      timeoutMs: 2500,
      concurrency: 8,
    });
  });
  const wrong: Record<string, string>[] = [
    { FCM_TIMEOUT_MS: '0' },
    { FCM_TIMEOUT_MS: '10s' },
    { FCM_TIMEOUT_MS: '999999' },
    { FCM_CONCURRENCY: '-1' },
    { FCM_CONCURRENCY: '1.5' },
    { FCM_CONCURRENCY: '5000' },
  ];
  for (const env of wrong) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => fcmPacing(env), new RegExp(`^Error: ${Object.keys(env)[0]} must be`));
    });
  }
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

  const badKeys: [string, string][] = [
    ['a key that is not a key', 'not-a-key'],
    [
      'a PEM block that does not parse',
      '-----BEGIN PRIVATE KEY-----\nbm90IGEga2V5\n-----END PRIVATE KEY-----\n',
    ],
    ['a public key', publicKey.export({ type: 'spki', format: 'pem' }).toString()],
  ];
  for (const [name, key] of badKeys) {
    it(`refuses the start with ${name}`, () => {
      const file = path.join(dataDir, 'bad-key.json');
      writeAccount(file, key);
      assert.throws(() => loadServiceAccount(file), /"private_key" .* is not a PEM private key/);
    });
  }
});
