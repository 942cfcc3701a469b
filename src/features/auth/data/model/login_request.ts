import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type LoginRequestFields = {
  /** The student ID or roll as typed; the backend reads it under "phone". */
  readonly phone?: string;
  readonly password?: string;
};

/** The sign-in request body. */
export class LoginRequest {
  readonly phone?: string;
  readonly password?: string;

  constructor(fields: LoginRequestFields = {}) {
    this.phone = fields.phone;
    this.password = fields.password;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['phone', this.phone ?? null],
      ['password', this.password ?? null],
    ]);
  }
}
