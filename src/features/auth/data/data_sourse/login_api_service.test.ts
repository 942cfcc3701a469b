/*
 * Drives the sign-in service through a configured HTTP client whose transport is an in-memory
 * backend, so requests pass through the client's own settings before they are recorded. Each test
 * builds a fresh backend and service with setUp, registers an answer by method and path, makes the
 * call, then checks the recorded request, the returned message or the error. Failures fall into
 * two groups that callers can tell apart: Axios errors for transport trouble, 5xx and malformed
 * JSON, and plain TypeErrors for well-formed answers of the wrong shape or type.
 */
import { AxiosError, isAxiosError } from 'axios';

import { Timeouts } from '@/config/timeouts';
import { createHttpClient } from '@/core/http_client';
import { SessionToken } from '../session_store';
import { UnexpectedResponseError } from '@/core/json_body';
import { MemoryStore } from '@/platform/store/memory_store';
import { createFakeBackend, type FakeAnswer } from '@test/fixtures/fake_http';
import { LoginRequest } from '../model/login_request';
import { SavePasswordRequest } from '../model/save_password_request';
import { UserVerifyRequest } from '../model/user_verify_request';
import { _LoginApiService } from './login_api_service';

/**
 * The base has a path segment of its own, so the URL checks also prove that an endpoint path is
 * appended to it ("/soft/api/student/login") and does not replace it, as ordinary resolution of a
 * path with a leading slash would.
 */
const BASE = 'https://portal.example.edu/soft';

/**
 * `initial` seeds the store behind the session token, so a test chooses between a signed-out
 * client (the default, an empty store) and one that already holds a token.
 */
function setUp(initial: Record<string, string> = {}, objectBaseUrl: string | undefined = BASE) {
  const backend = createFakeBackend(BASE);
  const client = createHttpClient(
    new SessionToken(new MemoryStore(initial)),
    BASE,
    Timeouts.backendCallMs,
  );
  // Swapped in after the client is built: everything createHttpClient configured still runs, and
  // only the final send goes to the fake backend.
  client.defaults.adapter = backend.adapter;
  return { backend, api: new _LoginApiService(client, objectBaseUrl) };
}

