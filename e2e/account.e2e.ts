/*
 * Walks a browser through the customer account screens against a running backend: sign-up,
 * password recovery, profile and password changes, and past orders. The tests find controls by
 * their visible names, then check three things: the screen, the URL and what the app left in local
 * storage. Tests that change an account first create a customer with a fresh address, so they can
 * run beside tests that share the demo customer. Recovery codes come from the mail files in the
 * backend's outbox directory, which ties the browser steps to the backend's work. Accessibility
 * scans are made at chosen stages, after the stage's own content has been awaited.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { browserStorage } from './browser-storage';
import { expect, openSideMenu, registerCustomer, screenTitle, storedCart, test, visibleScreen } from './fixtures';

/**
 * Must exist in the backend before the run: one test needs this address to be taken already,
 * another needs its three past orders. The tests here leave its profile and password as they are.
 */
const DEMO = { email: 'demo@zorvani.test', password: 'zorvani-demo' };

/** A text field by its name; Ionic may briefly clone a focused input, so the first one is the field. */
const field = (page: Page, name: string) => visibleScreen(page).getByRole('textbox', { name, exact: true }).first();
/**
 * The exact match matters, because by default a name also matches as a part of a longer one: "Sign
 * Up" would also find "Sign Up Manually", and "Update" would find "Update Password".
 */
const button = (page: Page, name: string) => visibleScreen(page).getByRole('button', { name, exact: true });
/**
 * An earlier toast can still be in the page when the next one opens, so the last one in document
 * order is read.
 */
const lastToast = (page: Page) => page.locator('ion-toast').last();

/** A fresh address no other test uses. */
const newAddress = (who: string) => `${who}${Date.now()}${Math.random().toString(36).slice(2, 7)}@zorvani.test`;

/** The newest recovery code e-mailed to this address (the backend's development outbox). */
function recoveryCode(address: string): string | undefined {
  // If the variable is not set, the directory read below throws inside the try block, and the
  // function answers undefined, just as it does when no mail has come.
  const outbox = process.env['ZORVANI_E2E_OUTBOX']!;
  let files: string[];
  try {
    files = readdirSync(outbox);
  } catch {
    // No readable outbox counts as "no code yet" and not as an error, which lets callers poll this
    // function until the mail is there.
    return undefined;
  }
  // A mail counts if its raw text holds the address and the phrase with six digits. Other mails to
  // the same customer give undefined in the third step and are dropped by the last filter.
  const mails = files
    .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
    .filter((text) => text.includes(address))
    .map((text) => /password is (\d{6})/.exec(text)?.[1])
    .filter((code): code is string => !!code);
  // Newest means last in the order in which the directory lists its files; times are not compared.
  return mails.length ? mails[mails.length - 1] : undefined;
}

/** Scans the screen once the loading indicator has gone. */
async function scan(page: Page, what: string) {
  // This also passes at once when no indicator has appeared yet, so wait for something that
  // belongs to the screen before calling scan.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, what);
}

/**
 * Waits for the login URL first, so the fields are not looked up on the screen that is being left.
 * Where the login leads depends on the screen that asked for it, so the callers check the
 * destination.
 */
async function signIn(page: Page, email: string, password: string) {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** Opens My Account while logged out: the login screen comes first and leads back to the account. */
async function openAccountAndLogIn(page: Page, email: string, password: string) {
  await page.goto('/my-account');
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/my-account$/);
  await expect(screenTitle(page)).toHaveText('My Account');
}

/** Signs a new customer up through the sign-up screen; ends logged in on the menu. */
async function signUp(page: Page, email: string, password: string) {
  await page.goto('/login');
  await button(page, 'Sign Up Manually').click();
  await expect(page).toHaveURL(/\/signup$/);
  // The profile test depends on these values: it expects this first name in its form, and it needs
  // the last name, which is not filled in here, to be empty.
  await field(page, 'First Name').fill('Grace');
  await field(page, 'Email').fill(email);
  await field(page, 'Mobile Number').fill('07700 900456');
  await field(page, 'Postcode').fill('n7 0du');
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Sign Up').click();
  await expect(page).toHaveURL(/\/menu$/);
}

