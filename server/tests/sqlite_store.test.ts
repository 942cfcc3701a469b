import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openDatabase } from '../store/sqlite_db';
import { SqliteStore, openSqliteStore } from '../store/sqlite_store';
import type { RecordRow } from '../store/types';

// Three students: Asif and Bina share course 1, Bina and Chandra batch 2. Bina's statement links
// Asif's payment; Chandra's fee names a catalogue entry that does not exist (yet).
const ASIF = 1;
const BINA = 2;
const CHANDRA = 3;
const STUDENTS = [ASIF, BINA, CHANDRA, 4, 40];

const student = (id: number, course: number, batch: number): RecordRow => ({
  table: 'students',
  values: { id, student_id: `STU-${id}`, sn_no: `R${id}`, course_id: course, batch, phone: '017' },
});

const FIXTURE: readonly RecordRow[] = [
  { table: 'courses', values: { id: 1, course_name: 'Computer' } },
  { table: 'courses', values: { id: 2, course_name: 'Civil' } },
  { table: 'batches', values: { id: 1, name: 'Morning' } },
  { table: 'batches', values: { id: 2, name: 'Day' } },
  { table: 'others_fee_list', values: { id: 1, others_fee_name: 'Lab Fee' } },
  student(ASIF, 1, 1),
  student(BINA, 1, 2),
  student(CHANDRA, 2, 2),
  { table: 'authentications', values: { student_id: ASIF, password_hash: 'old-hash' } },
  { table: 'st_others_fees', values: { id: 1, student_id: ASIF, others_fee_id: 1, amount: '500' } },
  { table: 'st_others_fees', values: { id: 2, student_id: CHANDRA, others_fee_id: 2, amount: 9n } },
  { table: 'invoices', values: { id: 10, student_id: ASIF, total_pay: '1000.00' } },
  { table: 'statements', values: { id: 100, student_id: ASIF, invoice_id: 10, title: 'Paid' } },
  { table: 'statements', values: { id: 101, student_id: BINA, invoice_id: 10, title: 'Shared' } },
];

let store: SqliteStore;

beforeEach(async () => {
  store = openSqliteStore(':memory:');
  await store.records.importRows(FIXTURE, { seeded_at: 'fixture' });
});
afterEach(() => store.close());

async function versions(): Promise<Map<number, number | null>> {
  const found = new Map<number, number | null>();
  for (const id of STUDENTS) found.set(id, await store.records.version(id));
  return found;
}

describe('record versions', () => {
  const cases: { write: string; moves: number[] }[] = [
    { write: "UPDATE students SET full_name = 'Asif Khan' WHERE id = 1", moves: [ASIF] },
    { write: "INSERT INTO students (id, student_id) VALUES (4, 'STU-4')", moves: [4] },
    { write: 'DELETE FROM students WHERE id = 3', moves: [CHANDRA] },
    {
      write:
        "INSERT INTO students (id, student_id) VALUES (4, 'STU-4'); UPDATE students SET id = 40 WHERE id = 4",
      moves: [4, 40],
    },
    {
      write: "INSERT INTO authentications (student_id, password_hash) VALUES (2, 'h')",
      moves: [BINA],
    },
    {
      write: "UPDATE authentications SET password_hash = 'new' WHERE student_id = 1",
      moves: [ASIF],
    },
    { write: 'DELETE FROM st_others_fees WHERE id = 1', moves: [ASIF] },
    { write: "UPDATE invoices SET total_pay = '999.00' WHERE id = 10", moves: [ASIF, BINA] },
    { write: 'DELETE FROM invoices WHERE id = 10', moves: [ASIF, BINA] },
    {
      write: "INSERT INTO statements (id, student_id, title) VALUES (102, 3, 'Charge')",
      moves: [CHANDRA],
    },
    { write: "UPDATE courses SET course_name = 'CSE' WHERE id = 1", moves: [ASIF, BINA] },
    { write: "UPDATE batches SET name = 'Evening' WHERE id = 2", moves: [BINA, CHANDRA] },
    { write: "UPDATE others_fee_list SET others_fee_name = 'Lab' WHERE id = 1", moves: [ASIF] },
    {
      write: "INSERT INTO others_fee_list (id, others_fee_name) VALUES (2, 'Fine')",
      moves: [CHANDRA],
    },
    {
      write:
        "INSERT INTO sessions (student_id, token_hash, created_at, expires_at) VALUES (1, 't', 0, 1)",
      moves: [],
    },
    {
      write:
        "INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES ('d', 1, 0, 0)",
      moves: [],
    },
    {
      write: "INSERT INTO failed_attempts (kind, subject, at) VALUES ('pin', '017', 0)",
      moves: [],
    },
  ];
  for (const { write, moves } of cases) {
    it(`move for exactly the students whose answer changes: ${write}`, async () => {
      const before = await versions();
      store.db.exec(write);
      const after = await versions();
      const moved = STUDENTS.filter((id) => after.get(id) !== before.get(id));
      assert.deepEqual(moved, moves);
      for (const id of moved)
        assert.ok((after.get(id) ?? 0) > (before.get(id) ?? 0), `${id} rises`);
    });
  }

  it('are read with the record in one snapshot, and withheld inside an open transaction', async () => {
    const loaded = await store.records.load(ASIF);
    assert.equal(loaded?.version, await store.records.version(ASIF));
    assert.match(loaded?.record.text ?? '', /"course_name":"Computer"/);
    store.db.exec('BEGIN');
    try {
      store.db.exec("UPDATE students SET full_name = 'Pending' WHERE id = 1");
      assert.equal(await store.records.version(ASIF), null);
      assert.equal((await store.records.load(ASIF))?.version, null);
    } finally {
      store.db.exec('ROLLBACK');
    }
    assert.equal(await store.records.version(ASIF), loaded?.version);
  });
});

