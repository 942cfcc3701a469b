import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DAY, timestamp } from '../context';
import { encodeJson } from '../json';
import { MESSAGES } from '../messages';
import { ProfileAnswers, encodeProfileAnswer } from '../profile_answers';
import { DB_FILE_NAME } from '../settings';
import type { Db } from '../store/sqlite_db';
import { openDatabase } from '../store/sqlite_db';
import type { RecordStore } from '../store/types';
import type { TestServer } from './helpers';
import { ENGINE, sqliteOnly } from './engine';
import { call, login, startServer } from './helpers';

type Student = {
  id: number;
  student_id: string;
  full_name: string;
  statements: { id: number; title: string }[];
  all_st_others_fees: { others_fee_list: { id: number; others_fee_name: string } | null }[];
  authentication: { updated_at: string };
};

// The seeded students who can sign in, by record id.
const SIGN_INS = [
  { studentId: 'STU-2023-015', id: 1094 },
  { studentId: 'STU-2024-001', id: 1207 },
  { studentId: 'STU-2024-002', id: 1208 },
];

/** The profile answer as built from the database now, without anything kept. */
async function freshAnswer(id: number): Promise<string> {
  const loaded = await server.store.records.load(id);
  assert.ok(loaded, `record ${id}`);
  return encodeJson({ status: true, message: MESSAGES.profileOk, student: loaded.record });
}

let server: TestServer;
// A second connection to the same file, as the admin commands open one (SQLite only).
let other: Db | undefined;

/** A write by a connection other than the store's: another file handle, or psql's. */
async function writeElsewhere(text: string, ...values: unknown[]): Promise<void> {
  if (other) other.prepare(text).run(...values);
  else await server.sql(text, ...values);
}
const tokens = new Map<number, string>();

async function profile(id: number): Promise<{ text: string; student: Student }> {
  const answer = await call(server, 'GET', '/soft/api/student/profile', { token: tokens.get(id) });
  assert.equal(answer.status, 200, answer.text);
  return { text: answer.text, student: answer.json.student as Student };
}

before(async () => {
  server = await startServer();
  if (ENGINE === 'sqlite') other = openDatabase(path.join(server.dataDir, DB_FILE_NAME));
  for (const { studentId, id } of SIGN_INS) tokens.set(id, await login(server, studentId));
});
after(async () => {
  other?.close();
  await server.close();
});

describe('profile answers', () => {
  it('are the freshly built bytes, on the first request and when asked again', async () => {
    for (const { id } of SIGN_INS) {
      for (const round of ['first', 'again']) {
        const answer = await call(server, 'GET', '/soft/api/student/profile', {
          token: tokens.get(id),
        });
        assert.equal(answer.text, await freshAnswer(id), `${id} ${round}`);
        assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.equal(answer.headers.get('cache-control'), 'no-store');
      }
    }
  });

  const CHANGES: {
    name: string;
    change(id: number): Promise<void> | void;
    seen(student: Student): boolean;
  }[] = [
    {
      name: 'the student row, written by another connection',
      change: (id) =>
        writeElsewhere('UPDATE students SET full_name = ? WHERE id = ?', 'Nadia Karim', id),
      seen: (student) => student.full_name === 'Nadia Karim',
    },
    {
      name: 'a statement line, written by this server’s own connection',
      change: async (id) => {
        await server.sql(
          'UPDATE statements SET title = ? WHERE id = (SELECT MAX(id) FROM statements WHERE student_id = ?)',
          'Lab fee (corrected)',
          id,
        );
      },
      seen: (student) => student.statements.some((line) => line.title === 'Lab fee (corrected)'),
    },
    {
      name: 'a fee catalogue entry that other students share, renamed by another connection',
      change: (id) =>
        writeElsewhere(
          `UPDATE others_fee_list SET others_fee_name = ?
            WHERE id = (SELECT others_fee_id FROM st_others_fees
                         WHERE student_id = ? AND others_fee_id IN (SELECT id FROM others_fee_list)
                         LIMIT 1)`,
          'Library card',
          id,
        ),
      seen: (student) =>
        student.all_st_others_fees.some(
          (fee) => fee.others_fee_list?.others_fee_name === 'Library card',
        ),
    },
    {
      name: 'the password, changed through the API',
      change: async (id) => {
        server.clock.advance(DAY);
        const answer = await call(server, 'POST', '/soft/api/student/change-password', {
          token: tokens.get(id),
          body: { password: 'another1', password_confirmation: 'another1' },
        });
        assert.equal(answer.status, 200, answer.text);
      },
      seen: (student) => student.authentication.updated_at === timestamp(server.clock.now),
    },
  ];

  for (const { name, change, seen } of CHANGES) {
    it(`show a change to ${name} at the next request`, async () => {
      const id = SIGN_INS[0]!.id;
      const before = await profile(id);
      assert.ok(!seen(before.student), 'the change is not there yet');
      await change(id);
      const after = await profile(id);
      assert.ok(seen(after.student), 'the change is seen');
      assert.equal(after.text, await freshAnswer(id));
    });
  }

  it('never give one student the answer of another, also after a change', async () => {
    const [first, second, third] = SIGN_INS.map((s) => s.id);
    const order = [first, second, first, third, second, third, first] as number[];
    const answers = new Map<number, string>();
    for (const id of order) {
      const { text, student } = await profile(id);
      assert.equal(student.id, id);
      assert.equal(text, answers.get(id) ?? text, `${id} stays the same`);
      answers.set(id, text);
    }
    await writeElsewhere('UPDATE students SET full_name = ? WHERE id = ?', 'Rafiq Islam', second);
    assert.equal((await profile(first!)).text, answers.get(first!));
    assert.equal((await profile(second!)).student.full_name, 'Rafiq Islam');
    assert.equal((await profile(third!)).text, answers.get(third!));
  });

  it('refuse a token at once when its session is removed or runs out, though the answer is kept', async () => {
    const { studentId, id } = SIGN_INS[2]!;
    await profile(id);
    await writeElsewhere('DELETE FROM sessions WHERE student_id = ?', id);
    const removed = await call(server, 'GET', '/soft/api/student/profile', {
      token: tokens.get(id),
    });
    assert.equal(removed.status, 401);

    tokens.set(id, await login(server, studentId));
    await profile(id);
    server.clock.advance(31 * DAY);
    const expired = await call(server, 'GET', '/soft/api/student/profile', {
      token: tokens.get(id),
    });
    assert.equal(expired.status, 401);
    assert.equal(expired.json.message, MESSAGES.unauthenticated);
  });
});

