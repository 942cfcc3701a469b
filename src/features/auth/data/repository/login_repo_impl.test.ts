/*
 * Runs the login repository with the app's own client and API service on top of a fake transport,
 * so failures pass through the same layers as in use. Each test scripts the answer for one path,
 * calls one operation and examines the error it rejects with; the verification tests also examine
 * the debug log. Client, repository and log capture are rebuilt before each test, so neither
 * scripted answers nor log lines carry over.
 */
import { isAxiosError } from 'axios';

import { createFakeBackend } from '@test/fixtures/fake_http';
import { ApiConfig } from '@/config/api_config';
import { captureDebugLog } from '@/core/debug_log';
import { GeneralException } from '@/core/errors';
import { Timeouts } from '@/config/timeouts';
import { createHttpClient } from '@/core/http_client';
import { SessionToken } from '../session_store';
import { MemoryStore } from '@/platform/store/memory_store';
import { _LoginApiService } from '../data_sourse/login_api_service';
import { LoginRequest } from '../model/login_request';
import { SavePasswordRequest } from '../model/save_password_request';
import { UserVerifyRequest } from '../model/user_verify_request';
import { LoginRepoImpl } from './login_repo_impl';

const LOGIN = '/api/student/login';
const VERIFY = '/api/student/verify-pin';
const SET_PASSWORD = '/api/student/set-password';
/**
 * Distinctive enough that finding it in a log line means the request body was logged.
 */
const PIN = '908172';

let backend: ReturnType<typeof createFakeBackend>;
let repo: LoginRepoImpl;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  backend = createFakeBackend();
  // A stored token, so the bearer header is on the wire and must not reach the log either.
  const client = createHttpClient(
    new SessionToken(new MemoryStore({ auth_token: 'tok-secret' })),
    ApiConfig.backendBaseUrl,
    Timeouts.backendCallMs,
  );
  // Replacing the adapter on the finished client keeps whatever `createHttpClient` set up in the
  // path, while the requests go to the fake backend.
  client.defaults.adapter = backend.adapter;
  repo = new LoginRepoImpl(new _LoginApiService(client, ApiConfig.backendBaseUrl));
  log = captureDebugLog();
});

afterEach(() => log.restore());

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the try
 * block; inside, it would be caught and returned as if it were the expected failure.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * These are functions because `repo` is assigned anew before each test, while the tables that
 * refer to them are built earlier, during collection.
 */
const login = (): Promise<unknown> =>
  repo.getLoginInfo(new LoginRequest({ phone: '2023001', password: 'pw' }));
const verify = (): Promise<unknown> =>
  repo.getUserVerifyInfo(new UserVerifyRequest({ phone: '017', pin: PIN }));
const setPassword = (): Promise<unknown> =>
  repo.setPassAndGetStInfoRepo(
    new SavePasswordRequest({ studentId: '42', password: 'pw', passwordConfirmation: 'pw' }),
  );

describe('failure wrapping', () => {
  // The two prefixes differ down to spacing and dots, "Error... " against "Error : ". The texts
  // are compared exactly because the screens show them as they are.
  it.each([
    {
      op: 'login',
      run: login,
      path: LOGIN,
      text: 'Exception: Error... AxiosError: Request failed with status code 500',
    },
    {
      op: 'set password',
      run: setPassword,
      path: SET_PASSWORD,
      text: 'Exception: Error : AxiosError: Request failed with status code 500',
    },
  ])('$op wraps an HTTP failure in a general exception', async ({ run, path, text }) => {
    backend.on('POST', path, { status: 500, body: 'down' });

    const error = await failure(run);

    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe(text);
  });

  it('login passes an unreadable answer on with its own type', async () => {
    // The answer is valid JSON with status 200, but `status` is a text, not a boolean. Decoding
    // fails without an Axios error, and the login operation rethrows such errors untouched.
    backend.on('POST', LOGIN, { status: 200, body: '{"status":"yes"}' });

    const error = await failure(login);

    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(GeneralException);
  });

  it('set password wraps an unreadable answer too', async () => {
    backend.on('POST', SET_PASSWORD, { status: 200, body: '{"status":"yes"}' });

    // This operation does not ask whether the error came from Axios, so a decoding failure is
    // wrapped like an HTTP one. The pattern leaves the inner error's class name open.
    expect(String(await failure(setPassword))).toMatch(/^Exception: Error : \w*Error: /);
  });
});

describe('verification failures', () => {
  it('an HTTP failure is logged as URL, status and body, and passed on unchanged', async () => {
    backend.on('POST', VERIFY, { status: 503, body: '{"message":"maintenance"}' });

    const error = await failure(verify);

    expect(isAxiosError(error)).toBe(true);
    expect(String(error)).toBe('AxiosError: Request failed with status code 503');
    // The exact list fixes the order and also proves that nothing else is logged, such as the
    // request body.
    expect(log.lines).toEqual([
      `Verify request URL: ${ApiConfig.backendBaseUrl}${VERIFY}`,
      'Verify response status: 503',
      'Verify response body: {"message":"maintenance"}',
    ]);
  });

  it('without an answer all three lines read null', async () => {
    // A network failure leaves the Axios error without a response. The logged URL is taken from
    // that response, so it reads null too, even though the request had one.
    backend.failNetwork('POST', VERIFY);

    expect(String(await failure(verify))).toBe('AxiosError: Network Error');
    expect(log.lines).toEqual([
      'Verify request URL: null',
      'Verify response status: null',
      'Verify response body: null',
    ]);
  });

  it('any other failure is logged twice and wrapped', async () => {
    // The student id is a text where a whole number is required, so the failure comes from
    // decoding and takes the branch for errors that are not from Axios.
    backend.on('POST', VERIFY, { status: 200, body: '{"status":true,"student_id":"42"}' });

    const error = await failure(verify);

    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toMatch(/^Exception: Error: \w*Error: /);
    // One line holds the error text and the other the stack trace. Just the count is checked,
    // since a stack differs from run to run.
    expect(log.lines).toHaveLength(2);
  });

  // Hooks of an inner block run before those of the file, so the captured lines are examined
  // before the log is restored.
  afterEach(() => {
    // The request body carries the PIN and the headers the bearer token; neither is logged.
    for (const line of log.lines) {
      expect(line).not.toContain(PIN);
      expect(line).not.toContain('tok-secret');
    }
  });
});
