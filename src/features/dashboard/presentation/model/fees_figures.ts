import { Big } from 'big.js';

import type { Invoices, Student } from '@/features/auth/data/model/student';

// Money figures of the Fees and Payment tabs. Amounts arrive as texts; they are read into
// exact decimals, so no binary floating-point artefact (499.90000000000003) ever shows.

/** A figure keeps whether it was read as a whole number: that decides how it is written. */
export type Figure =
  | { readonly kind: 'integer'; readonly value: bigint }
  | { readonly kind: 'real'; readonly value: Big };

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const ZERO: Figure = { kind: 'integer', value: 0n };

/** Trimmed text: a whole number within 64 bits is an integer, a decimal real a real, else 0. */
export function readFigure(text: string | undefined): Figure {
  const trimmed = (text ?? '0').trim();
  if (WHOLE.test(trimmed)) {
    const value = BigInt(trimmed);
    if (value >= INT64_MIN && value <= INT64_MAX) return { kind: 'integer', value };
  }
  const real = readReal(trimmed);
  return real ? { kind: 'real', value: real } : ZERO;
}

/** An exact decimal, or undefined when the (trimmed) text is no decimal number. */
function readReal(trimmed: string): Big | undefined {
  if (!REAL.test(trimmed)) return undefined;
  // big.js takes no leading plus sign.
  return new Big(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
}

function asBig(figure: Figure): Big {
  return figure.kind === 'real' ? figure.value : new Big(figure.value.toString());
}

/** Integer with integer stays an integer; a real on either side makes the result real. */
function combine(a: Figure, b: Figure, sign: 1 | -1): Figure {
  if (a.kind === 'integer' && b.kind === 'integer') {
    return { kind: 'integer', value: sign === 1 ? a.value + b.value : a.value - b.value };
  }
  return { kind: 'real', value: sign === 1 ? asBig(a).plus(asBig(b)) : asBig(a).minus(asBig(b)) };
}

const addFigures = (a: Figure, b: Figure): Figure => combine(a, b, 1);
const subtractFigures = (a: Figure, b: Figure): Figure => combine(a, b, -1);

/** Integers in plain digits; reals in their shortest form, a whole real value ending in ".0". */
export function writeFigure(figure: Figure): string {
  if (figure.kind === 'integer') return figure.value.toString();
  const text = figure.value.toString();
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export type FeesFigures = {
  /** Computed figures, written. */
  readonly courseDues: string;
  readonly totalDues: string;
  /** Stored texts, shown as they are. */
  readonly othersDues: string;
  readonly totalPayment: string;
};

export function feesFigures(student: Student | undefined): FeesFigures {
  const target = readFigure(student?.paymentTarget);
  const paid = readFigure(student?.totalPayment);
  const others = readFigure(student?.othersDues);
  const courseDues = subtractFigures(target, paid);
  return {
    courseDues: writeFigure(courseDues),
    totalDues: writeFigure(addFigures(courseDues, others)),
    othersDues: student?.othersDues ?? '0',
    totalPayment: student?.totalPayment ?? '0',
  };
}

/** Sum of the invoices' totals, two decimals; a total that is no number adds 0. */
export function paymentTotal(invoices: readonly Invoices[]): string {
  const sum = invoices.reduce((total, invoice) => {
    const amount = readReal((invoice.totalPay ?? '0').trim());
    return amount ? total.plus(amount) : total;
  }, new Big(0));
  return sum.toFixed(2);
}
