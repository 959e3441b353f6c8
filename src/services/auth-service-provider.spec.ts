/*
 * Exercises `AuthServiceProvider` from its public methods down to the fakes at the edges: the HTTP
 * controller, the in-memory stores, the network status and the Ionic overlays. Since the provider
 * only delegates, these tests pin what its callers rely on: the exact request text and headers,
 * what is stored and where, and how many indicators and alerts appear. Overlays are made
 * asynchronously, so a test lets pending work finish with `settle` or `vi.waitFor` before it
 * counts them.
 */
import { provideTestApp } from '../testing/provide-test-app';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { FakeOverlayController, settle } from '../testing/fake-ionic';
import { CredentialStore } from '../platform/credential-store';
import { DeviceStore } from '../platform/device-store';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../platform/testing/fake-platform';
import { MemoryCredentialStore, MemoryDeviceStore } from '../platform/testing/memory-stores';
import { AuthServiceProvider } from './auth-service-provider';

const API = 'https://shop.example/api/';

/**
 * Puts the network state and the stored values in place before `AuthServiceProvider` is injected.
 * The order matters: its constructor runs `networkGuard`, so a type set to `none` afterwards would
 * come too late for the start-up warning. Injecting the provider here also starts the network
 * watch for tests that never use `auth` themselves.
 */
function setup(options: { offline?: boolean; stored?: Record<string, string> } = {}) {
  TestBed.configureTestingModule({
    providers: [...provideTestApp('https://shop.example/')],
  });
  const network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
  if (options.offline) network.type = 'none';
  const store = TestBed.inject(DeviceStore) as MemoryDeviceStore;
  for (const [k, v] of Object.entries(options.stored ?? {})) store.setItem(k, v);
  return {
    auth: TestBed.inject(AuthServiceProvider),
    http: TestBed.inject(HttpTestingController),
    network,
    store,
    credentials: TestBed.inject(CredentialStore) as MemoryCredentialStore,
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
    alerts: TestBed.inject(AlertController) as unknown as FakeOverlayController,
  };
}

