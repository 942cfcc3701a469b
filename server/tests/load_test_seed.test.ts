import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadTestStudentId } from '../load_test_students';
import { seedDemoData } from '../seed';
import { loadSettings } from '../settings';
import type { TestServer } from './helpers';
import { PASSWORD, call, login, startServer } from './helpers';

const EXTRA = 25;

describe('load-test students', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: false });
    await seedDemoData(server.store, {
      dataDir: server.dataDir,
      demoPassword: PASSWORD,
      loadTestStudents: EXTRA,
    });
  });
  after(async () => {
    await server.close();
  });

  it('are added beside the demo institution, numbered from LT-000001', async () => {
    const count = async (sql: string): Promise<unknown> => (await server.sql(sql))[0]?.n;
    assert.equal(
      await count("SELECT count(*) AS n FROM students WHERE student_id LIKE 'LT-%'"),
      EXTRA,
    );
    assert.equal(
      await count("SELECT count(*) AS n FROM students WHERE student_id LIKE 'STU-%'"),
      4,
    );
    assert.deepEqual([1, 9, EXTRA].map(loadTestStudentId), [
      'LT-000001',
      'LT-000009',
      `LT-0000${EXTRA}`,
    ]);
  });

  for (const n of [1, EXTRA]) {
    it(`LT student ${n} signs in with the demo password and reads a whole record`, async () => {
      const id = loadTestStudentId(n);
      const token = await login(server, id);
      const profile = await call(server, 'GET', '/soft/api/student/profile', { token });
      assert.equal(profile.status, 200);
      const student = profile.json.student as Record<string, unknown>;
      assert.equal(student.student_id, id);
      assert.equal((student.course as { id: number }).id, 1);
      assert.equal((student.batch_info as { id: number }).id, 13);
      assert.deepEqual(
        (student.statements as { title: string }[]).map((line) => line.title),
        ['1st Semester Fee'],
      );
      const wrong = await call(server, 'POST', '/soft/api/student/login', {
        body: { phone: id, password: `${PASSWORD}x` },
      });
      assert.equal(wrong.status, 401);
    });
  }
});

describe('a results-day institution of 50,000 load-test students', () => {
  const STUDENTS = 50_000;
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: false });
    await seedDemoData(server.store, {
      dataDir: server.dataDir,
      demoPassword: PASSWORD,
      loadTestStudents: STUDENTS,
    });
  });
  after(async () => {
    await server.close();
  });

  it('is seeded whole, and its last student signs in', async () => {
    const [{ n } = {}] = await server.sql(
      "SELECT count(*) AS n FROM authentications a JOIN students s ON s.id = a.student_id WHERE s.student_id LIKE 'LT-%'",
    );
    assert.equal(n, STUDENTS);
    await login(server, loadTestStudentId(STUDENTS));
  });
});

describe('LOAD_TEST_STUDENTS', () => {
  it('is none by default and a plain count when set', () => {
    assert.equal(loadSettings({}).loadTestStudents, 0);
    assert.equal(loadSettings({ LOAD_TEST_STUDENTS: ' 50000 ' }).loadTestStudents, 50_000);
  });

  it('refuses anything but a count', () => {
    for (const value of ['-1', '1e4', '12.5', 'many', '1000000'])
      assert.throws(() => loadSettings({ LOAD_TEST_STUDENTS: value }), /LOAD_TEST_STUDENTS/, value);
  });
});
