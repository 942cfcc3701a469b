/*
 * Tests what the fees tab shows for full, sparse and absent records, and what its pay button does.
 * Each test draws the tab with its own student and reads the result by test ID or by text. Where
 * exact characters matter, the raw children are compared, because the text matchers normalise
 * white space.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AllStOthersFees, OthersFeeList, Student } from '@/features/auth/data/model/student';
import { FeesAndDuesTab } from './fees_and_dues_tab';
import { renderScreen } from '@test/support/render';

const noRefresh = async (): Promise<void> => undefined;

/**
 * Returns the children of each text in a card in drawing order, so one comparison covers wording,
 * order and the absence of extra texts.
 */
const cardTexts = (testID: string): unknown[] =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => node.props.children);

describe('FeesAndDuesTab', () => {
  // Course dues are the target less the payment: 50000.00 minus 20000 gives 30000.0, with one
  // decimal. The blanks round the payment do not disturb the sum, yet they stay in the payment's
  // own figure. Other dues are shown as stored, comma included.
  it('shows the figures after the taka sign and a space', async () => {
    const student = new Student({
      paymentTarget: '50000.00',
      totalPayment: ' 20000 ',
      othersDues: '1,500',
    });
    await renderScreen(<FeesAndDuesTab student={student} onRefresh={noRefresh} />);
    expect(screen.getByTestId('course-dues')).toHaveTextContent('৳ 30000.0');
    expect(screen.getByTestId('others-dues')).toHaveTextContent('৳ 1,500');
    expect(screen.getByTestId('total-dues')).toHaveTextContent('৳ 30000.0');
    // The stored text, blanks and all: the matchers would fold them away.
    expect(screen.getByTestId('total-payment').props.children).toBe('৳  20000 ');
  });

  it('captions the total dues letter for letter', async () => {
    await renderScreen(<FeesAndDuesTab student={undefined} onRefresh={noRefresh} />);
    // The caption writes য় as the one letter U+09DF, not as য followed by a nukta.
    expect(screen.getByText('মোট বকে\u09dfা (Total Dues)')).toBeTruthy();
  });

  // The second fee has no fields at all, so its card shows the fallbacks: a general name, N/A for
  // the date and 0 for the amount. Card IDs count from 1.
  it('lists the other fees in order, with their fallbacks', async () => {
    const student = new Student({
      allStOthersFees: [
        new AllStOthersFees({
          amount: '1000.00',
          addedDate: '2024-03-05',
          othersFeeList: new OthersFeeList({ othersFeeName: 'ল্যাব ফি' }),
        }),
        new AllStOthersFees({}),
      ],
    });
    await renderScreen(<FeesAndDuesTab student={student} onRefresh={noRefresh} />);

    expect(screen.getByText('অন্যান্য ফি তালিকা')).toBeTruthy();
    expect(cardTexts('other-fee-1')).toEqual(['ল্যাব ফি', 'তারিখ: 2024-03-05', '৳ 1000.00']);
    expect(cardTexts('other-fee-2')).toEqual(['অন্যান্য ফি', 'তারিখ: N/A', '৳ 0']);
  });

  // An absent record and an empty list must both drop the heading, not leave it standing over
  // nothing.
  it.each<[string, Student | undefined]>([
    ['no record', undefined],
    ['an empty list', new Student({ allStOthersFees: [] })],
  ])('shows no other-fee list for %s', async (_case, student) => {
    await renderScreen(<FeesAndDuesTab student={student} onRefresh={noRefresh} />);
    expect(screen.queryByText('অন্যান্য ফি তালিকা')).toBeNull();
  });

  it('offers paying online as a button named by its text', async () => {
    await renderScreen(<FeesAndDuesTab student={new Student({})} onRefresh={noRefresh} />);
    // toBe compares identity, so the role, the accessible name and the test ID must all belong to
    // the same node.
    expect(screen.getByRole('button', { name: 'অনলাইনে পে করুন' })).toBe(
      screen.getByTestId('pay-online'),
    );
  });

  it('only shows a message when the student taps pay online', async () => {
    await renderScreen(<FeesAndDuesTab student={new Student({})} onRefresh={noRefresh} />);
    fireEvent.press(screen.getByTestId('pay-online'));
    // findByText retries until the message is drawn, as it may appear a moment after the press.
    expect(
      await screen.findByText('অনলাইন পেমেন্ট গেটওয়েতে রিডাইরেক্ট করা হচ্ছে...'),
    ).toBeTruthy();
  });
});
