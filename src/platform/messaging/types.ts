/** A push message as the messaging service delivers it. */
export type RemoteMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
};

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PermissionOptions = {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
};

export type PresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

export type MessageListener = (message: RemoteMessage) => void;
export type TokenListener = (token: string) => void;
export type Unsubscribe = () => void;

export interface MessagingService {
  /** Initialises the messaging service's default app in this execution context. */
  initializeApp(): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The message whose notification started the app from a terminated state, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onMessage(listener: MessageListener): Unsubscribe;
  onNotificationOpenedApp(listener: MessageListener): Unsubscribe;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** This installation's device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Called with each new device token the service issues; the one before stops receiving. */
  onTokenRefresh(listener: TokenListener): Unsubscribe;
  /**
   * The device token has just been registered for the signed-in student. A service that may
   * reach the backend only for a registered device starts now; others need not implement it.
   */
  deviceRegistered?(): void;
}
