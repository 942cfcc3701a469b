import { token } from '@/core/service_registry';
import { LoginRequest } from '@/features/auth/data/model/login_request';
import type { LoginResponse } from '@/features/auth/data/model/login_response';
import { SavePasswordRequest } from '@/features/auth/data/model/save_password_request';
import type { SetPasswordAndResponse } from '@/features/auth/data/model/set_password_and_response';
import { UserVerifyRequest } from '@/features/auth/data/model/user_verify_request';
import type { UserVerifyResponse } from '@/features/auth/data/model/user_verify_response';
import type { LoginRepo } from '../repository/login_repo';

/**
 * Turns a screen's plain values into request messages; called as a function for the login.
 * Validates nothing and changes no value.
 */
export type LoginUsecase = {
  (studentId: string, password: string): Promise<LoginResponse>;
  getVerifyInfo(phone: string, pin: string): Promise<UserVerifyResponse>;
  setUserPasswordUsecase(
    studentId: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<SetPasswordAndResponse>;
};

// The registry key bears the contract's name, as the other registry entries do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LoginUsecase = token<LoginUsecase>('LoginUsecase');

export function createLoginUsecase(repo: LoginRepo): LoginUsecase {
  // The backend takes the student ID under the key "phone".
  const login = (studentId: string, password: string): Promise<LoginResponse> =>
    repo.getLoginInfo(new LoginRequest({ phone: studentId, password }));
  return Object.assign(login, {
    getVerifyInfo: (phone: string, pin: string): Promise<UserVerifyResponse> =>
      repo.getUserVerifyInfo(new UserVerifyRequest({ phone, pin })),
    setUserPasswordUsecase: (
      studentId: string,
      password: string,
      passwordConfirmation: string,
    ): Promise<SetPasswordAndResponse> =>
      repo.setPassAndGetStInfoRepo(
        new SavePasswordRequest({ studentId, password, passwordConfirmation }),
      ),
  });
}
