import type { AxiosInstance } from 'axios';

import { requestJsonObject } from '@/core/json_body';
import type { StChangePassRequest } from '../model/st_change_pass_request';
import { StChangePassResponse } from '../model/st_change_pass_response';

/**
 * The dashboard's endpoint. Any answer below 500 comes back as its message, whatever its
 * "status"; network failures, 5xx and unreadable bodies fail and are not translated here.
 */
export abstract class DashboardApiService {
  abstract changePassword(request: StChangePassRequest): Promise<StChangePassResponse>;
}

export class _DashboardApiService extends DashboardApiService {
  constructor(
    private readonly client: AxiosInstance,
    readonly baseUrl?: string,
  ) {
    super();
  }

  async changePassword(request: StChangePassRequest): Promise<StChangePassResponse> {
    const json = await requestJsonObject(this.client, this.baseUrl, {
      method: 'POST',
      path: '/api/student/change-password',
      body: request.toJson(),
    });
    return StChangePassResponse.fromJson(json);
  }
}
