import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

/** The password-change request body; the signed-in student is known by the bearer token. */
export class StChangePassRequest extends writeOnlyRecordClass({
  password: text('password'),
  passwordConfirmation: text('password_confirmation'),
}) {}
