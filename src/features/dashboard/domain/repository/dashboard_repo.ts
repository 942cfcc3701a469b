import type { StChangePassRequest } from '@/features/dashboard/data/model/st_change_pass_request';
import type { StChangePassResponse } from '@/features/dashboard/data/model/st_change_pass_response';

/** Data access of the signed-in student's account. */
export abstract class DashboardRepo {
  /** Sends a password change; failures reach the caller unchanged. */
  abstract dashboardRepo(request: StChangePassRequest): Promise<StChangePassResponse>;
}
