import { debugLog } from './core/debug_log';
import { errorText } from './core/errors';
import { buildInboxEntry, queueInboxEntry } from './features/inbox/inbox';
import {
  platformServices,
  setPlatformServices,
  type PlatformServices,
} from './platform/platform_services';
import type { RemoteMessage } from './platform/messaging/types';
import { initDependencies } from './wiring/init_dependencies';
import { listenForTokenRefresh } from './services/token_refresh';
import { downloaderPortName, UpdateService } from './features/update/update_service';

type StartUpProgress = { downloaderReady: boolean; backgroundHandlerSet: boolean };

// The steps start-up has finished for each set of services, so that a retry after a failure
// registers no port or handler a second time. Initialising the messaging app is safe to repeat
// (every background message does it), and the registry is filled only once the store is open.
const progress = new WeakMap<PlatformServices, StartUpProgress>();

/**
 * Start-up, in order: messaging app, background downloader with its progress port, background
 * message handler, registry; then the root is shown. `runApp` hands the root to the UI toolkit.
 * After a failure it may run again and does only what is left.
 */
export async function main(services: PlatformServices, runApp: () => void): Promise<void> {
  const done = progress.get(services) ?? { downloaderReady: false, backgroundHandlerSet: false };
  progress.set(services, done);
  setPlatformServices(services);
  await services.messaging.initializeApp();
  if (!done.downloaderReady) {
    try {
      await services.downloader.initialize({ debug: false, ignoreSsl: false });
      services.portNames.removePortNameMapping(downloaderPortName);
      services.portNames.registerPortWithName(UpdateService.port.sendPort, downloaderPortName);
      done.downloaderReady = true;
    } catch (error) {
      debugLog(`Background downloader initialization error: ${errorText(error)}`);
    }
  }
  if (!done.backgroundHandlerSet) {
    services.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    done.backgroundHandlerSet = true;
  }
  await initDependencies(services.openStore);
  runApp();
}

/** Stores a message that arrived while the app was in the background or not running. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    await platformServices().messaging.initializeApp();
  } catch (error) {
    debugLog(`Background Message Error: ${errorText(error)}`);
    return;
  }
  await _saveNotificationLocally(message);
  debugLog(`Background Message Received & Saved: ${message.notification?.title ?? 'null'}`);
}

/**
 * Adds one received message to the head of the local inbox and resolves once it is stored; never
 * fails towards its caller. Messages saved together share one write.
 */
export async function _saveNotificationLocally(message: RemoteMessage): Promise<void> {
  try {
    const entry = buildInboxEntry(message, new Date());
    const store = await platformServices().openStore();
    await queueInboxEntry(store, entry);
  } catch (error) {
    debugLog(`Local Save Notification Error: ${errorText(error)}`);
  }
}

/**
 * Asks for notification permission and listens for messages and refreshed device tokens for the
 * life of the process.
 */
export async function _setupFCM(): Promise<void> {
  const messaging = platformServices().messaging;
  // First, so that a refused or failing permission request does not keep tokens unregistered.
  listenForTokenRefresh(messaging);
  const status = await messaging.requestPermission({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  });
  if (status === 'authorized') debugLog('User granted notification permission');
  await messaging.setForegroundNotificationPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  const initial = await messaging.getInitialMessage();
  if (initial) debugLog('App launched from terminated state via notification click');
  // The only writer of foreground messages: the home screen shows them from the inbox's change
  // notice instead of storing a second copy.
  messaging.onMessage(async (message) => {
    debugLog(`Foreground Message Title: ${message.notification?.title ?? 'null'}`);
    debugLog(`Foreground Message Body: ${message.notification?.body ?? 'null'}`);
    await _saveNotificationLocally(message);
  });
  messaging.onNotificationOpenedApp(() => {
    debugLog('Notification clicked and app opened!');
  });
}
