import { ApiConfig } from '@/config/api_config';
import { setUpTestRegistry } from '@test/fixtures/registry';
import { sampleLoginResponseJson } from '@test/fixtures/student_record';
import { captureDebugLog } from '@/core/debug_log';
import { sl } from '@/registry';
import { heldAnswer, until } from '@test/support/async';
import { LoginBloc } from './LoginBloc';
import { LoginSubmit, SetStPasswordSubmit, UserPinVerifyEvent } from './LoginEvent';
import {
  LoginErrorState,
  SetPassErrorState,
  UserVerifyErrorState,
  UserVerifySuccessState,
  type LoginState,
} from './LoginState';

const LOGIN = '/api/student/login';
const VERIFY = '/api/student/verify-pin';
const SET_PASSWORD = '/api/student/set-password';
const PREVIOUS_RECORD = '{"id":1,"full_name":"Earlier sign-in"}';

type Setup = Awaited<ReturnType<typeof setUpTestRegistry>>;
let env: Setup;

let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  env = await setUpTestRegistry({ student_data: PREVIOUS_RECORD });
  log = captureDebugLog();
});

afterEach(() => log.restore());

/** Readable trace of published states: the class name, and the message for error states. */
function label(state: LoginState): string {
  const name = state.constructor.name;
  const message =
    state instanceof LoginErrorState ||
    state instanceof UserVerifyErrorState ||
    state instanceof SetPassErrorState
      ? state.message
      : undefined;
  return message === undefined ? name : `${name}: ${message}`;
}

