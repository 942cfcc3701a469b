import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type StChangePassRequestFields = {
  readonly password?: string;
  readonly passwordConfirmation?: string;
};

/** The password-change request body; the signed-in student is known by the bearer token. */
export class StChangePassRequest {
  readonly password?: string;
  readonly passwordConfirmation?: string;

  constructor(fields: StChangePassRequestFields = {}) {
    this.password = fields.password;
    this.passwordConfirmation = fields.passwordConfirmation;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['password', this.password ?? null],
      ['password_confirmation', this.passwordConfirmation ?? null],
    ]);
  }
}
