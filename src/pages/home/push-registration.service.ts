import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { DeviceRegistration, WebPushKeyAnswer } from '../../../shared/contract/home-settings';
import type { AccountDetailsAnswer } from '../../../shared/contract/account';
import { idEquals, recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AppPlatform } from '../../platform/app-platform';
import { PushMessaging, PushNotification } from '../../platform/push-messaging';
import { AuthServiceProvider } from '../../services/auth-service-provider';

/**
 * Push messages from the restaurant on iOS and Android, and in the installable web app where
 * the browser takes them: the installation is registered on every home-screen entry, while the
 * notification listeners are set up once for the app's life so each notification is handled once.
 * A message about an order opens that order.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly push = inject(PushMessaging);
  private readonly platform = inject(AppPlatform);
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly alertCtrl = inject(AlertController);
  private listening = false;
  private webKey?: Promise<string>;

  /** Runs on every entry of the home screen; failures are ignored, the app works without push. */
  async onNotificationFCMNative(): Promise<void> {
    const platform = this.platform.name();
    if (platform === 'web') return this.registerWeb();
    if (platform !== 'ios' && platform !== 'android') return;
    this.listen();
    try {
      await this.push.subscribeToTopic('offers');
      void this.sendRegistration(await this.push.getToken());
    } catch {
      // no permission, no token or no network: nothing to register this time
    }
  }

  /**
   * Asks the customer to allow notifications (Android 13+, iOS, and browsers that take web push),
   * at a moment they can see why: when they open the news and offers, or once they have placed an
   * order. Never at first start. The platform asks once; a refusal is not asked again.
   */
  async askPermission(): Promise<void> {
    const platform = this.platform.name();
    if (platform === 'web') {
      // Asked only where the restaurant sends web push at all.
      if (!(await this.webPushKey())) return;
      if (await this.push.requestPermission().catch(() => false)) await this.registerWeb();
      return;
    }
    if (platform !== 'ios' && platform !== 'android') return;
    // A refusal or a platform that cannot ask leaves the app as it is: it works without notifications.
    await this.push.requestPermission().catch(() => false);
  }

  /** The web app registers its browser's subscription once the customer has allowed notifications. */
  private async registerWeb(): Promise<void> {
    try {
      if (!(await this.push.isAvailable())) return;
      const key = await this.webPushKey();
      if (!key) return;
      this.listen();
      void this.sendRegistration(await this.push.getToken(key));
    } catch {
      // no subscription this time: the app works without push
    }
  }

  /** The backend's public key for web push, asked once; "" while it sends none. */
  private webPushKey(): Promise<string> {
    this.webKey ??= this.auth
      .getData(undefined, 'web_push/key', recordOrNull<WebPushKeyAnswer>)
      .then((answer) => (typeof answer?.public_key === 'string' ? answer.public_key : ''))
      .catch(() => {
        this.webKey = undefined;
        return '';
      });
    return this.webKey;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onNotificationTapped((n) => {
      const orderId = orderOf(n);
      void (orderId ? this.openOrder(orderId) : this.nav.push('NotificationPage'));
    });
    this.push.onNotificationReceived((n) => void this.showNotification(n));
    this.push.onTokenRefresh((token) => void this.sendRegistration(token));
  }

  /** Posts the registration; its answer and any failure are ignored. */
  private async sendRegistration(token: string): Promise<void> {
    const platform = this.platform.name() as DeviceRegistration['platform'];
    const registration: DeviceRegistration = {
      registration_id: token,
      platform,
      version: JSON.stringify(await this.platform.osVersion()),
    };
    // The registration is sent again with the next token or start; the customer is not told.
    await this.auth.postData(registration, 'device_registration').catch(() => undefined);
  }

  private async showNotification(n: PushNotification): Promise<void> {
    const orderId = orderOf(n);
    const alert = await this.alertCtrl.create({
      header: 'Notification',
      subHeader: n.title ?? '',
      message: n.body ?? '',
      buttons: [
        { text: 'Ok', role: 'cancel' },
        orderId
          ? { text: 'View order', handler: () => void this.openOrder(orderId) }
          : { text: 'See All', handler: () => void this.nav.push('NotificationPage') },
      ],
    });
    await alert.present();
  }

  /** Opens one of the customer's orders as it stands now; without it, their order list. */
  async openOrder(orderId: string): Promise<void> {
    if (!this.auth.isLogged()) {
      void this.nav.setRoot('MyAccountPage');
      return;
    }
    try {
      const answer = await this.auth.withLoading(
        this.auth.postData(
          this.auth.getLoginData(),
          'customers/get_account_details',
          recordOrNull<AccountDetailsAnswer>,
        ),
      );
      const order = Array.isArray(answer?.orders) ? answer.orders.find((o) => idEquals(o?.id, orderId)) : undefined;
      if (order) {
        void this.nav.push('ViewOrderPage', { order });
        return;
      }
    } catch {
      // the order list shows what can be had
    }
    void this.nav.push('MyAccountPage');
  }
}

/** The order a push message is about, when it is about one. */
function orderOf(n: PushNotification): string {
  const id = n.data?.['orderId'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
