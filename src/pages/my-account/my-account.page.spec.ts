/*
 * Drives the account screen against a fake HTTP backend and fake Ionic overlays, covering entry,
 * profile and password changes, reorder, account deletion and the e-mail switch. Opening the
 * screen logged in fires a request for the account details, which must be answered before a test
 * goes on; one helper leaves it pending and another answers it. Most later tests follow one
 * pattern: start an action without awaiting it, answer its request, then await it and check the
 * stored data, toasts, navigation and loading indicator.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CartLine } from '../../../shared/contract/cart';
import type { OrderRecord } from '../../../shared/contract/order';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { CartService } from '../../services/cart.service';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { MyAccountPage } from './my-account.page';

/**
 * Serves both as the stored credentials and as the expected request body, so a test that needs
 * other credentials spreads it into a new object.
 */
const LOGIN = { email: 'ada@zorvani.test', password: 'four-cheese' };
/**
 * The empty last name makes the profile form invalid at first, and the record has no status_mails
 * field, which the e-mail test relies on.
 */
const USER = {
  id: 5,
  access_token: 'tok',
  title: 'Mrs.',
  first_name: 'Ada',
  last_name: '',
  mobile: '07700 900456',
  delivery_address_line_1: '1 Lane',
  delivery_postcode: 'N5 1AA',
  email: 'ada@zorvani.test',
};
/**
 * Only the fields these tests need are filled in, hence the cast; the id 12 comes back in the
 * reorder request.
 */
const ORDER = { id: 12, order_details: [{ product_name: 'Fries' }], dealDetails: [] } as unknown as OrderRecord;
/**
 * Lines start as not available, so the reorder test can tell that the flag is set on the way into
 * the cart.
 */
const line = (id: string, quantity = 1) =>
  ({
    id,
    isDeals: false,
    quantity,
    isAvailable: false,
    item: { name: id, price: 1 },
    options: { with: [], without: [] },
  }) as unknown as CartLine;

/** Opens the account screen logged in; the account details request is left for the test to answer. */
function openAccount(stored: Record<string, unknown> = { is_logged_in: true, userData: USER }) {
  // The credentials are handed over apart from the other stored values because they live in a
  // separate store, which the tests read as the vault.
  const s = setUpScreen(MyAccountPage, { stored, credentials: { loginData: LOGIN } });
  // The spy still calls the real method, so toasts are recorded here and also reach the fake toast
  // controller.
  const toast = vi.spyOn(s.auth, 'showToastMessage');
  return {
    ...s,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
    alerts: TestBed.inject(AlertController) as unknown as FakeOverlayController,
    cart: TestBed.inject(CartService),
    /** The default toasts asked for, as message and duration. */
    shownToasts: () => toast.mock.calls,
  };
}

/**
 * Opens the screen and settles the entry request, so that a test can start from an idle screen. By
 * default the customer has no orders.
 */
async function openWithDetails(reply: string | { status: number } = '{"orders":[]}') {
  const s = openAccount();
  answer(s.http.expectOne(API + 'customers/get_account_details'), reply);
  await settle();
  return s;
}

