import type { RecordFields } from '@/core/json/fields';
import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

export type LoginRequestFields = RecordFields<LoginRequest>;

/** The sign-in request body. */
export class LoginRequest extends writeOnlyRecordClass({
  /** The student ID or roll as typed; the backend reads it under "phone". */
  phone: text('phone'),
  password: text('password'),
}) {}
