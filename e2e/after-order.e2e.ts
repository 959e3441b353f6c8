/*
 * Follows an order from both sides at once: the customer in the app, and staff at the console in a
 * second browser context, on the same backend. An order is placed straight with the backend or
 * through the checkout; a press on the board must then show in the app without a reload, and in
 * one test in the customer's mail as well. Each test registers its own customer and finds its
 * cards and rows by the order's reference, so other orders on the board do not disturb it. Each
 * also closes the console's context at its end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  chooseFirstTime,
  expect,
  placedOrderId,
  productLine,
  registerCustomer,
  screenTitle,
  test,
  visibleScreen,
} from './fixtures';

/**
 * The console login has to exist in the backend before the run.
 */
const STAFF = { email: 'staff@zorvani.test', password: 'zorvani-staff' };
/** Two portions of fries: £5.00, below the first-order discount's minimum. */
const FRIES = productLine(301, 'Fries', 2.5, 2);
/**
 * Typed by staff at the console, then looked for in the customer's order view and in the rejection
 * mail.
 */
const REASON = 'Sorry, we ran out of burger buns';

/**
 * Ionic keeps covered pages in the document, so fields are looked up within the visible screen.
 */
const field = (page: Page, name: string) => visibleScreen(page).getByRole('textbox', { name, exact: true }).first();
const button = (page: Page, name: string) => visibleScreen(page).getByRole('button', { name, exact: true });
/** A row of the order view's label table. */
const detail = (page: Page, label: string) =>
  visibleScreen(page).getByRole('table', { name: 'Order' }).getByRole('row').filter({ hasText: label });

/** A cash collection placed straight with the backend, as the app would; answers its reference. */
async function placeOrder(apiUrl: string, customer: { email: string; password: string }): Promise<string> {
  // The total is written out by hand: 2 portions at £2.50 make £5.00. It has to change together
  // with FRIES, and the discount stays 0 because that sum is below the discount's minimum.
  const answer = await fetch(apiUrl + 'api/set_order', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      email: customer.email,
      password: customer.password,
      cart_data: [FRIES],
      order_type: 'collection',
      delivery_charge: 0,
      payment_method: 'cash',
      mobile: '07700900123',
      delivery_time: 'asap',
      delivery_postcode: '',
      delivery_address_line_1: '',
      notes: '',
      cart_total: 5,
      is_pre_order: false,
      surcharge: 0,
      discount: 0,
    }),
  }).then((r) => r.json());
  // A refusal comes as a flag in the answer's body. Stopping here shows the backend's own message,
  // where a later step would just miss an order.
  if (!answer.is_order_success) throw new Error('order refused: ' + answer.message);
  return String(answer.order_id);
}

/** Logs in through the login screen, which leads to My Account. */
async function openAccount(page: Page, customer: { email: string; password: string }) {
  // The customer must be logged out at this point, since the login screen is expected next.
  await page.goto('/my-account');
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Email').fill(customer.email);
  await field(page, 'Password').fill(customer.password);
  await button(page, 'Sign In').click();
  await expect(page).toHaveURL(/\/my-account$/);
  await expect(screenTitle(page)).toHaveText('My Account');
}

/**
 * The exact name keeps order 12 from also matching the button of order 123.
 */
const orderRow = (page: Page, id: string) =>
  visibleScreen(page)
    .getByTestId('order-row')
    .filter({ has: page.getByRole('button', { name: `View order ${id}`, exact: true }) });

