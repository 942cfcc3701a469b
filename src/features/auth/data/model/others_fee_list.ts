import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readText,
  readWhole,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';

export type OthersFeeListFields = RecordFields<OthersFeeList>;

/** A catalogue entry of an other fee. */
export class OthersFeeList {
  readonly id?: bigint;
  readonly instituteId?: bigint;
  readonly othersFeeName?: string;
  readonly addedDate?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: OthersFeeListFields = {}) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.othersFeeName = fields.othersFeeName;
    this.addedDate = fields.addedDate;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): OthersFeeList {
    return new OthersFeeList({
      id: readWhole(json, 'id'),
      instituteId: readWhole(json, 'institute_id'),
      othersFeeName: readText(json, 'others_fee_name'),
      addedDate: readText(json, 'added_date'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['institute_id'] = writeWhole(this.instituteId);
    json['others_fee_name'] = writeText(this.othersFeeName);
    json['added_date'] = writeText(this.addedDate);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    return json;
  }
}
