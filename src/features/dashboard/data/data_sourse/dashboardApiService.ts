import type { AxiosInstance, AxiosResponse } from 'axios';

import type { JsonObject } from '@/core/json/json_value';
import {
  _combineBaseUrls,
  isJsonContentType,
  readJsonObjectBody,
  requestJsonObject,
  UnexpectedResponseError,
} from '@/core/json_body';
import type { StChangePassRequest } from '../model/st_change_pass_request';
import { StChangePassResponse } from '../model/st_change_pass_response';

/**
 * The profile answer: its text as it came, undecoded, with its status and the backend's ETag
 * for it if any; or, when asked with an ETag, word that the answer is still the one it names.
 * `decode` reads the text as every endpoint's answer is read, failing as they fail.
 */
export type ProfileFetch =
  | { readonly unchanged: true }
  | {
      readonly unchanged: false;
      readonly status: number;
      readonly text: string;
      readonly etag: string | undefined;
      readonly decode: () => JsonObject;
    };

/**
 * The dashboard's endpoints. Any answer below 500 comes back as its message, whatever its
 * "status"; network failures, 5xx and unreadable bodies fail and are not translated here.
 */
export abstract class DashboardApiService {
  abstract changePassword(request: StChangePassRequest): Promise<StChangePassResponse>;
  /**
   * The signed-in student's profile answer; the client sends the session's bearer token.
   * `etag`, sent as If-None-Match, only when this backend gave one.
   */
  abstract fetchProfile(etag?: string): Promise<ProfileFetch>;
}

function headerOf(response: AxiosResponse, wanted: string): string | undefined {
  for (const [name, value] of Object.entries(response.headers)) {
    if (name.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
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

  async fetchProfile(etag?: string): Promise<ProfileFetch> {
    const response = await this.client.request<unknown>({
      method: 'GET',
      // Joined as text, as every endpoint is: the base URL's own path stays.
      url: _combineBaseUrls(this.client.defaults.baseURL, this.baseUrl) + '/api/student/profile',
      headers: etag === undefined ? {} : { 'If-None-Match': etag },
      responseType: 'text',
    });
    const { status } = response;
    // A 304 answers only the question asked; one nobody asked for says nothing of the record.
    if (status === 304 && etag !== undefined) return { unchanged: true };
    const data: unknown = response.data;
    if (typeof data !== 'string' || data.trim() === '') {
      throw new UnexpectedResponseError(`Empty response body (status ${status})`, status);
    }
    const contentType = headerOf(response, 'content-type');
    if (!isJsonContentType(contentType)) {
      throw new UnexpectedResponseError(
        `Expected a JSON body, got content type ${contentType ?? '(none)'} (status ${status})`,
        status,
      );
    }
    return {
      unchanged: false,
      status,
      text: data,
      etag: headerOf(response, 'etag'),
      decode: () => readJsonObjectBody(response),
    };
  }
}
