import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  AuthorizationStatus,
  MessagingService,
  PermissionOptions,
  RemoteMessage,
} from './types';

function toMessage(source: FirebaseMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(source.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: RemoteMessage = { data };
  if (source.messageId !== undefined) message.messageId = source.messageId;
  if (source.notification) {
    const { title, body } = source.notification;
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

function fromFirebaseStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseAuthorizationStatus.PROVISIONAL:
    case FirebaseAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case FirebaseAuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

// Android 13 (API 33) made notifications a runtime permission, which Firebase does not ask for.
const NOTIFICATION_PERMISSION_API = 33;

async function requestAndroidPermission(): Promise<AuthorizationStatus> {
  if (typeof Platform.Version !== 'number' || Platform.Version < NOTIFICATION_PERMISSION_API) {
    return 'authorized';
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

// Android may start the background task as soon as the bundle has run, before start-up
// reaches its handler registration. The service takes Firebase's background messages from the
// first initialisation on (start-up's first step, in the same turn as the bundle load) and hands
// each on once start-up has registered the app's handler. Firebase is looked up only there, so a
// missing default app fails that guarded step, not the loading of the bundle.
let resolveBackgroundHandler: (handler: (message: RemoteMessage) => Promise<void>) => void = () =>
  undefined;
const backgroundHandler = new Promise<(message: RemoteMessage) => Promise<void>>((resolve) => {
  resolveBackgroundHandler = resolve;
});
let takingBackgroundMessages = false;

function takeBackgroundMessages(): void {
  if (takingBackgroundMessages) return;
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    const handler = await backgroundHandler;
    await handler(toMessage(message));
  });
  takingBackgroundMessages = true;
}

export const messaging: MessagingService = {
  async initializeApp(): Promise<void> {
    // The native side creates the default app from the bundled google-services.json; getApp
    // throws when it is missing.
    getApp();
    takeBackgroundMessages();
  },

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    if (Platform.OS === 'android') return requestAndroidPermission();
    return fromFirebaseStatus(await requestPermission(getMessaging(), options));
  },

  // Only iOS presents notifications in the foreground, and Firebase takes that setting from
  // firebase.json at build time; an Android app posts nothing while it is in front.
  async setForegroundNotificationPresentationOptions(): Promise<void> {},

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(getMessaging());
    return message ? toMessage(message) : null;
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toMessage(message)));
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toMessage(message)));
  },

  setBackgroundMessageHandler(handler): void {
    resolveBackgroundHandler(handler);
  },

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token || null;
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
};
