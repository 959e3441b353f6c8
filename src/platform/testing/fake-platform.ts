import { Injectable } from '@angular/core';
import { AppPlatform, PlatformName } from '../app-platform';
import { ConnectionType, NetworkStatus } from '../network-status';

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  type: ConnectionType = 'wifi';
  readonly settingsOpened: string[] = [];
  private readonly connect = new Set<() => void>();
  private readonly disconnect = new Set<() => void>();

  async load() {}
  connectionType() {
    return this.type;
  }
  onConnect(listener: () => void) {
    this.connect.add(listener);
    return () => this.connect.delete(listener);
  }
  onDisconnect(listener: () => void) {
    this.disconnect.add(listener);
    return () => this.disconnect.delete(listener);
  }
  async openSettings(option: string) {
    this.settingsOpened.push(option);
  }
  goOffline() {
    this.type = 'none';
    this.disconnect.forEach((l) => l());
  }
  goOnline() {
    this.type = 'wifi';
    this.connect.forEach((l) => l());
  }
  get listenerCount() {
    return this.connect.size + this.disconnect.size;
  }
}

@Injectable()
export class FakeAppPlatform extends AppPlatform {
  platform: PlatformName = 'web';
  readonly calls: string[] = [];
  private release!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.release = resolve));
  autoReady = true;

  ready() {
    return this.autoReady ? Promise.resolve() : this.isReady;
  }
  makeReady() {
    this.release();
  }
  name() {
    return this.platform;
  }
  async osVersion() {
    return '17.0';
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
  async overlayLightStatusBar() {
    this.calls.push('overlayLightStatusBar');
  }
  async exitApp() {
    this.calls.push('exitApp');
    return this.platform === 'android';
  }
}
