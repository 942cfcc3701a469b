import axios, { isAxiosError } from 'axios';

import { debugLog } from '@/core/debug_log';
import { GeneralException, errorText } from '@/core/errors';
import { LoginRepo } from '@/features/auth/domain/repository/login_repo';
import type { LoginApiService } from '../data_sourse/login_api_service';
import type { LoginRequest } from '../model/login_request';
import type { LoginResponse } from '../model/login_response';
import type { SavePasswordRequest } from '../model/save_password_request';
import type { SetPasswordAndResponse } from '../model/set_password_and_response';
import type { UserVerifyRequest } from '../model/user_verify_request';
import type { UserVerifyResponse } from '../model/user_verify_response';

// Each operation wraps failures its own way; the screens show the resulting text as it is.
export class LoginRepoImpl extends LoginRepo {
  constructor(private readonly api: LoginApiService) {
    super();
  }

  async getLoginInfo(request: LoginRequest): Promise<LoginResponse> {
    try {
      return await this.api.hitLoginApi(request);
    } catch (error) {
      // Network trouble and 5xx are run-time conditions; a malformed answer is a programming
      // error and keeps its own type.
      if (isAxiosError(error)) throw new GeneralException(`Error... ${errorText(error)}`);
      throw error;
    }
  }

  async getUserVerifyInfo(request: UserVerifyRequest): Promise<UserVerifyResponse> {
    try {
      return await this.api.hitUserVerifyApi(request);
    } catch (error) {
      if (isAxiosError(error)) {
        // The request body holds the PIN, so only the URL and the server's answer are logged;
        // all three read null when no answer arrived.
        const response = error.response;
        debugLog(`Verify request URL: ${response ? axios.getUri(response.config) : 'null'}`);
        debugLog(`Verify response status: ${response?.status ?? 'null'}`);
        debugLog(`Verify response body: ${bodyText(response?.data)}`);
        throw error;
      }
      debugLog(`Verify failed: ${errorText(error)}`);
      debugLog(`Verify stack trace: ${error instanceof Error ? (error.stack ?? 'null') : 'null'}`);
      throw new GeneralException(`Error: ${errorText(error)}`);
    }
  }

  async setPassAndGetStInfoRepo(request: SavePasswordRequest): Promise<SetPasswordAndResponse> {
    try {
      return await this.api.hitSetUserPassApi(request);
    } catch (error) {
      throw new GeneralException(`Error : ${errorText(error)}`);
    }
  }
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}
