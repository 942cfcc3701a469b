import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parsePushArgs, runPush } from '../commands/push';
import type { TestServer } from './helpers';
import { ADMIN_KEY, call, login, openStream, startServer } from './helpers';

let server: TestServer;
let rakib: string; // STU-2024-001, record id 1207
let nusrat: string; // STU-2024-002, record id 1208

before(async () => {
  server = await startServer();
  rakib = await login(server, 'STU-2024-001');
  nusrat = await login(server, 'STU-2024-002');
});
after(async () => {
  await server.close();
});

const register = (token: string, studentId: string | number, fcmToken: string) =>
  call(server, 'POST', '/soft/api/update-fcm-token', {
    token,
    body: { student_id: studentId, fcm_token: fcmToken },
  });
const send = (body: unknown, key: string | null = ADMIN_KEY) =>
  call(server, 'POST', '/soft/dev/push/send', {
    body,
    headers: key === null ? {} : { 'x-admin-key': key },
  });
const owner = (fcmToken: string): unknown =>
  (
    server.db.prepare('SELECT student_id FROM device_tokens WHERE token = ?').get(fcmToken) as
      | { student_id: number }
      | undefined
  )?.student_id;

describe('update-fcm-token', () => {
  it('stores the device for the token’s own student only', async () => {
    const mine = await register(rakib, '1207', 'device-rakib-phone');
    assert.deepEqual([mine.status, mine.json.status], [200, true]);
    assert.equal(owner('device-rakib-phone'), 1207);

    const theirs = await register(rakib, '1208', 'device-stolen');
    assert.deepEqual([theirs.status, theirs.json.status], [403, false]);
    assert.equal(owner('device-stolen'), undefined);
  });

  it('keeps several devices per student and moves a device to whoever registers it last', async () => {
    assert.equal((await register(rakib, '1207', 'device-rakib-tablet')).status, 200);
    assert.equal((await register(nusrat, '1208', 'device-shared')).status, 200);
    assert.equal((await register(rakib, '1207', 'device-shared')).status, 200);
    const devices = server.db
      .prepare('SELECT token FROM device_tokens WHERE student_id = 1207 ORDER BY token')
      .all();
    assert.deepEqual(devices, [
      { token: 'device-rakib-phone' },
      { token: 'device-rakib-tablet' },
      { token: 'device-shared' },
    ]);
    assert.equal(owner('device-shared'), 1207);
  });
});

