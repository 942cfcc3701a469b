import { fakeFetch } from '@test/fixtures/fake_http';
import { sampleStudentJson } from '@test/fixtures/student_record';
import { ApiConfig } from '@/config/api_config';
import { captureDebugLog } from '@/core/debug_log';
import { _setupFCM } from '@/main';
import { MemoryMessaging } from '@/platform/messaging/memory_messaging';
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { MemoryStore } from '@/platform/store/memory_store';

const endpoint = `${ApiConfig.backendBaseUrl}/api/update-fcm-token`;
const rotated = 'fcm-rotated-5c1e';
const bearer = '9|sessionBearer';
const signedIn = { auth_token: bearer, student_data: sampleStudentJson };

let store: MemoryStore;
let messaging: MemoryMessaging;
let network: ReturnType<typeof fakeFetch>;
let log: ReturnType<typeof captureDebugLog>;
const realFetch = global.fetch;

/** The platform after start-up, with the root's messaging set-up done. */
async function startedWith(values: Record<string, string>): Promise<void> {
  store = new MemoryStore(values);
  messaging = new MemoryMessaging();
  setPlatformServices({ messaging, openStore: async () => store } as unknown as PlatformServices);
  await _setupFCM();
}

beforeEach(() => {
  network = fakeFetch();
  network.on('POST', endpoint, { status: 200, body: '{"saved":true}' });
  global.fetch = network.fetch;
  log = captureDebugLog();
});

afterEach(() => {
  for (const line of log.lines) {
    expect(line).not.toContain(rotated);
    expect(line).not.toContain(bearer);
  }
  log.restore();
  global.fetch = realFetch;
});

describe('refreshed device token', () => {
  it('is registered for the signed-in student with the session bearer', async () => {
    await startedWith(signedIn);

    await messaging.refreshToken(rotated);

    expect(network.requests).toEqual([
      {
        url: endpoint,
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
          ['Authorization', `Bearer ${bearer}`],
        ],
        body: `{"student_id":"1042","fcm_token":"${rotated}"}`,
      },
    ]);
    expect(log.lines).toContain('FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!');
  });

  it('is registered for whoever is signed in when it arrives, not at start-up', async () => {
    await startedWith({});
    await store.setString('auth_token', bearer);
    await store.setString('student_data', sampleStudentJson);

    await messaging.refreshToken(rotated);

    expect(network.requests.map((r) => r.body)).toEqual([
      `{"student_id":"1042","fcm_token":"${rotated}"}`,
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['nothing is stored', {}, 'Refreshed FCM token not sent: signed out'],
    [
      'the record outlived the bearer token',
      { student_data: sampleStudentJson },
      'Refreshed FCM token not sent: signed out',
    ],
    [
      'the bearer token is empty',
      { ...signedIn, auth_token: '' },
      'Refreshed FCM token not sent: signed out',
    ],
    [
      'the record has no id',
      { auth_token: bearer, student_data: '{"student_id":"DCT-2023-017"}' },
      'Refreshed FCM token not sent: the stored record has no student id',
    ],
    [
      'no record is stored',
      { auth_token: bearer },
      'Refreshed FCM token not sent: the stored record has no student id',
    ],
  ])('sends nothing when %s', async (_case, values, line) => {
    await startedWith(values);

    await messaging.refreshToken(rotated);

    expect(network.requests).toEqual([]);
    expect(log.lines).toEqual([expect.any(String), line]);
  });

  it.each<[string, () => void, RegExp]>([
    [
      'the network is down',
      () => network.failNetwork('POST', endpoint),
      /^Refreshed FCM token could not be sent: TypeError: Network request failed$/,
    ],
    [
      'the backend refuses it',
      () => network.on('POST', endpoint, { status: 500, body: '{"message":"Server Error"}' }),
      /^FCM Token আপডেট করতে ব্যর্থ: \{"message":"Server Error"\}$/,
    ],
    [
      'the stored record is unreadable',
      () => void store.setString('student_data', '{"id":'),
      /^Refreshed FCM token could not be sent: SyntaxError/,
    ],
  ])('logs, never throws, when %s', async (_case, arrange, line) => {
    await startedWith(signedIn);
    arrange();

    await expect(messaging.refreshToken(rotated)).resolves.toBeUndefined();

    expect(log.lines.at(-1)).toMatch(line);
  });

  it('is listened for once, however often the set-up runs', async () => {
    await startedWith(signedIn);
    await _setupFCM();

    await messaging.refreshToken(rotated);

    expect(messaging.tokenRefreshListeners).toHaveLength(1);
    expect(network.requests).toHaveLength(1);
  });

  it('is listened for even when the permission request fails', async () => {
    store = new MemoryStore(signedIn);
    messaging = new MemoryMessaging();
    messaging.permissionError = new Error('permission service gone');
    setPlatformServices({ messaging, openStore: async () => store } as unknown as PlatformServices);
    await expect(_setupFCM()).rejects.toThrow('permission service gone');

    await messaging.refreshToken(rotated);

    expect(network.requests).toHaveLength(1);
  });

  it('logs a refused subscription, goes on with the set-up and tries again next time', async () => {
    store = new MemoryStore(signedIn);
    messaging = new MemoryMessaging();
    const subscribe = messaging.onTokenRefresh.bind(messaging);
    messaging.onTokenRefresh = () => {
      throw new Error('messaging/token-api-disabled');
    };
    setPlatformServices({ messaging, openStore: async () => store } as unknown as PlatformServices);

    await _setupFCM();
    expect(log.lines[0]).toBe(
      'Token refresh subscription error: Error: messaging/token-api-disabled',
    );
    expect(messaging.messageListeners).toHaveLength(1);

    messaging.onTokenRefresh = subscribe;
    await _setupFCM();
    await messaging.refreshToken(rotated);
    expect(network.requests).toHaveLength(1);
  });
});
