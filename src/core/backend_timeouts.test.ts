// Every backend call gives up after the one time-out setting and ends in that call's own
// failure, so no spinner turns forever on a network that never answers.
import { setUpTestRegistry } from '@test/fixtures/registry';
import { Timeouts } from '../config/timeouts';
import { LoginApiService } from '../features/auth/data/data_sourse/login_api_service';
import { LoginBloc } from '../features/auth/presentation/bloc/LoginBloc';
import {
  LoginSubmit,
  SetStPasswordSubmit,
  UserPinVerifyEvent,
} from '../features/auth/presentation/bloc/LoginEvent';
import {
  LoginErrorState,
  SetPassErrorState,
  UserVerifyErrorState,
} from '../features/auth/presentation/bloc/LoginState';
import { DashboardBlock } from '../features/dashboard/presentation/bloc/dashboardBlock';
import { ChangePasswordEvent } from '../features/dashboard/presentation/bloc/dashboardEvent';
import { ChangePasswordError } from '../features/dashboard/presentation/bloc/dashboardState';
import { MemoryMessaging } from '../platform/messaging/memory_messaging';
import { setPlatformServices, type PlatformServices } from '../platform/platform_services';
import { sl } from '../registry';
import { sendFcmTokenToBackend } from '../features/auth/data/data_sourse/sendFcmToken';
import { UpdateService } from '../features/update/update_service';
import { captureDebugLog } from './debug_log';

const LIMIT = Timeouts.backendCallMs;
const CLIENT_TIMEOUT = `AxiosError: timeout of ${LIMIT}ms exceeded`;
const PLAIN_TIMEOUT = `RequestTimeoutError: timeout of ${LIMIT}ms exceeded`;
const never = (): Promise<never> => new Promise<never>(() => undefined);

type Published = { message: string } | undefined;

/** Posts `event` to a fresh holder and gives the first error state it publishes, if any. */
function firstError(
  holder: { add(event: object): void; subscribe(listener: (state: object) => void): unknown },
  event: object,
  errorClass: new (...args: never[]) => { message: string },
): () => Published {
  let found: Published;
  holder.subscribe((state) => {
    if (found === undefined && state instanceof errorClass) found = state;
  });
  holder.add(event);
  return () => found;
}

let log: ReturnType<typeof captureDebugLog>;
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('calls through the configured client', () => {
  it.each([
    {
      call: 'sign-in',
      path: '/api/student/login',
      start: () => firstError(sl.get(LoginBloc), new LoginSubmit('2023001', 's'), LoginErrorState),
      shown: `Exception: Error... ${CLIENT_TIMEOUT}`,
    },
    {
      call: 'verification',
      path: '/api/student/verify-pin',
      start: () =>
        firstError(sl.get(LoginBloc), new UserPinVerifyEvent('017', '1'), UserVerifyErrorState),
      shown: CLIENT_TIMEOUT,
    },
    {
      call: 'set password',
      path: '/api/student/set-password',
      start: () =>
        firstError(sl.get(LoginBloc), new SetStPasswordSubmit('42', 'p', 'p'), SetPassErrorState),
      shown: `Exception: Error : ${CLIENT_TIMEOUT}`,
    },
    {
      call: 'password change',
      path: '/api/student/change-password',
      start: () =>
        firstError(
          sl.get(DashboardBlock),
          new ChangePasswordEvent('secret1', 'secret1'),
          ChangePasswordError,
        ),
      shown: CLIENT_TIMEOUT,
    },
  ])('$call ends in its own failure once the time-out passes', async ({ path, start, shown }) => {
    const { backend } = await setUpTestRegistry();
    backend.on('POST', path, never);
    const error = start();

    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(error()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(error()?.message).toBe(shown);
  });

  it('the profile fetch fails with the client time-out', async () => {
    const { backend } = await setUpTestRegistry();
    backend.on('GET', '/api/student/profile', never);
    const outcome = sl
      .get(LoginApiService)
      .getStudentProfile('Bearer t')
      .then(
        () => 'answered',
        (error: unknown) => String(error),
      );

    await jest.advanceTimersByTimeAsync(LIMIT);

    await expect(outcome).resolves.toBe(CLIENT_TIMEOUT);
  });

  it('an answer just inside the time-out is taken', async () => {
    const { backend } = await setUpTestRegistry();
    backend.on('POST', '/api/student/change-password', async () => {
      await new Promise((resolve) => setTimeout(resolve, LIMIT - 1));
      return { status: 200, body: { status: false, message: 'Too weak' } };
    });
    const error = firstError(
      sl.get(DashboardBlock),
      new ChangePasswordEvent('secret1', 'secret1'),
      ChangePasswordError,
    );

    await jest.advanceTimersByTimeAsync(LIMIT + 1000);

    expect(error()?.message).toBe('Too weak');
  });
});

describe('plain calls', () => {
  beforeEach(() => {
    const messaging = new MemoryMessaging();
    messaging.token = 'device-token';
    setPlatformServices({ messaging } as unknown as PlatformServices);
  });

  it.each([
    ['no answer at all', never],
    [
      'headers but a body that never ends',
      async (): Promise<Response> =>
        new Response(new ReadableStream({ start: () => undefined }), { status: 500 }),
    ],
  ])('device-token registration logs the time-out after %s', async (_what, answer) => {
    global.fetch = jest.fn(answer) as typeof fetch;
    const done = sendFcmTokenToBackend('42', 'tok');

    await jest.advanceTimersByTimeAsync(LIMIT);
    await done;

    expect(log.lines.at(-1)).toBe(`FCM API হিট করার সময় সমস্যা: ${PLAIN_TIMEOUT}`);
  });

  it('the version check logs the time-out and opens no dialog', async () => {
    global.fetch = jest.fn(never) as typeof fetch;
    const showDialog = jest.spyOn(UpdateService, '_showUpdateDialog');
    const done = UpdateService.checkForUpdate({ mounted: true });

    await jest.advanceTimersByTimeAsync(LIMIT);
    await done;

    expect(log.lines.filter((line) => line.startsWith('❌'))).toEqual([
      `❌ Error checking update: ${PLAIN_TIMEOUT}`,
    ]);
    expect(showDialog).not.toHaveBeenCalled();
  });
});
