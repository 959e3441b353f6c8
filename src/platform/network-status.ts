/** The connection type as the platform names it; "none" means offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class NetworkStatus {
  /** Reads the current connection once, before start-up. */
  abstract load(): Promise<void>;
  /** The connection type at this moment. */
  abstract connectionType(): ConnectionType;
  /** Calls the listener on every change from offline to online. Returns a function that removes it. */
  abstract onConnect(listener: () => void): () => void;
  /** Calls the listener on every change from online to offline. Returns a function that removes it. */
  abstract onDisconnect(listener: () => void): () => void;
  /** Opens the phone's settings screen named by the option ("settings"); does nothing where there is none. */
  abstract openSettings(option: string): Promise<void>;
}
