import {
  readFlag,
  readStrictText,
  readStrictWhole,
  writeFlag,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';
import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type UserVerifyResponseFields = {
  readonly status?: boolean;
  readonly message?: string;
  readonly studentId?: bigint;
};

/** The account verification answer. */
export class UserVerifyResponse {
  /** True when the backend accepted phone and PIN. */
  readonly status?: boolean;
  readonly message?: string;
  /** The student number to set the password for. */
  readonly studentId?: bigint;

  constructor(fields: UserVerifyResponseFields = {}) {
    this.status = fields.status;
    this.message = fields.message;
    this.studentId = fields.studentId;
  }

  /** Throws a TypeError when a field has the wrong JSON type, "student_id" given as text included. */
  static fromJson(json: JsonObject): UserVerifyResponse {
    return new UserVerifyResponse({
      status: readFlag(json, 'status'),
      message: readStrictText(json, 'message'),
      studentId: readStrictWhole(json, 'student_id'),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['status', writeFlag(this.status)],
      ['message', writeText(this.message)],
      ['student_id', writeWhole(this.studentId)],
    ]);
  }
}
