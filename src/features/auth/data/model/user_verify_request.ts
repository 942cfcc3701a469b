import type { RecordFields } from '@/core/json/fields';
import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

export type UserVerifyRequestFields = RecordFields<UserVerifyRequest>;

/** The account verification request body. */
export class UserVerifyRequest extends writeOnlyRecordClass({
  /** The phone number the institution has on record. */
  phone: text('phone'),
  /** The PIN the institution issued. */
  pin: text('pin'),
}) {}
