import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parsePushArgs, runPush } from '../commands/push';
import { buildMessage, PushHub } from '../push';
import { openDatabase } from '../store/sqlite_db';
import { openSqliteStore } from '../store/sqlite_store';
import type { StreamEvent, TestServer } from './helpers';
import { ADMIN_KEY, call, login, openStream, startServer } from './helpers';

let server: TestServer;
let rakib: string; // STU-2024-001, record id 1207
let nusrat: string; // STU-2024-002, record id 1208
let tanvir: string; // STU-2023-015, record id 1094

before(async () => {
  server = await startServer();
  rakib = await login(server, 'STU-2024-001');
  nusrat = await login(server, 'STU-2024-002');
  tanvir = await login(server, 'STU-2023-015');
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
const ack = (bearer: string, deviceToken: string, messageIds: unknown) =>
  call(server, 'POST', '/soft/dev/push/ack', {
    token: bearer,
    headers: { 'x-device-token': deviceToken },
    body: { messageIds },
  });
const owner = async (fcmToken: string): Promise<unknown> =>
  (await server.sql('SELECT student_id FROM device_tokens WHERE token = ?', fcmToken))[0]
    ?.student_id;

describe('update-fcm-token', () => {
  it('stores the device for the token’s own student only', async () => {
    const mine = await register(rakib, '1207', 'device-rakib-phone');
    assert.deepEqual([mine.status, mine.json.status], [200, true]);
    assert.equal(await owner('device-rakib-phone'), 1207);

    const theirs = await register(rakib, '1208', 'device-stolen');
    assert.deepEqual([theirs.status, theirs.json.status], [403, false]);
    assert.equal(await owner('device-stolen'), undefined);
  });

  it('keeps several devices per student and moves a device to whoever registers it last', async () => {
    assert.equal((await register(rakib, '1207', 'device-rakib-tablet')).status, 200);
    assert.equal((await register(nusrat, '1208', 'device-shared')).status, 200);
    assert.equal((await register(rakib, '1207', 'device-shared')).status, 200);
    const devices = await server.sql(
      'SELECT token FROM device_tokens WHERE student_id = 1207 ORDER BY token',
    );
    assert.deepEqual(devices, [
      { token: 'device-rakib-phone' },
      { token: 'device-rakib-tablet' },
      { token: 'device-shared' },
    ]);
    assert.equal(await owner('device-shared'), 1207);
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

  it('names a refused field from the schema, never from the keys of the body', async () => {
    const answer = await send({ student: '1207', data: { 'key-from-the-body': 1 } });
    assert.deepEqual(answer.json, { status: false, message: 'The data field must be a string.' });
  });

  it('queues for an unconnected device and hands the message over as "pending" on connect', async () => {
    assert.equal((await register(nusrat, '1208', 'device-nusrat')).status, 200);
    const queued = await send({
      student: 'STU-2024-002',
      title: 'ক্লাস নোটিশ',
      body: 'আগামীকাল ল্যাব বন্ধ',
    });
    assert.deepEqual(queued.json, { status: true, sent: 0, queued: 1 });

    let messageId = '';
    const stream = await openStream(server, 'device-nusrat', nusrat);
    try {
      assert.equal(stream.status, 200);
      assert.match(stream.contentType ?? '', /^text\/event-stream/);
      const pending = await stream.next();
      assert.equal(pending.event, 'pending');
      assert.equal(typeof pending.data.messageId, 'string');
      messageId = String(pending.data.messageId);
      assert.deepEqual(pending.data.notification, {
        title: 'ক্লাস নোটিশ',
        body: 'আগামীকাল ল্যাব বন্ধ',
      });
      assert.deepEqual(pending.data.data, {});
    } finally {
      stream.close();
    }
    // Re-sent until acknowledged: the page may have gone before storing it.
    const again = await openStream(server, 'device-nusrat', nusrat);
    try {
      const repeated = await again.next();
      assert.equal(repeated.event, 'pending');
      assert.equal(repeated.data.messageId, messageId);
      assert.deepEqual((await ack(nusrat, 'device-nusrat', [messageId])).json, {
        status: true,
        acknowledged: 1,
      });
    } finally {
      again.close();
    }
    const third = await openStream(server, 'device-nusrat', nusrat);
    try {
      const live = await send({
        student: '1208',
        data: { title: 'Fee reminder', body: 'Pay by the 10th', time: '2025-09-01 10:00' },
      });
      assert.deepEqual(live.json, { status: true, sent: 1, queued: 0 });
      // Nothing pending any more: the live message is the first event.
      const first = await third.next();
      assert.equal(first.event, 'message');
      assert.equal('notification' in first.data, false, 'a data-only message has no notification');
      assert.deepEqual(first.data.data, {
        title: 'Fee reminder',
        body: 'Pay by the 10th',
        time: '2025-09-01 10:00',
      });
      await ack(nusrat, 'device-nusrat', [String(first.data.messageId)]);
    } finally {
      third.close();
    }
  });

  it('delivers live to every connection of a device and queues for the student’s others', async () => {
    const one = await openStream(server, 'device-rakib-phone', rakib);
    const two = await openStream(server, 'device-rakib-phone', rakib);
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
    const [{ n: count } = {}] = await server.sql('SELECT COUNT(*) AS n FROM device_tokens');
    const answer = await send({ all: true, title: 'Holiday', body: 'Closed on Friday' });
    assert.equal(answer.json.status, true);
    assert.equal(Number(answer.json.sent) + Number(answer.json.queued), count);
  });
});

describe('push acknowledgement', () => {
  const idOf = (event: StreamEvent): string => String(event.data.messageId);
  const titleOf = (event: StreamEvent): unknown =>
    (event.data.notification as { title?: unknown } | undefined)?.title;

  it('re-sends every unacknowledged message on connect, oldest first, live ones included', async () => {
    assert.equal((await register(tanvir, '1094', 'device-tanvir')).status, 200);
    const first = await openStream(server, 'device-tanvir', tanvir);
    let a: StreamEvent;
    let b: StreamEvent;
    try {
      assert.deepEqual((await send({ student: '1094', title: 'A' })).json, {
        status: true,
        sent: 1,
        queued: 0,
      });
      await send({ student: '1094', title: 'B' });
      [a, b] = [await first.next(), await first.next()];
      assert.deepEqual(
        [a.event, titleOf(a), b.event, titleOf(b)],
        ['message', 'A', 'message', 'B'],
      );
      assert.deepEqual((await ack(tanvir, 'device-tanvir', [idOf(a)])).json, {
        status: true,
        acknowledged: 1,
      });
    } finally {
      first.close();
    }
    // Sent while the old stream may still look open: counted either way, and kept.
    const closing = await send({ student: '1094', title: 'C' });
    assert.equal(Number(closing.json.sent) + Number(closing.json.queued), 1);

    const second = await openStream(server, 'device-tanvir', tanvir);
    try {
      const b2 = await second.next();
      const c = await second.next();
      assert.deepEqual(
        [b2.event, idOf(b2), c.event, titleOf(c)],
        ['pending', idOf(b), 'pending', 'C'],
      );
      await send({ student: '1094', title: 'D' });
      const d = await second.next();
      assert.deepEqual([d.event, titleOf(d)], ['message', 'D']);
      assert.deepEqual(
        (await ack(tanvir, 'device-tanvir', [idOf(b2), idOf(c), idOf(d), idOf(c)])).json,
        {
          status: true,
          acknowledged: 3,
        },
      );
      // Already acknowledged: nothing more to mark.
      assert.equal((await ack(tanvir, 'device-tanvir', [idOf(a), idOf(d)])).json.acknowledged, 0);
    } finally {
      second.close();
    }

    const third = await openStream(server, 'device-tanvir', tanvir);
    try {
      await send({ student: '1094', title: 'E' });
      const e = await third.next();
      assert.deepEqual([e.event, titleOf(e)], ['message', 'E']);
      await ack(tanvir, 'device-tanvir', [idOf(e)]);
    } finally {
      third.close();
    }
  });

  it('acknowledges per device: another token’s acknowledgement leaves this device’s copy', async () => {
    assert.equal((await register(tanvir, '1094', 'device-tanvir-2')).status, 200);
    // One send, one message id, recorded for both of Tanvir's devices.
    const both = await send({ student: '1094', title: 'For Tanvir' });
    assert.equal(Number(both.json.sent) + Number(both.json.queued), 2);
    const peek = await openStream(server, 'device-tanvir-2', tanvir);
    const id = idOf(await peek.next());
    peek.close();

    // Another device of Tanvir's marks its own copy of the same message; a device that is not
    // the caller's own is refused and marks nothing, whatever the body names.
    const others: [string, string, number, number][] = [
      ['own other device', 'device-tanvir', 200, 1],
      ['another student’s device', 'device-nusrat', 403, 0],
      ['an unknown device', 'device-unknown', 403, 0],
      ['the token in other case', 'DEVICE-TANVIR-2', 403, 0],
    ];
    for (const [name, other, status, acknowledged] of others) {
      const answer = await ack(tanvir, other, [id]);
      assert.equal(answer.status, status, name);
      if (status === 200) assert.deepEqual(answer.json, { status: true, acknowledged }, name);
    }
    // Nusrat's session with her own device cannot mark Tanvir's copy either.
    assert.deepEqual((await ack(nusrat, 'device-nusrat', [id])).json, {
      status: true,
      acknowledged: 0,
    });

    const again = await openStream(server, 'device-tanvir-2', tanvir);
    try {
      const event = await again.next();
      assert.deepEqual([event.event, idOf(event)], ['pending', id]);
    } finally {
      again.close();
    }
    assert.equal((await ack(tanvir, 'device-tanvir-2', [id])).json.acknowledged, 1);
  });

  it('refuses a malformed acknowledgement', async () => {
    const cases: [string, unknown][] = [
      ['no ids', {}],
      ['an empty id list', { messageIds: [] }],
      ['ids that are not a list', { messageIds: 'x' }],
      ['an id that is not a string', { messageIds: ['x', 5] }],
      ['an empty id', { messageIds: [''] }],
      ['too many ids', { messageIds: Array(501).fill('x') }],
      ['a body that is not an object', ['device-tanvir', ['x']]],
    ];
    const headers = { 'x-device-token': 'device-tanvir' };
    for (const [name, body] of cases) {
      const answer = await call(server, 'POST', '/soft/dev/push/ack', {
        token: tanvir,
        headers,
        body,
      });
      assert.deepEqual([answer.status, answer.json.status], [422, false], name);
    }
    const malformed = await call(server, 'POST', '/soft/dev/push/ack', {
      token: tanvir,
      headers,
      rawBody: '{"messageIds":',
    });
    assert.equal(malformed.status, 400);
    const noDevice = await call(server, 'POST', '/soft/dev/push/ack', {
      token: tanvir,
      body: { messageIds: ['x'] },
    });
    assert.deepEqual([noDevice.status, noDevice.json.status], [422, false]);
  });
});

describe('push queue kept from before message ids had their own column', () => {
  it('finds the queued messages of an older database by id once it is opened', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-queue-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      // The schema as it stood before: no id column, no index on it; rows as that server wrote them.
      const old = openDatabase(file, { version: 2 });
      const queued = [buildMessage({ title: 'one' }), buildMessage({ title: 'two' })];
      const write = old.prepare(
        'INSERT INTO push_queue (device_token, message, created_at) VALUES (?, ?, ?)',
      );
      for (const token of ['device-a', 'device-b'])
        write.run(token, JSON.stringify(queued[0]), 1_000);
      write.run('device-a', JSON.stringify(queued[1]), 2_000);
      old.close();

      const store = openSqliteStore(file);
      const db = store.db;
      try {
        const hub = new PushHub(store, () => 3_000);
        const ids = queued.map((message) => message.messageId);
        assert.equal(await hub.acknowledge('device-a', [...ids, 'unknown-id']), 2);
        assert.equal(await hub.acknowledge('device-a', ids), 0);
        assert.deepEqual(
          db
            .prepare('SELECT device_token, delivered_at FROM push_queue ORDER BY id')
            .all()
            .map((row) => ({ ...(row as object) })),
          [
            { device_token: 'device-a', delivered_at: 3_000 },
            { device_token: 'device-b', delivered_at: null },
            { device_token: 'device-a', delivered_at: 3_000 },
          ],
        );
      } finally {
        await store.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push stream admission', () => {
  const streamAs = (bearer: string | null, deviceToken: string | null, query = '') => {
    const headers: Record<string, string> = {};
    if (deviceToken !== null) headers['x-device-token'] = deviceToken;
    return call(server, 'GET', `/soft/dev/push/stream${query}`, {
      ...(bearer === null ? {} : { token: bearer }),
      headers,
    });
  };

  it('opens only for the signed-in student’s own registered device, named in a header', async () => {
    assert.equal((await register(tanvir, '1094', 'device-tanvir-laptop')).status, 200);
    // Refusals are plain answers; an accepted stream would never end as one.
    const refused: [string, string | null, string | null, string, number][] = [
      ['no session', null, 'device-tanvir-laptop', '', 401],
      ['an unknown session', 'not-a-session', 'device-tanvir-laptop', '', 401],
      ['another student’s device', rakib, 'device-tanvir-laptop', '', 403],
      ['a device nobody registered', tanvir, 'device-never-registered', '', 403],
      ['the token in other case', tanvir, 'DEVICE-TANVIR-LAPTOP', '', 403],
      ['no device header', tanvir, null, '', 422],
      ['the token in the URL', tanvir, 'device-tanvir-laptop', '?token=device-tanvir-laptop', 400],
      ['the token in the URL alone', tanvir, null, '?token=device-tanvir-laptop', 400],
    ];
    for (const [name, bearer, deviceToken, query, status] of refused) {
      const answer = await streamAs(bearer, deviceToken, query);
      assert.deepEqual([answer.status, answer.json.status], [status, false], name);
      assert.ok(!answer.text.includes('device-'), `${name}: the token is not echoed`);
    }
    const stream = await openStream(server, 'device-tanvir-laptop', tanvir);
    stream.close();
    assert.equal(stream.status, 200);
  });

  it('refuses an acknowledgement without a valid session', async () => {
    for (const bearer of [undefined, 'not-a-session']) {
      const answer = await call(server, 'POST', '/soft/dev/push/ack', {
        ...(bearer === undefined ? {} : { token: bearer }),
        headers: { 'x-device-token': 'device-tanvir' },
        body: { messageIds: ['x'] },
      });
      assert.deepEqual([answer.status, answer.json.status], [401, false], String(bearer));
    }
  });

  it(
    'answers HEAD at once with the stream’s headers and no body',
    { timeout: 10_000 },
    async () => {
      const head = (deviceToken: string) =>
        fetch(`${server.url}/soft/dev/push/stream`, {
          method: 'HEAD',
          headers: { authorization: `Bearer ${rakib}`, 'x-device-token': deviceToken },
        });
      const known = await head('device-rakib-phone');
      assert.equal(known.status, 200);
      assert.match(known.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.equal(await known.text(), '');
      assert.equal((await head('device-never-registered')).status, 403);
    },
  );

  it('serves neither the stream nor acknowledgements with the channel off', async () => {
    const off = await startServer({ devPushChannel: false });
    try {
      const session = await login(off, 'STU-2024-001');
      const registered = await call(off, 'POST', '/soft/api/update-fcm-token', {
        token: session,
        body: { student_id: '1207', fcm_token: 'device-off' },
      });
      assert.equal(registered.status, 200);
      const headers = { 'x-device-token': 'device-off' };
      const stream = await call(off, 'GET', '/soft/dev/push/stream', { token: session, headers });
      const acked = await call(off, 'POST', '/soft/dev/push/ack', {
        token: session,
        headers,
        body: { messageIds: ['x'] },
      });
      assert.deepEqual([stream.status, acked.status], [404, 404]);
      // The admin send still queues: phones are reached through FCM.
      const sent = await call(off, 'POST', '/soft/dev/push/send', {
        headers: { 'x-admin-key': ADMIN_KEY },
        body: { student: '1207', title: 'Still sent' },
      });
      assert.equal(sent.status, 200);
    } finally {
      await off.close();
    }
  });

  it('caps the streams of one device and of one client address', async () => {
    const own = await startServer();
    const streams: Awaited<ReturnType<typeof openStream>>[] = [];
    try {
      const devices: string[] = [];
      const sessions = new Map<string, string>();
      for (const [student, id] of [
        ['STU-2024-001', 1207],
        ['STU-2024-002', 1208],
        ['STU-2023-015', 1094],
      ] as const) {
        const session = await login(own, student);
        for (let i = 0; i < 10; i += 1) {
          const deviceToken = `cap-${id}-${i}`;
          const answer = await call(own, 'POST', '/soft/api/update-fcm-token', {
            token: session,
            body: { student_id: String(id), fcm_token: deviceToken },
          });
          assert.equal(answer.status, 200);
          devices.push(deviceToken);
          sessions.set(deviceToken, session);
        }
      }
      const open = async (deviceToken: string): Promise<number> => {
        const stream = await openStream(own, deviceToken, sessions.get(deviceToken) ?? '');
        if (stream.status === 200) streams.push(stream);
        else stream.close();
        return stream.status;
      };
      const [first = '', ...others] = devices;
      for (let i = 0; i < 5; i += 1) assert.equal(await open(first), 200, `stream ${i + 1}`);
      assert.equal(await open(first), 429, 'a sixth stream of one device');
      for (let i = 0; i < 15; i += 1) assert.equal(await open(others[i] ?? ''), 200);
      assert.equal(await open(others[15] ?? ''), 429, 'a 21st stream from one address');

      // A closed stream frees its place.
      streams.shift()?.close();
      let status = 429;
      for (let wait = 0; wait < 100 && status === 429; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        status = await open(others[15] ?? '');
      }
      assert.equal(status, 200);
    } finally {
      for (const stream of streams) stream.close();
      await own.close();
    }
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