function recordStates(bloc: LoginBloc): LoginState[] {
  const states: LoginState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

function answer(path: string, status: number, body: string): void {
  env.backend.on('POST', path, { status, body });
}

describe('login', () => {
  async function login(studentId = '2023001', password = 'secret'): Promise<string[]> {
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);
    bloc.add(new LoginSubmit(studentId, password));
    await until(() => states.length === 2);
    return states.map(label);
  }

  it.each([
    {
      name: 'status true, empty token, server message',
      body: '{"status":true,"message":"Login successful","token":""}',
      error: 'লগইন ব্যর্থ হয়েছে',
    },
    {
      name: 'status true, empty token, no message',
      body: '{"status":true,"token":""}',
      error: 'লগইন ব্যর্থ হয়েছে',
    },
    {
      name: 'status true, token absent',
      body: '{"status":true,"message":"No session"}',
      error: 'No session',
    },
    {
      name: 'status true, token null, no message',
      body: '{"status":true,"token":null}',
      error: 'লগইন ব্যর্থ হয়েছে',
    },
    {
      name: 'status false with a message',
      body: '{"status":false,"message":"Invalid credentials","token":"t-1"}',
      error: 'Invalid credentials',
    },
    { name: 'status false, empty message', body: '{"status":false,"message":""}', error: '' },
    { name: 'status false, no message', body: '{"status":false}', error: 'লগইন ব্যর্থ হয়েছে' },
    {
      name: 'status null',
      body: '{"status":null,"message":"Blocked","token":"t-1"}',
      error: 'Blocked',
    },
    { name: 'status missing', body: '{"message":"Blocked","token":"t-1"}', error: 'Blocked' },
  ])('refuses and stores nothing: $name', async ({ body, error }) => {
    answer(LOGIN, 200, body);

    expect(await login()).toEqual(['LoadingState', `LoginErrorState: ${error}`]);
    expect(env.store.getString('auth_token')).toBeUndefined();
    expect(env.store.getString('student_data')).toBe(PREVIOUS_RECORD);
  });

  it('a 401 with a JSON refusal is an answer, not a failure', async () => {
    answer(LOGIN, 401, '{"status":false,"message":"Unauthenticated."}');

    expect(await login()).toEqual(['LoadingState', 'LoginErrorState: Unauthenticated.']);
  });

  it.each([
    {
      name: 'HTTP 500',
      arrange: () => answer(LOGIN, 500, '{"message":"Server Error"}'),
      error: 'Exception: Error... AxiosError: Request failed with status code 500',
    },
    {
      name: 'network failure',
      arrange: () => env.backend.failNetwork('POST', LOGIN),
      error: 'Exception: Error... AxiosError: Network Error',
    },
  ])('turns $name into an error state', async ({ arrange, error }) => {
    arrange();

    expect(await login()).toEqual(['LoadingState', `LoginErrorState: ${error}`]);
    expect(env.store.getString('auth_token')).toBeUndefined();
  });

  it('stores the token, then the record, before publishing success', async () => {
    answer(LOGIN, 200, sampleLoginResponseJson);
    const writes: string[] = [];
    const write = env.store.setString.bind(env.store);
    env.store.setString = (key, value) => {
      writes.push(key);
      return write(key, value);
    };

    expect(await login()).toEqual(['LoadingState', 'LoginSuccessState']);
    expect(writes).toEqual(['auth_token', 'student_data']);
    expect(env.store.getString('auth_token')).toBe('7|q8Vn2kX0aZ');
    expect(JSON.parse(env.store.getString('student_data') ?? 'null')).toMatchObject({
      id: 1042,
      student_id: 'DCT-2023-017',
      full_name_bn: 'রহিম উদ্দিন',
    });
  });

  it('an accepted login without a record keeps the stored record', async () => {
    answer(LOGIN, 200, '{"status":true,"message":"ok","token":"t-2"}');

    expect(await login()).toEqual(['LoadingState', 'LoginSuccessState']);
    expect(env.store.getString('auth_token')).toBe('t-2');
    expect(env.store.getString('student_data')).toBe(PREVIOUS_RECORD);
  });

  it('a refused token write gives an error state and no success', async () => {
    answer(LOGIN, 200, sampleLoginResponseJson);
    env.store.failWrites = new Error('disk full');

    expect(await login()).toEqual(['LoadingState', 'LoginErrorState: Error: disk full']);
    expect(env.store.getString('auth_token')).toBeUndefined();
  });

  it('a refused record write leaves the token stored', async () => {
    answer(LOGIN, 200, sampleLoginResponseJson);
    const write = env.store.setString.bind(env.store);
    env.store.setString = (key, value) =>
      key === 'student_data' ? Promise.reject(new Error('disk full')) : write(key, value);

    expect(await login()).toEqual(['LoadingState', 'LoginErrorState: Error: disk full']);
    expect(env.store.getString('auth_token')).toBe('7|q8Vn2kX0aZ');
    expect(env.store.getString('student_data')).toBe(PREVIOUS_RECORD);
  });

  it('sends the student ID under "phone" and the password as given', async () => {
    answer(LOGIN, 200, '{"status":false,"message":"no"}');

    await login('2023001', ' pass word ');

    expect(JSON.parse(env.backend.requests[0]?.body ?? 'null')).toEqual({
      phone: '2023001',
      password: ' pass word ',
    });
  });

  it('two refusals with the same text are both published', async () => {
    answer(LOGIN, 200, '{"status":false,"message":"Invalid credentials"}');
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);

    bloc.add(new LoginSubmit('2023001', 'a'));
    await until(() => states.length === 2);
    bloc.add(new LoginSubmit('2023001', 'a'));
    await until(() => states.length === 4);

    expect(states.map(label)).toEqual([
      'LoadingState',
      'LoginErrorState: Invalid credentials',
      'LoadingState',
      'LoginErrorState: Invalid credentials',
    ]);
  });

  it('after close no state is published, but the login still stores its values', async () => {
    const held = heldAnswer();
    env.backend.on('POST', LOGIN, held.responder);
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);
    const lateStates: LoginState[] = [];

    bloc.add(new LoginSubmit('2023001', 'secret'));
    await until(() => env.backend.requests.length === 1);
    bloc.close();
    bloc.subscribe((state) => lateStates.push(state));
    held.release(200, sampleLoginResponseJson);
    await until(() => env.store.getString('student_data') !== PREVIOUS_RECORD);

    expect(states.map(label)).toEqual(['LoadingState']);
    expect(bloc.state.constructor.name).toBe('LoadingState');
    expect(lateStates).toEqual([]);
    expect(env.store.getString('auth_token')).toBe('7|q8Vn2kX0aZ');
  });
});

