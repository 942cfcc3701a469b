import { StorageKeys } from '@/config/storage_keys';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { OpenStore } from '../store/types';
import type {
  AuthorizationStatus,
  MessageListener,
  MessagingService,
  RemoteMessage,
  Unsubscribe,
} from './types';

/** The part of the browser's EventSource that this layer uses. */
export type PushEventSource = {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
};

/** The part of `fetch` that acknowledgements use. */
export type PushAckFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; keepalive: boolean },
) => Promise<{ ok: boolean; status: number }>;

export type DevPushOptions = {
  /** The backend's base URL, without a trailing slash. */
  baseUrl: string;
  openStore: OpenStore;
  eventSourceFactory: (url: string) => PushEventSource;
  /** Sends the acknowledgements; the global `fetch` unless given. */
  fetch?: PushAckFetch;
  randomBytes?: (count: number) => Uint8Array;
  /** Wait before opening a new stream when the browser has given up on the old one. */
  reconnectDelayMs?: number;
};

export type DevPushMessaging = MessagingService & {
  /** Closes the stream and stops reconnecting. */
  close(): void;
};

const CLOSED = 2;
const TOKEN_BYTES = 32;
// The backend takes at most 500 ids per acknowledgement.
const ACK_BATCH = 100;

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

function optionalString(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** Reads one event's data; throws when it is not a push message. */
export function parsePushMessage(data: unknown): RemoteMessage {
  if (typeof data !== 'string') throw new Error('event without data');
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('not an object');
  }
  const { messageId, notification, data: map } = parsed as Record<string, unknown>;
  if (!optionalString(messageId)) throw new Error('messageId is not a string');
  if (map !== undefined && !isStringMap(map)) throw new Error('data is not a map of strings');
  const message: RemoteMessage = { data: map ?? {} };
  if (messageId !== undefined) message.messageId = messageId;
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification)) {
      throw new Error('notification is not an object');
    }
    const { title, body } = notification as Record<string, unknown>;
    if (!optionalString(title) || !optionalString(body)) {
      throw new Error('notification title or body is not a string');
    }
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

type Subscription = { listener: MessageListener; active: boolean };

/**
 * Messaging over the backend's development push channel, a Server-Sent Events stream per device
 * token. Messages not yet acknowledged come first as `pending` events and go through the
 * background handler, like messages that reach a closed app; live `message` events go to the
 * foreground listeners. Each message is acknowledged once it has been handed over (the handler
 * resolved, or every listener took it); until then the backend sends it again on every connect,
 * so a page that goes away mid-delivery loses nothing.
 */
