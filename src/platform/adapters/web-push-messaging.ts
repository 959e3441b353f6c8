import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { filter, skip } from 'rxjs';
import { PushMessaging, type PushNotification } from '../push-messaging';

/**
 * Web Push for the installable web app, through Angular's service worker: the browser's push
 * subscription is the registration, the service worker shows each message and reports taps.
 * Where the browser has no service worker or no notifications, it behaves as inactive.
 */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  private readonly sw = inject(SwPush);

  private supported(): boolean {
    return this.sw.isEnabled && typeof Notification !== 'undefined';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported()) return false;
    // A refusal stands: the browser would not ask again anyway.
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  async isAvailable(): Promise<boolean> {
    return this.supported() && Notification.permission === 'granted';
  }

  async getToken(serverKey = ''): Promise<string> {
    // Subscribing would ask for permission by itself: it is asked only at the app's own moments.
    if (!serverKey || !(await this.isAvailable())) throw new Error('Push messages are not allowed here.');
    const subscription = await this.sw.requestSubscription({ serverPublicKey: serverKey });
    return JSON.stringify(subscription.toJSON());
  }

  /** Browsers have no topics: offers reach the web app in its news list. */
  async subscribeToTopic(): Promise<void> {}

  onTokenRefresh(listener: (token: string) => void): () => void {
    const renewed = this.sw.subscription
      .pipe(
        skip(1),
        filter((s): s is PushSubscription => s !== null),
      )
      .subscribe((s) => listener(JSON.stringify(s.toJSON())));
    return () => renewed.unsubscribe();
  }

  /** The service worker shows the message itself, also while the app is in front. */
  onNotificationReceived(): () => void {
    return () => undefined;
  }

  onNotificationTapped(listener: (n: PushNotification) => void): () => void {
    const taps = this.sw.notificationClicks.subscribe(({ notification }) =>
      listener({
        title: notification.title,
        body: notification.body,
        data: (notification.data ?? {}) as Record<string, unknown>,
      }),
    );
    return () => taps.unsubscribe();
  }
}
