/*
 * Checks the statement tab through what it renders: the empty text, the order and shading of the
 * lines, the column styles and the sheet that opens from a line. Each test builds a student
 * record, renders the tab with a refresh that does nothing and finds its parts by testID, text or
 * role. The sheet tests also press rows and close controls, which takes them through the tab's own
 * opened-row state.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme';
import { Statements, Student } from '@/features/auth/data/model/student';
import { renderScreen } from '@test/support/render';
import { StatementTab } from './statement_tab';

/**
 * The tab requires a refresh callback, but no test here pulls to refresh.
 */
const noRefresh = async (): Promise<void> => undefined;

describe('StatementTab', () => {
  // A missing record, a record without the list and an empty list must all end in the same empty
  // text.
  it.each<[string, Student | undefined]>([
    ['no record', undefined],
    ['no statements', new Student({})],
    ['an empty list', new Student({ statements: [] })],
  ])('shows only the empty text for %s', async (_case, student) => {
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
    expect(screen.getByText('কোন স্টেটমেন্ট ডাটা পাওয়া যায়নি।')).toBeTruthy();
    // The Description heading stands for the whole table header, which must not appear above an
    // empty tab.
    expect(screen.queryByText('Description')).toBeNull();
  });

  it('shows the lines by id, numbered and alternately shaded', async () => {
    // The ids are given as 7, 3 and none, so the expected order differs from the order of input.
    const student = new Student({
      statements: [
        new Statements({
          id: 7n,
          title: 'Payment',
          tDate: '2024-02-10',
          pay: '1500',
          balance: '0.00',
        }),
        new Statements({ id: 3n, title: 'Course fee', createdAt: '2024-01-01 10:00', add: '1500' }),
        new Statements({}),
      ],
    });
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);

    // Collects the texts of one line in render order. String is needed because the line number is
    // rendered as a number.
    const row = (n: number): string[] =>
      within(screen.getByTestId(`statement-row-${n}`))
        .getAllByText(/.*/)
        .map((node) => String(node.props.children));
    // The entry without an id comes first, and its missing fields fall back to N/A for texts and
    // 0.00 for amounts.
    expect(row(1)).toEqual(['1', 'N/A', 'N/A', '0.00', '0.00', '0.00']);
    // This entry has no tDate, so its createdAt fills the date column.
    expect(row(2)).toEqual(['2', '2024-01-01 10:00', 'Course fee', '1500', '0.00', '0.00']);
    expect(row(3)).toEqual(['3', '2024-02-10', 'Payment', '0.00', '1500', '0.00']);
    expect(screen.getByTestId('statement-row-1')).toHaveStyle({
      backgroundColor: palette.statementRowOdd,
    });
    expect(screen.getByTestId('statement-row-2')).toHaveStyle({
      backgroundColor: palette.statementRowEven,
    });
    expect(screen.getByTestId('statement-row-3')).toHaveStyle({
      backgroundColor: palette.statementRowOdd,
    });
  });

  it('gives the Date heading the weight of the date cells, one point smaller than the others', async () => {
    const student = new Student({ statements: [new Statements({ tDate: '2024-02-10' })] });
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);

    // The styles are arrays in which later entries win, so they are flattened to get the values in
    // force.
    const heading = StyleSheet.flatten(screen.getByText('Date').props.style);
    const cell = StyleSheet.flatten(screen.getByText('2024-02-10').props.style);
    const other = StyleSheet.flatten(screen.getByText('Description').props.style);
    // Equal flex keeps the heading over its column; the next check pins the shared value at 3, so
    // both cannot drift together.
    expect(heading.flex).toBe(cell.flex);
    expect(heading.flex).toBe(3);
    expect([heading.fontSize, other.fontSize]).toEqual([9, 10]);
  });

  it('cuts a long description after two lines', async () => {
    // The title is repeated 20 times to be far longer than two lines, but the test reads the
    // props, as no real text layout is measured here.
    const student = new Student({
      statements: [new Statements({ title: 'Monthly tuition fee '.repeat(20) })],
    });
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
    const cell = screen.getByText(/^Monthly tuition fee/);
    expect(cell.props.numberOfLines).toBe(2);
    expect(cell.props.ellipsizeMode).toBe('tail');
  });
});

describe('the statement line sheet', () => {
  const long = 'Payment received, INV-2024-00502, second instalment of the semester fee';
  const student = new Student({
    statements: [
      new Statements({ id: 1n, tDate: '2024-01-10', title: 'Admission', add: '10000.00' }),
      new Statements({
        id: 2n,
        tDate: '2024-02-05',
        title: long,
        pay: '3450.00',
        balance: '6550.00',
      }),
    ],
  });

  it('opens on a tap with every field of the line whole, and the list keeps its cut', async () => {
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
    // Before a tap no row is opened, so the sheet has no fields.
    expect(screen.queryByTestId('statement-sheet-description')).toBeNull();

    // Row 2 is the entry with id 2, as the ids already run in order.
    fireEvent.press(screen.getByTestId('statement-row-2'));
    const field = (key: string): string[] =>
      within(screen.getByTestId(`statement-sheet-${key}`))
        .getAllByText(/.*/)
        .map((node) => String(node.props.children));
    // Each field holds its label and then its value. The entry has no add amount, so that field
    // shows 0.00.
    expect(
      ['number', 'date', 'description', 'add', 'pay', 'balance'].map((key) => field(key)),
    ).toEqual([
      ['#', '2'],
      ['Date', '2024-02-05'],
      ['Description', long],
      ['Add', '0.00'],
      ['Payment', '3450.00'],
      ['Balance', '6550.00'],
    ]);
    // With the sheet open the long text is on screen twice, so each lookup is limited to its own
    // container; a search of the whole screen would find two matches and throw.
    const sheetText = within(screen.getByTestId('statement-sheet-description')).getByText(long);
    expect(sheetText.props.numberOfLines).toBeUndefined();
    const listText = within(screen.getByTestId('statement-row-2')).getByText(long);
    expect(listText.props.numberOfLines).toBe(2);
  });

  it('closes with its close button and on the system back', async () => {
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
    fireEvent.press(screen.getByTestId('statement-row-1'));
    fireEvent.press(screen.getByRole('button', { name: 'বন্ধ করুন' }));
    expect(screen.queryByTestId('statement-sheet-description')).toBeNull();

    // Opening the same row again proves that closing cleared the opened row.
    fireEvent.press(screen.getByTestId('statement-row-1'));
    expect(
      within(screen.getByTestId('statement-sheet-description')).getByText('Admission'),
    ).toBeOnTheScreen();
    // Fires the modal's onRequestClose, the route the Android back button takes.
    fireEvent(screen.getByTestId('statement-sheet'), 'requestClose');
    expect(screen.queryByTestId('statement-sheet-description')).toBeNull();
  });

  it('names the rows as buttons that open the line', async () => {
    await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
    // Comparing the whole array also proves that no second button carries this name.
    expect(screen.getAllByRole('button', { name: /Admission/ })).toEqual([
      screen.getByTestId('statement-row-1'),
    ]);
  });
});
