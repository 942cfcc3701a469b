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
import { OthersFeeList } from './others_fee_list';

export type AllStOthersFeesFields = RecordFields<AllStOthersFees>;

/** One other fee charged to the student. */
export class AllStOthersFees {
  readonly id?: bigint;
  readonly studentId?: bigint;
  readonly othersFeeId?: bigint;
  readonly amount?: string;
  readonly addedDate?: string;
  readonly note?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly othersFeeList?: OthersFeeList;

  constructor(fields: AllStOthersFeesFields = {}) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.othersFeeId = fields.othersFeeId;
    this.amount = fields.amount;
    this.addedDate = fields.addedDate;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.othersFeeList = fields.othersFeeList;
  }

  static fromJson(json: JsonObject): AllStOthersFees {
    return new AllStOthersFees({
      id: readWhole(json, 'id'),
      studentId: readWhole(json, 'student_id'),
      othersFeeId: readWhole(json, 'others_fee_id'),
      amount: readText(json, 'amount'),
      addedDate: readText(json, 'added_date'),
      note: readText(json, 'note'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      othersFeeList: readRecord(json, 'others_fee_list', OthersFeeList.fromJson),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['student_id'] = writeWhole(this.studentId);
    json['others_fee_id'] = writeWhole(this.othersFeeId);
    json['amount'] = writeText(this.amount);
    json['added_date'] = writeText(this.addedDate);
    json['note'] = writeText(this.note);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    writeRecord(json, 'others_fee_list', this.othersFeeList);
    return json;
  }
}
