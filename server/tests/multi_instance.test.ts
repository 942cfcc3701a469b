/**
 * Two server instances over one PostgreSQL database, as behind a proxy: whatever one instance
 * does, the other sees. Runs when TEST_DATABASE_URL names a server (scripts/with-postgres.mjs).
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { buildServer } from '../app';
import type { PgBus } from '../bus/pg_bus';
import { seedDemoData } from '../seed';
import type { SharedState } from '../shared_state';
import { openSharedState } from '../shared_state';
import type { PgStore } from '../store/pg_store';
import { openPgStore } from '../store/pg_store';
import type { TestServer } from './helpers';
import { ADMIN_KEY, PASSWORD, call, login, openStream } from './helpers';

const DATABASE_URL = process.env.TEST_DATABASE_URL?.trim();
const SKIP = DATABASE_URL
  ? false
  : 'TEST_DATABASE_URL is not set: run under `node scripts/with-postgres.mjs` for these tests';

type Instance = {
  server: TestServer;
  app: FastifyInstance;
  store: PgStore;
  shared: SharedState & { bus: PgBus };
  /** Holds the bus's next reconnection until let go. */
  holdReconnect(): () => void;
};

const DATABASE = `multi_${process.pid}`;
let admin: pg.Pool | undefined;
let dataDir = '';
let a: Instance;
let b: Instance;
/** One student per device test, so no send counts another test's devices. */
const DEVICE_OWNERS = [
  ['STU-2024-001', 1207],
  ['STU-2024-002', 1208],
  ['STU-2023-015', 1094],
] as const;
const sessions = new Map<number, string>();

