/*
 * Checks that registering a device token sends one POST, logs its outcome and never rejects.
 * Before each test the global fetch, the platform services and the debug log are replaced by
 * in-memory ones that the test steers and reads. After each test the captured lines are searched
 * for both tokens, so every scenario also covers secrecy.
 */
import { fakeFetch } from '@test/fixtures/fake_http';
import { ApiConfig } from '@/config/api_config';
import { captureDebugLog } from '@/core/debug_log';
import { MemoryMessaging } from '@/platform/messaging/memory_messaging';
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { sendFcmTokenToBackend } from './sendFcmToken';

const endpoint = `${ApiConfig.backendBaseUrl}/api/update-fcm-token`;
const deviceToken = 'dev-token-7f3a91';

let messaging: MemoryMessaging;
let network: ReturnType<typeof fakeFetch>;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Read while the module loads, before beforeEach first replaces the global, so afterEach can put
 * the real function back.
 */
const realFetch = global.fetch;

beforeEach(() => {
  messaging = new MemoryMessaging();
  messaging.token = deviceToken;
  // Only the messaging service is reached from here.
  setPlatformServices({ messaging } as unknown as PlatformServices);
  network = fakeFetch();
  global.fetch = network.fetch;
  log = captureDebugLog();
});

afterEach(() => {
  // Whatever the outcome, neither token reaches the log.
  for (const line of log.lines) {
    expect(line).not.toContain(deviceToken);
    expect(line).not.toContain('tok-1');
  }
  log.restore();
  global.fetch = realFetch;
});

describe('sendFcmTokenToBackend', () => {
  // Headers are listed as ordered pairs, so a call without a bearer token must lack the
  // Authorization pair entirely. The 201 row shows that success means exactly 200 and not any 2xx.
  it.each([
    {
      name: 'with a bearer token, 200',
      bearer: 'tok-1',
      status: 200,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
      outcome: 'FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!',
    },
    {
      name: 'without a bearer token, 200',
      bearer: undefined,
      status: 200,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      outcome: 'FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!',
    },
    {
      name: '201 counts as a failure',
      bearer: 'tok-1',
      status: 201,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
      outcome: 'FCM Token আপডেট করতে ব্যর্থ: {"saved":true}',
    },
    {
      name: '401 logs the body',
      bearer: 'tok-1',
      status: 401,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
      outcome: 'FCM Token আপডেট করতে ব্যর্থ: {"saved":true}',
    },
  ])('$name', async ({ bearer, status, headers, outcome }) => {
    // Every row gets the same body, yet it shows up only in the failure lines: for a 200 the body
    // is not read.
    network.on('POST', endpoint, { status, body: '{"saved":true}' });
    const registered = jest.fn();
    // `deviceRegistered` is an optional member of the messaging service, so it is added here to
    // make the call countable.
    Object.assign(messaging, { deviceRegistered: registered });

    await expect(sendFcmTokenToBackend('42', bearer)).resolves.toBeUndefined();

    // Only a registration the backend took lets the development push stream open.
    expect(registered).toHaveBeenCalledTimes(status === 200 ? 1 : 0);

    expect(network.requests).toHaveLength(1);
    const [request] = network.requests;
    expect(request?.headers).toEqual(headers);
    // The ID goes as a JSON string, not a number.
    expect(request?.body).toBe(`{"student_id":"42","fcm_token":"${deviceToken}"}`);
    // The first line says a token was found; the outcome follows it at index 1.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toBe(outcome);
  });

  // Without a device token the function returns before any request, leaving a single log line.
  it('sends nothing when the messaging service has no token', async () => {
    messaging.token = null;

    await sendFcmTokenToBackend('42', 'tok-1');

    expect(network.requests).toHaveLength(0);
    expect(log.lines).toEqual(['FCM Token পাওয়া যায়নি!']);
  });

  it.each([
    {
      name: 'the network is down',
      // Wrapped in a function because the table is built before beforeEach has assigned `network`;
      // it must be looked up when the test runs.
      arrange: () => network.failNetwork('POST', endpoint),
      line: 'FCM API হিট করার সময় সমস্যা: TypeError: Network request failed',
    },
    {
      name: 'the messaging service fails',
      arrange: () => {
        messaging.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
      },
      line: 'FCM API হিট করার সময় সমস্যা: Error: SERVICE_NOT_AVAILABLE',
    },
  ])('reports, never throws, when $name', async ({ arrange, line }) => {
    arrange();

    // Sign-in starts this call without awaiting it, so a rejection would have no handler.
    await expect(sendFcmTokenToBackend('42', 'tok-1')).resolves.toBeUndefined();

    // The last line is checked because the count differs: a network failure comes after the
    // "found" line, a getToken failure before it.
    expect(log.lines[log.lines.length - 1]).toBe(line);
  });
});
