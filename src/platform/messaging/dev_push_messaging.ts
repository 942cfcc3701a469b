import { StorageKeys } from '../store/storage_keys';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { OpenStore } from '../store/types';
import { createAcknowledgements, type PushAckFetch } from './dev_push/acknowledgements';
import {
  openPushConnection,
  type PushConnection,
  type PushStreamFetch,
} from './dev_push/connection';
import { createDeliveryQueue } from './dev_push/delivery_queue';
import { createDeviceToken } from './dev_push/device_token';
import { createLiveDelivery } from './dev_push/live_delivery';
import { parsePushMessage } from './dev_push/push_message';
import { createTokenRefresh } from './dev_push/token_refresh';
import type {
  AuthorizationStatus,
  MessageListener,
  MessagingService,
  RemoteMessage,
  TokenListener,
  Unsubscribe,
} from './types';

export type { PushAckFetch } from './dev_push/acknowledgements';

export type DevPushOptions = {
  /** The backend's base URL, without a trailing slash. */
  baseUrl: string;
  openStore: OpenStore;
  /** Reads the stream. */
  streamFetch: PushStreamFetch;
  /** Sends the acknowledgements; the global `fetch` unless given. */
  fetch?: PushAckFetch;
  randomBytes?: (count: number) => Uint8Array;
  /** Wait before opening the stream again after it was lost. */
  reconnectDelayMs?: number;
};

export type DevPushMessaging = MessagingService & {
  deviceRegistered(): void;
  /** Sends waiting acknowledgements in one request that outlives the page. */
  pageHidden(): void;
  /** Closes the stream and stops reconnecting. */
  close(): void;
};

/**
 * Messaging over the backend's development push channel, a Server-Sent Events stream per device
 * token, opened with the stored session for a device registered to its student: signed out,
 * nothing is opened; after a sign-in, once the device is registered (`deviceRegistered`). Messages not yet acknowledged come first as `pending` events and go through the
 * background handler, like messages that reach a closed app; live `message` events go to the
 * foreground listeners. Each message is acknowledged once it has been handed over (the handler
 * resolved, or every listener took it); until then the backend sends it again on every connect,
 * so a page that goes away mid-delivery loses nothing.
 */
export function createDevPushMessaging(options: DevPushOptions): DevPushMessaging {
  const randomBytes =
    options.randomBytes ?? ((count) => globalThis.crypto.getRandomValues(new Uint8Array(count)));
  const tokenRefresh = createTokenRefresh();
  const deviceToken = createDeviceToken(options.openStore, randomBytes, tokenRefresh.issued);
  /** The session's bearer token and the device token, or null when signed out. */
  async function headers(): Promise<Record<string, string> | null> {
    const store = await options.openStore();
    const session = store.getString(StorageKeys.authToken);
    if (!session) return null;
    return { authorization: `Bearer ${session}`, 'x-device-token': await deviceToken() };
  }
  const acknowledgements = createAcknowledgements({
    baseUrl: options.baseUrl,
    fetch: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    headers,
  });
  const queued = createDeliveryQueue(acknowledgements.settle);
  const live = createLiveDelivery(acknowledgements.settle);

  let connecting: Promise<void> | undefined;
  let connection: PushConnection | undefined;
  let closed = false;

  function route(kind: 'pending' | 'message', event: { data?: unknown }): void {
    let message: RemoteMessage;
    try {
      message = parsePushMessage(event.data);
    } catch (error) {
      debugLog(`Push stream: ignored a malformed ${kind} event: ${errorText(error)}`);
      return;
    }
    if (!acknowledgements.claim(message)) return;
    if (kind === 'pending') queued.push(message);
    else live.deliver(message);
  }

  return {
    initializeApp(): Promise<void> {
      // Also called by every background message: the stream is opened once.
      connecting ??= (async () => {
        await deviceToken();
        if (closed) return;
        connection = openPushConnection({
          url: `${options.baseUrl}/dev/push/stream`,
          fetch: options.streamFetch,
          headers,
          reconnectDelayMs: options.reconnectDelayMs ?? 5000,
          onEvent: route,
        });
      })();
      connecting.catch(() => {
        connecting = undefined;
      });
      return connecting;
    },

    // The web build never shows system notifications, so there is nothing to ask the browser.
    async requestPermission(): Promise<AuthorizationStatus> {
      return 'authorized';
    },

    async setForegroundNotificationPresentationOptions(): Promise<void> {},

    async getInitialMessage(): Promise<RemoteMessage | null> {
      return null;
    },

    onMessage(listener: MessageListener): Unsubscribe {
      return live.subscribe(listener);
    },

    // No notification is ever shown on the web, so none can be tapped.
    onNotificationOpenedApp(): Unsubscribe {
      return () => undefined;
    },

    setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
      queued.setHandler(handler);
    },

    getToken(): Promise<string | null> {
      return deviceToken();
    },

    onTokenRefresh(listener: TokenListener): Unsubscribe {
      return tokenRefresh.subscribe(listener);
    },

    deviceRegistered(): void {
      connection?.resume();
    },
    pageHidden(): void {
      acknowledgements.flushOnHide();
    },
    close(): void {
      closed = true;
      connection?.close();
    },
  };
}
