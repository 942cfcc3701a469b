import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

/** The first-password request body. */
export class SavePasswordRequest extends writeOnlyRecordClass({
  /** The student number the verification answered with, as text. */
  studentId: text('student_id'),
  password: text('password'),
  passwordConfirmation: text('password_confirmation'),
}) {}
