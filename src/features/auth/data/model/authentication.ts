import { recordClass, text, whole } from '@/core/json/record_schema';

/** The student's sign-in account. */
export class Authentication extends recordClass({
  id: whole('id'),
  studentId: whole('student_id'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}
