export interface PushNotification {
  /** The push service's identifier of this message, when it gives one. */
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** Push messages from the restaurant (topic "offers"). */
export abstract class PushMessaging {
  /** Asks for permission where the platform needs it and has not asked yet; resolves whether it is granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract getToken(): Promise<string>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
  /** A notification that arrives while the app is in front. */
  abstract onNotificationReceived(listener: (n: PushNotification) => void): () => void;
  /** A notification the customer tapped. */
  abstract onNotificationTapped(listener: (n: PushNotification) => void): () => void;
}
