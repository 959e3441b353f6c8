/*
 * In-memory versions of the platform ports for tests. A test sets public fields to choose the
 * answers, calls extra methods such as goOffline, tap or push to raise events, and reads back what
 * the app asked for. Listeners are held in sets, and the function returned on registering removes
 * them again. The fakes for external apps write to one injected log, so a test must read the same
 * RecordingExternalApps instance that they receive.
 */
import { LiveOrders, type LiveOrderHandlers } from '../live-orders';
import { Injectable, inject } from '@angular/core';
import { AppPlatform, PlatformName } from '../app-platform';
import { ConnectionType, NetworkStatus } from '../network-status';
import { InAppBrowser, PhoneDialer, PhotoViewer, StorePage } from '../external-apps';
import { PushMessaging, PushNotification } from '../push-messaging';

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  /**
   * The starting connection; load leaves it alone, so a test can set another type before start-up.
   */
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
  /**
   * The type changes before the listeners run, so one that asks for connectionType already gets
   * "none". There is no check for a real change: a second call tells the listeners again.
   */
  goOffline() {
    this.type = 'none';
    this.disconnect.forEach((l) => l());
  }
  goOnline() {
    this.type = 'wifi';
    this.connect.forEach((l) => l());
  }
  /**
   * Shows whether listeners were removed: one of each kind gives 2, and 0 once both are taken off.
   */
  get listenerCount() {
    return this.connect.size + this.disconnect.size;
  }
}

@Injectable()
export class FakeAppPlatform extends AppPlatform {
  platform: PlatformName = 'web';
  readonly calls: string[] = [];
  /**
   * Must stay declared above isReady, whose initializer assigns it at once; declared below, it
   * could be reset to undefined where class fields are defined in order.
   */
  private release!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Set to false before ready() is called to hold start-up until makeReady. If makeReady came
   * first, ready() still resolves.
   */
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
  /**
   * Records the request on every platform, but answers true only for "android".
   */
  async exitApp() {
    this.calls.push('exitApp');
    return this.platform === 'android';
  }
  listensToBackButton = false;
  listenToBackButton() {
    this.listensToBackButton = true;
  }
}

@Injectable()
export class FakePushMessaging extends PushMessaging {
  token = 'token-1';
  readonly topics: string[] = [];
  private readonly refresh = new Set<(t: string) => void>();
  private readonly received = new Set<(n: PushNotification) => void>();
  private readonly tapped = new Set<(n: PushNotification) => void>();

  permissionRequests = 0;
  /**
   * Always grants, whatever `available` says; the counter shows how often the app asked.
   */
  async requestPermission() {
    this.permissionRequests += 1;
    return true;
  }
  /** The public key the last token was made with (the web's). */
  serverKey: string | undefined;
  available = true;
  async getToken(serverKey?: string) {
    this.serverKey = serverKey;
    return this.token;
  }
  async isAvailable() {
    return this.available;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  onTokenRefresh(l: (t: string) => void) {
    this.refresh.add(l);
    return () => this.refresh.delete(l);
  }
  onNotificationReceived(l: (n: PushNotification) => void) {
    this.received.add(l);
    return () => this.received.delete(l);
  }
  onNotificationTapped(l: (n: PushNotification) => void) {
    this.tapped.add(l);
    return () => this.tapped.delete(l);
  }
  /**
   * The token is stored first, so a listener that calls getToken receives the new one.
   */
  renewToken(token: string) {
    this.token = token;
    this.refresh.forEach((l) => l(token));
  }
  receive(n: PushNotification) {
    this.received.forEach((l) => l(n));
  }
  tap(n: PushNotification) {
    this.tapped.forEach((l) => l(n));
  }
}

/** Records what the app asked the phone to open. */
@Injectable()
export class RecordingExternalApps {
  /**
   * One list in call order, each entry starting with its kind: "browser ", "call ", "store " or
   * "photo ".
   */
  readonly opened: string[] = [];
}

@Injectable()
export class FakeInAppBrowser extends InAppBrowser {
  private readonly log = inject(RecordingExternalApps);
  async open(url: string) {
    this.log.opened.push('browser ' + url);
  }
}

@Injectable()
export class FakePhoneDialer extends PhoneDialer {
  private readonly log = inject(RecordingExternalApps);
  async call(number: string) {
    this.log.opened.push('call ' + number);
  }
}

@Injectable()
export class FakeStorePage extends StorePage {
  private readonly log = inject(RecordingExternalApps);
  async open(storeId: string) {
    this.log.opened.push('store ' + storeId);
  }
}

@Injectable()
export class FakePhotoViewer extends PhotoViewer {
  private readonly log = inject(RecordingExternalApps);
  async show(url: string, title = '') {
    // The title is added only when there is one: show('a.jpg', 'Soup') records photo a.jpg titled
    // "Soup", and show('a.jpg') records photo a.jpg.
    this.log.opened.push('photo ' + url + (title ? ` titled "${title}"` : ''));
  }
}

/** A live order stream the test drives: `push` a record, `end` the login. */
@Injectable()
export class FakeLiveOrders extends LiveOrders {
  /**
   * Closed streams stay in the list with their flag set, so a test can still check their address
   * and token.
   */
  readonly opened: { url: string; token: string; handlers: LiveOrderHandlers; closed: boolean }[] = [];
  open(url: string, token: string, handlers: LiveOrderHandlers) {
    const stream = { url, token, handlers, closed: false };
    this.opened.push(stream);
    // Marks the same object that the list holds, which is how openCount and push notice the
    // closing.
    return () => {
      stream.closed = true;
    };
  }
  get openCount(): number {
    return this.opened.filter((s) => !s.closed).length;
  }
  push(record: unknown) {
    // The filter makes a new array first, so a stream opened by a handler during this pass does
    // not get the record.
    this.opened.filter((s) => !s.closed).forEach((s) => s.handlers.order(record));
  }
  /**
   * Tells the handlers but closes nothing: openCount falls only when the app calls the function
   * that open returned.
   */
  end() {
    this.opened.filter((s) => !s.closed).forEach((s) => s.handlers.ended());
  }
}
