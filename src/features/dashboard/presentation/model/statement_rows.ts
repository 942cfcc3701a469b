import type { Statements, Student } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';

export type StatementRow = {
  readonly number: number;
  readonly date: string;
  readonly description: string;
  readonly add: string;
  readonly pay: string;
  readonly balance: string;
};

const NO_AMOUNT = '0.00';

/** The record's statement lines in ascending id order (absent id = 0), on a copy. */
export function sortedStatements(student: Student | undefined): Statements[] {
  const lines = [...(student?.statements ?? [])];
  const idOf = (line: Statements): bigint => line.id ?? 0n;
  return lines.sort((a, b) => {
    const x = idOf(a);
    const y = idOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Cell texts of the sorted lines; values as stored, nothing reformatted. */
export function statementRows(student: Student | undefined): StatementRow[] {
  return sortedStatements(student).map((line, index) => ({
    number: index + 1,
    date: line.tDate ?? line.createdAt ?? DashboardMessages.notAvailable,
    description: line.title ?? DashboardMessages.notAvailable,
    add: line.add ?? NO_AMOUNT,
    pay: line.pay ?? NO_AMOUNT,
    balance: line.balance ?? NO_AMOUNT,
  }));
}
