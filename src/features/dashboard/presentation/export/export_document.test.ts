import { buildLargeStudentJson } from '@test/fixtures/student_record';
import {
  Course,
  decodeStudent,
  Invoices,
  Statements,
  Student,
} from '@/features/auth/data/model/student';
import { paymentDocument, statementDocument } from './export_document';

const MADE_AT = new Date(2026, 0, 10, 9, 5, 7);
const INSTITUTION = 'Northbridge Polytechnic Institute';

describe('document details', () => {
  it.each<[string, Student, string[][], string]>([
    [
      'a full record',
      new Student({
        fullName: 'রাকিব হাসান',
        studentId: 'STU-2024-001',
        course: new Course({ courseName: 'Diploma in Computer Technology' }),
        semester: '3rd',
      }),
      [
        ['Student', 'রাকিব হাসান'],
        ['Student ID', 'STU-2024-001'],
        ['Programme', 'Diploma in Computer Technology'],
        ['Semester', '3rd'],
        ['Generated', '2026-01-10 09:05:07'],
      ],
      'statement-STU-2024-001-2026-01-10',
    ],
    [
      'an empty record',
      new Student({}),
      [
        ['Student', 'N/A'],
        ['Student ID', 'N/A'],
        ['Programme', 'N/A'],
        ['Semester', 'N/A'],
        ['Generated', '2026-01-10 09:05:07'],
      ],
      'statement-student-2026-01-10',
    ],
    [
      'an ID with characters a file name cannot hold',
      new Student({ studentId: 'DCT/2023 017' }),
      expect.anything(),
      'statement-DCT_2023_017-2026-01-10',
    ],
  ])('name who, when and the file for %s', (_case, student, details, stem) => {
    const document = statementDocument(student, MADE_AT, INSTITUTION);
    expect(document.institution).toBe(INSTITUTION);
    expect(document.details).toEqual(details);
    expect(document.fileStem).toBe(stem);
  });
});

describe('statement document', () => {
  it('has the tab’s rows: sorted by id, numbered, amounts as written, fallbacks, no total', () => {
    const student = new Student({
      statements: [
        new Statements({ id: 7n, tDate: '2024-02-10', title: 'Payment', pay: '1500' }),
        new Statements({
          id: 3n,
          createdAt: '2024-01-01 10:00',
          title: 'Course fee',
          add: '1500.0',
        }),
        new Statements({}),
      ],
    });
    const document = statementDocument(student, MADE_AT, INSTITUTION);
    expect(document.columns.map((column) => column.heading)).toEqual([
      '#',
      'Date',
      'Description',
      'Add',
      'Payment',
      'Balance',
    ]);
    expect(document.rows).toEqual([
      ['1', 'N/A', 'N/A', '0.00', '0.00', '0.00'],
      ['2', '2024-01-01 10:00', 'Course fee', '1500.0', '0.00', '0.00'],
      ['3', '2024-02-10', 'Payment', '0.00', '1500', '0.00'],
    ]);
    expect(document.totals).toEqual([]);
    expect(student.statements?.map((line) => line.id)).toEqual([7n, 3n, undefined]);
  });

  it.each<[string, Student]>([
    ['no statements', new Student({})],
    ['an empty list', new Student({ statements: [] })],
  ])('has no rows for %s', (_case, student) => {
    expect(statementDocument(student, MADE_AT, INSTITUTION).rows).toEqual([]);
  });

  it('keeps every line of a 20,000-line statement, in id order', () => {
    const student = decodeStudent(buildLargeStudentJson(20_000));
    const rows = statementDocument(student, MADE_AT, INSTITUTION).rows;
    expect(rows).toHaveLength(20_000);
    expect(rows[0]).toEqual(['1', '2024-01-01', 'Payment received', '0.00', '1500.00', '0.00']);
    expect(rows[19_999]).toEqual([
      '20000',
      '2024-08-08',
      'Monthly tuition fee',
      '1500.00',
      '0.00',
      '39993.00',
    ]);
  });
});

describe('payment document', () => {
  it('has the tab’s rows in record order with fallbacks and its exact total', () => {
    const student = new Student({
      invoices: [
        new Invoices({
          invoiceNo: 'INV-2',
          transactionType: 'bKash',
          transactionDate: '2024-04-12',
          totalPay: '1500',
        }),
        new Invoices({ invoiceNo: 'INV-1', transactionDate: '2024-02-10', totalPay: '2500.50' }),
        new Invoices({ totalPay: '1,500' }),
        new Invoices({}),
      ],
    });
    const document = paymentDocument(student, MADE_AT, INSTITUTION);
    expect(document.rows).toEqual([
      ['1', 'INV-2', 'bKash', '2024-04-12', '৳1500'],
      ['2', 'INV-1', 'Cash', '2024-02-10', '৳2500.50'],
      ['3', 'N/A', 'Cash', 'N/A', '৳1,500'],
      ['4', 'N/A', 'Cash', 'N/A', '৳0.00'],
    ]);
    expect(document.totals).toEqual([['Total Paid Amount:', '৳4000.50']]);
    expect(document.fileStem).toBe('payment-student-2026-01-10');
  });

  it('adds decimals exactly', () => {
    const student = new Student({
      invoices: [new Invoices({ totalPay: '0.1' }), new Invoices({ totalPay: '0.2' })],
    });
    expect(paymentDocument(student, MADE_AT, INSTITUTION).totals).toEqual([
      ['Total Paid Amount:', '৳0.30'],
    ]);
  });
});
