import { token } from '@/core/service_registry';
import type { RecordRenewal, StudentRecordRepo } from '../repository/student_record_repo';

/**
 * Renews the signed-in student's record from the backend's profile answer; the HTTP client
 * sends the session's bearer token. Transport failures and unreadable answers reject.
 */
export type StudentProfileUsecase = () => Promise<RecordRenewal>;

// The registry key bears the contract's name, as the other registry entries do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const StudentProfileUsecase = token<StudentProfileUsecase>('StudentProfileUsecase');

export function createStudentProfileUsecase(repo: StudentRecordRepo): StudentProfileUsecase {
  return () => repo.renew();
}
