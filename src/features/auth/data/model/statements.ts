import { record, recordClass, text, whole } from '@/core/json/record_schema';
import { Invoices } from './invoices';

/** One line of the account statement. */
export class Statements extends recordClass({
  id: whole('id'),
  studentId: whole('student_id'),
  invoiceId: whole('invoice_id'),
  tDate: text('t_date'),
  title: text('title'),
  add: text('add'),
  pay: text('pay'),
  balance: text('balance'),
  duePaidAmm: text('due_paid_amm'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  invoice: record('invoice', Invoices),
}) {}
