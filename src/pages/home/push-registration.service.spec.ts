/*
 * Follows push registration from entering the home screen to the posted token, and from a received
 * or tapped message to the page it opens. setup picks the platform and returns the service with
 * fakes for messaging, requests, alerts and navigation. The service starts several steps without
 * waiting for them, so the tests call settle before looking for a request or a result. On the web
 * the backend's key has to be answered first, since both registration and the permission question
 * depend on it.
 */
import { provideTestApp } from '../../testing/provide-test-app';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceStore } from '../../platform/device-store';
import { PushMessaging } from '../../platform/push-messaging';
import { FakeAppPlatform, FakePushMessaging } from '../../platform/testing/fake-platform';
import { PushRegistrationService } from './push-registration.service';

const API = 'http://localhost:3000/api/';

/**
 * Shared by the whole file, so setup empties it before each use; otherwise an order opened in one
 * test would show up in the next.
 */
const orders: unknown[] = [];

function setup(platformName: 'ios' | 'android' | 'web') {
  const pushed: string[] = [];
  orders.length = 0;
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      {
        provide: NavigationService,
        useValue: {
          // Page names and orders are recorded apart, so tests can compare plain lists of names,
          // and an order is noted only when one was passed.
          push: async (name: string, params?: { order?: unknown }) => {
            pushed.push(name);
            if (params?.order) orders.push(params.order);
          },
        },
      },
    ],
  });
  // The service reads the platform's name on each call instead of storing it, so setting it here
  // steers everything a test does afterwards.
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
    // The registration is posted without being awaited, and it first waits for the OS version, so
    // the request appears only after settling.
    await settle();
    const first = http.expectOne(API + 'device_registration');
    // The version is passed through JSON.stringify before the whole record is, so the parsed body
    // still holds the quotes: "17.0" with them, not 17.0.
    expect(JSON.parse(first.request.body)).toEqual({ registration_id: 'token-1', platform: 'ios', version: '"17.0"' });
    first.flush('{"is_registered":true}');
    await service.onNotificationFCMNative();
    await settle();
    // An unreadable answer must not disturb the entry, since the registration's outcome is
    // ignored.
    http.expectOne(API + 'device_registration').flush('not json');
    expect(push.topics).toEqual(['offers', 'offers']);
  });

  it('posts a new registration when the token is renewed', async () => {
    const { service, push, http } = setup('android');
    // Entering once is what sets up the token listener; a renewal before that would reach nobody.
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
    // Three entries and two messages give two alerts. A listener added on each entry would give
    // six.
    expect(alerts.created).toHaveLength(2);
    const alert = alerts.created[0];
    expect(alert.options).toMatchObject({ header: 'Notification', subHeader: 'Pizza Tuesday', message: 'Two for one' });
    expect(alert.options.buttons.map((b: any) => b.text)).toEqual(['Ok', 'See All']);
    await alert.tap('See All');
    push.tap({ title: 'Later' });
    await settle();
    // One page comes from the alert's button and one from the tapped message. Neither message
    // names an order, so both lead to the notification list.
    expect(pushed).toEqual(['NotificationPage', 'NotificationPage']);
  });

  it('registers nothing on the web while the restaurant sends no web push, or the customer has not allowed it', async () => {
    const { service, push, http } = setup('web');
    // Not awaited yet: on the web, entering waits for the key request that is answered two lines
    // further on.
    const entered = service.onNotificationFCMNative();
    await settle();
    http.expectOne(API + 'web_push/key/').flush('{"public_key":""}');
    await entered;
    await settle();
    http.expectNone(API + 'device_registration');
    // An unavailable browser ends registerWeb before it gets to the key, so this entry sends no
    // request at all.
    push.available = false;
    await service.onNotificationFCMNative();
    await settle();
    http.expectNone(API + 'web_push/key/');
    expect(push.topics).toEqual([]);
  });

  it("registers the browser's subscription, made with the backend's key, once notifications are allowed", async () => {
    const { service, push, http } = setup('web');
    // Web push becomes available only after the customer agrees. askPermission does not check
    // availability, but the registerWeb call that follows does, so the flag has to be true by
    // then.
    push.available = false;
    const asked = service.askPermission();
    await settle();
    // Answered once though two steps need the key: askPermission and registerWeb share the promise
    // kept in webKey.
    http.expectOne(API + 'web_push/key/').flush('{"public_key":"BPublicKey"}');
    push.available = true;
    await asked;
    await settle();
    expect(push.permissionRequests).toBe(1);
    const registration = http.expectOne(API + 'device_registration');
    expect(JSON.parse(registration.request.body)).toMatchObject({ registration_id: 'token-1', platform: 'web' });
    expect(push.serverKey).toBe('BPublicKey');
  });

  it('a tapped message about an order opens that order', async () => {
    const { service, push, http, pushed } = setup('android');
    // Without a login openOrder would go to the account page and never ask for the orders.
    TestBed.inject(DeviceStore).setJson('is_logged_in', true);
    await service.onNotificationFCMNative();
    await settle();
    http.expectOne(API + 'device_registration').flush('{}');
    // The message carries the id as the text "7" while the account answer has the number 7;
    // idEquals has to match the two.
    push.tap({ title: 'Your Zorvani order #7', data: { orderId: '7', order_status: 'accept' } });
    await settle();
    http
      .expectOne(API + 'customers/get_account_details')
      .flush(JSON.stringify({ orders: [{ id: 6 }, { id: 7, order_status: 'accept' }] }));
    await settle();
    expect(pushed).toEqual(['ViewOrderPage']);
    // The page gets the order found in the account answer, not the data that came with the
    // message.
    expect(orders).toEqual([{ id: 7, order_status: 'accept' }]);
  });

  it('ignores a token that cannot be had', async () => {
    const { service, push, http } = setup('ios');
    // The rejection comes before sendRegistration is reached, and the entry swallows it, so the
    // call still resolves and nothing is posted.
    push.getToken = () => Promise.reject(new Error('no token'));
    await expect(service.onNotificationFCMNative()).resolves.toBeUndefined();
    http.expectNone(API + 'device_registration');
  });
});

describe('notification permission', () => {
  // Entering registers the device but leaves the permission question to askPermission, which other
  // moments in the app call.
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
  ])('is asked when the customer gets to it on $platform: $asks time(s)', async ({ platform, asks }) => {
    const { service, push } = setup(platform);
    // On a phone this only asks and registers nothing, so there is no request to answer.
    await service.askPermission();
    expect(push.permissionRequests).toBe(asks);
  });

  it('is not asked on the web while the restaurant sends no web push', async () => {
    const { service, push, http } = setup('web');
    // The key is looked up before the question, so the customer is not asked for something the
    // restaurant would not use.
    const asked = service.askPermission();
    await settle();
    http.expectOne(API + 'web_push/key/').flush('{"public_key":""}');
    await asked;
    expect(push.permissionRequests).toBe(0);
  });
});
