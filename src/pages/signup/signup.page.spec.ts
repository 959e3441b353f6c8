/*
 * Tests the sign-up screen in two halves: first the form's validity and messages without sending
 * anything, then the whole registration against a backend the test answers. Both start from
 * `openSignup`, which makes a new screen for each case. The second half fills the form, starts
 * `registration()`, answers the one request it makes and then looks at what was stored, shown and
 * navigated to.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { SignupPage } from './signup.page';

/**
 * A valid form with both optional fields left empty. `setValue` throws when a control is missing,
 * so a control added to the form needs a value here as well.
 */
const FILLED = {
  title: '',
  mobile: '07700 900456',
  post_code: 'N7 0DU',
  first_name: 'Grace',
  last_name: '',
  password: 'margherita',
  email: 'grace@zorvani.test',
  confirmPassword: 'margherita',
};
const USER = { id: 9, access_token: 'tok', first_name: 'Grace', email: 'grace@zorvani.test' };

/**
 * Adds the toast controller to what `setUpScreen` returns. The cast works because the test
 * providers put a fake in its place, whose `created` list the tests read.
 */
function openSignup(stored: Record<string, unknown> = {}) {
  const s = setUpScreen(SignupPage, { stored });
  return { ...s, toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController };
}

describe('the sign-up form', () => {
  it('is valid with title and last name left empty', () => {
    const { screen } = openSignup();
    screen.registrationForm.setValue(FILLED);
    expect(screen.registrationForm.valid).toBe(true);
  });

  // Each row spoils one control of a valid form. "marg" has 4 characters where 5 are needed, and
  // "Margherita" differs from the password only in its capital, so the comparison has to respect
  // case.
  it.each([
    ['mobile', ''],
    ['post_code', ''],
    ['first_name', ''],
    ['email', ''],
    ['email', 'grace@zorvani'],
    ['password', 'marg'],
    ['confirmPassword', 'Margherita'],
  ])('is not valid with %s = %j', (control, value) => {
    const { screen } = openSignup();
    screen.registrationForm.setValue({ ...FILLED, [control]: value });
    expect(screen.registrationForm.valid).toBe(false);
  });

  // The two values are equal here, yet the group still carries the error: equality alone is not
  // enough for `matchPassword`.
  it('two empty passwords do not match', () => {
    const { screen } = openSignup();
    screen.registrationForm.setValue({ ...FILLED, password: '', confirmPassword: '' });
    expect(screen.registrationForm.hasError('matchPassword')).toBe(true);
  });

  // In the second row the passwords are the same, but "marg" is too short, so the confirmation
  // asks for a proper password first and says nothing about a match.
  it.each([
    ['', 'x', 'Password is required.', 'Please enter password first.'],
    ['marg', 'marg', 'Password must be at least 5 characters long.', 'Please enter password first.'],
    ['margherita', 'margarita', '', 'Password is not matching.'],
    ['margherita', 'margherita', '', 'Password is matched.'],
  ])('password %j confirmed by %j says %j and %j', (password, confirmPassword, passwordText, confirmText) => {
    const { screen } = openSignup();
    screen.registrationForm.patchValue({ password, confirmPassword });
    // Both methods are protected, as they serve the template; the cast lets the test call them.
    const view = screen as unknown as { passwordMessage(): string; confirmationMessage(): string };
    expect([view.passwordMessage(), view.confirmationMessage()]).toEqual([passwordText, confirmText]);
  });

  it('a field speaks only once touched, the confirmation once edited', () => {
    const { screen } = openSignup();
    const form = screen.registrationForm;
    const view = screen as unknown as { fieldMessage(c: string): string };
    const lines = () => ['first_name', 'email', 'password', 'confirmPassword'].map((c) => view.fieldMessage(c));
    // `patchValue` from code marks a control neither touched nor dirty, so wrong values alone must
    // leave all four lines empty.
    form.patchValue({ email: 'grace@', confirmPassword: 'x' });
    expect(lines()).toEqual(['', '', '', '']);
    form.markAllAsTouched();
    expect(lines()).toEqual([
      'Please enter your first name.',
      'Please enter valid email address.',
      'Password is required.',
      '',
    ]);
    // Touching every field left this line silent, since the confirmation waits for dirty and
    // `markAllAsTouched` does not set that.
    form.controls.confirmPassword.markAsDirty();
    expect(lines()[3]).toBe('Please enter password first.');
  });

  it.each([
    [{ shopInfo: { shop_name: 'Zorvani' } }, 'Zorvani'],
    [{}, ''],
  ])('with %j stored the heading reads %j', (stored, name) => {
    expect(openSignup(stored).screen.shopName).toBe(name);
  });
});

