/*
 * Renders the bottom bar and two table tabs at chosen window widths and font scales, and checks
 * which layout each one picks. The window size is one shared object that the mocked hook returns;
 * a test changes it first and renders afterwards, as nothing tells a mounted component about a
 * change.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Invoices, Statements, Student } from '@/features/auth/data/model/student';
import { renderScreen } from '@test/support/render';
import { HomeBottomBar } from './home_bottom_bar';
import { PaymentTab } from './payment_tab';
import { StatementTab } from './statement_tab';

// The window these screens lay out for; Android's font scale comes with it.
const windowSize = { width: 412, height: 915, scale: 2, fontScale: 1 };
// Jest lifts this call above the imports. The size is read inside the function, when a component
// asks for it, so each render sees the current values.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => windowSize,
}));

const noRefresh = async (): Promise<void> => undefined;
const LABELS = ['Statement', 'Fees', 'Payment', 'Others'];

/**
 * One statement and one invoice are enough, so each table has a single row to look up, numbered 1.
 */
const student = new Student({
  statements: [
    new Statements({ id: 1n, tDate: '2024-01-10', title: 'Admission', add: '10000.00' }),
  ],
  invoices: [
    new Invoices({
      invoiceNo: 'INV-2024-00501',
      transactionType: 'bKash',
      transactionDate: '2024-01-10',
      totalPay: '10000.00',
    }),
  ],
});

/**
 * Changes the shared object in place, because the mock holds on to that very object. The values
 * carry over to the next test, so each test sets both.
 */
const at = (width: number, fontScale: number): void => {
  Object.assign(windowSize, { width, fontScale });
};

describe('the bottom bar', () => {
  // Width and text size count together: 412 px at double text has the room of 206 px at normal
  // text, and loses its labels although the window is wider than the 320 px one that keeps them.
  it.each([
    ['a phone', 412, 1, true],
    ['a 320 px phone', 320, 1, true],
    ['a phone at 200 % text', 412, 2, false],
    ['180 px (a phone at 200 % zoom)', 180, 1, false],
  ])('on %s (%d px, text ×%d): labels drawn %s', async (_case, width, fontScale, labelled) => {
    at(width, fontScale);
    const onSelect = jest.fn();
    await renderScreen(<HomeBottomBar selectedIndex={0} onSelect={onSelect} />);
    for (const label of LABELS) {
      // Named by its label whether or not the label is drawn.
      const tab = screen.getByRole('tab', { name: label });
      expect(within(tab).queryByText(label) !== null).toBe(labelled);
    }
    // Pressed by its accessible name, so this also works in the rows where no label is drawn.
    fireEvent.press(screen.getByRole('tab', { name: 'Others' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('tables at a narrow width or large text', () => {
  it.each([
    ['a phone', 412, 1, false],
    ['a 320 px phone', 320, 1, false],
    ['a phone at 200 % text', 412, 2, true],
    ['180 px', 180, 1, true],
  ])(
    'on %s (%d px, text ×%d): statement lines stacked %s',
    async (_case, width, fontScale, stacked) => {
      at(width, fontScale);
      await renderScreen(<StatementTab student={student} onRefresh={noRefresh} />);
      const row = within(screen.getByTestId('statement-row-1'));
      // Stacked, each amount carries its column's name; the table has its heading row instead.
      expect(row.queryByText('Balance') !== null).toBe(stacked);
      // The heading row and the stacked lines exclude each other, so the two checks expect
      // opposite results.
      expect(screen.queryByText('Description') !== null).toBe(!stacked);
      // A title may take two lines in either layout.
      expect(row.getByText('Admission').props.numberOfLines).toBe(2);
      expect(row.getByText('10000.00')).toBeOnTheScreen();
    },
  );

  it.each([
    ['a phone', 412, 1, false],
    ['180 px', 180, 1, true],
  ])(
    'on %s (%d px, text ×%d): payment rows stacked %s',
    async (_case, width, fontScale, stacked) => {
      at(width, fontScale);
      await renderScreen(<PaymentTab student={student} onRefresh={noRefresh} />);
      expect(screen.queryByText('Invoice ID') !== null).toBe(!stacked);
      const row = within(screen.getByTestId('payment-row-1'));
      // Stacking must not drop a value. The amount carries the currency sign here, while the
      // statement row shows the bare number.
      for (const text of ['INV-2024-00501', 'bKash', '2024-01-10', '৳10000.00'])
        expect(row.getByText(text)).toBeOnTheScreen();
    },
  );
});
