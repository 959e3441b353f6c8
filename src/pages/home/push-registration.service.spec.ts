import { provideTestApp } from '../../app/testing/provide-test-app';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NavigationService } from '../../app/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../app/testing/fake-ionic';
import { AppPlatform } from '../../platform/app-platform';
import { PushMessaging } from '../../platform/push-messaging';
import { FakeAppPlatform, FakePushMessaging } from '../../platform/testing/fake-platform';
import { PushRegistrationService } from './push-registration.service';

const API = 'http://localhost:3000/api/';

function setup(platformName: 'ios' | 'android' | 'web') {
  const pushed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      { provide: NavigationService, useValue: { push: async (name: string) => pushed.push(name) } },
    ],
  });
  (TestBed.inject(AppPlatform) as FakeAppPlatform).platform = platformName;
  return {
    service: TestBed.inject(PushRegistrationService),
    push: TestBed.inject(PushMessaging) as FakePushMessaging,
    http: TestBed.inject(HttpTestingController),
    alerts: TestBed.inject(AlertController) as unknown as FakeOverlayController,
    pushed,
  };
}

describe('push registration', () => {
  it('registers the token on every entry with the platform and the JSON text of the OS version', async () => {
    const { service, push, http } = setup('ios');
    await service.onNotificationFCMNative();
    await settle();
    const first = http.expectOne(API + 'device_registration');
    expect(JSON.parse(first.request.body)).toEqual({ registration_id: 'token-1', platform: 'ios', version: '"17.0"' });
    first.flush('{"is_registered":true}');
    await service.onNotificationFCMNative();
    await settle();
    http.expectOne(API + 'device_registration').flush('not json');
    expect(push.topics).toEqual(['offers', 'offers']);
  });

  it('posts a new registration when the token is renewed', async () => {
    const { service, push, http } = setup('android');
    await service.onNotificationFCMNative();
    await settle();
    http.expectOne(API + 'device_registration').flush('{}');
    push.renewToken('token-2');
    await settle();
    const renewed = http.expectOne(API + 'device_registration');
    expect(JSON.parse(renewed.request.body)).toMatchObject({ registration_id: 'token-2', platform: 'android' });
  });

  it('handles each notification once however often the home screen was entered', async () => {
    const { service, push, http, alerts, pushed } = setup('android');
    for (let entry = 0; entry < 3; entry++) {
      await service.onNotificationFCMNative();
      await settle();
      http.expectOne(API + 'device_registration').flush('{}');
    }
    push.receive({ title: 'Pizza Tuesday', body: 'Two for one' });
    push.receive({ title: 'Pizza Tuesday', body: 'Two for one' });
    await settle();
    expect(alerts.created).toHaveLength(2);
    const alert = alerts.created[0];
    expect(alert.options).toMatchObject({ header: 'Notification', subHeader: 'Pizza Tuesday', message: 'Two for one' });
    expect(alert.options.buttons.map((b: any) => b.text)).toEqual(['Ok', 'See All']);
    await alert.tap('See All');
    push.tap({ title: 'Later' });
    await settle();
    expect(pushed).toEqual(['NotificationPage', 'NotificationPage']);
  });

  it('does nothing on the web', async () => {
    const { service, push, http } = setup('web');
    await service.onNotificationFCMNative();
    await settle();
    http.expectNone(API + 'device_registration');
    expect(push.topics).toEqual([]);
  });

  it('ignores a token that cannot be had', async () => {
    const { service, push, http } = setup('ios');
    push.getToken = () => Promise.reject(new Error('no token'));
    await expect(service.onNotificationFCMNative()).resolves.toBeUndefined();
    http.expectNone(API + 'device_registration');
  });
});

describe('notification permission', () => {
  it('is not asked on entering the home screen', async () => {
    const { service, push, http } = setup('android');
    await service.onNotificationFCMNative();
    await settle();
    http.expectOne(API + 'device_registration').flush('{}');
    expect(push.permissionRequests).toBe(0);
  });

  it.each([
    { platform: 'android' as const, asks: 1 },
    { platform: 'ios' as const, asks: 1 },
    { platform: 'web' as const, asks: 0 },
  ])('is asked when the customer gets to it on $platform: $asks time(s)', async ({ platform, asks }) => {
    const { service, push } = setup(platform);
    await service.askPermission();
    expect(push.permissionRequests).toBe(asks);
  });
});
