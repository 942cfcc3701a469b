import { token } from '@/core/service_registry';
import { StChangePassRequest } from '@/features/dashboard/data/model/st_change_pass_request';
import type { StChangePassResponse } from '@/features/dashboard/data/model/st_change_pass_response';
import type { DashboardRepo } from '../repository/dashboard_repo';

/** Changes the password: called with the new password and its confirmation, exactly as typed. */
export type DashboardUecase = (
  newPassword: string,
  confirmPassword: string,
) => Promise<StChangePassResponse>;

// The registry key carries the type's name, so `sl.get(DashboardUecase)` reads as the type.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const DashboardUecase = token<DashboardUecase>('DashboardUecase');

export function createDashboardUecase(repo: DashboardRepo): DashboardUecase {
  return (newPassword, confirmPassword) =>
    repo.dashboardRepo(
      new StChangePassRequest({ password: newPassword, passwordConfirmation: confirmPassword }),
    );
}