describe('MyAccountPage on entry', () => {
  it('asks once for the account details with the stored credentials and lists the orders as received', async () => {
    const s = openAccount();
    const request = s.http.expectOne(API + 'customers/get_account_details');
    expect(JSON.parse(request.request.body)).toEqual(LOGIN);
    expect(s.auth.isLoadingShown).toBe(true);
    // The ids are out of order on purpose: any sorting by the screen would turn 3, 1, 2 into
    // something else.
    request.flush(JSON.stringify({ orders: [{ id: 3 }, { id: 1 }, { id: 2 }], account_info: { first_name: 'Other' } }));
    await settle();
    expect(s.screen.allOrders()?.map((o) => o.id)).toEqual([3, 1, 2]);
    expect(s.auth.isLoadingShown).toBe(false);
    s.screen.selectSegment('updateProfile');
    // Changing the segment must not load the details a second time.
    s.http.expectNone(API + 'customers/get_account_details');
  });

  // The first two cases raise the same toast, whether the server refused or sent something
  // unreadable. Valid JSON that merely lacks orders is no error, so it stays silent.
  it.each([
    ['a failed request', { status: 401 }, [['Server error occurred', 5000]]],
    ['an answer that is not JSON', '<html>', [['Server error occurred', 5000]]],
    ['an answer without orders', '{"account_info":{}}', []],
  ])('%s leaves the order list absent', async (_label, reply, toasts) => {
    const s = await openWithDetails(reply);
    // Undefined, not an empty array, so a list that never arrived stays distinct from a customer
    // without orders.
    expect(s.screen.allOrders()).toBeUndefined();
    expect(s.shownToasts()).toEqual(toasts);
    expect(s.auth.isLoadingShown).toBe(false);
  });

  it('fills the profile form from the stored user record, and needs a last name', async () => {
    const { screen } = await openWithDetails();
    expect(screen.updatedCustomerForm.getRawValue()).toEqual({
      first_name: 'Ada',
      title: 'Mrs.',
      last_name: '',
      delivery_address_line_1: '1 Lane',
      delivery_postcode: 'N5 1AA',
      mobile: '07700 900456',
    });
    // All other fields are filled from the record, so the empty last name alone keeps the form
    // invalid, as the next two lines confirm.
    expect(screen.updatedCustomerForm.valid).toBe(false);
    screen.updatedCustomerForm.controls.last_name.setValue('Lovelace');
    expect(screen.updatedCustomerForm.valid).toBe(true);
  });

  it('a logged-out customer asks for nothing and is sent to the login screen, to come back here', () => {
    // Uses the plain helper because openWithDetails expects a details request, which a logged-out
    // customer never sends.
    const s = openAccount({ is_logged_in: false, userData: USER });
    s.http.expectNone(API + 'customers/get_account_details');
    s.screen.ionViewWillEnter();
    expect(s.roots).toEqual([['LoginPage']]);
    expect(s.auth.getRedirectPage()).toBe('MyAccountPage');
  });

  it('a logged-in customer clears the redirect target; logout changes only the flag and goes home', async () => {
    const s = await openWithDetails();
    s.auth.setRedirectPage('CheckoutPage');
    s.screen.ionViewWillEnter();
    expect(s.auth.getRedirectPage()).toBe('');
    // Set again after the entry hook cleared it, so that the check below can show logout leaving
    // it alone.
    s.auth.setRedirectPage('CheckoutPage');
    s.screen.logout();
    // Only the first value changes. User record and credentials survive a logout, unlike an
    // account deletion, which removes both.
    expect([s.auth.isLogged(), s.auth.getUserData(), s.auth.getLoginData(), s.auth.getRedirectPage()]).toEqual([
      false,
      USER,
      LOGIN,
      'CheckoutPage',
    ]);
    expect(s.roots).toEqual([['HomePage']]);
  });
});

describe('profile update', () => {
  async function update(reply: string | { status: number }) {
    const s = await openWithDetails();
    // The stored record has no last name, so the form would otherwise still be invalid when it is
    // sent.
    s.screen.updatedCustomerForm.controls.last_name.setValue('Lovelace');
    // The credentials are read when the update is sent, not when the screen was made.
    s.auth.setLoginData({ ...LOGIN, password: 'changed-since' });
    // Not awaited yet: the fake backend replies only when told to, so awaiting here would wait
    // forever.
    const done = s.screen.updateCustomer();
    const request = s.http.expectOne(API + 'customers/update');
    answer(request, reply);
    await done;
    await settle();
    return { ...s, body: JSON.parse(request.request.body) };
  }

  it('sends the stored credentials and the form in order, and stores the updated record', async () => {
    const updated = { ...USER, last_name: 'Lovelace' };
    // The server's own message differs from the expected toast, which shows that the screen uses
    // its fixed text.
    const s = await update(JSON.stringify({ is_updated: true, customer: updated, message: 'not shown' }));
    // Object.keys follows the order in the JSON text, so these checks pin the order of the fields
    // as well as their names.
    expect(Object.keys(s.body)).toEqual(['email', 'password', 'updateData']);
    expect(s.body.password).toBe('changed-since');
    expect(Object.keys(s.body.updateData)).toEqual([
      'first_name',
      'title',
      'last_name',
      'delivery_address_line_1',
      'delivery_postcode',
      'mobile',
    ]);
    expect(s.auth.getUserData()).toEqual(updated);
    expect(s.shownToasts()).toEqual([['Information successfully updated', 5000]]);
    expect(s.auth.isLoadingShown).toBe(false);
  });

  // A refusal and a failed request end alike: same toast, same untouched record, and the typed
  // last name is still there for another try.
  it.each([
    ['a refusal', '{"is_updated":false}'],
    ['a failed request', { status: 500 }],
  ])('%s keeps the record and the typed values', async (_label, reply) => {
    const s = await update(reply);
    expect(s.auth.getUserData()).toEqual(USER);
    expect(s.screen.updatedCustomerForm.value.last_name).toBe('Lovelace');
    expect(s.shownToasts()).toEqual([['Information did not updated', 1500]]);
    expect(s.auth.isLoadingShown).toBe(false);
  });
});