test.describe('sign-up', () => {
  test('a new customer signs up, sees the field messages on the way, and lands logged in on the menu', async ({
    page,
  }) => {
    // Has to be new on each run, since the backend refuses an address that is registered already.
    const email = newAddress('grace');
    const password = 'margherita-7';
    await page.goto('/login');
    await button(page, 'Sign Up Manually').click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(screenTitle(page)).toHaveText('Sign Up');
    await expect(visibleScreen(page).getByText('Create Account')).toBeVisible();
    await scan(page, 'the sign-up screen');

    const screen = visibleScreen(page);
    const signUpButton = button(page, 'Sign Up');
    // The form starts with its required fields empty, so the button must be locked before anything
    // is typed.
    await expect(signUpButton).toHaveAttribute('disabled');
    // Touched and left empty: each required field says so.
    for (const [name, message] of [
      ['First Name', 'Please enter your first name.'],
      ['Email', 'Please enter valid email address.'],
      ['Mobile Number', 'Please enter your mobile number.'],
      ['Postcode', 'Please enter your postcode.'],
      ['Password', 'Password is required.'],
    ]) {
      await field(page, name).focus();
      await field(page, name).blur();
      await expect(screen.getByText(message, { exact: true })).toBeVisible();
    }
    // Filled before the password on purpose: with nothing to compare against, the message asks for
    // the password first. The same four letters then go into the password field, one short of the
    // minimum of five.
    await field(page, 'Confirm Password').fill('marg');
    await expect(screen.getByTestId('confirmPassword-message')).toHaveText('Please enter password first.');
    await field(page, 'Password').fill('marg');
    await field(page, 'Password').blur();
    await expect(screen.getByText('Password must be at least 5 characters long.')).toBeVisible();
    // The confirmation still holds "marg" here. Its message must change to "not matching" although
    // that field is not touched again, so a change of the password has to renew the comparison as
    // well.
    await field(page, 'Password').fill(password);
    await expect(screen.getByTestId('confirmPassword-message')).toHaveText('Password is not matching.');
    await field(page, 'Confirm Password').fill(password);
    await expect(screen.getByTestId('confirmPassword-message')).toHaveText('Password is matched.');

    await field(page, 'First Name').fill('Grace');
    await field(page, 'Email').fill(email);
    await field(page, 'Mobile Number').fill('07700 900456');
    await field(page, 'Postcode').fill('n7 0du');
    // Title and last name may stay empty.
    await expect(signUpButton).not.toHaveAttribute('disabled');
    await scan(page, 'the filled sign-up form');
    await signUpButton.click();

    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.locator('ion-toast.text-center').last()).toHaveText(
      'Your account has been created. Welcome to Zorvani!',
    );
    // Capacitor's preferences live in local storage on the web, under this key prefix and as
    // strings, hence the comparison with the text "true".
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBe('true');
    // A missing entry becomes null through the fallback, and the match below then fails on it.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? 'null'));
    // The postcode was typed as "n7 0du" and is stored as "N7 0DU". The last name was left out of
    // the form and is stored as an empty string, not as a missing field.
    expect(user).toMatchObject({ email, first_name: 'Grace', last_name: '', delivery_postcode: 'N7 0DU' });
    // The app can send the password again after a page load, as the recovery test shows, yet its
    // plain text must not turn up in the browser storage.
    expect(await browserStorage(page)).not.toContain(password);
  });

  test("an address that is registered already is refused with the backend's message, and the form keeps its values", async ({
    page,
  }) => {
    await page.goto('/signup');
    await field(page, 'First Name').fill('Alex');
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Mobile Number').fill('07700 900123');
    await field(page, 'Postcode').fill('N7 0DU');
    await field(page, 'Password').fill('another-one');
    await field(page, 'Confirm Password').fill('another-one');
    await button(page, 'Sign Up').click();
    await expect(lastToast(page)).toHaveText('An account with this email address already exists. Please sign in.');
    await expect(page).toHaveURL(/\/signup$/);
    await expect(field(page, 'Email')).toHaveValue(DEMO.email);
    // Null means that the key was not written at all. Logging out leaves the text "false" instead,
    // so the two states can be told apart.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBeNull();
  });
});

