import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readRecord,
  readText,
  readWhole,
  writeRecord,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';
import { Invoices } from './invoices';

export type StatementsFields = RecordFields<Statements>;

/** One line of the account statement. */
export class Statements {
  readonly id?: bigint;
  readonly studentId?: bigint;
  readonly invoiceId?: bigint;
  readonly tDate?: string;
  readonly title?: string;
  readonly add?: string;
  readonly pay?: string;
  readonly balance?: string;
  readonly duePaidAmm?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly invoice?: Invoices;

  constructor(fields: StatementsFields = {}) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.invoiceId = fields.invoiceId;
    this.tDate = fields.tDate;
    this.title = fields.title;
    this.add = fields.add;
    this.pay = fields.pay;
    this.balance = fields.balance;
    this.duePaidAmm = fields.duePaidAmm;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.invoice = fields.invoice;
  }

  static fromJson(json: JsonObject): Statements {
    return new Statements({
      id: readWhole(json, 'id'),
      studentId: readWhole(json, 'student_id'),
      invoiceId: readWhole(json, 'invoice_id'),
      tDate: readText(json, 't_date'),
      title: readText(json, 'title'),
      add: readText(json, 'add'),
      pay: readText(json, 'pay'),
      balance: readText(json, 'balance'),
      duePaidAmm: readText(json, 'due_paid_amm'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      invoice: readRecord(json, 'invoice', Invoices.fromJson),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['student_id'] = writeWhole(this.studentId);
    json['invoice_id'] = writeWhole(this.invoiceId);
    json['t_date'] = writeText(this.tDate);
    json['title'] = writeText(this.title);
    json['add'] = writeText(this.add);
    json['pay'] = writeText(this.pay);
    json['balance'] = writeText(this.balance);
    json['due_paid_amm'] = writeText(this.duePaidAmm);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    writeRecord(json, 'invoice', this.invoice);
    return json;
  }
}
