import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type UserVerifyRequestFields = {
  /** The phone number the institution has on record. */
  readonly phone?: string;
  /** The PIN the institution issued. */
  readonly pin?: string;
};

/** The account verification request body. */
export class UserVerifyRequest {
  readonly phone?: string;
  readonly pin?: string;

  constructor(fields: UserVerifyRequestFields = {}) {
    this.phone = fields.phone;
    this.pin = fields.pin;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['phone', this.phone ?? null],
      ['pin', this.pin ?? null],
    ]);
  }
}