describe('password change', () => {
  const TYPED = { currentPassword: 'four-cheese', newPassword: 'quattro', confirmPassword: 'quattro' };

  // Each invalid case breaks one rule: a confirmation that differs only in its capital letter, a
  // current password of 4 characters where 5 are needed, and an empty new password that does match
  // its confirmation.
  it.each([
    [{ ...TYPED, confirmPassword: 'Quattro' }, false],
    [{ ...TYPED, currentPassword: 'four' }, false],
    [{ ...TYPED, newPassword: '', confirmPassword: '' }, false],
    [TYPED, true],
  ])('the form %j is valid: %s', async (typed, valid) => {
    const { screen } = await openWithDetails();
    screen.updatedPasswordForm.setValue(typed);
    expect(screen.updatedPasswordForm.valid).toBe(valid);
  });

  // Empty and too short give different messages: '' is reported as required, while 'quat' and
  // 'four', with 4 characters each, fall under the minimum of 5. A field in order gives an empty
  // string.
  it.each([
    [
      { currentPassword: '', newPassword: 'quat', confirmPassword: '' },
      [
        'Current password is required.',
        'New password must be at least 5 characters long.',
        'Please enter new password first.',
      ],
    ],
    [
      { currentPassword: 'four', newPassword: '', confirmPassword: 'quattro' },
      [
        'Current password must be at least 5 characters long.',
        'New password is required.',
        'New Password not matching',
      ],
    ],
    [TYPED, ['', '', 'New Password match']],
  ])('the form %j says %j', async (typed, messages) => {
    const { screen } = await openWithDetails();
    screen.updatedPasswordForm.setValue(typed);
    // The methods are reached through a cast, so the compiler will not notice here if one of them
    // is renamed.
    const view = screen as unknown as { passwordMessage(c: string): string; confirmationMessage(): string };
    expect([
      view.passwordMessage('currentPassword'),
      view.passwordMessage('newPassword'),
      view.confirmationMessage(),
    ]).toEqual(messages);
  });

  it('a current password that is not the stored one empties the form and sends nothing', async () => {
    const s = await openWithDetails();
    // This form passes its own rules, being long enough and correctly confirmed, so what stops it
    // is the comparison with the stored password.
    s.screen.updatedPasswordForm.setValue({ ...TYPED, currentPassword: 'not-mine' });
    await s.screen.changePassword();
    s.http.expectNone(API + 'customers/update_password');
    // The fields must come back as empty strings. A plain Angular reset would leave null unless
    // the controls are declared non-nullable.
    expect(s.screen.updatedPasswordForm.value).toEqual({ currentPassword: '', newPassword: '', confirmPassword: '' });
    expect(s.shownToasts()).toEqual([['Your current password did not match', 5000]]);
  });

  // Submits a valid form and answers with the given reply. The typed current password equals the
  // stored one, otherwise no request would go out.
  async function change(reply: string | { status: number }) {
    const s = await openWithDetails();
    s.screen.updatedPasswordForm.setValue(TYPED);
    const done = s.screen.changePassword();
    const request = s.http.expectOne(API + 'customers/update_password');
    answer(request, reply);
    await done;
    await settle();
    return { ...s, body: JSON.parse(request.request.body) };
  }

  it('a changed password is remembered in the credential store only, and the form makes way for the heading', async () => {
    const s = await change(JSON.stringify({ is_updated: true, customer: { ...USER, access_token: 'new' } }));
    // The whole form is sent, confirmation included, next to the credentials that were valid
    // before the change.
    expect(s.body).toEqual({ ...LOGIN, updateData: TYPED });
    expect(s.screen.isPasswordUpdated()).toBe(true);
    expect(s.vault.getJson('loginData')).toEqual({ ...LOGIN, password: 'quattro' });
    // Searching the serialised store finds the new password under any key, not just the expected
    // one.
    expect(JSON.stringify(s.store.durable)).not.toContain('quattro');
    // The reply carries a new customer record, and its token has to replace 'tok' for later use.
    expect(s.auth.getAccessToken()).toBe('new');
    expect(s.screen.updatedPasswordForm.value).toEqual({ currentPassword: '', newPassword: '', confirmPassword: '' });
    // Success raises no toast; the isPasswordUpdated flag is what tells the customer.
    expect(s.shownToasts()).toEqual([]);
    expect(s.auth.isLoadingShown).toBe(false);
  });

  // Stored credentials and toast are the same in both cases. Only the form differs: an answered
  // refusal clears it, while a request that failed leaves it ready to send again.
  it.each([
    [
      'a refusal empties the form',
      '{"is_updated":false}',
      { currentPassword: '', newPassword: '', confirmPassword: '' },
    ],
    ['a failed request keeps what was typed', { status: 500 }, TYPED],
  ])('%s', async (_label, reply, left) => {
    const s = await change(reply);
    expect(s.screen.isPasswordUpdated()).toBe(false);
    expect(s.vault.getJson('loginData')).toEqual(LOGIN);
    expect(s.screen.updatedPasswordForm.value).toEqual(left);
    expect(s.shownToasts()).toEqual([['Password did not updated', 5000]]);
    expect(s.auth.isLoadingShown).toBe(false);
  });

  // Checks order rather than outcome: each step is logged together with whether the loading
  // indicator was showing at that moment. The success case lists a single step, so it also proves
  // that no toast follows.
  it.each([
    ['stores a new password while the indicator is still up', '{"is_updated":true}', ['store true']],
    ['tells of a refusal once the indicator has gone', '{"is_updated":false}', ['toast false']],
  ])('%s', async (_label, reply, steps) => {
    const s = await openWithDetails();
    const upAt: string[] = [];
    // The original is bound before the spy takes its place; calling s.auth.setLoginData from
    // inside the mock would call the mock again without end.
    const store = s.auth.setLoginData.bind(s.auth);
    vi.spyOn(s.auth, 'setLoginData').mockImplementation(
      (login) => (upAt.push('store ' + s.auth.isLoadingShown), store(login)),
    );
    vi.spyOn(s.auth, 'showToastMessage').mockImplementation(
      async () => void upAt.push('toast ' + s.auth.isLoadingShown),
    );
    s.screen.updatedPasswordForm.setValue(TYPED);
    const done = s.screen.changePassword();
    answer(s.http.expectOne(API + 'customers/update_password'), reply);
    await done;
    expect(upAt).toEqual(steps);
  });
});

