/*
 * Remembers the latest connection state and tells listeners when it flips between online and
 * offline. Until load has run, the type reads "unknown" and the connection counts as present.
 */
import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ConnectionType, NetworkStatus } from '../network-status';

type Listener = () => void;

/** The platform's network status; on the web it follows the browser's online state. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private current: ConnectionType = 'unknown';
  private connected = true;
  private readonly connectListeners = new Set<Listener>();
  private readonly disconnectListeners = new Set<Listener>();

  async load(): Promise<void> {
    this.apply(await Network.getStatus());
    // Added after the first status is applied, so that starting state does not call any listener.
    await Network.addListener('networkStatusChange', (status) => {
      // Must be read before apply overwrites it. A move from wifi to cellular is true on both
      // sides, so it updates the type but calls no listener.
      const wasConnected = this.connected;
      this.apply(status);
      if (wasConnected && !this.connected) this.disconnectListeners.forEach((l) => l());
      if (!wasConnected && this.connected) this.connectListeners.forEach((l) => l());
    });
  }

  connectionType(): ConnectionType {
    return this.current;
  }

  onConnect(listener: Listener): () => void {
    this.connectListeners.add(listener);
    // The set holds a function once however often it is added, so a single removal ends it.
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: Listener): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** A browser has no settings screen to open. */
  async openSettings(_option: string): Promise<void> {}

  private apply(status: ConnectionStatus): void {
    this.connected = status.connected;
    // Being offline overrides whatever type was reported.
    this.current = status.connected ? status.connectionType : 'none';
  }
}
