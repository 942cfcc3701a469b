import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readFlag,
  readList,
  readRecord,
  readStrictText,
  writeFlag,
  writeList,
  writeRecord,
  writeText,
} from '../../../../core/json/fields';
import { Statements } from './statements';
import { Student } from './student';

export type LoginResponseFields = RecordFields<LoginResponse>;

/** The answer of the login and profile endpoints. */
export class LoginResponse {
  readonly status?: boolean;
  readonly message?: string;
  readonly token?: string;
  readonly student?: Student;
  /** Statement lines still pending: carried by the answer only, never stored or shown. */
  readonly pendingCourseStatements?: readonly Statements[];

  constructor(fields: LoginResponseFields = {}) {
    this.status = fields.status;
    this.message = fields.message;
    this.token = fields.token;
    this.student = fields.student;
    this.pendingCourseStatements = fields.pendingCourseStatements;
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      status: readFlag(json, 'status'),
      message: readStrictText(json, 'message'),
      token: readStrictText(json, 'token'),
      student: readRecord(json, 'student', Student.fromJson),
      pendingCourseStatements: readList(json, 'pendingCourseStatements', Statements.fromJson),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['status'] = writeFlag(this.status);
    json['message'] = writeText(this.message);
    json['token'] = writeText(this.token);
    writeRecord(json, 'student', this.student);
    writeList(json, 'pendingCourseStatements', this.pendingCourseStatements);
    return json;
  }
}
