import { recordClass, text, whole } from '@/core/json/record_schema';

/** A course the student is enrolled in. */
export class Course extends recordClass({
  id: whole('id'),
  instituteId: whole('institute_id'),
  courseName: text('course_name'),
  totalSemester: whole('total_semester'),
  duringSemester: whole('during_semester'),
  upCommingAddSemester: whole('up_comming_add_semester'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}