describe('kept profile answers', () => {
  const ids = [1094, 1207, 1208, 1342];

  // One answer's room, no room at all, and plenty: what is handed out never depends on it.
  for (const budget of ['none', 'one answer', 'plenty'] as const) {
    it(`are right for every student in any order with room for ${budget}`, async () => {
      const sizes: number[] = [];
      for (const id of ids) {
        const loaded = await server.store.records.load(id);
        sizes.push(loaded ? encodeProfileAnswer(loaded.record).length : 0);
      }
      const maxBytes = { none: 1, 'one answer': Math.max(...sizes), plenty: undefined }[budget];
      const answers = new ProfileAnswers(server.store.records, maxBytes);
      for (const id of [...ids, ...[...ids].reverse(), 1094, 1094]) {
        assert.equal((await answers.answer(id))?.toString('utf8'), await freshAnswer(id), `${id}`);
      }
      assert.equal(await answers.answer(999_999), null);
    });
  }

  it('are built again only for the student whose record changed', async () => {
    const loads: number[] = [];
    const records: RecordStore = {
      ...server.store.records,
      load: (id) => {
        loads.push(id);
        return server.store.records.load(id);
      },
    };
    const answers = new ProfileAnswers(records);
    for (const id of ids) await answers.answer(id);
    loads.length = 0;
    await writeElsewhere('UPDATE students SET full_name = ? WHERE id = ?', 'Only me', 1208);
    for (const id of ids) await answers.answer(id);
    assert.deepEqual(loads, [1208]);
    assert.match((await answers.answer(1208))?.toString('utf8') ?? '', /"full_name":"Only me"/);
  });

  const skip = sqliteOnly('a transaction left open on the store’s own connection');
  it('never keep what a transaction later rolls back', { skip }, async () => {
    const answers = new ProfileAnswers(server.store.records);
    const id = 1342;
    const db = server.db;
    assert.ok(db);
    const rename = db.prepare('UPDATE students SET full_name = ? WHERE id = ?');
    const original = (await answers.answer(id))?.toString('utf8');
    db.exec('BEGIN');
    try {
      rename.run('Not kept', id);
      assert.match((await answers.answer(id))?.toString('utf8') ?? '', /"full_name":"Not kept"/);
    } finally {
      db.exec('ROLLBACK');
    }
    assert.equal((await answers.answer(id))?.toString('utf8'), original);
    // The next committed change takes the version the rolled-back one had.
    rename.run('Kept', id);
    assert.match((await answers.answer(id))?.toString('utf8') ?? '', /"full_name":"Kept"/);
  });
});