describe('account verification', () => {
  async function verify(): Promise<LoginState[]> {
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);
    bloc.add(new UserPinVerifyEvent('01711000000', '4321'));
    await until(() => states.length === 2);
    return states;
  }

  it('publishes the accepted answer with its student number', async () => {
    answer(VERIFY, 200, '{"status":true,"message":"Verified","student_id":42}');

    const states = await verify();

    expect(states.map(label)).toEqual(['UserVerifyLoadingState', 'UserVerifySuccessState']);
    const success = states[1] as UserVerifySuccessState;
    expect(success.response.studentId).toBe(42n);
    expect(JSON.parse(env.backend.requests[0]?.body ?? 'null')).toEqual({
      phone: '01711000000',
      pin: '4321',
    });
    expect(env.store.getString('auth_token')).toBeUndefined();
  });

  it.each([
    {
      name: 'refusal with a message',
      status: 200,
      body: '{"status":false,"message":"Wrong PIN"}',
      error: 'Wrong PIN',
    },
    {
      name: 'refusal without a message',
      status: 200,
      body: '{"status":false}',
      error: 'ভেরিফিকেশন ব্যর্থ হয়েছে',
    },
    {
      name: 'status missing',
      status: 422,
      body: '{"message":"The pin field is required."}',
      error: 'The pin field is required.',
    },
    // HTTP failures reach the screen in the client's own words, not wrapped.
    {
      name: 'HTTP 500',
      status: 500,
      body: 'oops',
      error: 'AxiosError: Request failed with status code 500',
    },
  ])('$name', async ({ status, body, error }) => {
    answer(VERIFY, status, body);

    expect((await verify()).map(label)).toEqual([
      'UserVerifyLoadingState',
      `UserVerifyErrorState: ${error}`,
    ]);
  });

  it('an unreadable answer is wrapped', async () => {
    answer(VERIFY, 200, '{"status":true,"student_id":"42"}');

    const [, error] = (await verify()).map(label);

    expect(error).toMatch(/^UserVerifyErrorState: Exception: Error: \w*Error: /);
  });
});

describe('set password', () => {
  async function setPassword(): Promise<string[]> {
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);
    bloc.add(new SetStPasswordSubmit('42', 'n3w pass', 'n3w pass'));
    await until(() => states.length === 2);
    return states.map(label);
  }

  it('publishes success and sends the three members in order', async () => {
    answer(SET_PASSWORD, 200, '{"status":true,"message":"Password set"}');

    expect(await setPassword()).toEqual(['SetPassLoadingState', 'SetPassSuccessState']);
    const body = env.backend.requests[0]?.body ?? '{}';
    expect(Object.entries(JSON.parse(body))).toEqual([
      ['student_id', '42'],
      ['password', 'n3w pass'],
      ['password_confirmation', 'n3w pass'],
    ]);
  });

  it.each([
    {
      name: 'a refusal shows the fixed text, not the server message',
      arrange: () => answer(SET_PASSWORD, 422, '{"status":false,"message":"Too short"}'),
      error: 'Opps! Anything Wrong',
    },
    {
      name: 'HTTP 500',
      arrange: () => answer(SET_PASSWORD, 500, ''),
      error: 'Exception: Error : AxiosError: Request failed with status code 500',
    },
    {
      name: 'network failure',
      arrange: () => env.backend.failNetwork('POST', SET_PASSWORD),
      error: 'Exception: Error : AxiosError: Network Error',
    },
  ])('$name', async ({ arrange, error }) => {
    arrange();

    expect(await setPassword()).toEqual(['SetPassLoadingState', `SetPassErrorState: ${error}`]);
  });
});

describe('a body that is not valid JSON under a JSON content type', () => {
  // Each flow words it as it words every other failure of the HTTP client.
  it.each([
    {
      flow: 'login',
      path: LOGIN,
      event: new LoginSubmit('2023001', 'secret'),
      shown:
        /^LoginErrorState: Exception: Error\.\.\. AxiosError: Malformed JSON body \(status 200\): SyntaxError: /,
    },
    {
      flow: 'verification',
      path: VERIFY,
      event: new UserPinVerifyEvent('01711000000', '4321'),
      shown: /^UserVerifyErrorState: AxiosError: Malformed JSON body \(status 200\): SyntaxError: /,
    },
    {
      flow: 'set password',
      path: SET_PASSWORD,
      event: new SetStPasswordSubmit('42', 'n3w pass', 'n3w pass'),
      shown:
        /^SetPassErrorState: Exception: Error : AxiosError: Malformed JSON body \(status 200\): SyntaxError: /,
    },
  ])('$flow: a failure of the client', async ({ path, event, shown }) => {
    answer(path, 200, '{"status":true,"message":');
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);

    bloc.add(event);
    await until(() => states.length === 2);

    expect(label(states[1] as LoginState)).toMatch(shown);
    expect(env.store.getString('auth_token')).toBeUndefined();
  });

  it('verification logs the answer as it does for other client failures', async () => {
    answer(VERIFY, 200, '{"status":');
    const bloc = sl.get(LoginBloc);
    const states = recordStates(bloc);

    bloc.add(new UserPinVerifyEvent('01711000000', '4321'));
    await until(() => states.length === 2);

    expect(log.lines).toEqual([
      `Verify request URL: ${ApiConfig.backendBaseUrl}${VERIFY}`,
      'Verify response status: 200',
      'Verify response body: {"status":',
    ]);
  });
});
