import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PIN } from '../seed';
import { sha256 } from '../security';
import type { TestServer } from './helpers';
import { PASSWORD, call, login, startServer } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const FIRST_TIME = { id: 1342, studentId: 'STU-2025-031', phone: '01898765432' };

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

// Keys of each record as the app reads them, with the JSON kind each must have.
type Kind = 'int' | 'text' | 'record' | 'list';

/** `shape('id:int name course:record')`: the keys, each text unless a kind follows it. */
function shape(layout: string): Record<string, Kind> {
  return Object.fromEntries(
    layout
      .trim()
      .split(/\s+/)
      .map((item) => {
        const [key = '', kind = 'text'] = item.split(':');
        return [key, kind as Kind];
      }),
  );
}

const STUDENT = shape(`
  id:int institute_id:int sn_no student_id reg_number semester session course_id:int batch:int
  admission_date full_name full_name_bn dob gender nid_birth_no blood_group religion marital_status
  phone email present_address permanent_address father_name father_phone mother_name
  emergency_contact ssc_gpa hsc_gpa photo status admission_fee tuition_fee total_month semester_fee
  total_semester course_fee payment_target total_payment others_dues pin created_at updated_at
  course:record batch_info:record all_st_others_fees:list invoices:list statements:list
  authentication:record`);
const INVOICE = shape(`
  id:int institute_id:int student_id:int user_id:int course_pay others_pay total_pay invoice_no
  transaction_type transaction_date note created_at updated_at`);
const NESTED: Record<string, Record<string, Kind>> = {
  course: shape(`id:int institute_id:int course_name total_semester:int during_semester:int
    up_comming_add_semester:int created_at updated_at`),
  batch_info: shape('id:int institute_id:int name status created_at updated_at'),
  authentication: shape('id:int student_id:int created_at updated_at'),
  all_st_others_fees: shape(`id:int student_id:int others_fee_id:int amount added_date note
    created_at updated_at others_fee_list:record`),
  others_fee_list: shape(
    'id:int institute_id:int others_fee_name added_date created_at updated_at',
  ),
  invoices: INVOICE,
  statements: shape(`id:int student_id:int invoice_id:int t_date title add pay balance
    due_paid_amm created_at updated_at invoice:record`),
  invoice: INVOICE,
};

/** Checks keys and JSON kinds of a record and everything nested in it; answers the problems found. */
function shapeProblems(
  value: Record<string, unknown>,
  shape: Record<string, Kind>,
  where: string,
): string[] {
  const problems: string[] = [];
  const missing = Object.keys(shape).filter((key) => !(key in value));
  if (missing.length > 0) problems.push(`${where}: missing ${missing.join(', ')}`);
  for (const [key, kind] of Object.entries(shape)) {
    const item = value[key];
    if (item === null || item === undefined) continue;
    const at = `${where}.${key}`;
    if (kind === 'int' && !Number.isInteger(item)) problems.push(`${at} is not a JSON integer`);
    if (kind === 'text' && typeof item !== 'string' && typeof item !== 'number')
      problems.push(`${at} is not text`);
    if (kind === 'record') {
      if (typeof item !== 'object' || Array.isArray(item)) problems.push(`${at} is not an object`);
      else problems.push(...shapeProblems(item as Record<string, unknown>, NESTED[key] ?? {}, at));
    }
    if (kind === 'list') {
      if (!Array.isArray(item)) problems.push(`${at} is not an array`);
      else
        item.forEach((entry, i) =>
          problems.push(
            ...shapeProblems(entry as Record<string, unknown>, NESTED[key] ?? {}, `${at}[${i}]`),
          ),
        );
    }
  }
  return problems;
}

