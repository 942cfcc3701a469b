import { record, recordClass, text, whole } from '@/core/json/record_schema';
import { OthersFeeList } from './others_fee_list';

/** One other fee charged to the student. */
export class AllStOthersFees extends recordClass({
  id: whole('id'),
  studentId: whole('student_id'),
  othersFeeId: whole('others_fee_id'),
  amount: text('amount'),
  addedDate: text('added_date'),
  note: text('note'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  othersFeeList: record('others_fee_list', OthersFeeList),
}) {}
