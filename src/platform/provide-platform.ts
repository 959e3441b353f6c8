import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeAppPlatform } from './adapters/native-app-platform';
import { NativeCredentialStore } from './adapters/native-credential-store';
import { NativeNetworkStatus } from './adapters/native-network-status';
import { CapacitorNetworkStatus } from './adapters/capacitor-network-status';
import { PreferencesDeviceStore } from './adapters/preferences-device-store';
import { WebAppPlatform } from './adapters/web-app-platform';
import { WebCredentialStore } from './adapters/web-credential-store';
import { FcmPushMessaging } from './adapters/fcm-push-messaging';
import { NativeInAppBrowser, NativePhoneDialer, NativeStorePage } from './adapters/native-external-apps';
import { WebInAppBrowser, WebPhoneDialer, WebStorePage } from './adapters/web-external-apps';
import { NativePhotoViewer } from './adapters/native-photo-viewer';
import { WebPhotoViewer } from './adapters/web-photo-viewer';
import { WebPushMessaging } from './adapters/web-push-messaging';
import { PayPalJsSheet } from './adapters/paypal-js-sheet';
import { SimulatedPayPalSheet } from './adapters/simulated-paypal-sheet';
import { StripeCardPayments } from './adapters/stripe-card-payments';
import { SimulatedCardPayments } from './adapters/simulated-card-payments';
import { BUILD_SETTINGS } from '../core/settings';
import { CardPayments, PayPalSheet } from './payments';
import { AppPlatform } from './app-platform';
import { InAppBrowser, PhoneDialer, PhotoViewer, StorePage } from './external-apps';
import { PushMessaging } from './push-messaging';
import { LiveOrders } from './live-orders';
import { EventSourceLiveOrders } from './adapters/event-source-live-orders';
import { CredentialStore } from './credential-store';
import { DeviceStore } from './device-store';
import { NetworkStatus } from './network-status';
import { nextTask } from '../core/when-idle';

/** Picks the adapter of every port for the platform the app runs on. */
export function providePlatformAdapters(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: DeviceStore, useClass: PreferencesDeviceStore },
    { provide: CredentialStore, useClass: native ? NativeCredentialStore : WebCredentialStore },
    { provide: NetworkStatus, useClass: native ? NativeNetworkStatus : CapacitorNetworkStatus },
    { provide: AppPlatform, useClass: native ? NativeAppPlatform : WebAppPlatform },
    { provide: PushMessaging, useClass: native ? FcmPushMessaging : WebPushMessaging },
    { provide: LiveOrders, useClass: EventSourceLiveOrders },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
    { provide: PhoneDialer, useClass: native ? NativePhoneDialer : WebPhoneDialer },
    { provide: StorePage, useClass: native ? NativeStorePage : WebStorePage },
    { provide: PhotoViewer, useClass: native ? NativePhotoViewer : WebPhotoViewer },
    // The build setting chooses the payment adapters; a production build cannot choose the simulated ones.
    {
      provide: PayPalSheet,
      useFactory: () =>
        inject(BUILD_SETTINGS).payments === 'simulated' ? new SimulatedPayPalSheet() : new PayPalJsSheet(),
    },
    // Card fields come from the provider on the web and in the phone's web view alike (Stripe.js Elements).
    {
      provide: CardPayments,
      useFactory: () =>
        inject(BUILD_SETTINGS).payments === 'simulated' ? new SimulatedCardPayments() : new StripeCardPayments(),
    },
    providePortsLoaded(),
  ]);
}

/** The stores' mirrors and the first network reading are in place before the app starts. */
export function providePortsLoaded(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const device = inject(DeviceStore);
    const credentials = inject(CredentialStore);
    const network = inject(NetworkStatus);
    // Read in a task of their own: the app's services are made in this one.
    return nextTask()
      .then(() => Promise.all([device.load(), credentials.load(), network.load()]))
      .then(() => undefined);
  });
}
