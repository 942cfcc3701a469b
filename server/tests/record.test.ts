import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers';
import { call, login, startServer } from './helpers';

type Line = {
  id: number;
  t_date: string | null;
  created_at: string | null;
  add: unknown;
  pay: unknown;
  balance: unknown;
  invoice_id: number | null;
  invoice: { id: number } | null;
};
type Invoice = {
  total_pay: string;
  course_pay: string;
  others_pay: string;
  transaction_type: string | null;
};
type Fee = { amount: string; others_fee_list: unknown };
type Student = {
  id: number;
  photo: string;
  payment_target: string;
  total_payment: string;
  others_dues: string;
  statements: Line[];
  invoices: Invoice[];
  all_st_others_fees: Fee[];
};

/** Amount in paisa, from "6250.00", 1500 or 1500.5, so sums are exact. */
function paisa(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const [whole = '0', fraction = ''] = String(value).split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
}

// The seeded figures that browser tests assert.
const SEEDED = [
  {
    studentId: 'STU-2024-001',
    id: 1207,
    target: '55000.00',
    paid: '33500.00',
    othersDues: '2500.00',
    lines: 21,
    invoices: 8,
    firstTotal: '10000.00',
  },
  {
    studentId: 'STU-2024-002',
    id: 1208,
    target: '60000.00',
    paid: '35000.00',
    othersDues: '0.00',
    lines: 16,
    invoices: 6,
    firstTotal: '10000.00',
  },
  {
    studentId: 'STU-2023-015',
    id: 1094,
    target: '72000.00',
    paid: '53000.00',
    othersDues: '2125.50',
    lines: 27,
    invoices: 10,
    firstTotal: '12000.00',
  },
];

let server: TestServer;
const records = new Map<string, { student: Student; text: string }>();
before(async () => {
  server = await startServer();
  for (const { studentId } of SEEDED) {
    const answer = await call(server, 'GET', '/soft/api/student/profile', {
      token: await login(server, studentId),
    });
    records.set(studentId, { student: answer.json.student as Student, text: answer.text });
  }
});
after(async () => {
  await server.close();
});

describe('seeded student records', () => {
  it('carry the documented figures, consistent with their invoices, fees and statement', () => {
    for (const seeded of SEEDED) {
      const { student } = records.get(seeded.studentId) ?? assert.fail(seeded.studentId);
      const name = seeded.studentId;
      assert.deepEqual(
        [
          student.id,
          student.payment_target,
          student.total_payment,
          student.others_dues,
          student.statements.length,
          student.invoices.length,
          student.invoices[0]?.total_pay,
        ],
        [
          seeded.id,
          seeded.target,
          seeded.paid,
          seeded.othersDues,
          seeded.lines,
          seeded.invoices,
          seeded.firstTotal,
        ],
        name,
      );
      const sum = (values: unknown[]) => values.reduce<number>((total, v) => total + paisa(v), 0);
      assert.equal(
        paisa(student.total_payment),
        sum(student.invoices.map((i) => i.course_pay)),
        `${name} paid`,
      );
      assert.equal(
        paisa(student.others_dues),
        sum(student.all_st_others_fees.map((f) => f.amount)) -
          sum(student.invoices.map((i) => i.others_pay)),
        `${name} other dues`,
      );
      for (const invoice of student.invoices) {
        assert.equal(
          paisa(invoice.total_pay),
          paisa(invoice.course_pay) + paisa(invoice.others_pay),
          `${name} invoice total`,
        );
      }
      // Balances run in id order, which is the order the app sorts by.
      let balance = 0;
      for (const line of [...student.statements].sort((a, b) => a.id - b.id)) {
        balance += paisa(line.add) - paisa(line.pay);
        assert.equal(paisa(line.balance), balance, `${name} balance of line ${line.id}`);
        assert.equal(
          line.invoice?.id ?? null,
          line.invoice_id,
          `${name} invoice of line ${line.id}`,
        );
      }
    }
  });

  it('include the awkward cases the app must cope with', () => {
    const all = [...records.values()];
    const students = all.map((r) => r.student);
    const lines = students.flatMap((s) => s.statements);
    const ids = (s: Student) => s.statements.map((l) => l.id);
    assert.ok(
      students.every((s) => ids(s).some((id, i) => i > 0 && id > (ids(s)[i - 1] ?? 0))),
      'statement ids out of order',
    );
    assert.ok(
      lines.some((l) => l.t_date === null && typeof l.created_at === 'string'),
      'a line with only created_at',
    );
    assert.ok(
      students.some((s) => s.invoices.some((i) => i.transaction_type === null)),
      'an invoice without method',
    );
    assert.ok(
      students.some((s) => s.all_st_others_fees.some((f) => f.others_fee_list === null)),
      'a fee without catalogue entry',
    );
    assert.ok(
      students.some((s) => s.photo.startsWith('/')) &&
        students.some((s) => !s.photo.startsWith('/')),
      'photo paths',
    );
    assert.ok(
      all.some((r) => /"add":1500\.0[,}]/.test(r.text)) &&
        all.some((r) => /"add":300[,}]/.test(r.text)),
      'amounts as JSON numbers',
    );
  });
});