describe('signed-in routes', () => {
  it('refuse a missing, unknown or expired bearer token with 401 "Unauthenticated."', async () => {
    const expired = await login(server, 'STU-2024-002');
    server.clock.advance(30 * DAY + MINUTE);
    const routes = [
      ['GET', '/soft/api/student/profile', undefined],
      [
        'POST',
        '/soft/api/student/change-password',
        { password: 'newpass1', password_confirmation: 'newpass1' },
      ],
      ['POST', '/soft/api/update-fcm-token', { student_id: '1208', fcm_token: 'device-1' }],
    ] as const;
    const tokens = [undefined, 'not-a-real-token', expired];
    for (const [method, route, body] of routes) {
      for (const token of tokens) {
        const answer = await call(server, method, route, { body, token });
        assert.equal(answer.status, 401, `${method} ${route} with ${token ? 'a bad' : 'no'} token`);
        assert.deepEqual(answer.json, { status: false, message: 'Unauthenticated.' });
      }
    }
  });
});

describe('login', () => {
  it('accepts the student ID or roll as typed and answers the full record with the app’s JSON kinds', async () => {
    for (const typed of [' STU-2024-001 ', 'stu-2024-001', '240101']) {
      const answer = await call(server, 'POST', '/soft/api/student/login', {
        body: { phone: typed, password: PASSWORD },
      });
      assert.equal(answer.status, 200, typed);
      assert.equal(answer.json.status, true);
      assert.equal(answer.json.message, 'Login successful');
      const token = answer.json.token;
      assert.ok(
        typeof token === 'string' && /^[A-Za-z0-9_-]{43,}$/.test(token),
        'a random 32-byte token',
      );
      const student = answer.json.student as Record<string, unknown>;
      assert.equal(student.id, 1207);
      assert.deepEqual(shapeProblems(student, STUDENT, 'student'), []);
      assert.equal(student.pin, null);
      // Only the hash of the token is kept.
      const stored = await server.sql(
        'SELECT token_hash FROM sessions WHERE token_hash IN (?, ?)',
        token,
        sha256(token),
      );
      assert.deepEqual(stored, [{ token_hash: sha256(token) }]);
      assert.doesNotMatch(answer.text, /scrypt|password_hash|pin_hash|token_hash/);
      assert.equal(answer.text.split(token).length, 2, 'the token appears once, as "token"');
    }
  });

  it('refuses wrong credentials with 401 and wrong types with 422, always in the app’s shape', async () => {
    const cases: { name: string; body?: unknown; raw?: string; status: number }[] = [
      {
        name: 'wrong password',
        body: { phone: 'STU-2024-001', password: 'student124' },
        status: 401,
      },
      { name: 'unknown student', body: { phone: 'STU-1999-999', password: PASSWORD }, status: 401 },
      {
        name: 'student without a password',
        body: { phone: FIRST_TIME.studentId, password: PASSWORD },
        status: 401,
      },
      {
        name: 'password as a number',
        body: { phone: 'STU-2024-001', password: 123456 },
        status: 422,
      },
      { name: 'phone missing', body: { password: PASSWORD }, status: 422 },
      { name: 'blank phone', body: { phone: '   ', password: PASSWORD }, status: 422 },
      { name: 'body not an object', body: ['STU-2024-001', PASSWORD], status: 422 },
      { name: 'malformed JSON', raw: '{"phone": "STU-2024-001",', status: 400 },
    ];
    for (const { name, body, raw, status } of cases) {
      const answer = await call(server, 'POST', '/soft/api/student/login', { body, rawBody: raw });
      assert.equal(answer.status, status, name);
      assert.equal(answer.json.status, false, name);
      assert.equal(typeof answer.json.message, 'string', name);
      assert.equal('token' in answer.json, false, name);
    }
  });
});

describe('verify-pin', () => {
  it('answers the record id as a JSON integer for the right phone and PIN', async () => {
    const answer = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: ` ${FIRST_TIME.phone} `, pin: DEMO_PIN },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, true);
    assert.match(answer.text, /"student_id":1342[,}]/);
  });

  it('gives an unknown phone the same answer as a wrong PIN, and locks a phone after 5 wrong tries', async () => {
    const wrong = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: FIRST_TIME.phone, pin: '000000' },
    });
    const unknown = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: '01500000000', pin: DEMO_PIN },
    });
    assert.equal(wrong.status, 401);
    assert.deepEqual([unknown.status, unknown.json], [wrong.status, wrong.json]);
    assert.equal(wrong.json.status, false);

    for (let i = 2; i <= 5; i += 1) {
      const again = await call(server, 'POST', '/soft/api/student/verify-pin', {
        body: { phone: FIRST_TIME.phone, pin: `11111${i}` },
      });
      assert.equal(again.status, 401, `wrong try ${i}`);
    }
    // Locked now, even for the right PIN.
    const locked = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: FIRST_TIME.phone, pin: DEMO_PIN },
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.json.status, false);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);

    server.clock.advance(15 * MINUTE + 1000);
    const afterWindow = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: FIRST_TIME.phone, pin: DEMO_PIN },
    });
    assert.equal(afterWindow.status, 200);
  });
});

