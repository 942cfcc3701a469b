import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readText,
  readWhole,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';

export type InvoicesFields = RecordFields<Invoices>;

/** One payment. */
export class Invoices {
  readonly id?: bigint;
  readonly instituteId?: bigint;
  readonly studentId?: bigint;
  readonly userId?: bigint;
  readonly coursePay?: string;
  readonly othersPay?: string;
  readonly totalPay?: string;
  readonly invoiceNo?: string;
  readonly transactionType?: string;
  readonly transactionDate?: string;
  readonly note?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: InvoicesFields = {}) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.studentId = fields.studentId;
    this.userId = fields.userId;
    this.coursePay = fields.coursePay;
    this.othersPay = fields.othersPay;
    this.totalPay = fields.totalPay;
    this.invoiceNo = fields.invoiceNo;
    this.transactionType = fields.transactionType;
    this.transactionDate = fields.transactionDate;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): Invoices {
    return new Invoices({
      id: readWhole(json, 'id'),
      instituteId: readWhole(json, 'institute_id'),
      studentId: readWhole(json, 'student_id'),
      userId: readWhole(json, 'user_id'),
      coursePay: readText(json, 'course_pay'),
      othersPay: readText(json, 'others_pay'),
      totalPay: readText(json, 'total_pay'),
      invoiceNo: readText(json, 'invoice_no'),
      transactionType: readText(json, 'transaction_type'),
      transactionDate: readText(json, 'transaction_date'),
      note: readText(json, 'note'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['institute_id'] = writeWhole(this.instituteId);
    json['student_id'] = writeWhole(this.studentId);
    json['user_id'] = writeWhole(this.userId);
    json['course_pay'] = writeText(this.coursePay);
    json['others_pay'] = writeText(this.othersPay);
    json['total_pay'] = writeText(this.totalPay);
    json['invoice_no'] = writeText(this.invoiceNo);
    json['transaction_type'] = writeText(this.transactionType);
    json['transaction_date'] = writeText(this.transactionDate);
    json['note'] = writeText(this.note);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    return json;
  }
}
