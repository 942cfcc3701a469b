/*
 * Pins how amounts stored as text become the figures on screen. The fee cases run whole records
 * through `feesFigures`, the middle table sends single texts through `readFigure` and
 * `writeFigure`, and the last one sums invoices with `paymentTotal`. Integers and reals are told
 * apart throughout, because that decides whether a whole result ends in ".0".
 */
import { Invoices, Student } from '@/features/auth/data/model/student';
import { feesFigures, paymentTotal, readFigure, writeFigure } from './fees_figures';

/**
 * An input left out reaches the record as undefined and counts as 0. The four required fields are
 * the expected output, named as in the result of `feesFigures`.
 */
type FeeCase = {
  readonly name: string;
  readonly target?: string;
  readonly paid?: string;
  readonly others?: string;
  readonly courseDues: string;
  readonly othersDues: string;
  readonly totalDues: string;
  readonly totalPayment: string;
};

describe('fees and dues figures', () => {
  // Computed dues are rewritten while stored texts pass through. With exact decimals, 1000.1 -
  // 500.2 gives 499.9, and adding 0.1 gives a real 500, written "500.0".
  it.each<FeeCase>([
    {
      name: 'whole amounts',
      target: '50000',
      paid: '20000',
      others: '1500',
      courseDues: '30000',
      othersDues: '1500',
      totalDues: '31500',
      totalPayment: '20000',
    },
    {
      name: 'a real target makes the dues real',
      target: '50000.00',
      paid: '20000',
      courseDues: '30000.0',
      othersDues: '0',
      totalDues: '30000.0',
      totalPayment: '20000',
    },
    {
      name: 'paid over the target',
      target: '20000',
      paid: '20500',
      others: '300',
      courseDues: '-500',
      othersDues: '300',
      totalDues: '-200',
      totalPayment: '20500',
    },
    {
      name: 'a comma is shown as stored but counts as 0',
      target: '5000',
      paid: '1000',
      others: '1,500',
      courseDues: '4000',
      othersDues: '1,500',
      totalDues: '4000',
      totalPayment: '1000',
    },
    {
      name: 'surrounding blanks are read past but shown',
      target: '50000',
      paid: ' 20000 ',
      courseDues: '30000',
      othersDues: '0',
      totalDues: '30000',
      totalPayment: ' 20000 ',
    },
    {
      name: 'exact decimals, no binary artefacts',
      target: '1000.1',
      paid: '500.2',
      others: '0.1',
      courseDues: '499.9',
      othersDues: '0.1',
      totalDues: '500.0',
      totalPayment: '500.2',
    },
    {
      name: 'nothing stored',
      courseDues: '0',
      othersDues: '0',
      totalDues: '0',
      totalPayment: '0',
    },
    {
      name: 'text that is no number counts as 0',
      target: 'abc',
      paid: '',
      others: '12.5.1',
      courseDues: '0',
      othersDues: '12.5.1',
      totalDues: '0',
      totalPayment: '',
    },
  ])('$name', ({ target, paid, others, ...expected }) => {
    const student = new Student({ paymentTarget: target, totalPayment: paid, othersDues: others });
    // `name` has to come out first, since `toEqual` would fail on a key the result does not have.
    const { name: _name, ...figures } = expected;
    expect(feesFigures(student)).toEqual(figures);
  });

  it('shows zeros without a record', () => {
    expect(feesFigures(undefined)).toEqual({
      courseDues: '0',
      othersDues: '0',
      totalDues: '0',
      totalPayment: '0',
    });
  });
});

describe('reading and writing a figure', () => {
  // 9223372036854775807 is the largest 64-bit integer; one more falls through to the real branch
  // and gains ".0". A text with an exponent, such as "1e+21", gets no such ending.
  it.each<[string, string]>([
    ['1500', '1500'],
    ['+1500', '1500'],
    ['-7', '-7'],
    ['007', '7'],
    ['1500.50', '1500.5'],
    ['1500.', '1500.0'],
    ['.5', '0.5'],
    ['+2.5', '2.5'],
    ['1e3', '1000.0'],
    ['2.5E-3', '0.0025'],
    ['1e21', '1e+21'],
    ['0.0000001', '1e-7'],
    // Past 64 bits a whole number is read as a real.
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', '9223372036854775808.0'],
    ['0x10', '0'],
    ['NaN', '0'],
    ['Infinity', '0'],
    ['1 500', '0'],
  ])('%j is written %s', (text, written) => {
    expect(writeFigure(readFigure(text))).toBe(written);
  });
});

describe('payment total', () => {
  const invoices = (...totals: (string | undefined)[]): Invoices[] =>
    totals.map((totalPay) => new Invoices({ totalPay }));

  // An amount that is no plain decimal is skipped, not fatal: "1,500" and "200" give 200.00.
  // Rounding happens once, on the exact sum, and a half goes up, so 10.005 becomes 10.01.
  it.each<[string, (string | undefined)[], string]>([
    ['whole and decimal amounts', ['1500', '2500.50'], '4000.50'],
    ['an absent amount adds 0', [undefined], '0.00'],
    ['a comma makes the amount 0', ['1,500', '200'], '200.00'],
    ['blanks are trimmed', [' 100.25 ', '\t1\n'], '101.25'],
    ['exact decimal sum', ['0.1', '0.2'], '0.30'],
    ['rounded to two decimals', ['10.005'], '10.01'],
    ['negative and exponent forms', ['-50', '1e2'], '50.00'],
    ['no invoices', [], '0.00'],
  ])('%s', (_case, totals, expected) => {
    expect(paymentTotal(invoices(...totals))).toBe(expected);
  });
});
