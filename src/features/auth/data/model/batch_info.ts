import { recordClass, text, whole } from '@/core/json/record_schema';

/** The batch a student belongs to. */
export class BatchInfo extends recordClass({
  id: whole('id'),
  instituteId: whole('institute_id'),
  name: text('name'),
  status: text('status'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}
