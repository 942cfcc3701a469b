import type { Student } from '@/features/auth/data/model/student';
import { localDateTime } from '@/features/inbox/inbox';
import { DashboardMessages } from '../dashboard_messages';
import { paymentTotal } from '../model/fees_figures';
import { paymentRows, TAKA } from '../model/payment_rows';
import { statementRows } from '../model/statement_rows';
import { ExportMessages } from './export_messages';

export type ExportKind = 'statement' | 'payment';

type ExportColumn = {
  readonly heading: string;
  readonly align: 'left' | 'center' | 'right';
  /** Share of the page width, as the tab's weights. */
  readonly weight: number;
};

/** A tab's figures as a document: the same rows and totals, with who and when around them. */
export type ExportDocument = {
  readonly kind: ExportKind;
  readonly title: string;
  readonly institution: string;
  readonly details: readonly (readonly [label: string, value: string])[];
  readonly columns: readonly ExportColumn[];
  readonly rows: readonly (readonly string[])[];
  readonly totals: readonly (readonly [label: string, value: string])[];
  /** File name without extension: kind, student ID and date, safe on every file system. */
  readonly fileStem: string;
};

const na = (text: string | undefined): string => text ?? DashboardMessages.notAvailable;

function details(student: Student, madeAt: Date): ExportDocument['details'] {
  return [
    [ExportMessages.studentName, na(student.fullName)],
    [ExportMessages.studentId, na(student.studentId)],
    [ExportMessages.programme, na(student.course?.courseName)],
    [ExportMessages.semester, na(student.semester)],
    [ExportMessages.madeAt, localDateTime(madeAt)],
  ];
}

function fileStem(kind: ExportKind, student: Student, madeAt: Date): string {
  const id = (student.studentId ?? 'student').replace(/[^A-Za-z0-9_-]+/g, '_');
  return `${kind}-${id}-${localDateTime(madeAt).slice(0, 10)}`;
}

const STATEMENT_COLUMNS: readonly ExportColumn[] = [
  { heading: '#', align: 'left', weight: 1 },
  { heading: 'Date', align: 'left', weight: 3 },
  { heading: 'Description', align: 'left', weight: 4 },
  { heading: 'Add', align: 'right', weight: 2 },
  { heading: 'Payment', align: 'right', weight: 2 },
  { heading: 'Balance', align: 'right', weight: 2 },
];

const PAYMENT_COLUMNS: readonly ExportColumn[] = [
  { heading: '#', align: 'left', weight: 1 },
  { heading: 'Invoice ID', align: 'left', weight: 3 },
  { heading: 'Payment Method', align: 'left', weight: 2 },
  { heading: 'Date', align: 'center', weight: 2 },
  { heading: 'Amount (৳)', align: 'right', weight: 2 },
];

/** The Statement tab's rows, in its order and numbering; the tab shows no total. */
export function statementDocument(
  student: Student,
  madeAt: Date,
  institution: string,
): ExportDocument {
  return {
    kind: 'statement',
    title: ExportMessages.statementTitle,
    institution,
    details: details(student, madeAt),
    columns: STATEMENT_COLUMNS,
    rows: statementRows(student).map((row) => [
      String(row.number),
      row.date,
      row.description,
      row.add,
      row.pay,
      row.balance,
    ]),
    totals: [],
    fileStem: fileStem('statement', student, madeAt),
  };
}

/** The Payment tab's rows and its total paid, written as the tab writes it. */
export function paymentDocument(
  student: Student,
  madeAt: Date,
  institution: string,
): ExportDocument {
  const invoices = student.invoices ?? [];
  return {
    kind: 'payment',
    title: ExportMessages.paymentTitle,
    institution,
    details: details(student, madeAt),
    columns: PAYMENT_COLUMNS,
    rows: paymentRows(invoices).map((row) => [
      String(row.number),
      row.invoiceNo,
      row.method,
      row.date,
      row.amount,
    ]),
    totals: [[DashboardMessages.totalPaidAmount.trim(), TAKA + paymentTotal(invoices)]],
    fileStem: fileStem('payment', student, madeAt),
  };
}
