import { flag, recordClass, strictText } from '@/core/json/record_schema';

/**
 * The first-password answer. fromJson throws a TypeError when "status" is not a boolean or
 * "message" not a string.
 */
export class SetPasswordAndResponse extends recordClass({
  /** True when the backend accepted the new password. */
  status: flag('status'),
  message: strictText('message'),
}) {}
