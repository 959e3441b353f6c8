import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { DeviceRegistration } from '../../../shared/contract/home-settings';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AppPlatform } from '../../platform/app-platform';
import { PushMessaging, PushNotification } from '../../platform/push-messaging';
import { AuthServiceProvider } from '../../services/auth-service-provider';

/**
 * Push messages from the restaurant on iOS and Android: the installation is
 * registered on every home-screen entry, while the notification listeners are
 * set up once for the app's life so each notification is handled once.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly push = inject(PushMessaging);
  private readonly platform = inject(AppPlatform);
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly alertCtrl = inject(AlertController);
  private listening = false;

  /** Runs on every entry of the home screen; failures are ignored, the app works without push. */
  async onNotificationFCMNative(): Promise<void> {
    const platform = this.platform.name();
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
   * Asks the customer to allow notifications (Android 13+, iOS), at a moment they can see why:
   * when they open the news and offers, or once they have placed an order. Never at first start.
   * The platform asks once; a refusal is not asked again.
   */
  async askPermission(): Promise<void> {
    const platform = this.platform.name();
    if (platform !== 'ios' && platform !== 'android') return;
    // A refusal or a platform that cannot ask leaves the app as it is: it works without notifications.
    await this.push.requestPermission().catch(() => false);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onNotificationTapped(() => void this.nav.push('NotificationPage'));
    this.push.onNotificationReceived((n) => void this.showNotification(n));
    this.push.onTokenRefresh((token) => void this.sendRegistration(token));
  }

  /** Posts the registration; its answer and any failure are ignored. */
  private async sendRegistration(token: string): Promise<void> {
    const platform = this.platform.name() as 'ios' | 'android';
    const registration: DeviceRegistration = {
      registration_id: token,
      platform,
      version: JSON.stringify(await this.platform.osVersion()),
    };
    // The registration is sent again with the next token or start; the customer is not told.
    await this.auth.postData(registration, 'device_registration').catch(() => undefined);
  }

  private async showNotification(n: PushNotification): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Notification',
      subHeader: n.title ?? '',
      message: n.body ?? '',
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'See All', handler: () => void this.nav.push('NotificationPage') },
      ],
    });
    await alert.present();
  }
}