describe('SignupPage', () => {
  async function register(reply: string | { status: number }, stored: Record<string, unknown> = {}) {
    const s = openSignup(stored);
    s.screen.registrationForm.setValue(FILLED);
    // The promise is kept and not awaited yet: it cannot settle until the request below has been
    // answered.
    const done = s.screen.registration();
    const request = s.http.expectOne(API + 'customers/registration');
    answer(request, reply);
    await done;
    await settle();
    return { ...s, body: request.request.body as string };
  }

  it('sends the fields in form order, and on success is logged in on the menu whatever the redirect says', async () => {
    const { body, auth, roots, toasts } = await register(
      JSON.stringify({ is_registered: true, data: USER, message: 'Welcome!' }),
      { redirectPage: 'CheckoutPage' },
    );
    // `toMatchObject` ignores key order, so the order of the fields in the body is compared as a
    // list.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'title',
      'mobile',
      'post_code',
      'first_name',
      'last_name',
      'password',
      'email',
      'confirmPassword',
    ]);
    expect(JSON.parse(body)).toMatchObject({ title: '', last_name: '' });
    expect(auth.isLogged()).toBe(true);
    expect(auth.getUserData()).toEqual(USER);
    expect(auth.getLoginData()).toEqual({ email: 'grace@zorvani.test', password: 'margherita' });
    expect(roots).toEqual([['MenuPage']]);
    // `registration()` does not wait for its toast, so the toast may be created after the promise
    // has settled, and the check is repeated until it holds.
    await vi.waitFor(() =>
      expect(toasts.created.map((t) => t.options)).toEqual([
        { message: 'Welcome!', duration: 5000, position: 'bottom', cssClass: 'text-center' },
      ]),
    );
    expect(auth.isLoadingShown).toBe(false);
  });

  it.each([
    ['a refusal', '{"is_registered":false,"message":"Already registered."}', ['Already registered.']],
    ['an acceptance without a user record', '{"is_registered":true,"message":"?"}', []],
    ['a failed request', { status: 500 }, []],
    ['an answer that is not JSON', '<html>', []],
  ])('%s stores nothing and stays on the form', async (_label, reply, shown) => {
    // Nothing is stored beforehand, so null from either store shows that the failed attempt wrote
    // no user record and no credentials.
    const { auth, roots, toasts, store, vault, screen } = await register(reply);
    await vi.waitFor(() => expect(toasts.created.map((t) => t.options.message)).toEqual(shown));
    expect([auth.isLogged(), store.getItem('userData'), vault.getItem('loginData'), roots]).toEqual([
      false,
      null,
      null,
      [],
    ]);
    expect(screen.registrationForm.value.email).toBe('grace@zorvani.test');
    expect(auth.isLoadingShown).toBe(false);
  });

  it.each([
    ['an acceptance', '{"is_registered":true,"data":{"id":9},"message":"Welcome!"}', ['toast true', 'move false']],
    ['a refusal', '{"is_registered":false,"message":"Already registered."}', ['toast true']],
  ])('%s is told while the indicator is still up; the menu follows once it has gone', async (_label, reply, steps) => {
    const s = openSignup();
    // Collects each step with the state of the loading indicator at that moment. "toast true"
    // followed by "move false" means the message came while it was up and the menu after it had
    // gone.
    const upAt: string[] = [];
    const nav = TestBed.inject(NavigationService);
    const go = nav.setRoot.bind(nav);
    vi.spyOn(s.screen, 'presentToast').mockImplementation(async () => void upAt.push('toast ' + s.auth.isLoadingShown));
    // Notes the state first and then calls the bound original, so the navigation still goes
    // through.
    vi.spyOn(nav, 'setRoot').mockImplementation((...args) => (upAt.push('move ' + s.auth.isLoadingShown), go(...args)));
    s.screen.registrationForm.setValue(FILLED);
    const done = s.screen.registration();
    answer(s.http.expectOne(API + 'customers/registration'), reply);
    await done;
    expect(upAt).toEqual(steps);
  });

  it('a logged-in customer is sent on to the menu', () => {
    // The flag is stored before the screen is created, so the login state is already there when
    // the enter hook runs.
    const { screen, roots } = openSignup({ is_logged_in: true });
    screen.ionViewWillEnter();
    expect(roots).toEqual([['MenuPage']]);
  });
});
