// What the backend endpoint operations share: where a request goes, how its JSON body is
// written, and how an answer's body becomes a JSON object.
import { AxiosError, type AxiosInstance, type AxiosResponse, type Method } from 'axios';

import { errorText } from './errors';

import { decodeJson } from './json/decode';
import { encodeJson } from './json/encode';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from './json/json_value';

/** An answer that arrived but cannot be read as a JSON object. */
export class UnexpectedResponseError extends TypeError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UnexpectedResponseError';
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The base URL a request goes to: the object's own when it has one (normalised, or resolved
 * against the client's when relative), the client's otherwise.
 */
export function _combineBaseUrls(
  clientBaseUrl: string | undefined,
  objectBaseUrl: string | undefined,
): string {
  if (objectBaseUrl === undefined || objectBaseUrl.trim() === '') return clientBaseUrl ?? '';
  if (SCHEME.test(objectBaseUrl.trim())) return new URL(objectBaseUrl).href;
  return new URL(objectBaseUrl, clientBaseUrl).href;
}

/** application/json, text/json and any "+json" subtype; parameters such as charset ignored. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

function contentTypeOf(response: AxiosResponse): string | undefined {
  for (const [name, value] of Object.entries(response.headers)) {
    if (name.toLowerCase() === 'content-type' && typeof value === 'string') return value;
  }
  return undefined;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a number';
  return `a ${typeof value}`;
}

/**
 * The body of an answer as a JSON object. Fails with `UnexpectedResponseError` when the body
 * is empty, not declared as JSON, or not an object. A body declared as JSON that does not decode
 * is a broken answer, as a cut connection is: it fails as the HTTP client's own failure.
 */
export function readJsonObjectBody(response: AxiosResponse): JsonObject {
  const { status } = response;
  const data: unknown = response.data;
  if (typeof data !== 'string') {
    throw new UnexpectedResponseError(`Expected a text body (status ${status})`, status);
  }
  if (data.trim() === '') {
    throw new UnexpectedResponseError(`Empty response body (status ${status})`, status);
  }
  const contentType = contentTypeOf(response);
  if (!isJsonContentType(contentType)) {
    throw new UnexpectedResponseError(
      `Expected a JSON body, got content type ${contentType ?? '(none)'} (status ${status})`,
      status,
    );
  }
  let value: JsonValue;
  try {
    value = decodeJson(data);
  } catch (error) {
    const failure = new AxiosError(
      `Malformed JSON body (status ${status}): ${errorText(error)}`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
    if (error instanceof Error) failure.cause = error;
    throw failure;
  }
  if (!isJsonObject(value)) {
    throw new UnexpectedResponseError(
      `Expected a JSON object, got ${describe(value)} (status ${status})`,
      status,
    );
  }
  return value;
}

export type EndpointRequest = {
  readonly method: Method;
  /** Appended to the base URL as text, "/api/..." */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Written as a JSON object with the same entries in the same order. */
  readonly body?: JsonObject;
};

/**
 * Sends one endpoint request and gives its answer's body as a JSON object. Any status below
 * 500 is an answer; failures of the client and of reading the body reach the caller unchanged.
 */
export async function requestJsonObject(
  client: AxiosInstance,
  objectBaseUrl: string | undefined,
  request: EndpointRequest,
): Promise<JsonObject> {
  const baseUrl = _combineBaseUrls(client.defaults.baseURL, objectBaseUrl);
  const response = await client.request<unknown>({
    method: request.method,
    // Joined as text: resolving "/api/..." against the base URL would drop its "/soft" path.
    url: baseUrl + request.path,
    headers: request.headers === undefined ? undefined : { ...request.headers },
    data:
      request.body === undefined ? undefined : encodeJson(jsonObject(Object.entries(request.body))),
    // Every endpoint asks for a decoded JSON body; the client hands over the raw text for us
    // to decode, so the answer's numbers keep their exact source text.
    responseType: 'text',
  });
  return readJsonObjectBody(response);
}
