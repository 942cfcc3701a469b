import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readText,
  readWhole,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';

export type AuthenticationFields = RecordFields<Authentication>;

/** The student's sign-in account. */
export class Authentication {
  readonly id?: bigint;
  readonly studentId?: bigint;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: AuthenticationFields = {}) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): Authentication {
    return new Authentication({
      id: readWhole(json, 'id'),
      studentId: readWhole(json, 'student_id'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['student_id'] = writeWhole(this.studentId);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    return json;
  }
}
