import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppPlatform } from '../app-platform';
import { CredentialStore } from '../credential-store';
import { DeviceStore } from '../device-store';
import { NetworkStatus } from '../network-status';
import { InAppBrowser, PhoneDialer, PhotoViewer, StorePage } from '../external-apps';
import { PushMessaging } from '../push-messaging';
import { LiveOrders } from '../live-orders';
import {
  FakeAppPlatform,
  FakeInAppBrowser,
  FakeLiveOrders,
  FakeNetworkStatus,
  FakePhoneDialer,
  FakePhotoViewer,
  FakePushMessaging,
  FakeStorePage,
  RecordingExternalApps,
} from './fake-platform';
import { MemoryCredentialStore, MemoryDeviceStore } from './memory-stores';
import { CardPayments, PayPalSheet } from '../payments';
import { RecordingCardPayments, RecordingPayPalSheet } from './fake-payments';

/** In-memory stores and fakes for every port; inject the port and cast to reach the fake. */
export function provideTestPlatform(): EnvironmentProviders {
  // `useClass` registers each fake under its port's token alone: `inject(DeviceStore)` yields the
  // `MemoryDeviceStore`, while this list gives no entry for `MemoryDeviceStore` itself.
  // `RecordingExternalApps` is listed bare, so its own class is its token.
  return makeEnvironmentProviders([
    { provide: DeviceStore, useClass: MemoryDeviceStore },
    { provide: CredentialStore, useClass: MemoryCredentialStore },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: PushMessaging, useClass: FakePushMessaging },
    { provide: LiveOrders, useClass: FakeLiveOrders },
    RecordingExternalApps,
    { provide: InAppBrowser, useClass: FakeInAppBrowser },
    { provide: PhoneDialer, useClass: FakePhoneDialer },
    { provide: StorePage, useClass: FakeStorePage },
    { provide: PhotoViewer, useClass: FakePhotoViewer },
    { provide: PayPalSheet, useClass: RecordingPayPalSheet },
    { provide: CardPayments, useClass: RecordingCardPayments },
  ]);
}
