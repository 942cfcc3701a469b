import type {
  AuthorizationStatus,
  MessageListener,
  MessagingService,
  PermissionOptions,
  PresentationOptions,
  RemoteMessage,
  TokenListener,
  Unsubscribe,
} from './types';

type Subscription<T = RemoteMessage> = { listener: (value: T) => void };

/**
 * In-memory messaging for tests: the test plays the messaging service, delivering messages,
 * choosing answers and checking which listeners are still subscribed.
 */
export class MemoryMessaging implements MessagingService {
  permissionAnswer: AuthorizationStatus = 'authorized';
  /** When set, `requestPermission` rejects with it, as a platform error would. */
  permissionError: Error | null = null;
  token: string | null = 'memory-device-token';
  initialMessage: RemoteMessage | null = null;
  /** When set, `initializeApp` rejects with it. */
  initializeError: Error | null = null;

  initializeCalls = 0;
  readonly permissionRequests: PermissionOptions[] = [];
  readonly presentationOptions: PresentationOptions[] = [];
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

  private messageSubscriptions: Subscription[] = [];
  private openedSubscriptions: Subscription[] = [];
  private tokenSubscriptions: Subscription<string>[] = [];

  /** Listeners subscribed to foreground messages now, in subscription order. */
  get messageListeners(): MessageListener[] {
    return this.messageSubscriptions.map((s) => s.listener);
  }

  /** Listeners subscribed to opened-app events now, in subscription order. */
  get openedAppListeners(): MessageListener[] {
    return this.openedSubscriptions.map((s) => s.listener);
  }

  /** Listeners subscribed to token refreshes now, in subscription order. */
  get tokenRefreshListeners(): TokenListener[] {
    return this.tokenSubscriptions.map((s) => s.listener);
  }

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
  }

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    if (this.permissionError) throw this.permissionError;
    return this.permissionAnswer;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }

  onMessage(listener: MessageListener): Unsubscribe {
    const subscription = { listener };
    this.messageSubscriptions.push(subscription);
    return () => {
      this.messageSubscriptions = this.messageSubscriptions.filter((s) => s !== subscription);
    };
  }

  onNotificationOpenedApp(listener: MessageListener): Unsubscribe {
    const subscription = { listener };
    this.openedSubscriptions.push(subscription);
    return () => {
      this.openedSubscriptions = this.openedSubscriptions.filter((s) => s !== subscription);
    };
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: TokenListener): Unsubscribe {
    const subscription = { listener };
    this.tokenSubscriptions.push(subscription);
    return () => {
      this.tokenSubscriptions = this.tokenSubscriptions.filter((s) => s !== subscription);
    };
  }

  /**
   * Issues `token` as the new device token, as the service does when it rotates one, and tells
   * every refresh listener; resolves when async ones are done.
   */
  async refreshToken(token: string): Promise<void> {
    this.token = token;
    await MemoryMessaging.deliver(() => this.tokenSubscriptions, token);
  }

  /** Hands a foreground message to every current listener; resolves when async ones are done. */
  async deliverForeground(message: RemoteMessage): Promise<void> {
    await MemoryMessaging.deliver(() => this.messageSubscriptions, message);
  }

  /** Hands a message to the background handler and waits for it; fails when none is set. */
  async deliverBackground(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler is registered');
    await this.backgroundHandler(message);
  }

  /** Fires the event of the app being opened from a tapped notification. */
  async openFromNotification(message: RemoteMessage): Promise<void> {
    await MemoryMessaging.deliver(() => this.openedSubscriptions, message);
  }

  private static async deliver<T>(current: () => Subscription<T>[], value: T): Promise<void> {
    const results: unknown[] = [];
    for (const subscription of [...current()]) {
      // Skip a listener that an earlier one unsubscribed during this delivery.
      if (!current().includes(subscription)) continue;
      // A listener may return a promise even though the contract types it as void.
      results.push(subscription.listener(value));
    }
    await Promise.all(results);
  }
}
