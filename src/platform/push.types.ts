/** Whether the user lets the app show notifications. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'not determined';

/**
 * A push message as the push service hands it over. Everything in it comes
 * from outside the app: `data` is whatever the sender put there (the service
 * promises a map of texts, nothing here relies on it).
 */
export interface PushMessage {
  data: Readonly<Record<string, unknown>> | null;
  /** The notification's title and body when the message carried one. */
  title: string | null;
  body: string | null;
}

/** The push service of the phone (Firebase Cloud Messaging on Android). */
export interface PushService {
  /** Sets up the default app; completes with the project identifier it was configured for. */
  initializeApp(): Promise<string>;
  /** Asks the user for permission to show notifications (the system may not ask again). */
  requestPermission(): Promise<PushAuthorization>;
  /** The current permission, without asking. */
  notificationSettings(): Promise<PushAuthorization>;
  /** Switches automatic creation of the push token on or off. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The push token of this installation, created when needed; null when there is none. */
  getToken(): Promise<string | null>;
  /** Deletes the push token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in front. Gives the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user tapped while the app was in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** A new push token replaced the earlier one. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The notification whose tap started the app, once; null when there was none. */
  getInitialNotification(): Promise<PushMessage | null>;
}
