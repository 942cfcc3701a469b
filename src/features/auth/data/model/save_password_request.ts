import { jsonObject, type JsonObject } from '../../../../core/json/json_value';

export type SavePasswordRequestFields = {
  /** The student number the verification answered with, as text. */
  readonly studentId?: string;
  readonly password?: string;
  readonly passwordConfirmation?: string;
};

/** The first-password request body. */
export class SavePasswordRequest {
  readonly studentId?: string;
  readonly password?: string;
  readonly passwordConfirmation?: string;

  constructor(fields: SavePasswordRequestFields = {}) {
    this.studentId = fields.studentId;
    this.password = fields.password;
    this.passwordConfirmation = fields.passwordConfirmation;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['student_id', this.studentId ?? null],
      ['password', this.password ?? null],
      ['password_confirmation', this.passwordConfirmation ?? null],
    ]);
  }
}
