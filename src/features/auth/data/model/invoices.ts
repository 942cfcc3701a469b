import { recordClass, text, whole } from '@/core/json/record_schema';

/** One payment. */
export class Invoices extends recordClass({
  id: whole('id'),
  instituteId: whole('institute_id'),
  studentId: whole('student_id'),
  userId: whole('user_id'),
  coursePay: text('course_pay'),
  othersPay: text('others_pay'),
  totalPay: text('total_pay'),
  invoiceNo: text('invoice_no'),
  transactionType: text('transaction_type'),
  transactionDate: text('transaction_date'),
  note: text('note'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}
