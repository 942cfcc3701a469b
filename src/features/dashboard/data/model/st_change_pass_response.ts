import { readFlag, readStrictText, writeFlag, writeText } from '../../../../core/json/fields';
import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type StChangePassResponseFields = {
  readonly status?: boolean;
  readonly message?: string;
};

/** The password-change answer. */
export class StChangePassResponse {
  /** True when the backend accepted the new password. */
  readonly status?: boolean;
  readonly message?: string;

  constructor(fields: StChangePassResponseFields = {}) {
    this.status = fields.status;
    this.message = fields.message;
  }

  /** Throws a TypeError when "status" is not a boolean or "message" not a string. */
  static fromJson(json: JsonObject): StChangePassResponse {
    return new StChangePassResponse({
      status: readFlag(json, 'status'),
      message: readStrictText(json, 'message'),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['status', writeFlag(this.status)],
      ['message', writeText(this.message)],
    ]);
  }
}
