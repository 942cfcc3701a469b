import type { LoginRequest } from '../../data/model/login_request';
import type { LoginResponse } from '../../data/model/login_response';
import type { SavePasswordRequest } from '../../data/model/save_password_request';
import type { SetPasswordAndResponse } from '../../data/model/set_password_and_response';
import type { UserVerifyRequest } from '../../data/model/user_verify_request';
import type { UserVerifyResponse } from '../../data/model/user_verify_response';

/** Data access of sign-in, account verification and first password. */
export abstract class LoginRepo {
  abstract getLoginInfo(request: LoginRequest): Promise<LoginResponse>;
  abstract getUserVerifyInfo(request: UserVerifyRequest): Promise<UserVerifyResponse>;
  abstract setPassAndGetStInfoRepo(request: SavePasswordRequest): Promise<SetPasswordAndResponse>;
}
