/*
 * Turns the sign-in calls into HTTP requests and their JSON answers into typed messages. Each
 * method passes the shared client, the base URL and an endpoint path to requestJsonObject, waits
 * for a JSON object and hands it to the fromJson of its answer type. Nothing is kept between
 * calls, and an error from either step rejects the returned promise.
 */
import type { AxiosInstance } from 'axios';

import { requestJsonObject } from '@/core/json_body';
import type { LoginRequest } from '../model/login_request';
import { LoginResponse } from '../model/login_response';
import type { SavePasswordRequest } from '../model/save_password_request';
import { SetPasswordAndResponse } from '../model/set_password_and_response';
import type { UserVerifyRequest } from '../model/user_verify_request';
import { UserVerifyResponse } from '../model/user_verify_response';

/**
 * The sign-in endpoints. Any answer below 500 comes back as its message, whatever its
 * "status"; network failures, 5xx and unreadable bodies fail and are not translated here.
 */
export abstract class LoginApiService {
  abstract hitLoginApi(request: LoginRequest): Promise<LoginResponse>;
  abstract hitUserVerifyApi(request: UserVerifyRequest): Promise<UserVerifyResponse>;
  abstract hitSetUserPassApi(request: SavePasswordRequest): Promise<SetPasswordAndResponse>;
  /** `authorization` is the whole header value ("Bearer ..."); no header when it is absent. */
  abstract getStudentProfile(authorization?: string): Promise<LoginResponse>;
}

export class _LoginApiService extends LoginApiService {
  constructor(
    private readonly client: AxiosInstance,
    readonly baseUrl?: string,
  ) {
    super();
  }

  async hitLoginApi(request: LoginRequest): Promise<LoginResponse> {
    const json = await requestJsonObject(this.client, this.baseUrl, {
      method: 'POST',
      path: '/api/student/login',
      body: request.toJson(),
    });
    // Runs inside the async method, so a field of the wrong type rejects the promise, just as a
    // failed request does; callers need one error path.
    return LoginResponse.fromJson(json);
  }

  /**
   * The answer carries the student number as a bigint, while the set-password request takes it as
   * text, so 42n has to become "42" between the two calls.
   */
  async hitUserVerifyApi(request: UserVerifyRequest): Promise<UserVerifyResponse> {
    const json = await requestJsonObject(this.client, this.baseUrl, {
      method: 'POST',
      path: '/api/student/verify-pin',
      body: request.toJson(),
    });
    return UserVerifyResponse.fromJson(json);
  }

  /**
   * The password and its confirmation are sent as given; they are not compared here.
   */
  async hitSetUserPassApi(request: SavePasswordRequest): Promise<SetPasswordAndResponse> {
    const json = await requestJsonObject(this.client, this.baseUrl, {
      method: 'POST',
      path: '/api/student/set-password',
      body: request.toJson(),
    });
    return SetPasswordAndResponse.fromJson(json);
  }

  /**
   * A token stored in the client's session replaces `authorization`, so the argument counts only
   * while none is stored.
   */
  async getStudentProfile(authorization?: string): Promise<LoginResponse> {
    const json = await requestJsonObject(this.client, this.baseUrl, {
      method: 'GET',
      path: '/api/student/profile',
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });
    return LoginResponse.fromJson(json);
  }
}
