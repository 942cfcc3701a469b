/*
 * Checks how a student's statement lines become table rows: first their order and numbering, then
 * the lists that give no rows, then the text of single cells. Ids are bigints, and a line without
 * one sorts as 0.
 */
import { Statements, Student } from '@/features/auth/data/model/student';
import { sortedStatements, statementRows } from './statement_rows';

describe('statement rows', () => {
  // Array sort works in place, so the last expectation guards the copy: the student's own list
  // must still read 7, 3, none after the rows were built in the order none, 3, 7.
  it('orders by id with an absent id as 0, on a copy', () => {
    const lines = [
      new Statements({ id: 7n, title: 'seven' }),
      new Statements({ id: 3n, title: 'three' }),
      new Statements({ title: 'none' }),
    ];
    const student = new Student({ statements: lines });
    expect(statementRows(student).map((r) => [r.number, r.description])).toEqual([
      [1, 'none'],
      [2, 'three'],
      [3, 'seven'],
    ]);
    expect(student.statements?.map((l) => l.title)).toEqual(['seven', 'three', 'none']);
  });

  // The line without an id comes first in the input, so a list left unsorted would fail here.
  it('puts negative ids before an absent one', () => {
    const student = new Student({
      statements: [new Statements({ title: 'none' }), new Statements({ id: -2n, title: 'minus' })],
    });
    expect(sortedStatements(student).map((l) => l.title)).toEqual(['minus', 'none']);
  });

  it.each<[string, Student | undefined]>([
    ['no record', undefined],
    ['no statements', new Student({})],
    ['an empty list', new Student({ statements: [] })],
  ])('%s gives no rows', (_case, student) => {
    expect(statementRows(student)).toEqual([]);
  });

  // Partial lets a case name just the cells it is about; the match below ignores the remaining
  // ones.
  it.each<
    [
      string,
      ConstructorParameters<typeof Statements>[0],
      Partial<ReturnType<typeof statementRows>[number]>,
    ]
  >([
    [
      'the transaction date first',
      { tDate: '2024-01-02', createdAt: '2024-01-01 10:00' },
      { date: '2024-01-02' },
    ],
    [
      'the creation time without a date',
      { createdAt: '2024-01-01 10:00' },
      { date: '2024-01-01 10:00' },
    ],
    ['N/A without both', {}, { date: 'N/A', description: 'N/A' }],
    ['0.00 for absent amounts', {}, { add: '0.00', pay: '0.00', balance: '0.00' }],
    [
      'amounts as stored',
      { add: '1500', pay: '0.00', balance: '1500.0' },
      { add: '1500', pay: '0.00', balance: '1500.0' },
    ],
  ])('cells: %s', (_case, fields, expected) => {
    // One line per student keeps sorting out of these cases, and the destructured row is the only
    // one.
    const [row] = statementRows(new Student({ statements: [new Statements(fields)] }));
    expect(row).toMatchObject(expected);
  });
});