test.describe('password recovery', () => {
  test('a customer gets a code by e-mail, a wrong code is refused, the right one sets a new password that logs in', async ({
    page,
    apiUrl,
  }) => {
    // A customer of this test's own: the demo customer's password is shared by tests running alongside.
    const { email, password: oldPassword } = await registerCustomer(apiUrl, newAddress('forgetful'));
    const newPassword = 'calzone-42';
    await page.goto('/login');
    await button(page, 'Forgot Password?').click();
    await expect(page).toHaveURL(/\/password-recovery$/);
    await expect(screenTitle(page)).toHaveText('Password Recovery');
    const screen = visibleScreen(page);
    await expect(screen.getByText('Please enter your email address.')).toBeVisible();
    await expect(field(page, 'Email')).toBeFocused();
    await scan(page, 'the recovery e-mail stage');

    const sendButton = button(page, 'Send Code to this email address.');
    // No customer is registered under this address. The app looks the address up while it is
    // typed, and the button stays locked until the backend knows it.
    await field(page, 'Email').fill('nobody-here@zorvani.test');
    await expect(screen.getByText('Email address did not found')).toBeVisible();
    await expect(sendButton).toHaveAttribute('disabled');
    await field(page, 'Email').fill(email);
    await expect(screen.getByText('Email address is found')).toBeVisible();
    await sendButton.click();

    await expect(
      screen.getByText('We sent 6 digits code in your email. Please enter code to reset your password.'),
    ).toBeVisible();
    // The mail file may appear later than the message on the screen, so the outbox is polled until
    // it yields six digits. The code is read once more afterwards, because the poll does not hand
    // its value back.
    await expect.poll(() => recoveryCode(email)).toMatch(/^\d{6}$/);
    const code = recoveryCode(email)!;
    await scan(page, 'the recovery code stage');
    const verify = button(page, 'Verify Code');
    // Six characters, but one is a letter: the length alone must not unlock the button.
    await field(page, 'Enter code to reset password').fill('12a456');
    await expect(verify).toHaveAttribute('disabled');
    // The wrong code must differ from the real one in every case: if the real code happens to be
    // 000000, 111111 is sent, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await field(page, 'Enter code to reset password').fill(wrong);
    await verify.click();
    await expect(screen.getByText('Code is not matching,Check and Submit Again.')).toBeVisible();
    // Digits may be typed with blanks between them: the backend reads the digits.
    await field(page, 'Enter code to reset password').fill(`${code.slice(0, 3)} ${code.slice(3, 5)}`);
    // For a code of 123456 the field now holds "123 45": six characters including the blank, which
    // is enough to unlock the button. This entry is not sent; the full code replaces it below.
    await expect(verify).not.toHaveAttribute('disabled');
    await field(page, 'Enter code to reset password').fill(code);
    await verify.click();

    await expect(screen.getByText('Set New Password')).toBeVisible();
    await scan(page, 'the new password stage');
    const update = button(page, 'Update Password.');
    await field(page, 'New password').fill('cal');
    await expect(screen.getByText('New password is required.')).toBeVisible();
    await field(page, 'New password').fill(newPassword);
    // One character short of the new password, so a comparison that accepted a matching beginning
    // would be caught here.
    await field(page, 'Confirm new password').fill('calzone-4');
    await expect(screen.getByText("Password doesn't match.")).toBeVisible();
    await expect(update).toHaveAttribute('disabled');
    await field(page, 'Confirm new password').fill(newPassword);
    await expect(screen.getByText('Password match.')).toBeVisible();
    await update.click();

    await expect(screen.getByText('Password is recovered successfully.')).toBeVisible();
    await scan(page, 'the recovery result');
    // The recovery logs the customer in by itself; the login screen was not used since the code
    // was asked for.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBe('true');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData')!).email)).toBe(email);
    expect(await browserStorage(page)).not.toContain(newPassword);
    await button(page, 'Check Our Menu').click();
    await expect(page).toHaveURL(/\/menu$/);

    // The account screen works with the remembered credentials: the new password.
    const details = page.waitForRequest('**/api/customers/get_account_details');
    // The wait for the request is already running at this point. Started after the navigation, it
    // could miss a request that is sent while the page loads.
    await page.goto('/my-account');
    // The body must hold these two fields and nothing else. The page has just been loaded afresh,
    // so the credentials cannot come from the memory of the earlier page.
    expect(JSON.parse((await details).postData()!)).toEqual({ email, password: newPassword });
    await button(page, 'Log out').click();
    await expect(page).toHaveURL(/\/home$/);
    await openAccountAndLogIn(page, email, newPassword);
    // Asked of the backend directly, without the login screen. The refusal is read from the body's
    // flag and not from the HTTP status. The base address ends with a slash, so the path starts
    // without one.
    const old = await page.request.post(apiUrl + 'api/customers/login', { data: { email, password: oldPassword } });
    expect((await old.json()).is_logged_in).toBe(false);
  });

  test('an e-mail check that could not be made says so and is made again by itself', async ({ page, apiUrl }) => {
    const { email } = await registerCustomer(apiUrl, newAddress('unlucky'));
    let failing = true;
    // The handler reads the flag on each request, so setting it to false below lets later checks
    // through without touching the route. An aborted request reaches the app as a network failure,
    // not as an answer from the backend.
    await page.route('**/api/customers/is_email_exist', (route) => (failing ? route.abort() : route.continue()));
    await page.goto('/password-recovery');
    const screen = visibleScreen(page);
    const sendButton = button(page, 'Send Code to this email address.');
    await field(page, 'Email').fill(email);
    await expect(screen.getByTestId('email-check-failed')).toHaveText(
      'The email address could not be checked just now. Trying again…',
    );
    // The failure message has to replace the "checking" message; the two must not stand side by
    // side.
    await expect(screen.getByText('Checking email address...')).toHaveCount(0);
    await expect(sendButton).toHaveAttribute('disabled');
    // Once the backend answers again, the check that runs by itself after a short wait finds the address.
    failing = false;
    // Nothing is typed or pressed after the switch, so only the app's own repeat can bring this
    // text, and it has to come within the assertion's timeout.
    await expect(screen.getByText('Email address is found')).toBeVisible();
    await expect(sendButton).not.toHaveAttribute('disabled');
  });

  test('while the e-mail check has no answer it keeps checking and the button stays disabled; a refused recovery offers another try', async ({
    page,
    apiUrl,
  }) => {
    const { email } = await registerCustomer(apiUrl, newAddress('patient'));
    // Holds one release function for each intercepted check. Until it is called, the request stays
    // open and the app sees neither an answer nor an error.
    const held: (() => void)[] = [];
    await page.route('**/api/customers/is_email_exist', (route) => {
      // The app may have given up a held request by the time it is released; continuing it then
      // fails, and that failure must not break the test.
      held.push(() => void route.continue().catch(() => undefined));
    });
    await page.goto('/password-recovery');
    const screen = visibleScreen(page);
    await field(page, 'Email').fill(email);
    await expect(screen.getByText('Checking email address...')).toBeVisible();
    await expect(button(page, 'Send Code to this email address.')).toHaveAttribute('disabled');
    // The route goes first and the held requests are released after it, so a check sent from now
    // on reaches the backend and is not added to the list.
    await page.unroute('**/api/customers/is_email_exist');
    held.forEach((release) => release());
    await expect(screen.getByText('Email address is found')).toBeVisible();
    await button(page, 'Send Code to this email address.').click();
    await expect.poll(() => recoveryCode(email)).toMatch(/^\d{6}$/);

    await field(page, 'Enter code to reset password').fill(recoveryCode(email)!);
    await button(page, 'Verify Code').click();
    // The code expires in the meantime: the backend refuses the new password.
    await page.route('**/api/customers/recover_password', (route) =>
      route.fulfill({ body: JSON.stringify({ is_recovered: false, message: 'The code is not valid any more.' }) }),
    );
    await field(page, 'New password').fill('pepperoni-9');
    await field(page, 'Confirm new password').fill('pepperoni-9');
    await button(page, 'Update Password.').click();
    await expect(screen.getByText('We did not recover your password.')).toBeVisible();
    // A refused recovery must not log the customer in, although the code itself was accepted one
    // stage earlier.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBeNull();
    await button(page, 'Try Again').click();
    // Another try starts over from the e-mail stage, with the address emptied and not carried
    // over.
    await expect(field(page, 'Email')).toHaveValue('');
    await expect(screen.getByText('Please enter your email address.')).toBeVisible();
    await expect(screen.locator('ion-back-button')).toHaveCount(0);
  });
});

