import { flag, recordClass, strictText, strictWhole } from '@/core/json/record_schema';

/**
 * The account verification answer. fromJson throws a TypeError when a field has the wrong
 * JSON type, "student_id" given as text included.
 */
export class UserVerifyResponse extends recordClass({
  /** True when the backend accepted phone and PIN. */
  status: flag('status'),
  message: strictText('message'),
  /** The student number to set the password for. */
  studentId: strictWhole('student_id'),
}) {}