export function createDevPushMessaging(options: DevPushOptions): DevPushMessaging {
  const randomBytes =
    options.randomBytes ?? ((count) => globalThis.crypto.getRandomValues(new Uint8Array(count)));
  const reconnectDelayMs = options.reconnectDelayMs ?? 5000;
  const ackFetch: PushAckFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));

  let tokenRequest: Promise<string> | undefined;
  let connecting: Promise<void> | undefined;
  let source: PushEventSource | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const pending: RemoteMessage[] = [];
  let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;

  // Live messages wait here until a listener has been given them, so that a message arriving
  // between connecting and the app's subscription is not lost.
  const live: RemoteMessage[] = [];
  let liveFlowing = false;
  let subscriptions: Subscription[] = [];

  // Ids queued or being handed over, and ids handed over in this page. A reconnect re-sends what
  // the backend has no acknowledgement for yet; such a repeat is not handed over a second time.
  const claimed = new Set<string>();
  const handedOver = new Set<string>();
  let acks: string[] = [];

  function deviceToken(): Promise<string> {
    tokenRequest ??= (async () => {
      const store = await options.openStore();
      const stored = store.getString(StorageKeys.deviceToken);
      if (stored) return stored;
      // Read and write with no await between, so two callers sharing the store make one token.
      const token = toHex(randomBytes(TOKEN_BYTES));
      await store.setString(StorageKeys.deviceToken, token);
      return token;
    })();
    tokenRequest.catch(() => {
      tokenRequest = undefined;
    });
    return tokenRequest;
  }

  async function sendAcks(): Promise<void> {
    const ids = acks;
    acks = [];
    for (let start = 0; start < ids.length; start += ACK_BATCH) {
      try {
        const token = await deviceToken();
        const response = await ackFetch(`${options.baseUrl}/dev/push/ack`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ token, messageIds: ids.slice(start, start + ACK_BATCH) }),
          // Lets an acknowledgement sent as the page goes away still reach the backend.
          keepalive: true,
        });
        if (!response.ok) debugLog(`Push stream: acknowledgement refused: HTTP ${response.status}`);
      } catch (error) {
        // The backend sends the message again on the next connect; the repeat is acknowledged.
        debugLog(`Push stream: acknowledgement failed: ${errorText(error)}`);
      }
    }
  }

  /** Acknowledges soon, one request for the ids handed over in the same turn. */
  function acknowledge(id: string): void {
    acks.push(id);
    if (acks.length === 1) void Promise.resolve().then(sendAcks);
  }

  /** Whether the message is new here; a repeat of one already handed over is acknowledged again. */
  function claim(message: RemoteMessage): boolean {
    const id = message.messageId;
    if (id === undefined) return true;
    if (handedOver.has(id)) {
      acknowledge(id);
      return false;
    }
    if (claimed.has(id)) return false;
    claimed.add(id);
    return true;
  }

  /** Ends a hand-over; one that failed is left to the backend's next re-send. */
  function settle(message: RemoteMessage, handed: boolean): void {
    const id = message.messageId;
    if (id === undefined) return;
    claimed.delete(id);
    if (!handed) return;
    handedOver.add(id);
    acknowledge(id);
  }

  /**
   * Hands every queued message to the background handler at once, in arrival order, without
   * waiting for one to be stored before the next: the handler's writes then go to the store in
   * batches. Each message is acknowledged when its own hand-over has finished.
   */
  function drainPending(): void {
    const handler = backgroundHandler;
    if (!handler) return;
    for (const message of pending.splice(0)) {
      Promise.resolve()
        .then(() => handler(message))
        .then(
          () => settle(message, true),
          (error: unknown) => {
            debugLog(`Push stream: background handler failed: ${errorText(error)}`);
            settle(message, false);
          },
        );
    }
  }

  function deliverLive(message: RemoteMessage): void {
    const report = (error: unknown): false => {
      debugLog(`Push stream: message listener failed: ${errorText(error)}`);
      return false;
    };
    let reached = false;
    let failed = false;
    const results: PromiseLike<boolean>[] = [];
    for (const subscription of [...subscriptions]) {
      if (!subscription.active) continue;
      reached = true;
      try {
        const result: unknown = subscription.listener(message);
        if (isPromiseLike(result)) results.push(result.then(() => true, report));
      } catch (error) {
        report(error);
        failed = true;
      }
    }
    if (!reached) debugLog('Push stream: no listener took a live message');
    // A listener that returns a promise (the app's stores the message) has taken the message
    // when that promise resolves.
    if (!reached || failed || results.length === 0) settle(message, reached && !failed);
    else void Promise.all(results).then((taken) => settle(message, taken.every(Boolean)));
  }

  function flushLive(): void {
    if (liveFlowing || !subscriptions.some((s) => s.active)) return;
    liveFlowing = true;
    for (const message of live.splice(0)) deliverLive(message);
  }

  function route(kind: 'pending' | 'message', event: { data?: unknown }): void {
    let message: RemoteMessage;
    try {
      message = parsePushMessage(event.data);
    } catch (error) {
      debugLog(`Push stream: ignored a malformed ${kind} event: ${errorText(error)}`);
      return;
    }
    if (!claim(message)) return;
    if (kind === 'pending') {
      pending.push(message);
      drainPending();
    } else if (liveFlowing) {
      deliverLive(message);
    } else {
      live.push(message);
    }
  }

  function connect(url: string): void {
    if (closed) return;
    const stream = options.eventSourceFactory(url);
    source = stream;
    stream.addEventListener('open', () => debugLog('Push stream: connected'));
    stream.addEventListener('pending', (event) => route('pending', event));
    stream.addEventListener('message', (event) => route('message', event));
    stream.addEventListener('error', () => {
      if (stream !== source || closed) return;
      if (stream.readyState !== CLOSED) {
        debugLog('Push stream: connection lost, the browser reconnects');
        return;
      }
      // The browser does not retry after an HTTP error answer; a new stream does.
      debugLog(`Push stream: closed, reconnecting in ${reconnectDelayMs} ms`);
      stream.close();
      reconnectTimer = setTimeout(() => {
        reconnectTimer = undefined;
        connect(url);
      }, reconnectDelayMs);
    });
  }

  return {
    initializeApp(): Promise<void> {
      // Also called by every background message: the stream is opened once.
      connecting ??= (async () => {
        const token = await deviceToken();
        connect(`${options.baseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`);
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
      const subscription: Subscription = { listener, active: true };
      subscriptions.push(subscription);
      // Buffered messages go out after this call returns, never inside it.
      if (!liveFlowing) void Promise.resolve().then(flushLive);
      return () => {
        subscription.active = false;
        subscriptions = subscriptions.filter((s) => s !== subscription);
      };
    },

    // No notification is ever shown on the web, so none can be tapped.
    onNotificationOpenedApp(): Unsubscribe {
      return () => undefined;
    },

    setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
      backgroundHandler = handler;
      drainPending();
    },

    getToken(): Promise<string | null> {
      return deviceToken();
    },

    close(): void {
      closed = true;
      if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
      source?.close();
    },
  };
}