test.describe('my account', () => {
  test('a customer edits the profile and changes the password, logs out, and logs in again with the new password', async ({
    page,
  }) => {
    // Playwright triples the time limit of a test marked slow.
    test.slow(); // a long walk through three screens
    const email = newAddress('ada');
    const password = 'four-cheese';
    const newPassword = 'quattro-stagioni';
    await signUp(page, email, password);
    // A full page load right after signing up: the login has to survive it, since no login screen
    // is expected here.
    await page.goto('/my-account');
    await expect(screenTitle(page)).toHaveText('My Account');
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-segment-button')).toHaveText(['All Orders', 'Update Profile', 'Change Password']);
    // A new customer has no orders: the table has its header only.
    await expect(screen.getByRole('columnheader')).toHaveText(['Order Reference', 'Status', 'Total Amount']);
    await expect(screen.getByTestId('order-row')).toHaveCount(0);
    await scan(page, 'the order list');

    await screen.locator('ion-segment-button', { hasText: 'Update Profile' }).click();
    await expect(screen.getByText('Update Details')).toBeVisible();
    await expect(field(page, 'First Name')).toHaveValue('Grace');
    await scan(page, 'the profile form');
    const update = button(page, 'Update');
    // The last name is required here, although sign-up let it stay empty.
    await expect(update).toHaveAttribute('disabled');
    // This is the field that keeps the button locked; the click on Update below would wait in vain
    // without it.
    await field(page, 'Last Name').fill('Hopper');
    await field(page, 'Delivery Address').fill('1 Compiler Lane');
    await field(page, 'Delivery postcode').fill('n5 1aa');
    await update.click();
    await expect(lastToast(page)).toHaveText('Information successfully updated');
    // The storage is polled because the toast and the stored user data need not be updated at the
    // same moment.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData')!)))
      .toMatchObject({
        last_name: 'Hopper',
        delivery_address_line_1: '1 Compiler Lane',
        delivery_postcode: 'N5 1AA',
      });
    // The stored postcode is in upper case while the form keeps what was typed: saving must not
    // rewrite the customer's input.
    await expect(field(page, 'Delivery postcode')).toHaveValue('n5 1aa');

    await screen.locator('ion-segment-button', { hasText: 'Change Password' }).click();
    await expect(screen.getByTestId('password-heading')).toHaveText('Change Password');
    await scan(page, 'the password form');
    const changeButton = button(page, 'Update Password');
    await field(page, 'Current password').fill('abc');
    await expect(screen.getByText('Current password must be at least 5 characters long.')).toBeVisible();
    await field(page, 'New password').fill(newPassword);
    // One character too many, so the two new passwords differ in length only.
    await field(page, 'Confirm new password').fill(newPassword + '!');
    await expect(screen.getByText('New Password not matching')).toBeVisible();
    await field(page, 'Confirm new password').fill(newPassword);
    await expect(screen.getByText('New Password match')).toBeVisible();
    // A wrong current password empties the form and never reaches the backend.
    let passwordRequests = 0;
    // The counter must be listening before the wrong attempt is made. It keeps counting
    // afterwards, so its value means something only up to the check for zero, ahead of the real
    // change.
    page.on('request', (r) => void (r.url().endsWith('customers/update_password') && passwordRequests++));
    await field(page, 'Current password').fill('not-my-password');
    await changeButton.click();
    await expect(lastToast(page)).toHaveText('Your current password did not match');
    for (const name of ['Current password', 'New password', 'Confirm new password'])
      await expect(field(page, name)).toHaveValue('');
    // Read after the toast and the emptied fields, when the attempt has run its course.
    expect(passwordRequests).toBe(0);

    // All three fields are filled again because the failed attempt emptied them, the new password
    // included.
    await field(page, 'Current password').fill(password);
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm new password').fill(newPassword);
    await changeButton.click();
    await expect(screen.getByTestId('password-heading')).toHaveText('Password is updated successfully');
    // The form goes away after a successful change, and the heading carries the result in its
    // place.
    await expect(field(page, 'Current password')).toHaveCount(0);
    expect(await browserStorage(page)).not.toContain(newPassword);

    // The profile update reads the remembered credentials afresh: the new password works at once.
    await screen.locator('ion-segment-button', { hasText: 'Update Profile' }).click();
    await field(page, 'Mobile Number').fill('07700 900999');
    await button(page, 'Update').click();
    await expect(lastToast(page)).toHaveText('Information successfully updated');

    await button(page, 'Log out').click();
    await expect(page).toHaveURL(/\/home$/);
    // Logging out writes "false" and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBe('false');
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('My Account').click();
    await expect(page).toHaveURL(/\/login$/);
    // The menu entry was pressed while logged out, so the login must lead on to My Account and not
    // to the menu.
    await signIn(page, email, newPassword);
    await expect(page).toHaveURL(/\/my-account$/);
  });
});

