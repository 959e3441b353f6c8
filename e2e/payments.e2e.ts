/*
 * End-to-end tests of paying at checkout: card challenges, declined and saved cards, a connection
 * cut in mid-order, and refunds made in the staff console. A test starts with a newly registered
 * customer whose cart is seeded before login, goes through checkout in the browser, and then
 * compares the screen with the rows the backend stored. Since customers are new, looking up rows
 * by customer id shows just that test's orders and payments. Refund tests add a second browser
 * context for the staff and then return to the customer's page to see the result there.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  chooseFirstTime,
  closeToasts,
  expect,
  placedOrderId,
  productLine as product,
  registerCustomer,
  storedCart,
  test,
  visibleScreen,
} from './fixtures';
import { browserStorage } from './browser-storage';

/** £15.80, £14.22 after the first-order discount, for collection. */
const CAKES = product(501, 'Chocolate Fudge Cake', 3.95, 4);
const STAFF = { email: 'staff@zorvani.test', password: 'zorvani-staff' };
const CARDS = {
  visa: '4242 4242 4242 4242',
  authenticate: '4000 0025 0000 3155',
  insufficientFunds: '4000 0000 0000 9995',
};

const screen = (page: Page) => visibleScreen(page);
const orderButton = (page: Page) => screen(page).locator('ion-button.order-button');
const challenge = (page: Page) => page.locator('ion-alert.simulated-card-challenge');