describe('reorder', () => {
  it('asks first: "No" changes nothing, "Yes" orders again', async () => {
    const s = await openWithDetails();
    // Stubbed so that "Yes" can be checked without a reorder request or a change to the cart.
    const reorder = vi.spyOn(s.screen, 'executeReorder').mockResolvedValue();
    await s.screen.reOrder(ORDER);
    const question = s.alerts.created[0];
    expect([
      question.options.header,
      question.options.message,
      question.options.buttons.map((b: { text: string }) => b.text),
    ]).toEqual(['Re Order', 'Are you sure to re order?', ['No', 'Yes']]);
    await question.tap('No');
    expect(reorder).not.toHaveBeenCalled();
    await s.screen.reOrder(ORDER);
    // Each call creates a new alert, so the second question is at index 1.
    await s.alerts.created[1].tap('Yes');
    expect(reorder).toHaveBeenCalledWith(ORDER);
  });

  async function reorder(reply: string | { status: number }) {
    const s = await openWithDetails();
    // An old line is put in first, so a replaced cart and an untouched one can be told apart.
    s.cart.insertForReOrder(line('old'));
    const done = s.screen.executeReorder(ORDER);
    const request = s.http.expectOne(API + 'set_order/reorder');
    answer(request, reply);
    await done;
    return { ...s, body: JSON.parse(request.request.body) };
  }

  it('replaces the cart with the returned lines, equal ones merged, and opens the cart', async () => {
    const s = await reorder(JSON.stringify({ data: [line('a', 2), line('b'), line('a', 5)] }));
    expect(s.body).toEqual({ ...LOGIN, orderId: 12 });
    // The two 'a' lines become one with quantity 3: the first line's 2 plus one for the repeat,
    // not the sum 7. The first appearance decides the position, and both lines are now available.
    expect(s.cart.getCart().map((l) => [l.id, l.quantity, l.isAvailable])).toEqual([
      ['a', 3, true],
      ['b', 1, true],
    ]);
    // The cart page is told that it was opened by a reorder.
    expect(s.pushed).toEqual([['CartPage', { reOrder: true }]]);
    expect(s.auth.isLoadingShown).toBe(false);
  });

  // The reply must hold a non-empty array before the old cart is given up. An empty list, a single
  // object and a 404 each keep the old line and open no page.
  it.each([
    ['an empty list', '{"data":[]}'],
    ['no list', '{"data":{"id":"a"}}'],
    ['an order of another customer', { status: 404 }],
  ])('%s leaves the cart as it was', async (_label, reply) => {
    const s = await reorder(reply);
    expect(s.cart.getCart().map((l) => l.id)).toEqual(['old']);
    expect(s.pushed).toEqual([]);
    // Checked on the controller itself, so a toast that bypassed showToastMessage would be found
    // too.
    expect(s.toasts.created).toEqual([]);
    expect(s.auth.isLoadingShown).toBe(false);
  });
});

