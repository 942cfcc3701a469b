/*
 * Checks `PaymentTab` through what it renders: the empty text when there is nothing to list, and
 * otherwise the cell texts of each row plus the total. Rows are found by their one-based test IDs.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { Invoices, Student } from '@/features/auth/data/model/student';
import { PaymentTab } from './payment_tab';
import { renderScreen } from '@test/support/render';

const noRefresh = async (): Promise<void> => undefined;

/**
 * Collects a row's texts in render order. Nodes whose children are elements are filtered out, and
 * the row number stays a number, so expectations start with 1 and not '1'.
 */
const cellTexts = (testID: string): unknown[] =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string' || typeof text === 'number');

describe('PaymentTab', () => {
  it.each<[string, Student | undefined]>([
    ['no record', undefined],
    ['no invoices', new Student({})],
    ['an empty list', new Student({ invoices: [] })],
  ])('shows only the empty text for %s', async (_case, student) => {
    await renderScreen(<PaymentTab student={student} onRefresh={noRefresh} />);
    expect(screen.getByText('কোন পেমেন্ট ডাটা পাওয়া যায়নি।')).toBeTruthy();
    expect(screen.queryByTestId('payment-total')).toBeNull();
  });

  it('lists the invoices in record order with their fallbacks and the exact total', async () => {
    // The last invoice is empty, so it exercises every fallback at once.
    const student = new Student({
      invoices: [
        new Invoices({
          invoiceNo: 'INV-2',
          transactionType: 'bKash',
          transactionDate: '2024-04-12',
          totalPay: '1500',
        }),
        new Invoices({ invoiceNo: 'INV-1', transactionDate: '2024-02-10', totalPay: '2500.50' }),
        new Invoices({}),
      ],
    });
    await renderScreen(<PaymentTab student={student} onRefresh={noRefresh} />);

    expect(cellTexts('payment-row-1')).toEqual([1, 'INV-2', 'bKash', '2024-04-12', '৳1500']);
    expect(cellTexts('payment-row-2')).toEqual([2, 'INV-1', 'Cash', '2024-02-10', '৳2500.50']);
    expect(cellTexts('payment-row-3')).toEqual([3, 'N/A', 'Cash', 'N/A', '৳0.00']);
    // 1500 + 2500.50, with the invoice lacking an amount adding nothing.
    expect(screen.getByTestId('payment-total')).toHaveTextContent('৳4000.50');
  });
});