/** A kitchen tablet with the console open and signed in, on the app's own backend. */
async function openConsole(browser: Browser, apiUrl: string): Promise<Page> {
  // A context of its own keeps the staff login apart from the customer's cookies and storage. The
  // caller has to close it through the returned page.
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${apiUrl}admin/`);
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(STAFF.email);
  await page.getByLabel('Password').fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  // Tests expect cards to change or vanish without reloading the board, so it is handed over once
  // it says that it is live.
  await expect(page.getByText('Live', { exact: true })).toBeVisible();
  return page;
}
/**
 * The word boundary after the reference keeps #12 from matching #123.
 */
const card = (board: Page, id: string) => board.getByRole('article', { name: new RegExp(`Order #${id}\\b`) });

/** Staff press a status button; resolves once the backend has answered. */
async function staffPress(board: Page, id: string, name: string) {
  // The wait starts before the click, or a quick answer could be missed. An error status does not
  // count as an answer, so a failed press ends in a timeout.
  const answered = board.waitForResponse((r) => r.url().endsWith(`/orders/${id}/status`) && r.ok());
  await card(board, id).getByRole('button', { name, exact: true }).click();
  await answered;
}

/** The e-mails in the backend's outbox to this address: subject and decoded text. */
function mailsTo(address: string): { subject: string; text: string }[] {
  const outbox = process.env['ZORVANI_E2E_OUTBOX']!;
  // Undoes the mail's quoted-printable form. Reading as latin1 keeps one character per byte, so
  // "=C2=A3" becomes two bytes, which the final UTF-8 step turns into "£". Soft line breaks are
  // removed first: an encoded equals sign at a line's end would otherwise be decoded and then
  // taken for one.
  return readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .map((f) =>
      Buffer.from(
        readFileSync(path.join(outbox, f), 'latin1')
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    )
    .filter((m) => m.includes(`To: ${address}`))
    .map((m) => ({ subject: /^Subject: (.*)$/m.exec(m)![1], text: m }));
}

test.describe('after the order', () => {
  test('the order view and the history follow the console: accepted with its ready-by time, rejected with its reason, each e-mailed', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const customer = await registerCustomer(apiUrl);
    // Two orders of one customer, one for each outcome, so the history and the mails must keep
    // them apart.
    const accepted = await placeOrder(apiUrl, customer);
    const rejected = await placeOrder(apiUrl, customer);
    const board = await openConsole(browser, apiUrl);
    await expect(card(board, accepted)).toBeVisible();

    await openAccount(page, customer);
    await orderRow(page, accepted)
      .getByRole('button', { name: `View order ${accepted}` })
      .click();
    await expect(screenTitle(page)).toHaveText('Order View');
    await expect(detail(page, 'Order Status')).toContainText('Pending');
    const timeline = visibleScreen(page).getByTestId('order-timeline');
    // Just the first step is reached while the order is pending. The label and its time follow
    // each other without a blank in the row's text.
    await expect(timeline.locator('li.reached')).toHaveText([/^Placed\d\d\/\d\d\/\d{4}, \d{1,2}:\d\d [AP]M$/]);
    await expectAccessible(page, 'the order view of a pending order');

    await staffPress(board, accepted, `Accept order #${accepted}`);
    // The order view has stayed open since before the press. The short limit makes sure that the
    // change arrives soon, with no reload by the test.
    await expect(detail(page, 'Order Status')).toContainText('Accepted', { timeout: 2_000 });
    await expect(visibleScreen(page).getByTestId('ready-by')).toHaveText(/^Ready around \d{1,2}:\d\d [AP]M/, {
      timeout: 2_000,
    });
    await expect(timeline.locator('li.reached')).toHaveCount(2);
    // An order can be cancelled while it is pending, so accepting it must take the button away.
    await expect(button(page, 'Cancel order')).toHaveCount(0);

    // Back in the history, which follows too.
    await visibleScreen(page).locator('ion-back-button').click();
    await expect(orderRow(page, accepted).locator('td').nth(1)).toHaveText('Accepted');
    // The first press on Reject opens the field for the reason. The same button pressed again
    // sends the status, so the wait for an answer belongs to that second press.
    await card(board, rejected)
      .getByRole('button', { name: `Reject order #${rejected}`, exact: true })
      .click();
    await card(board, rejected).getByRole('textbox', { name: 'Reason for the customer (optional)' }).fill(REASON);
    await staffPress(board, rejected, `Reject order #${rejected}`);
    await expect(orderRow(page, rejected).locator('td').nth(1)).toHaveText('Rejected');
    await orderRow(page, rejected)
      .getByRole('button', { name: `View order ${rejected}` })
      .click();
    await expect(detail(page, 'Order Status')).toContainText('Rejected');
    await expect(detail(page, 'Reason')).toContainText(REASON);
    // A rejected order's timeline has two steps and no others, as the list has to match in full.
    await expect(visibleScreen(page).getByTestId('order-timeline').locator('li')).toHaveText([/^Placed/, /^Rejected/]);

    // Mails may arrive later than the status on the screen, and in any order, so the full list of
    // four subjects is polled and compared sorted.
    await expect
      .poll(() =>
        mailsTo(customer.email)
          .map((m) => m.subject)
          .sort(),
      )
      .toEqual(
        [
          `Your order #${accepted} at Zorvani`,
          `Your order #${rejected} at Zorvani`,
          `Your order #${accepted} at Zorvani is accepted`,
          `Your order #${rejected} at Zorvani could not be taken`,
        ].sort(),
      );
    const mails = mailsTo(customer.email);
    // The anchored pattern picks the two mails sent on placing the orders; the subjects of the
    // status mails go on after the name.
    for (const placed of mails.filter((m) => /at Zorvani$/.test(m.subject))) {
      expect(placed.text).toMatch(/2 x Fries {2}£5\.00/);
      expect(placed.text).toContain('Total: £5.00');
      expect(placed.text).toContain('Cash, paid on collection');
    }
    expect(mails.find((m) => m.subject.endsWith('is accepted'))!.text).toMatch(
      /It will be ready by \d{1,2}:\d\d [AP]M/,
    );
    expect(mails.find((m) => m.subject.endsWith('could not be taken'))!.text).toContain(`Reason: ${REASON}`);
    await board.context().close();
  });

  test('the confirmation follows the order it placed', async ({ page, apiUrl, browser }) => {
    const customer = await registerCustomer(apiUrl);
    await page.addInitScript(
      (lines) => {
        // An init script runs again on each page load. The mark in session storage limits the
        // seeding to the first one, so a later load does not refill the cart.
        if (!sessionStorage.getItem('seeded-after-order')) {
          localStorage.setItem('CapacitorStorage.cart', JSON.stringify(lines));
          // Makes the login lead on to the checkout, which the test expects right after signing
          // in.
          localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage');
          sessionStorage.setItem('seeded-after-order', '1');
        }
      },
      [FRIES],
    );
    await page.goto('/login');
    await field(page, 'Email').fill(customer.email);
    await field(page, 'Password').fill(customer.password);
    await button(page, 'Sign In').click();
    await expect(page).toHaveURL(/\/checkout$/);
    // The time can be chosen once the checkout's loading indicator has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await chooseFirstTime(page);
    await visibleScreen(page).locator('ion-button.order-button').click();
    const orderId = await placedOrderId(page);
    const status = visibleScreen(page).getByTestId('order-status');
    await expect(status.getByRole('row').filter({ hasText: 'Order Reference' })).toContainText(orderId);
    await expect(status.getByRole('row').filter({ hasText: 'Order Status' })).toContainText('Pending');

    const board = await openConsole(browser, apiUrl);
    await staffPress(board, orderId, `Accept order #${orderId}`);
    // The confirmation has been on the screen since the order was placed and must pick up the new
    // status by itself.
    await expect(status.getByRole('row').filter({ hasText: 'Order Status' })).toContainText('Accepted', {
      timeout: 2_000,
    });
    await expect(visibleScreen(page).getByTestId('ready-by')).toHaveText(/^Ready around \d{1,2}:\d\d [AP]M/);
    await board.context().close();
  });

  test('a pending order cancelled from the app leaves the open orders on the board', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const customer = await registerCustomer(apiUrl);
    const id = await placeOrder(apiUrl, customer);
    const board = await openConsole(browser, apiUrl);
    // The card has to be seen first; otherwise its absence at the end would prove nothing.
    await expect(card(board, id)).toBeVisible();

    await openAccount(page, customer);
    await orderRow(page, id)
      .getByRole('button', { name: `View order ${id}` })
      .click();
    await button(page, 'Cancel order').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Cancel this order? The restaurant has not accepted it yet.');
    await alert.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(detail(page, 'Order Status')).toContainText('Cancelled');
    await expect(page.locator('ion-toast').last()).toContainText('Your order is cancelled.');
    // The board was opened before the cancellation and is not reloaded, so the card has to leave
    // by itself.
    await expect(card(board, id)).toHaveCount(0);
    await board.context().close();
  });

  test('a customer deletes their account: they cannot log in again, and their order stays on the board without them', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const customer = await registerCustomer(apiUrl);
    // Placed before the account goes, so that there is an order to outlive it.
    const id = await placeOrder(apiUrl, customer);
    await openAccount(page, customer);
    await visibleScreen(page).locator('ion-segment-button[value="updateProfile"]').click();
    await button(page, 'Delete my account').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Enter your password to confirm. This cannot be undone.');
    await alert.locator('input[type="password"]').fill(customer.password);
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast').last()).toContainText('Your account has been deleted.');

    // Asks the backend directly with the old credentials, so the refusal does not depend on what
    // the app has forgotten.
    const login = await fetch(apiUrl + 'api/customers/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ email: customer.email, password: customer.password }),
    }).then((r) => r.json());
    expect(login.is_logged_in).toBe(false);

    const board = await openConsole(browser, apiUrl);
    // The board is opened after the deletion. The order keeps its line and its total, while the
    // mobile number that placeOrder sent with it must no longer be shown.
    const order = card(board, id);
    await expect(order).toContainText('Deleted account');
    await expect(order).toContainText('Fries');
    await expect(order).toContainText('£5.00');
    await expect(order).not.toContainText('Test Customer');
    await expect(order).not.toContainText('07700900123');
    await board.context().close();
  });
});
