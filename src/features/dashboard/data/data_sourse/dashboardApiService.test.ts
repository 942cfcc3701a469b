/*
 * Tests the dashboard service over a real HTTP client whose transport is replaced by a fake
 * backend. setUp builds a new pair of backend and service for a test, which scripts an answer,
 * calls the service, and checks both the result and the recorded request. Together the cases fix
 * which answers reach the caller as values and which as errors: refusals below 500 and a 304 are
 * returned, while an empty 200 and a 503 on the password change reject.
 */
import { AxiosError, isAxiosError } from 'axios';

import { Timeouts } from '@/config/timeouts';
import { createHttpClient } from '@/core/http_client';
import { SessionToken } from '@/features/auth/data/session_store';
import { UnexpectedResponseError } from '@/core/json_body';
import { MemoryStore } from '@/platform/store/memory_store';
import { createFakeBackend } from '@test/fixtures/fake_http';
import { StChangePassRequest } from '../model/st_change_pass_request';
import { _DashboardApiService } from './dashboardApiService';

/**
 * Has a path after the host, so the URL checks also show that endpoints are added behind that path
 * and not at the host's root.
 */
const BASE = 'https://portal.example.edu/soft';

function setUp() {
  const backend = createFakeBackend(BASE);
  const client = createHttpClient(
    new SessionToken(new MemoryStore({ auth_token: 'tok' })),
    BASE,
    Timeouts.backendCallMs,
  );
  // Swaps the transport and nothing else. The service itself never receives the token, so the
  // Authorization header seen by the backend has to come from this client.
  client.defaults.adapter = backend.adapter;
  return { backend, api: new _DashboardApiService(client, BASE) };
}

/**
 * Shared by the password tests, which all send the same body.
 */
const request = new StChangePassRequest({ password: 'new', passwordConfirmation: 'new' });

describe('_DashboardApiService.changePassword', () => {
  it('posts the new password with the bearer token and reads the answer', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', {
      status: 200,
      body: { status: true, message: 'Password changed' },
    });
    const answer = await api.changePassword(request);
    expect(answer.status).toBe(true);
    expect(answer.message).toBe('Password changed');
    const [sent] = backend.requests;
    expect(sent?.url).toBe(`${BASE}/api/student/change-password`);
    // Compared as raw text, which fixes the key names and their order as well as the values.
    expect(sent?.body).toBe('{"password":"new","password_confirmation":"new"}');
    expect(sent?.header('Authorization')).toBe('Bearer tok');
  });

  it('hands a 422 with "status" false to the caller as a message', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', {
      status: 422,
      body: { status: false, message: 'The password confirmation does not match.' },
    });
    // The promise resolves although the status is 422, so a caller has to look at the answer's
    // status and cannot rely on a rejection.
    const answer = await api.changePassword(request);
    expect(answer.status).toBe(false);
    expect(answer.message).toBe('The password confirmation does not match.');
  });

  it('fails on an empty 200 and passes a 503 on as the client error', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', { status: 200, body: '' });
    await expect(api.changePassword(request)).rejects.toBeInstanceOf(UnexpectedResponseError);

    // Scripts the same route again; the next call must get this answer and no longer the empty
    // 200.
    backend.on('POST', '/api/student/change-password', {
      status: 503,
      body: 'busy',
      contentType: 'text/plain',
    });
    // Turns the rejection into a value so that two checks can look at it. If the call succeeded,
    // its answer would land here and fail the first check.
    const error: unknown = await api.changePassword(request).catch((failure: unknown) => failure);
    expect(isAxiosError(error)).toBe(true);
    // Axios gives this code to answers of 500 and above; a refused 4xx would carry a different
    // one.
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
  });
});

describe('_DashboardApiService.fetchProfile', () => {
  // Kept as text because parsing and writing it again would turn 1500.00 into 1500. Comparing the
  // text therefore shows that the body is handed over unchanged.
  const text = '{"status":true,"message":"Profile","student":{"due":1500.00}}';

  it('sends the same GET with the bearer header, adding If-None-Match only when given an ETag', async () => {
    const { backend, api } = setUp();
    // Answers 304 only if the header equals the ETag with its double quotes, which belong to the
    // value. A service that stripped them would get the full body.
    backend.on('GET', '/api/student/profile', (request) =>
      request.header('If-None-Match') === '"a1"'
        ? { status: 304, headers: { ETag: '"a1"' } }
        : { status: 200, body: text, headers: { ETag: '"a1"' } },
    );
    const fetched = await api.fetchProfile();
    expect(fetched).toMatchObject({ unchanged: false, status: 200, text, etag: '"a1"' });
    // The first operand narrows the type so that decode may be called. It also fails the check if
    // the answer was reported as unchanged, since the expression is then false.
    expect(!fetched.unchanged && fetched.decode().status).toBe(true);
    // Passing the ETag back leads to the 304, which comes out as a plain "unchanged" result and
    // not as an error.
    expect(await api.fetchProfile('"a1"')).toEqual({ unchanged: true });
    expect(
      backend.requests.map((r) => [
        r.method,
        r.url,
        r.header('Authorization'),
        r.header('If-None-Match'),
      ]),
    ).toEqual([
      ['GET', `${BASE}/api/student/profile`, 'Bearer tok', undefined],
      ['GET', `${BASE}/api/student/profile`, 'Bearer tok', '"a1"'],
    ]);
  });

  it('hands a refusal below 500 over as text, without an ETag when none came', async () => {
    const { backend, api } = setUp();
    backend.on('GET', '/api/student/profile', { status: 401, body: '{"status":false}' });
    const fetched = await api.fetchProfile();
    // A 401 is returned with its status and raw text, so the caller has to tell it from a success
    // by the status.
    expect(fetched).toMatchObject({ unchanged: false, status: 401, text: '{"status":false}' });
    // For an unchanged answer the expression would be false and not undefined, so the check cannot
    // pass by accident.
    expect(!fetched.unchanged && fetched.etag).toBeUndefined();
  });
});
