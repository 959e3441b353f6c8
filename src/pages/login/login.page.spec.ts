/*
 * Drives the login screen through whole sign-ins, with HTTP answers supplied by the test and
 * overlays replaced by fakes. A test builds the screen with chosen stored values, lets the sign-in
 * helper submit the form and answer the request, then looks at the moves made, the two stores and
 * the overlays. Ordinary values and remembered credentials are seeded and checked separately,
 * because the password may only be kept in the protected store. A test that builds a second screen
 * has to reset the test module first.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { LoginPage } from './login.page';

const USER = { id: 7, access_token: 'fresh-token', first_name: 'Sam', email: 'sam@zorvani.test' };

function setup(stored: Record<string, unknown> = {}, credentials: Record<string, unknown> = {}) {
  const ctx = setUpScreen(LoginPage, { stored, credentials });
  return {
    ...ctx,
    page: ctx.screen,
    // Pushes are listed before root changes whatever order they happened in, so this list shows
    // which moves were made but not how the two kinds interleave.
    moves: () => [...ctx.pushed.map(([name]) => 'push ' + name), ...ctx.roots.map(([name]) => 'root ' + name)],
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
  };
}

async function signIn(ctx: ReturnType<typeof setup>, reply: string | { status: number }) {
  ctx.page.loginForm.setValue({ email: 'sam@zorvani.test', password: 'pizza-lover' });
  // Not awaited yet: login() waits for the answer given below, so awaiting it here would never
  // finish.
  const done = ctx.page.login();
  const request = ctx.http.expectOne(API + 'customers/login');
  // Compared as text, so the order of the keys counts too.
  expect(request.request.body).toBe('{"email":"sam@zorvani.test","password":"pizza-lover"}');
  answer(request, reply);
  await done;
  // login() starts its toast without awaiting it, so its promise can resolve before that work is
  // done.
  await settle();
}

describe('LoginPage', () => {
  // The account and menu screens become the root, and another known screen is pushed. An empty or
  // unknown name is no key of SCREENS and falls back to the account.
  it.each([
    ['', 'root MyAccountPage'],
    ['MyAccountPage', 'root MyAccountPage'],
    ['MenuPage', 'root MenuPage'],
    ['CheckoutPage', 'push CheckoutPage'],
    ['NoSuchPage', 'root MyAccountPage'],
  ])(
    'after a login with redirectPage "%s" goes to %s, and keeps the credentials only in the protected store',
    async (redirect, move) => {
      const ctx = setup();
      ctx.store.setItem('redirectPage', redirect);
      await signIn(ctx, JSON.stringify({ is_logged_in: true, message: 'Welcome back!', data: USER }));
      expect(ctx.moves()).toEqual([move]);
      expect(ctx.store.getJson('is_logged_in')).toBe(true);
      expect(ctx.store.getJson('userData')).toEqual(USER);
      expect(ctx.vault.getJson('loginData')).toEqual({ email: 'sam@zorvani.test', password: 'pizza-lover' });
      // Flushed first, so that what the login wrote has reached the durable copy before it is
      // searched.
      await ctx.store.flush();
      // Finding the token proves that the login data was written, which gives the missing password
      // on the next line its meaning.
      expect(JSON.stringify(ctx.store.durable)).toContain('fresh-token');
      expect(JSON.stringify(ctx.store.durable)).not.toContain('pizza-lover');
      // The login reads the redirect name but leaves it stored.
      expect(ctx.store.getItem('redirectPage')).toBe(redirect);
      expect(ctx.loading.up).toHaveLength(0);
    },
  );

  it('stores the login while the indicator is still up, and moves on once it has gone', async () => {
    const ctx = setup();
    const upAt: string[] = [];
    const nav = TestBed.inject(NavigationService);
    // The originals are bound before the spies replace them. Taken afterwards, they would be the
    // spies themselves and call each other without end.
    const store = ctx.auth.setUserData.bind(ctx.auth);
    const go = nav.setRoot.bind(nav);
    vi.spyOn(ctx.auth, 'setUserData').mockImplementation(
      (user) => (upAt.push('store ' + ctx.auth.isLoadingShown), store(user)),
    );
    vi.spyOn(nav, 'setRoot').mockImplementation(
      (...args) => (upAt.push('move ' + ctx.auth.isLoadingShown), go(...args)),
    );
    await signIn(ctx, JSON.stringify({ is_logged_in: true, data: USER }));
    // The user is stored inside the withLoading callback, and the move comes after that call has
    // resolved.
    expect(upAt).toEqual(['store true', 'move false']);
  });

  // The last column tells whether a toast is due. A refusal is an answer and gets one; the other
  // two end in the catch of login(), which returns without a word.
  it.each([
    [
      'refused',
      JSON.stringify({ is_logged_in: false, message: 'Email and password combination is not matching' }),
      true,
    ],
    ['answered with an error status', { status: 500 }, false],
    ['answered with something that is not JSON', '<html>gateway timeout</html>', false],
  ])('changes nothing stored when the login is %s', async (_case, answer, toast) => {
    const ctx = setup(
      { is_logged_in: false, userData: { id: 1, first_name: 'Old' } },
      { loginData: { email: 'old@zorvani.test', password: 'old-one' } },
    );
    await ctx.store.flush();
    // A copy, so that a later write to the same object cannot change both sides of the comparison.
    const before = { ...ctx.store.durable };
    await signIn(ctx, answer);
    await ctx.store.flush();
    expect(ctx.moves()).toEqual([]);
    expect(ctx.store.durable).toEqual(before);
    expect(ctx.vault.getJson('loginData')).toEqual({ email: 'old@zorvani.test', password: 'old-one' });
    expect(ctx.loading.up).toHaveLength(0);
    expect(ctx.toasts.created.map((t) => [t.options.message, t.options.duration])).toEqual(
      toast ? [['Email and password combination is not matching', 5000]] : [],
    );
    // The typed values stay in the form for another try.
    expect(ctx.page.loginForm.value).toEqual({ email: 'sam@zorvani.test', password: 'pizza-lover' });
  });

  // Both the login flag and a complete pair of credentials are needed to skip this screen. With an
  // empty password the customer stays here even though the flag is set.
  it.each([
    ['logged in with remembered credentials', true, { email: 'a@b.test', password: 'secret' }, ['root MenuPage']],
    ['logged in without a remembered password', true, { email: 'a@b.test', password: '' }, []],
    ['logged out with remembered credentials', false, { email: 'a@b.test', password: 'secret' }, []],
  ])('on entry, a customer %s goes to %o', (_case, loggedIn, loginData, moves) => {
    const ctx = setup({ is_logged_in: loggedIn }, { loginData });
    ctx.page.ionViewWillEnter();
    expect(ctx.moves()).toEqual(moves);
  });

  it('keeps "Sign In" disabled until the e-mail has an address form and the password five characters', () => {
    const { page } = setup();
    const form = page.loginForm;
    // Each failing row breaks one field only: "abcd" is one character short of the minimum of
    // five, and "sam" or an empty e-mail comes with a password that passes.
    for (const [email, password, valid] of [
      ['sam@zorvani.test', 'abcd', false],
      ['sam', 'abcde', false],
      ['', 'abcde', false],
      ['sam@zorvani.test', 'abcde', true],
    ] as const) {
      form.setValue({ email, password });
      expect(form.valid).toBe(valid);
    }
  });

  it('opens sign-up and password recovery only while logged out', () => {
    const loggedOut = setup({ is_logged_in: false });
    loggedOut.page.goSignUpPage();
    loggedOut.page.goToPasswordRecoveryPage();
    expect(loggedOut.moves()).toEqual(['push SignupPage', 'push PasswordRecoveryPage']);
    // The services of the first screen live as long as the test module, so the logged-in case
    // needs a new one to start from other stored values.
    TestBed.resetTestingModule();
    const loggedIn = setup({ is_logged_in: true });
    loggedIn.page.goSignUpPage();
    loggedIn.page.goToPasswordRecoveryPage();
    expect(loggedIn.moves()).toEqual([]);
  });

  it('names the shop from the stored shop information, or nothing before there is any', () => {
    expect(setup({ shopInfo: { shop_name: 'Zorvani' } }).page.shopName).toBe('Zorvani');
    TestBed.resetTestingModule();
    expect(setup().page.shopName).toBe('');
  });
});