/** What the backend stored for a customer (pence), read from its database. */
function stored(table: 'orders' | 'payments', customerId: unknown) {
  // Opened anew on each call to see what the backend has written by then. Read-only with
  // fileMustExist, so a wrong path throws instead of creating an empty database.
  const db = new Database(process.env['ZORVANI_E2E_DB']!, { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be bound as a parameter, so it is put into the text, and the type limits
    // it to two names. Rows come oldest first, which the comparisons with arrays rely on.
    return db.prepare(`SELECT * FROM ${table} WHERE customer_id = ? ORDER BY id`).all(customerId) as Record<
      string,
      unknown
    >[];
  } finally {
    db.close();
  }
}

/** A new customer with the cakes in the cart logs in and lands on checkout, collection and a time chosen. */
async function atCheckout(page: Page, apiUrl: string) {
  // From here on the screen is left to settle: the loader goes, messages are closed so they do not
  // cover controls, and a time is picked last.
  const customer = await toCheckout(page, apiUrl);
  await expect(screen(page).locator('ion-radio[value="collection"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await closeToasts(page);
  await chooseFirstTime(page);
  return customer;
}

/** A new customer with the cakes in the cart logs in and is taken to checkout. */
async function toCheckout(page: Page, apiUrl: string) {
  const customer = await registerCustomer(apiUrl);
  // The function is sent to the browser and cannot see the test's variables, so the cart is passed
  // as an argument. It runs before the page's own scripts, so the app finds the cart in storage
  // when it starts.
  await page.addInitScript(
    (cart) => {
      // The script runs on every page load in this tab. Without the mark in session storage,
      // opening another screen after paying would put the cakes back into a cart the order had
      // emptied.
      if (!sessionStorage.getItem('seeded-checkout')) {
        localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
        // Makes the login lead to checkout, which the URL check below depends on.
        localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage');
        sessionStorage.setItem('seeded-checkout', '1');
      }
    },
    [CAKES],
  );
  await page.goto('/login');
  await screen(page).getByRole('textbox', { name: 'Email' }).fill(customer.email);
  await screen(page).getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await screen(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  return customer;
}

/** Chooses the card and fills the test provider's fields: the number as printed, December of next year. */
async function fillCard(page: Page, number: string) {
  await screen(page).getByRole('radio', { name: 'Card' }).click();
  const card = screen(page).getByTestId('card-form');
  await card.getByRole('textbox', { name: 'Card number' }).fill(number);
  // The year comes before the month because the months on offer depend on it. Next year offers all
  // twelve, so December can be chosen whatever today's date is.
  await card.getByLabel('Expired Year').selectOption(String(new Date().getFullYear() + 1));
  await card.getByLabel('Expired Month').selectOption('12');
  await card.getByRole('textbox', { name: 'Card cvc number' }).fill('123');
}

async function orderNumber(page: Page): Promise<string> {
  // The confirmation has to be on screen before the number is read from it.
  await expect(screen(page).getByTestId('order-message')).toContainText('has been placed');
  return placedOrderId(page);
}

/** The customer's own view of one order, by way of the account's order list. */
async function orderView(page: Page, orderId: string) {
  // A full page load, so the account is read afresh and shows refunds made since the order was
  // placed.
  await page.goto('/my-account');
  await screen(page).getByTestId('order-row').filter({ hasText: orderId }).locator('td').first().click();
  await expect(page).toHaveURL(/\/view-order$/);
  // Gives back a locator for the rows of the details table, which callers filter by the label they
  // need.
  return screen(page).locator('table.details tr');
}

async function openConsole(browser: Browser, apiUrl: string): Promise<Page> {
  // A context of its own keeps the staff login apart from the customer's session in the test's
  // page. The caller has to close it, since Playwright does not tie it to that page.
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
  const page = await context.newPage();
  await page.goto(`${apiUrl}admin/`);
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(STAFF.email);
  await page.getByLabel('Password').fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  return page;
}

/** Pays the cakes by card, with the bank's challenge completed, and answers the order's number. */
async function paidOrder(page: Page, apiUrl: string) {
  const customer = await atCheckout(page, apiUrl);
  await fillCard(page, CARDS.authenticate);
  await orderButton(page).click();
  // This card is not charged until the challenge has been answered, so the order number can be
  // read only after this click.
  await challenge(page).getByRole('button', { name: 'Complete authentication' }).click();
  return { customer, orderId: await orderNumber(page) };
}

test.describe('card payments', () => {
  test('a card whose bank asks shows the challenge; completing it places one order charged exactly its total', async ({
    page,
    apiUrl,
  }) => {
    const { user } = await atCheckout(page, apiUrl);
    // The payment choice says what it is; no card fee is added for it.
    await expect(screen(page).getByRole('radio', { name: 'Card' })).toHaveAttribute('value', 'stripe');
    await fillCard(page, CARDS.authenticate);
    await expect(screen(page).getByTestId('card-form')).not.toContainText('Card Fee');
    await expect(screen(page).getByTestId('summary-row').filter({ hasText: 'Card fee' })).toHaveCount(0);
    await expectAccessible(page, 'the card form');
    await orderButton(page).click();
    await expect(challenge(page)).toBeVisible();
    await expect(challenge(page).getByRole('button', { name: 'Fail authentication' })).toBeVisible();
    await challenge(page).getByRole('button', { name: 'Complete authentication' }).click();

    const orderId = await orderNumber(page);
    const orders = stored('orders', user['id']);
    // Matching an array also checks its length, so a second order would fail here. The total is in
    // pence: 1580 less 10% is 1422.
    expect(orders).toMatchObject([
      { id: Number(orderId), payment_method: 'stripe', payment_status: 'paid', order_total: 1422 },
    ]);
    expect(stored('payments', user['id'])).toMatchObject([
      { amount: 1422, status: 'succeeded', order_id: Number(orderId) },
    ]);
    expect(await storedCart(page)).toEqual([]);
    const kept = await browserStorage(page);
    // Looks for the number both as typed and without spaces, because a form may store either.
    for (const secret of ['4000002500003155', CARDS.authenticate, '_secret_']) expect(kept).not.toContain(secret);
  });

  test('the card chosen as soon as it is offered, before the screen has settled, takes its details and pays', async ({
    page,
    apiUrl,
  }) => {
    // What the screen leaves for an idle moment waits until the test lets it run, so the card comes first.
    await page.addInitScript(() => {
      // The list is also hung on the window, where the test reaches it later. push returns the new
      // length, which serves as the numeric handle the real function would give.
      const held: IdleRequestCallback[] = [];
      Object.assign(window, { heldIdleWork: held });
      window.requestIdleCallback = (work) => held.push(work);
    });
    // Uses toCheckout because atCheckout waits for the loader to go and picks a time, and this
    // test has to choose the card before that.
    const { user } = await toCheckout(page, apiUrl);
    await expect(screen(page).getByRole('radio', { name: 'Card' })).toBeVisible();
    await expect(screen(page).getByTestId('card-form')).toHaveCount(0);
    await fillCard(page, CARDS.visa);
    await page.evaluate(() => {
      const held = (window as unknown as { heldIdleWork: IdleRequestCallback[] }).heldIdleWork;
      // splice empties the list and the loop runs over what was taken out, so work queued
      // meanwhile does not prolong it. The deadline says that time is up, so a callback that
      // checks it sees no idle time left.
      for (const work of held.splice(0)) work({ didTimeout: true, timeRemaining: () => 0 });
    });
    // The remaining steps of atCheckout, now that the held work has run.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeToasts(page);
    await chooseFirstTime(page);
    await orderButton(page).click();
    const orderId = await orderNumber(page);
    expect(stored('payments', user['id'])).toMatchObject([
      { amount: 1422, status: 'succeeded', order_id: Number(orderId) },
    ]);
  });

  test('failing the challenge places no order and charges nothing; the button is back', async ({ page, apiUrl }) => {
    const { user } = await atCheckout(page, apiUrl);
    await fillCard(page, CARDS.authenticate);
    await orderButton(page).click();
    await challenge(page).getByRole('button', { name: 'Fail authentication' }).click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText('Payment not confirm,Please try another.');
    await expect(toast).toContainText('unable to authenticate');
    await expect(orderButton(page)).toBeVisible();
    expect(stored('orders', user['id'])).toEqual([]);
    // A failed attempt may leave a payment row, so the test asks that none has succeeded rather
    // than that none exists.
    expect(stored('payments', user['id']).filter((p) => p['status'] === 'succeeded')).toEqual([]);
    // The cart has to survive so the customer can try another card.
    expect(await storedCart(page)).toEqual([CAKES]);
  });

  test("a card with insufficient funds shows the provider's reason under the failure text", async ({
    page,
    apiUrl,
  }) => {
    const { user } = await atCheckout(page, apiUrl);
    await fillCard(page, CARDS.insufficientFunds);
    await orderButton(page).click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText('Payment not confirm,Please try another.');
    await expect(toast).toContainText('Your card has insufficient funds.');
    // A declined card leaves no order behind, just as a failed challenge does.
    expect(stored('orders', user['id'])).toEqual([]);
  });

  test('this year offers only the months still to come', async ({ page, apiUrl }) => {
    await atCheckout(page, apiUrl);
    await screen(page).getByRole('radio', { name: 'Card' }).click();
    const card = screen(page).getByTestId('card-form');
    const now = new Date();
    await card.getByLabel('Expired Year').selectOption(String(now.getFullYear()));
    const months = await card.getByLabel('Expired Month').locator('option:not([value=""])').count();
    // getMonth counts from 0, so the current month is included: in March it gives 2, and 12 - 2 =
    // 10 months remain, March to December.
    expect(months).toBe(12 - now.getMonth());
    await card.getByLabel('Expired Year').selectOption(String(now.getFullYear() + 1));
    await expect(card.getByLabel('Expired Month').locator('option:not([value=""])')).toHaveCount(12);
  });

  test('a card saved when asked is offered next time as "Visa •••• 4242" and pays without its number', async ({
    page,
    apiUrl,
  }) => {
    const { user } = await atCheckout(page, apiUrl);
    await fillCard(page, CARDS.visa);
    await screen(page).getByText('Save this card for next time').click();
    await orderButton(page).click();
    await orderNumber(page);

    // The first order emptied the cart and the seeding script acts once per tab, so the cart for
    // the second order is put in by hand before checkout is opened.
    await page.evaluate((cart) => localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart)), [CAKES]);
    await page.goto('/checkout');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen(page).getByRole('radio', { name: 'Card' }).click();
    // The label shows the brand and last four digits; choosing it replaces filling in the form,
    // which this second payment never does.
    const saved = screen(page).getByRole('radio', { name: 'Visa •••• 4242' });
    await expect(saved).toBeVisible();
    await closeToasts(page);
    await chooseFirstTime(page);
    await saved.click();
    await orderButton(page).click();
    await orderNumber(page);
    // Both payments went through, so this customer has two orders, unlike the repeat after a cut
    // connection, which must leave one.
    expect(stored('orders', user['id'])).toHaveLength(2);
    expect(await browserStorage(page)).not.toContain('4242424242424242');
  });
});

test.describe('one order per checkout attempt', () => {
  for (const method of ['cash', 'card'] as const) {
    test(`by ${method}: the connection cut after the order is stored ends on the one order, the cart empty, one charge`, async ({
      page,
      apiUrl,
    }) => {
      // Counts what the browser sends, including the request whose answer is lost.
      let sent = 0;
      // The first order reaches the backend, which stores it; its answer never comes back.
      await page.route('**/api/set_order', async (route) => {
        sent += 1;
        // From the second request on nothing is disturbed, so the app's repeat gets a real answer.
        if (sent > 1) return route.continue();
        // This completes the request at the backend; aborting without it would test an order that
        // never arrived.
        await route.fetch();
        return route.abort('connectionreset');
      });
      const { user } = await atCheckout(page, apiUrl);
      if (method === 'card') await fillCard(page, CARDS.visa);
      await orderButton(page).click();
      const orderId = await orderNumber(page);
      // Shows that the app did ask again. Together with the single stored order below, it means
      // the repeat was recognised and not stored as a second one.
      expect(sent).toBeGreaterThan(1);
      expect(stored('orders', user['id'])).toMatchObject([{ id: Number(orderId) }]);
      // Cash leaves no payment row; by card there must be exactly one, so the repeat did not
      // charge again.
      expect(stored('payments', user['id'])).toHaveLength(method === 'card' ? 1 : 0);
      expect(await storedCart(page)).toEqual([]);
    });
  }
});

test.describe('refunds', () => {
  test('rejecting a paid order refunds it in full; the customer sees the refund', async ({ page, apiUrl, browser }) => {
    const { customer, orderId } = await paidOrder(page, apiUrl);
    const board = await openConsole(browser, apiUrl);
    await board.getByLabel('Search by reference or customer').fill(`#${orderId}`);
    // The word boundary matters here as well, since the shared backend can hold orders whose
    // numbers begin with the same digits.
    const card = board.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await card.getByRole('button', { name: `Reject order #${orderId}` }).click();
    await card.getByLabel('Reason for the customer (optional)').fill('Oven broken');
    // The same button name is used twice: the first click opens the field for a reason, this one
    // carries out the rejection.
    await card.getByRole('button', { name: `Reject order #${orderId}` }).click();
    // A rejected order leaves the list of open ones, so the view is switched before looking at its
    // card again.
    await board.getByRole('radio', { name: 'Done today' }).click();
    await expect(card).toContainText('Refunded £14.22');
    await expect(card).toContainText('refunded');
    expect(stored('orders', customer.user['id'])).toMatchObject([
      { payment_status: 'refunded', refunded_amount: 1422 },
    ]);
    // The original charge stays as it was, 1422 and succeeded; the refund is recorded on the
    // order, in its status and refunded amount.
    expect(stored('payments', customer.user['id'])).toMatchObject([{ status: 'succeeded', amount: 1422 }]);

    const rows = await orderView(page, orderId);
    await expect(rows.filter({ hasText: 'Refunded' })).toContainText('£14.22');
    await board.context().close();
  });

  test('part of a paid order refunded from the console shows on both sides', async ({ page, apiUrl, browser }) => {
    const { orderId } = await paidOrder(page, apiUrl);
    const board = await openConsole(browser, apiUrl);
    await board.getByLabel('Search by reference or customer').fill(`#${orderId}`);
    const card = board.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await card.getByRole('button', { name: `Refund order #${orderId}` }).click();
    // Less than the £14.22 paid, so £6.77 stays with the shop and the order has to read "partly
    // refunded".
    await card.getByLabel('Amount to refund (£)').fill('7.45');
    await card.getByLabel('Reason').fill('Cake arrived squashed');
    await expectAccessible(board, 'the refund form');
    // As with rejecting, the first click opened the form and this one, under the same name, sends
    // the refund.
    await card.getByRole('button', { name: `Refund order #${orderId}` }).click();
    await expect(card).toContainText('Refunded £7.45');
    await expect(card).toContainText('partly refunded');

    const rows = await orderView(page, orderId);
    // The customer's view must show the part returned and not the order's total.
    await expect(rows.filter({ hasText: 'Refunded' })).toContainText('£7.45');
    await board.context().close();
  });
});
