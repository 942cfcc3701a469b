/*
 * Sets the contract for the account operations, each taking a request model and promising the
 * matching answer model. It says nothing about failures, so callers depend on how the
 * implementation reports them.
 */
import type { LoginRequest } from '@/features/auth/data/model/login_request';
import type { LoginResponse } from '@/features/auth/data/model/login_response';
import type { SavePasswordRequest } from '@/features/auth/data/model/save_password_request';
import type { SetPasswordAndResponse } from '@/features/auth/data/model/set_password_and_response';
import type { UserVerifyRequest } from '@/features/auth/data/model/user_verify_request';
import type { UserVerifyResponse } from '@/features/auth/data/model/user_verify_response';

/** Data access of sign-in, account verification and first password. */
export abstract class LoginRepo {
  abstract getLoginInfo(request: LoginRequest): Promise<LoginResponse>;
  /**
   * In `LoginRepoImpl` this operation alone rejects with the original Axios error.
   */
  abstract getUserVerifyInfo(request: UserVerifyRequest): Promise<UserVerifyResponse>;
  abstract setPassAndGetStInfoRepo(request: SavePasswordRequest): Promise<SetPasswordAndResponse>;
}