describe('importing records', () => {
  it('refuses a column the table does not have, so no key of a row becomes SQL', async () => {
    const planted: RecordRow = {
      table: 'students',
      values: { id: 9, student_id: 'STU-9', 'full_name") VALUES (1); DROP TABLE students; --': 1 },
    };
    await assert.rejects(store.records.importRows([planted], {}), /students has no column/);
    assert.equal(await store.accounts.exists(ASIF), true);
  });

  it('stores nothing, and no mark, when one row fails', async () => {
    const empty = openSqliteStore(':memory:');
    try {
      const rows = [...FIXTURE, student(ASIF, 1, 1)];
      await assert.rejects(empty.records.importRows(rows, { seeded_at: 'now' }), /UNIQUE/);
      assert.equal(await empty.accounts.exists(ASIF), false);
      assert.equal(await empty.meta.get('seeded_at'), undefined);
    } finally {
      await empty.close();
    }
  });
});

describe('password hash upgrade', () => {
  it('replaces the hash only while it is the one the check was made against', async () => {
    assert.equal(await store.accounts.replacePasswordHash(ASIF, 'stale-hash', 'argon'), false);
    assert.equal(await store.accounts.passwordHash(ASIF), 'old-hash');
    assert.equal(await store.accounts.replacePasswordHash(ASIF, 'old-hash', 'argon'), true);
    assert.equal(await store.accounts.passwordHash(ASIF), 'argon');
    assert.equal(await store.accounts.replacePasswordHash(BINA, 'old-hash', 'argon'), false);
  });
});

describe('push queue', () => {
  it('queues a send to many devices in one transaction: a failing row leaves none queued', async () => {
    // A value the driver cannot bind fails the third insert.
    const tokens = ['device-a', 'device-b', Symbol('bad') as unknown as string];
    await assert.rejects(store.push.enqueue(tokens, { id: 'm1', text: '{}' }, 5, 0));
    assert.deepEqual(await store.push.unacknowledged('device-a'), []);

    await store.push.enqueue(['device-a', 'device-b'], { id: 'm2', text: '{"n":2}' }, 5, 0);
    assert.deepEqual(await store.push.unacknowledged('device-b'), ['{"n":2}']);
  });
});

describe('releases', () => {
  const release = {
    version: '1.2.0',
    buildNumber: 7,
    apkFile: 'a.apk',
    notes: '',
    sha256: null,
    createdAt: 1,
  };

  it('store nothing when placing the package fails', async () => {
    await assert.rejects(
      store.releases.publish(release, () => {
        throw new Error('disk full');
      }),
      /disk full/,
    );
    assert.equal(await store.releases.newest(), null);
    assert.deepEqual(await store.releases.publish(release, () => undefined), { ok: true });
    assert.equal((await store.releases.newest())?.buildNumber, 7);
  });
});

describe('a database made by the server before this store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes a database that counted its migrations in user_version without running them again', async () => {
    const file = path.join(dir, 'counted.sqlite');
    const old = new SqliteStore(openDatabase(file, { version: 4 }));
    await old.records.importRows(FIXTURE, { seeded_at: 'before' });
    // As the servers before schema_migrations left their files.
    old.db.exec('DROP TABLE schema_migrations');
    old.db.pragma('user_version = 4');
    await old.close();

    const upgraded = openSqliteStore(file);
    try {
      const applied = upgraded.db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .pluck()
        .all();
      assert.deepEqual(applied, [1, 2, 3, 4, 5, 6, 16]);
      assert.equal(await upgraded.meta.get('seeded_at'), 'before');
      assert.equal((await upgraded.records.load(ASIF))?.version, 0);
    } finally {
      await upgraded.close();
    }
  });

  it('opens with its data, versions from 0, and purges sessions through the new index', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new SqliteStore(openDatabase(file, { version: 4 }));
    await old.records.importRows(FIXTURE, { seeded_at: 'before' });
    await old.close();

    const upgraded = openSqliteStore(file);
    try {
      assert.equal(await upgraded.meta.get('seeded_at'), 'before');
      assert.deepEqual(await upgraded.accounts.findForSignIn('r1'), {
        id: ASIF,
        passwordHash: 'old-hash',
      });
      assert.equal((await upgraded.records.load(ASIF))?.version, 0);
      upgraded.db.exec("UPDATE students SET full_name = 'Asif' WHERE id = 1");
      assert.equal(await upgraded.records.version(ASIF), 1);
      const plan = upgraded.db
        .prepare('EXPLAIN QUERY PLAN DELETE FROM sessions WHERE expires_at <= ?')
        .all(0) as { detail: string }[];
      assert.ok(
        plan.some((step) => /sessions_expires/.test(step.detail)),
        JSON.stringify(plan),
      );
    } finally {
      await upgraded.close();
    }
  });
});
