import { writeOnlyRecordClass, text } from '@/core/json/record_schema';

/** The account verification request body. */
export class UserVerifyRequest extends writeOnlyRecordClass({
  /** The phone number the institution has on record. */
  phone: text('phone'),
  /** The PIN the institution issued. */
  pin: text('pin'),
}) {}
