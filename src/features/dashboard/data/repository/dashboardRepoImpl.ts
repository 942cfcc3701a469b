/*
 * Hands a password change to the API service and logs the status that comes back.
 */
import { debugLog } from '@/core/debug_log';
import { DashboardRepo } from '@/features/dashboard/domain/repository/dashboard_repo';
import type { DashboardApiService } from '../data_sourse/dashboardApiService';
import type { StChangePassRequest } from '../model/st_change_pass_request';
import type { StChangePassResponse } from '../model/st_change_pass_response';

export class DashboardRepoImpl extends DashboardRepo {
  constructor(private readonly api: DashboardApiService) {
    super();
  }

  async dashboardRepo(request: StChangePassRequest): Promise<StChangePassResponse> {
    // A rejection leaves the method here, before the log line, and reaches the caller as it is. An
    // answer with status false is no failure: it is logged and returned.
    const response = await this.api.changePassword(request);
    // Only the outcome is logged: the request carries the new password.
    debugLog(`Change Password Response Status: ${String(response.status ?? null)}`);
    return response;
  }
}
