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
  /**
   * The registration the backend sends messages to: the phone's token, or the JSON text of the
   * browser's push subscription, made with the backend's public key (`serverKey`, web only).
   */
  abstract getToken(serverKey?: string): Promise<string>;
  /** Whether messages can reach the app where it runs (and, on the web, the customer has allowed them). */
  abstract isAvailable(): Promise<boolean>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
  /** A notification that arrives while the app is in front. */
  abstract onNotificationReceived(listener: (n: PushNotification) => void): () => void;
  /** A notification the customer tapped. */
  abstract onNotificationTapped(listener: (n: PushNotification) => void): () => void;
}
