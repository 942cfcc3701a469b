import { Statements, Student } from '@/features/auth/data/model/student';
import { csvField, documentCsv } from './document_csv';
import { statementDocument } from './export_document';

describe('statement CSV', () => {
  it.each([
    ['plain text', 'Course fee', 'Course fee'],
    ['Bengali', 'ভর্তি ফি', 'ভর্তি ফি'],
    ['a comma', '1,500', '"1,500"'],
    ['quotes', 'The "late" fee', '"The ""late"" fee"'],
    ['a line break', 'Fee\nMay', '"Fee\nMay"'],
    ['a negative amount', '-500.00', '-500.00'],
    ['a signed amount', '+12', '+12'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading minus on text', '-1+2 fee', "'-1+2 fee"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ])('writes %s', (_case, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('starts with a byte order mark, then headings and rows as written, CRLF line ends', () => {
    const student = new Student({
      statements: [
        new Statements({ id: 2n, tDate: '2024-02-10', title: 'পেমেন্ট, ধন্যবাদ', pay: '1500' }),
        new Statements({ id: 1n, createdAt: '2024-01-01 10:00', add: '1500.0' }),
      ],
    });
    const csv = documentCsv(statementDocument(student, new Date(2026, 0, 10), 'Institute'));
    expect(Array.from(new TextEncoder().encode(csv).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv).toBe(
      '\uFEFF#,Date,Description,Add,Payment,Balance\r\n' +
        '1,2024-01-01 10:00,N/A,1500.0,0.00,0.00\r\n' +
        '2,2024-02-10,"পেমেন্ট, ধন্যবাদ",0.00,1500,0.00\r\n',
    );
  });

  it('is only the headings for a statement without lines', () => {
    expect(documentCsv(statementDocument(new Student({}), new Date(), 'Institute'))).toBe(
      '\uFEFF#,Date,Description,Add,Payment,Balance\r\n',
    );
  });
});