describe('push send', () => {
  it('requires the admin key', async () => {
    for (const key of [null, '', 'wrong-key', `${ADMIN_KEY}x`]) {
      const answer = await send({ all: true, title: 'x' }, key);
      assert.equal(answer.status, 401, `key ${JSON.stringify(key)}`);
      assert.equal(answer.json.status, false);
    }
  });

  it('refuses a send without a target, with two targets, without content or to an unknown student', async () => {
    const cases: [unknown, number][] = [
      [{ title: 'x' }, 422],
      [{ student: '1207', all: true, title: 'x' }, 422],
      [{ student: '1207' }, 422],
      [{ student: '1207', data: { n: 1 } }, 422],
      [{ student: 'STU-1999-999', title: 'x' }, 404],
    ];
    for (const [body, status] of cases)
      assert.equal((await send(body)).status, status, JSON.stringify(body));
  });

  it('queues for an unconnected device and hands the message over as "pending" on connect', async () => {
    assert.equal((await register(nusrat, '1208', 'device-nusrat')).status, 200);
    const queued = await send({
      student: 'STU-2024-002',
      title: 'ক্লাস নোটিশ',
      body: 'আগামীকাল ল্যাব বন্ধ',
    });
    assert.deepEqual(queued.json, { status: true, sent: 0, queued: 1 });

    const stream = await openStream(server, 'device-nusrat');
    try {
      assert.equal(stream.status, 200);
      assert.match(stream.contentType ?? '', /^text\/event-stream/);
      const pending = await stream.next();
      assert.equal(pending.event, 'pending');
      assert.equal(typeof pending.data.messageId, 'string');
      assert.deepEqual(pending.data.notification, {
        title: 'ক্লাস নোটিশ',
        body: 'আগামীকাল ল্যাব বন্ধ',
      });
      assert.deepEqual(pending.data.data, {});
    } finally {
      stream.close();
    }
    // Handed over once: a new connection starts with nothing pending.
    const again = await openStream(server, 'device-nusrat');
    try {
      const live = await send({
        student: '1208',
        data: { title: 'Fee reminder', body: 'Pay by the 10th', time: '2025-09-01 10:00' },
      });
      assert.deepEqual(live.json, { status: true, sent: 1, queued: 0 });
      const first = await again.next();
      assert.equal(first.event, 'message');
      assert.equal('notification' in first.data, false, 'a data-only message has no notification');
      assert.deepEqual(first.data.data, {
        title: 'Fee reminder',
        body: 'Pay by the 10th',
        time: '2025-09-01 10:00',
      });
    } finally {
      again.close();
    }
  });

  it('delivers live to every connection of a device and queues for the student’s others', async () => {
    const one = await openStream(server, 'device-rakib-phone');
    const two = await openStream(server, 'device-rakib-phone');
    try {
      const answer = await send({ student: '1207', title: 'Result published' });
      // Rakib has three devices: the phone is connected (twice), tablet and shared are not.
      assert.deepEqual(answer.json, { status: true, sent: 1, queued: 2 });
      for (const stream of [one, two]) {
        const event = await stream.next();
        assert.equal(event.event, 'message');
        assert.deepEqual(event.data.notification, { title: 'Result published' });
      }
    } finally {
      one.close();
      two.close();
    }
  });

  it('sends to all registered devices with "all": true', async () => {
    const count = (
      server.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get() as { n: number }
    ).n;
    const answer = await send({ all: true, title: 'Holiday', body: 'Closed on Friday' });
    assert.equal(answer.json.status, true);
    assert.equal(Number(answer.json.sent) + Number(answer.json.queued), count);
  });
});

describe('npm run push', () => {
  it('reads its command line', () => {
    const cases: [string[], unknown][] = [
      [
        ['--student', 'STU-2024-001', '--title', 'T', '--body', 'B'],
        { target: { student: 'STU-2024-001' }, title: 'T', body: 'B' },
      ],
      [['--all', '--title', 'T'], { target: { all: true }, title: 'T' }],
      [
        ['--student', '1207', '--data', 'title=Fee', 'body=Pay = now', 'time=10:00'],
        { target: { student: '1207' }, data: { title: 'Fee', body: 'Pay = now', time: '10:00' } },
      ],
    ];
    for (const [argv, expected] of cases)
      assert.deepEqual(parsePushArgs(argv), expected, argv.join(' '));

    const wrong = [
      ['--title', 'T'],
      ['--all', '--student', '1', '--title', 'T'],
      ['--student', '1207'],
      ['--student', '--title', 'T'],
      ['--student', '1', '--data', 'novalue'],
      ['--student', '1', '--data'],
      ['--student', '1', '--colour', 'red'],
    ];
    for (const argv of wrong) assert.throws(() => parsePushArgs(argv), Error, argv.join(' '));
  });

  it('sends through the running server and reports the counts', async () => {
    const line = await runPush(['--student', 'STU-2024-002', '--title', 'From the command'], {
      BACKEND_URL: server.url,
      ADMIN_KEY,
    });
    assert.match(line, /delivered live to 0 device\(s\), queued for 1/);
    await assert.rejects(
      runPush(['--all', '--title', 'x'], {
        BACKEND_URL: server.url,
        ADMIN_KEY: 'a-wrong-key-of-some-length',
      }),
      /401/,
    );
  });
});