describe('set-password', () => {
  const verify = async (): Promise<void> => {
    const answer = await call(server, 'POST', '/soft/api/student/verify-pin', {
      body: { phone: FIRST_TIME.phone, pin: DEMO_PIN },
    });
    assert.equal(answer.status, 200);
  };
  const setPassword = (studentId: string | number, password: string, confirmation = password) =>
    call(server, 'POST', '/soft/api/student/set-password', {
      body: { student_id: studentId, password, password_confirmation: confirmation },
    });

  it('needs a fresh verification of that very student, and uses it once', async () => {
    server.clock.advance(16 * MINUTE); // leaves behind verifications of earlier tests
    assert.equal((await setPassword('1342', 'firstpass1')).status, 403, 'no verification');

    await verify();
    assert.equal((await setPassword('1207', 'takeover1')).status, 403, 'another student’s id');
    const refused = [
      await setPassword('1342', 'short'),
      await setPassword('1342', 'firstpass1', 'firstpass2'),
    ];
    assert.deepEqual(
      refused.map((a) => [a.status, a.json.status]),
      [
        [422, false],
        [422, false],
      ],
    );

    const accepted = await setPassword('1342', 'firstpass1');
    assert.equal(accepted.status, 200);
    assert.equal(accepted.json.status, true);
    await login(server, FIRST_TIME.studentId, 'firstpass1');

    const reused = await setPassword('1342', 'secondpass1');
    assert.equal(reused.status, 403);
    assert.equal(reused.json.status, false);
  });

  it('refuses a verification older than 15 minutes and accepts the id as a JSON integer', async () => {
    await verify();
    server.clock.advance(15 * MINUTE + 1000);
    assert.equal((await setPassword(1342, 'latepass1')).status, 403);

    await verify();
    server.clock.advance(14 * MINUTE);
    assert.equal((await setPassword(1342, 'intimepass1')).status, 200);
    await login(server, FIRST_TIME.studentId, 'intimepass1');
  });
});

describe('change-password', () => {
  it('validates, then replaces the password while this session stays and others end', async () => {
    const other = await login(server, 'STU-2023-015');
    const token = await login(server, 'STU-2023-015');
    const change = (password: string, confirmation = password) =>
      call(server, 'POST', '/soft/api/student/change-password', {
        token,
        body: { password, password_confirmation: confirmation },
      });

    for (const [password, confirmation] of [
      ['12345', '12345'],
      ['newpass1', 'newpass1 '],
      ['newpass1', ''],
    ]) {
      const answer = await change(password ?? '', confirmation);
      assert.equal(answer.status, 422, `${password} / ${confirmation}`);
      assert.equal(answer.json.status, false);
    }
    assert.equal(
      (
        await call(server, 'POST', '/soft/api/student/change-password', {
          token,
          body: { password: 123456, password_confirmation: 123456 },
        })
      ).status,
      422,
    );

    const answer = await change('newpass1');
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, true);

    const old = await call(server, 'POST', '/soft/api/student/login', {
      body: { phone: 'STU-2023-015', password: PASSWORD },
    });
    assert.equal(old.status, 401);
    await login(server, 'STU-2023-015', 'newpass1');
    assert.equal((await call(server, 'GET', '/soft/api/student/profile', { token })).status, 200);
    assert.equal(
      (await call(server, 'GET', '/soft/api/student/profile', { token: other })).status,
      401,
    );
  });
});
