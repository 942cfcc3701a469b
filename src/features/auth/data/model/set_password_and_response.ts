import { readFlag, readStrictText, writeFlag, writeText } from '../../../../core/json/fields';
import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type SetPasswordAndResponseFields = {
  readonly status?: boolean;
  readonly message?: string;
};

/** The first-password answer. */
export class SetPasswordAndResponse {
  /** True when the backend accepted the new password. */
  readonly status?: boolean;
  readonly message?: string;

  constructor(fields: SetPasswordAndResponseFields = {}) {
    this.status = fields.status;
    this.message = fields.message;
  }

  /** Throws a TypeError when "status" is not a boolean or "message" not a string. */
  static fromJson(json: JsonObject): SetPasswordAndResponse {
    return new SetPasswordAndResponse({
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
