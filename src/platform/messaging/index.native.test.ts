import { getApp } from '@react-native-firebase/app';
import * as firebase from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { MessagingService, RemoteMessage } from './types';

type FirebaseMessage = firebase.RemoteMessage;
type BackgroundHandler = (message: FirebaseMessage) => Promise<void>;

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const firebaseMock = jest.mocked(firebase);

// A fresh adapter for each test: it keeps the bridge to Firebase's background handler.
function loadAdapter(): MessagingService {
  let loaded: MessagingService | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./index.native')>('./index.native').messaging;
  });
  if (!loaded) throw new Error('the messaging adapter did not load');
  return loaded;
}

function firebaseBackgroundHandler(): BackgroundHandler {
  const handler = firebaseMock.setBackgroundMessageHandler.mock.calls.at(-1)?.[1];
  if (!handler) throw new Error('no background handler was given to Firebase');
  return handler as BackgroundHandler;
}

beforeEach(() => {
  jest.clearAllMocks();
  firebaseMock.getMessaging.mockImplementation(
    () => ({}) as ReturnType<typeof firebase.getMessaging>,
  );
});

describe('start-up without a default Firebase app', () => {
  beforeEach(() => {
    const missing = new Error("No Firebase App '[DEFAULT]' has been created");
    jest.mocked(getApp).mockImplementation(() => {
      throw missing;
    });
    firebaseMock.getMessaging.mockImplementation(() => {
      throw missing;
    });
  });

  it('loads the adapter and fails only the initialisation step', async () => {
    const messaging = loadAdapter();
    await expect(messaging.initializeApp()).rejects.toThrow(/No Firebase App/);
    expect(firebaseMock.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});

describe('with the default app', () => {
  let messaging: MessagingService;

  beforeEach(() => {
    jest.mocked(getApp).mockImplementation(() => ({}) as ReturnType<typeof getApp>);
    messaging = loadAdapter();
  });

  it('takes background messages from the first initialisation and hands them on once a handler is set', async () => {
    await messaging.initializeApp();
    await messaging.initializeApp();
    expect(firebaseMock.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);

    const received: RemoteMessage[] = [];
    const delivered = firebaseBackgroundHandler()({
      messageId: 'm-1',
      notification: { title: 'Fee' },
      data: { body: 'Pay by the 10th', count: 3 as unknown as string },
    } as FirebaseMessage);
    messaging.setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    await delivered;
    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Fee' },
        data: { body: 'Pay by the 10th', count: '3' },
      },
    ]);
  });

  it.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['no token', '', null],
  ])('gives the device token when Firebase has %s', async (_what, token, expected) => {
    firebaseMock.getToken.mockResolvedValueOnce(token);
    expect(await messaging.getToken()).toBe(expected);
  });

  it('passes a failed token lookup on', async () => {
    firebaseMock.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('converts foreground and opened-app messages, without a notification part when there is none', () => {
    const foreground: RemoteMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    const listener = firebaseMock.onMessage.mock.calls[0]?.[1];
    listener?.({ data: { title: 'Data only' } } as FirebaseMessage);
    expect(foreground).toEqual([{ data: { title: 'Data only' } }]);

    const opened = jest.fn();
    messaging.onNotificationOpenedApp(opened);
    firebaseMock.onNotificationOpenedApp.mock.calls[0]?.[1]({
      notification: { body: 'Tapped' },
    } as FirebaseMessage);
    expect(opened).toHaveBeenCalledWith({ data: {}, notification: { body: 'Tapped' } });
  });

  it("hands Firebase's refreshed tokens to the listener and ends with Firebase's unsubscribe", () => {
    const instance = { app: 'default' } as unknown as ReturnType<typeof firebase.getMessaging>;
    firebaseMock.getMessaging.mockReturnValue(instance);
    const unsubscribeFirebase = jest.fn();
    firebaseMock.onTokenRefresh.mockReturnValueOnce(unsubscribeFirebase);

    const tokens: string[] = [];
    const unsubscribe = messaging.onTokenRefresh((token) => tokens.push(token));
    expect(firebaseMock.onTokenRefresh).toHaveBeenCalledWith(instance, expect.any(Function));
    firebaseMock.onTokenRefresh.mock.calls[0]?.[1]('fcm-token-2');
    expect(tokens).toEqual(['fcm-token-2']);

    unsubscribe();
    expect(unsubscribeFirebase).toHaveBeenCalledTimes(1);
  });

  it('gives no initial message when the app was not opened from one', async () => {
    firebaseMock.getInitialNotification.mockResolvedValueOnce(null);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  describe('notification permission', () => {
    const options = {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
      providesAppNotificationSettings: false,
    };

    function setAndroidVersion(api: number): void {
      Object.defineProperty(Platform, 'Version', { value: api, configurable: true });
    }

    it.each([
      [PermissionsAndroid.RESULTS.GRANTED, 'authorized'],
      [PermissionsAndroid.RESULTS.DENIED, 'denied'],
      [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
    ])('asks Android 13+ itself and maps %s to %s', async (answer, expected) => {
      setAndroidVersion(33);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer);
      expect(await messaging.requestPermission(options)).toBe(expected);
      expect(firebaseMock.requestPermission).not.toHaveBeenCalled();
    });

    it('is authorised without a prompt before Android 13', async () => {
      setAndroidVersion(31);
      const request = jest.spyOn(PermissionsAndroid, 'request');
      expect(await messaging.requestPermission(options)).toBe('authorized');
      expect(request).not.toHaveBeenCalled();
    });
  });
});