describe('deleting the account', () => {
  // Skips the confirmation alert and calls the deletion directly with the password a customer
  // would have typed.
  async function deleteWith(reply: string | { status: number }) {
    const s = await openWithDetails();
    const done = s.screen.executeDelete('four-cheese');
    const request = s.http.expectOne(API + 'customers/delete_account');
    answer(request, reply);
    await done;
    return { ...s, body: JSON.parse(request.request.body) };
  }

  it('asks for the password, then forgets the account on the device, logs out and says it is done', async () => {
    const s = await deleteWith('{"is_deleted":true,"message":"Your account has been deleted."}');
    expect(s.body).toEqual(LOGIN);
    // Beyond the login flag, the user record and the stored credentials must be gone; the vault
    // reports a removed entry as null.
    expect([s.auth.isLogged(), s.auth.getUserData(), s.vault.getItem('loginData')]).toEqual([false, undefined, null]);
    expect(s.roots.at(-1)).toEqual(['HomePage']);
    expect(s.shownToasts().at(-1)).toEqual(['Your account has been deleted.', 5000]);
  });

  // A wrong password is an answered refusal and a 500 is a failure, so the texts differ: only the
  // second invites another try. Neither may log the customer out or touch the credentials.
  it.each([
    ['a wrong password', '{"is_deleted":false}', 'The password did not match. Your account was not deleted.'],
    ['a failed request', { status: 500 }, 'Your account could not be deleted. Please try again.'],
  ])('keeps everything after %s', async (_name, reply, toast) => {
    const s = await deleteWith(reply);
    expect([s.auth.isLogged(), s.vault.getJson('loginData')]).toEqual([true, LOGIN]);
    expect(s.shownToasts().at(-1)).toEqual([toast, 5000]);
  });

  it('the confirmation asks for the password and sends what was typed', async () => {
    const s = await openWithDetails();
    // Stubbed so that no deletion request goes out and the argument can be checked.
    const del = vi.spyOn(s.screen, 'executeDelete').mockResolvedValue();
    await s.screen.deleteAccount();
    const question = s.alerts.created[0];
    // objectContaining leaves room for other input attributes, while the array still demands
    // exactly one field.
    expect(question.options.inputs).toEqual([expect.objectContaining({ name: 'password', type: 'password' })]);
    await question.tap('Cancel');
    expect(del).not.toHaveBeenCalled();
    const button = question.options.buttons.find((b: { text: string }) => b.text === 'Delete');
    // The handler is called directly because it needs the typed values, which Ionic passes to it
    // as an object keyed by input name.
    button.handler({ password: 'typed' });
    expect(del).toHaveBeenCalledWith('typed');
  });
});

describe('order e-mails', () => {
  it('sends the choice and keeps it in the stored record; a failure puts the switch back', async () => {
    const s = await openWithDetails();
    // The stored record has no status_mails field, so a missing value counts as switched on.
    expect(s.screen.statusMails()).toBe(true);
    const off = s.screen.setStatusMails(false);
    const request = s.http.expectOne(API + 'customers/preferences');
    expect(JSON.parse(request.request.body)).toEqual({ ...LOGIN, status_mails: false });
    answer(request, '{"is_updated":true,"status_mails":false}');
    await off;
    // Both the switch and the stored record must follow, otherwise the choice would be lost when
    // the record is next read.
    expect([s.screen.statusMails(), s.auth.getUserData()?.status_mails]).toEqual([false, false]);
    const on = s.screen.setStatusMails(true);
    answer(s.http.expectOne(API + 'customers/preferences'), { status: 500 });
    await on;
    // Back to false, the last value the server accepted, rather than the default of true.
    expect(s.screen.statusMails()).toBe(false);
  });
});
