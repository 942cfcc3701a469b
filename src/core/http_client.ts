import {
  AxiosError,
  AxiosHeaders,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosPromise,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { debugLog } from './debug_log';
import { errorText } from './errors';
import type { SessionReader } from './session';

/** Statuses below 500 are answers the caller reads; a missing status is never one. */
function isAnswerStatus(status: number | null | undefined): boolean {
  return status != null && status < 500;
}

/**
 * The one HTTP client of the backend endpoints. Bodies arrive as raw text: the endpoint
 * operations decode JSON themselves, and only for JSON content types.
 */
export function createHttpClient(
  session: Pick<SessionReader, 'token'>,
  baseUrl: string,
  timeoutMs: number,
): AxiosInstance {
  const client = create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    validateStatus: (status) => isAnswerStatus(status),
    responseType: 'text',
    // Axios would otherwise parse anything that looks like JSON, whatever its content type,
    // and lose precision on large or decimal numbers doing it.
    transformResponse: [(data: unknown) => data],
  });
  client.interceptors.request.use((config) => attachBearerToken(session, config));
  client.interceptors.request.use((config) => limitTime(config, timeoutMs));
  // Axios settles a response without a status as a success and never asks validateStatus.
  client.interceptors.response.use(failWithoutStatus);
  return client;
}

function attachBearerToken(
  session: Pick<SessionReader, 'token'>,
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  try {
    const token = session.token();
    if (token === undefined || token === '') return config;
    const headers = AxiosHeaders.from(config.headers);
    // Drop every spelling the endpoint may have used, so exactly one header goes out.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') headers.delete(name);
    }
    headers.set('Authorization', `Bearer ${token}`);
    config.headers = headers;
  } catch (error) {
    // The hook must never stop a request; without the header the backend answers for itself.
    debugLog(`Bearer hook failed: ${errorText(error)}`);
  }
  return config;
}

function failWithoutStatus(response: AxiosResponse): AxiosResponse {
  if (response.status) return response;
  throw new AxiosError(
    'Request failed without a response status',
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/**
 * Ends a request that has not been answered in full within `timeoutMs` with the client's own
 * time-out failure, and aborts it. Done around whichever adapter sends the request, so every
 * way of sending (and every test's fake network) gets the same limit.
 */
function limitTime(
  config: InternalAxiosRequestConfig,
  timeoutMs: number,
): InternalAxiosRequestConfig {
  const send: AxiosAdapter = getAdapter(config.adapter);
  config.adapter = (request): AxiosPromise =>
    new Promise((resolve, reject) => {
      // The abort reaches only the adapter: axios would report an aborted request as canceled.
      const controller = new AbortController();
      const timer = setTimeout(() => {
        reject(
          new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED, request),
        );
        controller.abort();
      }, timeoutMs);
      send({ ...request, signal: controller.signal }).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  return config;
}
