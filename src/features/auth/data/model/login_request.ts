import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

/** The sign-in request body. */
export class LoginRequest extends writeOnlyRecordClass({
  /** The student ID or roll as typed; the backend reads it under "phone". */
  phone: text('phone'),
  password: text('password'),
}) {}
