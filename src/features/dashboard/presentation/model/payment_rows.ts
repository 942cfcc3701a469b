import type { Invoices } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';

export const TAKA = '৳';

export type PaymentRow = {
  readonly number: number;
  readonly invoiceNo: string;
  readonly method: string;
  readonly date: string;
  /** The taka sign directly followed by the stored total, as written. */
  readonly amount: string;
};

/** The Payment tab's cell texts, in the record's order. */
export function paymentRows(invoices: readonly Invoices[]): PaymentRow[] {
  return invoices.map((invoice, index) => ({
    number: index + 1,
    invoiceNo: invoice.invoiceNo ?? DashboardMessages.notAvailable,
    method: invoice.transactionType ?? DashboardMessages.cash,
    date: invoice.transactionDate ?? DashboardMessages.notAvailable,
    amount: TAKA + (invoice.totalPay ?? '0.00'),
  }));
}
