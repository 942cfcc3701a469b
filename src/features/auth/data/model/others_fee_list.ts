import { recordClass, text, whole } from '@/core/json/record_schema';

/** A catalogue entry of an other fee. */
export class OthersFeeList extends recordClass({
  id: whole('id'),
  instituteId: whole('institute_id'),
  othersFeeName: text('others_fee_name'),
  addedDate: text('added_date'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}