test.describe('order history', () => {
  test('the demo customer opens a past order, checks its rows, and orders another one again', async ({ page }) => {
    await openAccountAndLogIn(page, DEMO.email, DEMO.password);
    const screen = visibleScreen(page);
    // Locators are resolved at each use, so this one works again each time the test returns from
    // an order view.
    const rows = screen.getByTestId('order-row');
    await expect(rows).toHaveCount(3);
    // Newest first, as the backend sends them: the collection with the Tiramisu, the rejected one, the card delivery.
    await expect(rows.nth(0).locator('td').nth(1)).toHaveText('Accepted');
    await expect(rows.nth(1).locator('td').nth(1)).toHaveText('Rejected');
    await expect(rows.nth(2).locator('td').nth(1)).toHaveText('Accepted');
    // Reordering is offered on each of the three rows, the rejected order included.
    for (let i = 0; i < 3; i++) await expect(rows.nth(i).getByRole('button', { name: /^Re Order / })).toHaveCount(1);

    // A click on a plain cell opens the order; no button is needed for it.
    await rows.nth(2).locator('td').nth(2).click();
    await expect(page).toHaveURL(/\/view-order$/);
    await expect(screenTitle(page)).toHaveText('Order View');
    const view = visibleScreen(page);
    // The pattern is anchored so that a label has to match as a whole. The name goes into it
    // unescaped, so pass plain words. It is resolved at each use too, and serves the second order
    // opened below.
    const label = (name: string) =>
      view.locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${name}$`) }) }).locator('td');
    await expect(label('Order Status')).toHaveText('Accepted');
    await expect(label('Order Type')).toHaveText('Delivery');
    await expect(label('Delivery Time')).toHaveText('ASAP');
    await expect(label('Payment Method')).toHaveText('Stripe');
    await expect(label('Order Date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(view.getByTestId('product-row')).toHaveCount(2);
    await expect(view.getByTestId('deal-row')).toHaveCount(1);
    const deal = view.getByTestId('deal-row');
    await expect(deal.locator('td').first()).toContainText('Pizza Night for Two');
    // The position and the item are joined by a no-break space. A regular expression is matched
    // against the text as it stands, so the pattern has to name that character.
    await expect(deal.locator('.deal-item').first()).toHaveText(/^1\.\u00a0/);
    // The shape is a name, a no-break space, then price and quantity in brackets, such as "Olives
    // (1.5 X 2)".
    await expect(deal.locator('.deal-modifier').first()).toHaveText(/^.+\u00a0\(\d+(\.\d+)? X \d+\)$/);
    await expect(view.getByTestId('summary-row').locator('th')).toHaveText([
      'Discount',
      'Delivery Charge',
      'Total Amount',
    ]);
    // The discount is the first summary row and is shown as a deduction, for example "- £3.50".
    await expect(view.getByTestId('summary-row').first().locator('td')).toHaveText(/^- £\d+\.\d{2}$/);
    await scan(page, 'the order view');
    await view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/my-account$/);

    // The cash collection shows no card fee, and no delivery charge.
    await rows.nth(1).locator('td').nth(1).click();
    await expect(visibleScreen(page).getByTestId('summary-row').locator('th')).toHaveText(['Discount', 'Total Amount']);
    // A collection names its time differently from the delivery above; one cell found means that
    // the row is there, whatever time it shows.
    await expect(label('Collection Time')).toHaveCount(1);
    await visibleScreen(page).locator('ion-back-button').click();

    // "No" leaves the cart alone; "Yes" replaces it with the order's lines and opens the cart.
    await rows
      .nth(0)
      .getByRole('button', { name: /^Re Order / })
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Re Order');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure to re order?');
    await scan(page, 'the reorder question');
    await alert.getByRole('button', { name: 'No' }).click();
    // The first question must be gone before the second is opened, because both are found by the
    // same locator.
    await expect(alert).toHaveCount(0);
    // This browser has not put anything in its cart, so an answer of "No" must leave it empty.
    expect(await storedCart(page)).toEqual([]);
    await rows
      .nth(0)
      .getByRole('button', { name: /^Re Order / })
      .click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // A cart line holds either a single item, known by its name, or a deal, known by its title.
    const names = (await storedCart(page)).map((line) => line.item?.name ?? line.deal?.title);
    // Both lists are sorted, so the order of the lines does not matter, but a missing, extra or
    // doubled line still fails.
    expect(names.sort()).toEqual(['Burger Meal', 'Chocolate Fudge Cake', 'Still Water', 'Tiramisu'].sort());
    await expect(visibleScreen(page).getByTestId('cart-line')).toHaveCount(4);
  });

  test('an order list that cannot be fetched shows only its heading, with a toast', async ({ page, apiUrl }) => {
    const { email, password } = await registerCustomer(apiUrl, newAddress('offline'));
    // Just the account details are made to fail; the login goes to the real backend and succeeds.
    await page.route('**/api/customers/get_account_details', (route) => route.fulfill({ status: 503, body: '{}' }));
    await openAccountAndLogIn(page, email, password);
    await expect(lastToast(page)).toHaveText('Server error occurred');
    // The same words stand on the tab and in the heading, so the last match is taken to reach the
    // heading.
    await expect(visibleScreen(page).getByText('All Orders', { exact: true }).last()).toBeVisible();
    await expect(visibleScreen(page).getByRole('table')).toHaveCount(0);
  });
});