/**
 * Turns a rejection into a returned value, so that one test can make several checks on the same
 * error object.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if it were the failure under test; here an unexpected success rejects and fails
  // the test.
  throw new Error('the operation did not fail');
}

describe('_LoginApiService', () => {
  // Each row gives the method name, its path, the call and the exact body text. Comparing text and
  // not a parsed object also fixes the key order and the wire names, such as studentId going out
  // as "student_id".
  it.each([
    [
      'hitLoginApi',
      '/api/student/login',
      (api: _LoginApiService) =>
        api.hitLoginApi(new LoginRequest({ phone: 'S-1', password: 'pw' })),
      '{"phone":"S-1","password":"pw"}',
    ],
    [
      'hitUserVerifyApi',
      '/api/student/verify-pin',
      (api: _LoginApiService) =>
        api.hitUserVerifyApi(new UserVerifyRequest({ phone: '017', pin: '1234' })),
      '{"phone":"017","pin":"1234"}',
    ],
    [
      'hitSetUserPassApi',
      '/api/student/set-password',
      (api: _LoginApiService) =>
        api.hitSetUserPassApi(
          new SavePasswordRequest({ studentId: '42', password: 'a', passwordConfirmation: 'a' }),
        ),
      '{"student_id":"42","password":"a","password_confirmation":"a"}',
    ],
  ])('%s posts its request as JSON under the base URL', async (_name, path, call, body) => {
    const { backend, api } = setUp();
    backend.on('POST', path, { status: 200, body: { status: true, message: 'ok' } });
    const answer = await call(api);
    expect(answer.status).toBe(true);
    expect(answer.message).toBe('ok');
    // Exactly one recorded request: a retry or a second call would fail here even though the
    // answer looked right.
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request?.url).toBe(`${BASE}${path}`);
    expect(request?.body).toBe(body);
    expect(request?.header('Content-Type')).toBe('application/json');
    // The store starts empty in this test, so the client has no token to add, and the sign-in
    // calls add none themselves.
    expect(request?.header('Authorization')).toBeUndefined();
  });

  it('builds the login answer with its student record', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/login', {
      status: 200,
      body: '{"status":true,"message":"Login successful","token":"tok","student":{"id":7,"full_name":"Rahim"}}',
    });
    const answer = await api.hitLoginApi(new LoginRequest({ phone: 'S-1', password: 'pw' }));
    expect(answer.token).toBe('tok');
    // IDs are read as bigint. `toBe` tells 7n from 7, so an ID that came back as an ordinary
    // number would fail.
    expect(answer.student?.id).toBe(7n);
    expect(answer.student?.fullName).toBe('Rahim');
  });

  it('uses the client base URL when the service has none of its own', async () => {
    const { backend, api } = setUp({}, undefined);
    backend.on('POST', '/api/student/login', { status: 200, body: {} });
    await api.hitLoginApi(new LoginRequest({}));
    expect(backend.requests[0]?.url).toBe(`${BASE}/api/student/login`);
    expect(backend.requests[0]?.body).toBe('{"phone":null,"password":null}');
  });

  describe('getStudentProfile', () => {
    it('sends a GET with the given Authorization value and no body', async () => {
      const { backend, api } = setUp();
      backend.on('GET', '/api/student/profile', {
        status: 200,
        body: { status: true, student: { id: 7 } },
      });
      const answer = await api.getStudentProfile('Bearer abc');
      expect(answer.student?.id).toBe(7n);
      const [request] = backend.requests;
      expect(request).toMatchObject({
        method: 'GET',
        url: `${BASE}/api/student/profile`,
        body: undefined,
      });
      expect(request?.header('Authorization')).toBe('Bearer abc');
    });

    // With an empty store and no argument neither source supplies a value, so the header is
    // missing altogether and not sent with the text "undefined".
    it('sends no Authorization header of its own when given none', async () => {
      const { backend, api } = setUp();
      backend.on('GET', '/api/student/profile', { status: 200, body: {} });
      await api.getStudentProfile(undefined);
      expect(backend.requests[0]?.header('Authorization')).toBeUndefined();
    });

    it('carries the stored token instead of the given value', async () => {
      // The store holds the bare token; the client puts "Bearer " in front of it, as the expected
      // values below show.
      const { backend, api } = setUp({ auth_token: 'stored' });
      backend.on('GET', '/api/student/profile', { status: 200, body: {} });
      await api.getStudentProfile('Bearer given');
      await api.getStudentProfile();
      // Both calls end with the same header: the stored token replaces "Bearer given" in the first
      // and fills the gap in the second. The argument therefore matters only while nothing is
      // stored.
      expect(backend.requests.map((request) => request.header('Authorization'))).toEqual([
        'Bearer stored',
        'Bearer stored',
      ]);
    });
  });

  // A refusal below 500 resolves like a success, so callers must look at `answer.status`; waiting
  // for a rejection would miss wrong credentials.
  it.each([401, 422])(
    'hands a %i answer with "status" false to the caller as a message',
    async (status) => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/login', {
        status,
        body: { status: false, message: 'Invalid credentials' },
      });
      const answer = await api.hitLoginApi(new LoginRequest({ phone: 'S-1', password: 'bad' }));
      expect(answer.status).toBe(false);
      expect(answer.message).toBe('Invalid credentials');
    },
  );

  // The declared content type decides before the text does: '{"status":true}' is refused when sent
  // as HTML or with no type. Among bodies that do count as JSON, only an object is accepted. The
  // null row uses 401 to show that a refusal's body is held to the same rule.
  it.each<[string, FakeAnswer, RegExp]>([
    ['an empty body', { status: 200, body: '' }, /Empty response body \(status 200\)/],
    [
      'an HTML page',
      { status: 200, body: '<html></html>', contentType: 'text/html' },
      /content type text\/html/,
    ],
    [
      'JSON-looking text sent as HTML',
      { status: 200, body: '{"status":true}', contentType: 'text/html' },
      /content type text\/html/,
    ],
    [
      'no content type',
      { status: 200, body: '{"status":true}', contentType: null },
      /content type \(none\)/,
    ],
    ['a JSON array', { status: 200, body: '[{"status":true}]' }, /got an array/],
    ['a JSON string', { status: 200, body: '"ok"' }, /got a string/],
    ['JSON null', { status: 401, body: 'null' }, /got null \(status 401\)/],
  ])('fails with UnexpectedResponseError for %s', async (_what, answer, message) => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/login', answer);
    const error = await failureOf(api.hitLoginApi(new LoginRequest({})));
    expect(error).toBeInstanceOf(UnexpectedResponseError);
    // Being a TypeError but no Axios error puts a wrong-shaped body in the same class as a
    // wrong-typed field, apart from transport failures.
    expect(error).toBeInstanceOf(TypeError);
    expect(isAxiosError(error)).toBe(false);
    expect(String(error)).toMatch(message);
  });

  // A body declared as JSON that does not parse is reported as an Axios bad response even at
  // status 200. The cases are a truncated object, one brace too many, and markup that, unlike the
  // HTML rows above, is not labelled as HTML.
  it.each(['{"status":tru', '{"status":true}}', '<html>'])(
    'fails a malformed JSON body %p as the client does a broken answer',
    async (body) => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/login', { status: 200, body });
      const error = await failureOf(api.hitLoginApi(new LoginRequest({})));
      expect(isAxiosError(error)).toBe(true);
      expect(error).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 200 } });
      expect(String(error)).toMatch(
        /^AxiosError: Malformed JSON body \(status 200\): SyntaxError: /,
      );
    },
  );

  // The body here is a valid JSON object, so the request step succeeds and the failure comes from
  // building the message out of it. It reaches the caller without being wrapped in an Axios error.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['a "status" that is a string', '{"status":"true"}', TypeError],
  ])('passes on the parse failure for %s', async (_what, body, errorClass) => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/login', { status: 200, body });
    const error = await failureOf(api.hitLoginApi(new LoginRequest({})));
    expect(error).toBeInstanceOf(errorClass);
    expect(isAxiosError(error)).toBe(false);
  });

  // Covers a "+json" suffix, the text/json form and a charset parameter; a plain equality test
  // against application/json would turn all three away.
  it.each(['application/problem+json', 'text/json', 'application/json; charset=utf-8'])(
    'decodes a body sent as %s',
    async (contentType) => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/verify-pin', {
        status: 422,
        body: '{"status":false,"message":"Wrong PIN","student_id":null}',
        contentType,
      });
      const answer = await api.hitUserVerifyApi(new UserVerifyRequest({ phone: '017', pin: '0' }));
      expect(answer.message).toBe('Wrong PIN');
    },
  );

  describe('the verification answer', () => {
    it('reads a JSON integer "student_id" as a number', async () => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/verify-pin', {
        status: 200,
        body: '{"status":true,"student_id":42}',
      });
      const answer = await api.hitUserVerifyApi(new UserVerifyRequest({ phone: '017', pin: '1' }));
      expect(answer.studentId).toBe(42n);
    });

    // Digits in quotes are not converted: "42" is refused where 42 is read as 42n.
    it('fails to parse a "student_id" sent as a string of digits', async () => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/verify-pin', {
        status: 200,
        body: '{"status":true,"student_id":"42"}',
      });
      const error = await failureOf(
        api.hitUserVerifyApi(new UserVerifyRequest({ phone: '017', pin: '1' })),
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(isAxiosError(error)).toBe(false);
    });
  });

  describe('client failures reach the caller unchanged', () => {
    it('a 500 as the bad-response error with status and body', async () => {
      const { backend, api } = setUp();
      backend.on('POST', '/api/student/login', { status: 500, body: '{"message":"Server Error"}' });
      const error = await failureOf(api.hitLoginApi(new LoginRequest({})));
      expect(isAxiosError(error)).toBe(true);
      expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
      expect((error as AxiosError).response?.status).toBe(500);
      // The body of a 5xx is left as raw text, so the expected value is a string and not a decoded
      // object.
      expect((error as AxiosError).response?.data).toBe('{"message":"Server Error"}');
    });

    it('a network failure as the network error', async () => {
      const { backend, api } = setUp();
      // No answer arrives at all in this case, so the error is recognised by its code and not by a
      // status.
      backend.failNetwork('GET', '/api/student/profile');
      const error = await failureOf(api.getStudentProfile('Bearer x'));
      expect(isAxiosError(error)).toBe(true);
      expect((error as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
    });
  });
});