function databaseUrl(name: string): string {
  const url = new URL(DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

async function startInstance(seed: boolean): Promise<Instance> {
  const url = databaseUrl(DATABASE);
  const store = await openPgStore(url, {
    prepare: seed
      ? (opened) => seedDemoData(opened, { dataDir, demoPassword: PASSWORD, loadTestStudents: 1 })
      : undefined,
  });
  let gate: Promise<void> | null = null;
  const shared = await openSharedState({
    pool: store.pool,
    connectionString: url,
    lockout: store.lockout,
    beforeReconnect: () => gate ?? Promise.resolve(),
  });
  const app = buildServer({ store, dataDir, adminKey: ADMIN_KEY, shared });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    server: { url: address } as TestServer,
    app,
    store,
    shared,
    holdReconnect() {
      let letGo: () => void = () => undefined;
      gate = new Promise<void>((resolve) => (letGo = resolve));
      return () => {
        gate = null;
        letGo();
      };
    },
  };
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  if (!instance) return;
  await instance.app.close();
  await instance.shared.close();
  await instance.store.close();
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('two instances over one PostgreSQL database', { skip: SKIP, timeout: 120_000 }, () => {
  before(async () => {
    admin = new pg.Pool({ connectionString: DATABASE_URL, max: 1 });
    await admin.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'multi-instance-'));
    a = await startInstance(true);
    b = await startInstance(false);
    // Before the lock-out tests lock these two out: their devices are registered later.
    for (const [studentId, id] of DEVICE_OWNERS) sessions.set(id, await login(a.server, studentId));
  });

  after(async () => {
    await stopInstance(a);
    await stopInstance(b);
    await admin?.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
    await admin?.end();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shares sessions: signed in on one, the profile answers on the other', async () => {
    const token = await login(a.server, 'STU-2024-001');
    const profile = await call(b.server, 'GET', '/soft/api/student/profile', { token });
    assert.equal(profile.status, 200);
    assert.equal((profile.json.student as { student_id?: string }).student_id, 'STU-2024-001');
  });

  it('answers a changed record on the other instance after it kept the old answer', async () => {
    const token = await login(a.server, 'STU-2024-001');
    const name = async (): Promise<unknown> =>
      (
        (await call(b.server, 'GET', '/soft/api/student/profile', { token })).json.student as {
          full_name?: unknown;
        }
      ).full_name;
    const before = await name();
    assert.equal(await name(), before, 'kept');
    await a.store.pool.query("UPDATE students SET full_name = 'Renamed Student' WHERE id = 1207");
    assert.equal(await name(), 'Renamed Student');
  });

  type Outcome = { status: number; retryAfter: string | null };
  const wrong = async (instance: Instance, id: string): Promise<Outcome> => {
    const answer = await call(instance.server, 'POST', '/soft/api/student/login', {
      body: { phone: id, password: 'not-the-password' },
    });
    return { status: answer.status, retryAfter: answer.headers.get('retry-after') };
  };
  const tally = (outcomes: readonly Outcome[]): Record<number, number> => {
    const counts: Record<number, number> = {};
    for (const { status } of outcomes) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  it('judges 10 wrong passwords over both instances in turn, then refuses on either', async () => {
    const outcomes: Outcome[] = [];
    for (let i = 0; i < 40; i += 1) outcomes.push(await wrong(i % 2 === 0 ? a : b, 'STU-2024-002'));
    assert.deepEqual(
      outcomes.slice(0, 10).map((o) => o.status),
      Array(10).fill(401),
    );
    assert.deepEqual(tally(outcomes.slice(10)), { 429: 30 });
    assert.ok(outcomes.slice(10).every((o) => Number(o.retryAfter) > 0));
    // The right password too is refused now, on both.
    for (const instance of [a, b]) {
      const answer = await call(instance.server, 'POST', '/soft/api/student/login', {
        body: { phone: 'STU-2024-002', password: PASSWORD },
      });
      assert.equal(answer.status, 429);
    }
  });

  it('judges exactly 10 of 40 wrong passwords sent to both instances at once', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => wrong(i % 2 === 0 ? a : b, 'STU-2023-015')),
    );
    assert.deepEqual(tally(outcomes), { 401: 10, 429: 30 });
  });

  it('ends the old password and the other sessions on both when one changes it', async () => {
    const elsewhere = await login(b.server, 'LT-000001');
    const here = await login(a.server, 'LT-000001');
    const changed = await call(a.server, 'POST', '/soft/api/student/change-password', {
      token: here,
      body: { password: 'a-new-secret', password_confirmation: 'a-new-secret' },
    });
    assert.equal(changed.status, 200);
    const profile = (token: string): Promise<number> =>
      call(b.server, 'GET', '/soft/api/student/profile', { token }).then((r) => r.status);
    assert.equal(await profile(elsewhere), 401, 'the other session ended');
    assert.equal(await profile(here), 200, 'the changing one stays');
    const old = await call(b.server, 'POST', '/soft/api/student/login', {
      body: { phone: 'LT-000001', password: PASSWORD },
    });
    assert.equal(old.status, 401);
    await login(b.server, 'LT-000001', 'a-new-secret');
  });

  const registerDevice = async (id: number, deviceToken: string): Promise<void> => {
    const answer = await call(a.server, 'POST', '/soft/api/update-fcm-token', {
      token: sessions.get(id),
      body: { student_id: String(id), fcm_token: deviceToken },
    });
    assert.equal(answer.status, 200);
  };
  const send = (id: number, title: string): Promise<Record<string, unknown>> =>
    call(a.server, 'POST', '/soft/dev/push/send', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { student: id, title },
    }).then((answer) => answer.json);

  it(
    'delivers a send through one instance to a stream open on the other',
    { timeout: 20_000 },
    async () => {
      await registerDevice(1207, 'multi-device-live');
      const stream = await openStream(b.server, 'multi-device-live', sessions.get(1207) ?? '');
      try {
        assert.equal(stream.status, 200);
        assert.deepEqual(await send(1207, 'live across'), { status: true, sent: 1, queued: 0 });
        const event = await stream.next();
        assert.equal(event.event, 'message');
        assert.deepEqual(event.data.notification, { title: 'live across' });
      } finally {
        stream.close();
      }
    },
  );

  it('caps one device’s streams over both instances', async () => {
    await registerDevice(1208, 'multi-device-capped');
    const streams = [];
    try {
      for (let i = 0; i < 5; i += 1) {
        const stream = await openStream(
          i % 2 === 0 ? a.server : b.server,
          'multi-device-capped',
          sessions.get(1208) ?? '',
        );
        streams.push(stream);
        assert.equal(stream.status, 200, `stream ${i + 1}`);
      }
      for (const instance of [a, b]) {
        const sixth = await openStream(
          instance.server,
          'multi-device-capped',
          sessions.get(1208) ?? '',
        );
        sixth.close();
        assert.equal(sixth.status, 429);
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it(
    'catches a stream up after its instance’s listener lost the database connection',
    { timeout: 20_000 },
    async () => {
      await registerDevice(1094, 'multi-device-away');
      const stream = await openStream(b.server, 'multi-device-away', sessions.get(1094) ?? '');
      try {
        const letGo = b.holdReconnect();
        const pid = b.shared.bus.listenerPid();
        assert.ok(pid !== null);
        await a.store.pool.query('SELECT pg_terminate_backend($1)', [pid]);
        await until(() => b.shared.bus.listenerPid() === null);
        // Sent while nobody on b listens: the stream still counts, and gets it once b is back.
        assert.deepEqual(await send(1094, 'while away'), { status: true, sent: 1, queued: 0 });
        letGo();
        const event = await stream.next();
        assert.equal(event.event, 'message');
        assert.deepEqual(event.data.notification, { title: 'while away' });
        await until(() => b.shared.bus.listenerPid() !== null);
        assert.notEqual(b.shared.bus.listenerPid(), pid);
      } finally {
        stream.close();
      }
    },
  );

  it('stops counting the streams and tries of an instance that died, once they expire', async () => {
    // Places taken on b and never given back, as when its process is killed.
    for (let i = 0; i < 5; i += 1) assert.ok(await b.shared.presence.reserve('multi-dead', null));
    assert.equal(await a.shared.presence.reserve('multi-dead', null), null);
    assert.deepEqual([...(await a.shared.presence.live(['multi-dead']))], ['multi-dead']);
    await a.store.pool.query(
      "UPDATE push_streams SET expires_at = now() - interval '1 second' WHERE token = $1",
      ['multi-dead'],
    );
    assert.deepEqual([...(await a.shared.presence.live(['multi-dead']))], []);
    assert.ok(await a.shared.presence.reserve('multi-dead', null));

    const counter = { kind: 'test', key: 'multi-dead', tries: 1 };
    const at = Date.parse('2025-09-01T08:00:00Z');
    const verdict = (now: number) =>
      b.shared.tries.admit([counter], now, now - 60_000, now + 60_000);
    assert.equal((await verdict(at)).kind, 'admitted');
    assert.equal((await verdict(at + 59_999)).kind, 'busy', 'still in flight');
    assert.equal((await verdict(at + 60_000)).kind, 'admitted', 'expired');
  });
});