describe('AuthServiceProvider requests', () => {
  it('gives the API and site bases of the backend host', () => {
    const { auth } = setup();
    expect(auth.getApiUrl()).toBe(API);
    expect(auth.getSiteUrl()).toBe('https://shop.example/');
  });

  it.each([
    ['absent', undefined, '{}'],
    ['null', null, '{}'],
    ['empty text', '', '{}'],
    ['false', false, '{}'],
    ['a record', { email: 'a@b.c', n: 1 }, '{"email":"a@b.c","n":1}'],
    ['an empty record', {}, '{}'],
  ])('postData with %s sends the body text %s', async (_label, body, text) => {
    const { auth, http } = setup();
    const answer = auth.postData(body, 'customers/login');
    const req = http.expectOne(API + 'customers/login');
    expect(req.request.method).toBe('POST');
    // Compares the raw text, not a parsed value: the falsy bodies in the table must all go out as
    // `{}`, never as `null`, `false` or an empty body.
    expect(req.request.body).toBe(text);
    req.flush('{"ok":true}');
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it('sends the five headers in order, with an empty Authorization when no user is stored', () => {
    const { auth, http } = setup();
    void auth.postData({}, 'menus');
    const headers = http.expectOne(API + 'menus').request.headers;
    // `keys()` lists the names in the order they were set and with their original case, so this
    // pins the order of the calls in `appHeaders`.
    expect(headers.keys()).toEqual([
      'Authorization',
      'Content',
      'Content-Type',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Methods',
    ]);
    // Reads the values in that same key order, so they line up one for one with the names above.
    // With no stored user the `Authorization` header is still sent, holding empty text.
    expect(headers.keys().map((k) => headers.get(k))).toEqual([
      '',
      'application/json',
      'application/x-www-form-urlencoded',
      '*',
      'POST, GET, OPTIONS, PUT',
    ]);
  });

  // Logging out leaves the user record in place, and each request reads its token from that
  // record, so the token goes on being sent. It travels bare, with no scheme word such as `Bearer`
  // before it.
  it('sends the stored bare access token, and still after logout', () => {
    const { auth, http } = setup({ stored: { userData: '{"id":7,"access_token":"tok-123"}', is_logged_in: 'true' } });
    auth.setLogout();
    void auth.postData(undefined, 'menus');
    expect(http.expectOne(API + 'menus').request.headers.get('Authorization')).toBe('tok-123');
  });

  it('getData appends a trailing slash and sends no body', async () => {
    const { auth, http } = setup();
    const answer = auth.getData({ ignored: true }, 'get_settings/home');
    const req = http.expectOne(API + 'get_settings/home/');
    expect(req.request.method).toBe('GET');
    // The first argument of `getData` is dropped, so `{ ignored: true }` must show up nowhere in
    // the request.
    expect(req.request.body).toBeNull();
    req.flush('{"data":1}');
    await expect(answer).resolves.toEqual({ data: 1 });
  });

  it('getSiteData reads below the site base', async () => {
    const { auth, http } = setup();
    const answer = auth.getSiteData('contact_us/app_data');
    http.expectOne('https://shop.example/contact_us/app_data').flush('[1,2]');
    await expect(answer).resolves.toEqual([1, 2]);
  });

  it.each([
    ['an answer that is not JSON', (r: any) => r.flush('<html>Server error</html>')],
    ['an error status', (r: any) => r.flush('{"message":"no"}', { status: 500, statusText: 'Server Error' })],
    [
      'a refusal after too many attempts',
      (r: any) =>
        r.flush('{"message":"Too many attempts."}', {
          status: 429,
          statusText: 'Too Many Requests',
          headers: { 'Retry-After': '60' },
        }),
    ],
    ['no connection', (r: any) => r.error(new ProgressEvent('error'))],
  ])('delivers %s as a failure', async (_label, answerWith) => {
    const { auth, http } = setup();
    const answer = auth.postData({}, 'menus');
    answerWith(http.expectOne(API + 'menus'));
    // Asks only that the promise rejects; the kinds are told apart in the `ApiClient` tests. The
    // 429 row fails on its first answer like any other error status, and its `Retry-After` header
    // leads to no waiting or second try.
    await expect(answer).rejects.toBeDefined();
  });
});

describe('AuthServiceProvider login state', () => {
  // Only the bare text `true` counts as logged in. The text `"true"` with its own quotes does not,
  // and text that is not JSON reads as logged out instead of throwing.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['"true"', false],
    ['not json', false],
  ])('is_logged_in stored as %s reads as logged in: %s', (stored, expected) => {
    const { auth } = setup({ stored: stored === undefined ? {} : { is_logged_in: stored } });
    expect(auth.isLogged()).toBe(expected);
  });

  it('logout changes only the flag: the user record stays', () => {
    // The nested `extra` field and the `id` held as text check that the record comes back whole,
    // with unknown fields and value types unchanged.
    const user = { id: '7', access_token: 't', first_name: 'Ada', extra: { kept: true } };
    const { auth, store } = setup();
    auth.setUserData(user);
    auth.setLoggedIn();
    expect(auth.isLogged()).toBe(true);
    auth.setLogout();
    expect(auth.isLogged()).toBe(false);
    // The flag is overwritten with the text `false`, not removed from the store.
    expect(store.getItem('is_logged_in')).toBe('false');
    expect(auth.getUserData()).toEqual(user);
  });

  it('reads a stored user record that is not JSON as absent', () => {
    const { auth } = setup({ stored: { userData: '{broken' } });
    expect(auth.getUserData()).toBeUndefined();
    // The token comes from the user record, so an unreadable record gives the same empty token as
    // no record at all.
    expect(auth.getAccessToken()).toBe('');
  });

  it('keeps the credentials in the credential store only', async () => {
    const { auth, store, credentials } = setup();
    expect(auth.getLoginData()).toEqual({ email: '', password: '' });
    auth.setLoginData({ email: 'a@b.c', password: 'secret' });
    // Writing to the durable side is asynchronous, so the write is awaited before `durable` is
    // inspected below.
    await credentials.flush();
    expect(auth.getLoginData()).toEqual({ email: 'a@b.c', password: 'secret' });
    expect(JSON.stringify(store.durable)).not.toContain('secret');
    expect(credentials.durable['loginData']).toContain('secret');
  });

  it('stores the screen to return to as plain text', () => {
    const { auth, store } = setup();
    expect(auth.getRedirectPage()).toBe('');
    auth.setRedirectPage('MyAccountPage');
    // The name is stored without the quotes that JSON text would put round it.
    expect(store.getItem('redirectPage')).toBe('MyAccountPage');
    expect(auth.getRedirectPage()).toBe('MyAccountPage');
  });
});

