import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readText,
  readWhole,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';

export type BatchInfoFields = RecordFields<BatchInfo>;

/** The batch a student belongs to. */
export class BatchInfo {
  readonly id?: bigint;
  readonly instituteId?: bigint;
  readonly name?: string;
  readonly status?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: BatchInfoFields = {}) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.name = fields.name;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): BatchInfo {
    return new BatchInfo({
      id: readWhole(json, 'id'),
      instituteId: readWhole(json, 'institute_id'),
      name: readText(json, 'name'),
      status: readText(json, 'status'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['institute_id'] = writeWhole(this.instituteId);
    json['name'] = writeText(this.name);
    json['status'] = writeText(this.status);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    return json;
  }
}
