import { flag, list, record, recordClass, strictText } from '@/core/json/record_schema';
import { Statements } from './statements';
import { Student } from './student';

/** The answer of the login and profile endpoints. */
export class LoginResponse extends recordClass({
  status: flag('status'),
  message: strictText('message'),
  token: strictText('token'),
  student: record('student', Student),
  /** Statement lines still pending: carried by the answer only, never stored or shown. */
  pendingCourseStatements: list('pendingCourseStatements', Statements),
}) {}