describe('AuthServiceProvider loading indicator', () => {
  it('keeps at most one indicator up: two presents and one close leave none', async () => {
    const { auth, loading } = setup();
    auth.presentLoadingDefault();
    auth.presentLoadingDefault();
    await vi.waitFor(() => expect(loading.created).toHaveLength(1));
    expect(loading.created[0].options).toEqual({ spinner: 'lines', htmlAttributes: { 'aria-label': 'Loading' } });
    auth.closeLoading();
    // The flag drops as soon as `closeLoading` returns, while the overlay itself goes away later;
    // hence the wait on the next line.
    expect(auth.isLoadingShown).toBe(false);
    await vi.waitFor(() => expect(loading.up).toHaveLength(0));
    // Counted again at the end, so that a second indicator made late by the second call would be
    // noticed.
    expect(loading.created).toHaveLength(1);
  });

  it('never shows an indicator closed while it is still being made', async () => {
    const { auth, loading } = setup();
    auth.presentLoadingDefault();
    // Closes in the same turn as the present, before the overlay can have been created.
    auth.closeLoading();
    await settle();
    await settle();
    // Two outcomes are allowed: no overlay was made at all, or one was made and then removed or
    // dismissed without having been presented. With an empty list both checks hold.
    expect(loading.created.filter((o) => o.presented)).toHaveLength(0);
    expect(loading.created.every((o) => o.removed || o.dismissed)).toBe(true);
  });

  it('does nothing on close when none is up', async () => {
    const { auth, loading } = setup();
    auth.closeLoading();
    await settle();
    expect(loading.created).toHaveLength(0);
  });
});

describe('AuthServiceProvider network guard', () => {
  it('shows one offline alert however often the network drops, and the next connect closes it', async () => {
    const { network, alerts } = setup();
    network.goOffline();
    // The second drop comes before the first alert has had time to appear, so the guard must
    // already count an alert that is still on its way.
    network.goOffline();
    await settle();
    expect(alerts.created).toHaveLength(1);
    const alert = alerts.created[0];
    expect(alert.options.header).toBe('Your network is offline');
    expect(alert.options.message).toBe('Please connect to a network');
    expect(alert.options.buttons.map((b: any) => b.text)).toEqual(['ok', 'Settings']);
    expect(alert.options.buttons[0].role).toBe('cancel');
    network.goOnline();
    await settle();
    expect(alert.isUp).toBe(false);
    network.goOffline();
    await settle();
    // The limit of one alert holds for each outage: after a reconnect has closed the first, a new
    // drop makes a second, bringing the total created to two.
    expect(alerts.created).toHaveLength(2);
  });

  it('does nothing on a connect with no alert up', async () => {
    const { network, alerts } = setup();
    network.goOnline();
    await settle();
    expect(alerts.created).toHaveLength(0);
  });

  it('"Settings" closes the alert and opens the phone settings; a later drop warns again', async () => {
    const { auth, network, alerts } = setup();
    network.goOffline();
    await settle();
    await alerts.created[0].tap('Settings');
    await settle();
    expect(network.settingsOpened).toEqual(['settings']);
    // The flag has to clear when the alert is closed by its button too, or the next drop would be
    // taken as already announced.
    expect(auth.isOfflineAlertShown).toBe(false);
    network.goOffline();
    await settle();
    expect(alerts.up).toHaveLength(1);
  });

  it('offline at start-up warns once and still watches: coming online closes the alert, a later drop warns again', async () => {
    // No `goOffline` is called before the first check, so the first alert can only come from the
    // network type found at start-up.
    const { network, alerts } = setup({ offline: true });
    await settle();
    expect(alerts.created).toHaveLength(1);
    network.goOnline();
    await settle();
    expect(alerts.up).toHaveLength(0);
    network.goOffline();
    await settle();
    expect(alerts.up).toHaveLength(1);
  });

  it('sets the watch up only once when the guard runs again', () => {
    const { auth, network } = setup();
    // The constructor has already run the guard once, so these are its second and third runs. The
    // count must stay at the 2 listeners of a single run; adding them again each time would give
    // 6, and one drop would be handled several times.
    auth.networkGuard();
    auth.networkGuard();
    expect(network.listenerCount).toBe(2);
  });
});
