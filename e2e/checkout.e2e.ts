/*
 * Takes a customer through checkout in a real browser and compares what the screen says with what
 * the backend stored. The tests register a new customer, seed a cart, sign in on the login screen
 * and then choose order type, time and payment through shared helpers; placed orders are read
 * straight from the backend's SQLite file. Delivery adds a postcode check before the order button
 * opens and a separate charge request when it is pressed, and both use the same address, which
 * decides the order of several steps. A table of requests and faults generates one test for each
 * pair. The rule behind these failure tests is that an order either is stored once and empties the
 * cart, or is not stored and leaves the cart as it was.
 */
import Database from 'better-sqlite3';
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  chooseFirstTime,
  closeToasts,
  expect,
  openSideMenu,
  patchJson,
  productLine as product,
  registerCustomer,
  storedCart,
  test,
  visibleScreen,
} from './fixtures';
import { browserStorage } from './browser-storage';

/** £15.80: a first order of it earns 10% off; too little for delivery to N19 (minimum £20). */
const CAKES = product(501, 'Chocolate Fudge Cake', 3.95, 4);
/**
 * The backend has this product switched off, so a cart holding it fails the backend's own validity
 * check.
 */
const TIRAMISU = product(502, 'Tiramisu', 4.25);
/**
 * The simulated payment accepts this number. It is also searched for in the browser's storage
 * after paying, where it must not turn up.
 */
const CARD = '4242424242424242';

const screen = (page: Page) => visibleScreen(page);
const orderButton = (page: Page) => screen(page).locator('ion-button.order-button');
// Ionic may lay a copy of a focused input over it while the keyboard scrolls; the field is the first.
const postcodeField = (page: Page) =>
  screen(page).locator('ion-input[formcontrolname="delivery_postcode"] input').first();

/** The rows of a table the backend stored for a customer, as it stored them (pence). */
function storedRows(table: 'orders' | 'payments', customerId: unknown) {
  // Read-only, so a test cannot disturb the running backend; `fileMustExist` makes a wrong path
  // fail at once.
  const db = new Database(process.env['ZORVANI_E2E_DB']!, { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the text, and the union type of
    // `table` limits it to two values. The customer id is bound. Ordering by id puts the earliest
    // row first.
    return db.prepare(`SELECT * FROM ${table} WHERE customer_id = ? ORDER BY id`).all(customerId) as Record<
      string,
      unknown
    >[];
  } finally {
    // Runs even when the query throws, so no handle on the backend's file is left open.
    db.close();
  }
}
const storedOrders = (customerId: unknown) => storedRows('orders', customerId);

/** The order summary above the order button, row by row: label and amount. */
async function summaryRows(page: Page) {
  // All rows are read in one call inside the page, so they belong to the same moment. The call
  // does not wait for the summary to settle, which is why the tests poll this function.
  const rows = screen(page).getByTestId('summary-row');
  return await rows.evaluateAll((all) =>
    all.map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent?.trim())),
  );
}

/**
 * A new customer with this cart logs in on the login screen and lands where
 * `redirectPage` says (checkout unless told otherwise).
 */
async function logIn(page: Page, apiUrl: string, cart: unknown[], redirect = 'CheckoutPage') {
  const customer = await registerCustomer(apiUrl);
  // The script is tied to this page, not to the browser context, so a second tab opened by a test
  // is not seeded. It has to be registered before the page is opened, since the app reads both the
  // cart and the redirect from storage.
  await page.addInitScript(
    ({ cart, redirect }) => {
      // Seeds once per tab. Without the flag, a reload after a placed order would fill the emptied
      // cart again.
      if (!sessionStorage.getItem('seeded-checkout')) {
        localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
        localStorage.setItem('CapacitorStorage.redirectPage', redirect);
        sessionStorage.setItem('seeded-checkout', '1');
      }
    },
    { cart, redirect },
  );
  await page.goto('/login');
  await screen(page).getByRole('textbox', { name: 'Email' }).fill(customer.email);
  await screen(page).getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await screen(page).getByRole('button', { name: 'Sign In' }).click();
  return customer;
}

/**
 * Logs in and waits until checkout can be used: the order types are drawn and the loading
 * indicator is gone. Tests that make loading itself fail use `logIn` instead, since these waits
 * might never end.
 */
async function reachCheckout(page: Page, apiUrl: string, cart: unknown[] = [CAKES]) {
  const customer = await logIn(page, apiUrl, cart);
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(screen(page).locator('ion-radio[value="collection"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return customer;
}

/**
 * Fills in the address and postcode but waits for nothing and picks no time. Call
 * `chooseFirstTime` afterwards, because changing the order type discards a time already chosen,
 * and wait for the order button to open before relying on the postcode check.
 */
async function chooseDelivery(page: Page, postcode: string) {
  await screen(page).locator('ion-radio[value="delivery"]').click();
  await screen(page).getByRole('textbox', { name: 'Delivery Address' }).fill('1 High Street');
  await postcodeField(page).fill(postcode);
}

/** Chooses the card and fills the (simulated) provider's card fields: December of next year. */
async function payByCard(page: Page, number: string, cvc = '123') {
  await screen(page).locator('ion-radio[value="stripe"]').click();
  const card = screen(page).getByTestId('card-form');
  await card.getByRole('textbox', { name: 'Card number' }).fill(number);
  // Next year keeps the card from being expired, whatever day the tests run.
  await card.getByLabel('Expired Year').selectOption(String(new Date().getFullYear() + 1));
  await card.getByLabel('Expired Month').selectOption('12');
  await card.getByRole('textbox', { name: 'Card cvc number' }).fill(cvc);
}

/** The alert that says why an order was not placed. */
const notPlaced = (page: Page) => page.locator('ion-alert.order-not-placed-alert');

test.describe('checkout', () => {
  test("a cash collection goes through to the confirmation; the cart is empty and the order stored with the server's figures", async ({
    page,
    apiUrl,
  }) => {
    const { user } = await reachCheckout(page, apiUrl);
    await expect(screen(page).getByTestId('customer-email')).toHaveText(String(user['email']));
    await chooseFirstTime(page);
    await expect(orderButton(page)).toHaveText('Process Order');
    await expectAccessible(page, 'checkout');
    await orderButton(page).click();

    await expect(page).toHaveURL(/\/order-submit-message$/);
    // The confirmation screen appears after the backend has answered, so the row is already there
    // to be read.
    const [order] = storedOrders(user['id']);
    await expect(screen(page).getByTestId('order-message')).toContainText(`#${order['id']}`);
    await expect(screen(page).getByTestId('order-message')).toContainText('£14.22');
    // The database holds pence: four cakes at 395 make 1580, 10% off is 158, and 1422 remains, the
    // £14.22 in the message.
    expect(order).toMatchObject({
      order_type: 'collection',
      payment_method: 'cash',
      payment_status: 'due',
      cart_total: 1580,
      discount: 158,
      delivery_charge: 0,
      surcharge: 0,
      order_total: 1422,
    });
    expect(await storedCart(page)).toEqual([]);

    await screen(page).getByRole('button', { name: 'BACK TO MENU' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // Going back after a placed order must not bring up the checkout form again, where the same
    // order could be sent once more.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/checkout$/);
  });

  test('a delivery paid by simulated card goes through with the delivery charge and no card fee; no card data is stored', async ({
    page,
    apiUrl,
  }) => {
    const { user, password } = await reachCheckout(page, apiUrl);
    await closeToasts(page);
    await chooseDelivery(page, 'N1 1AA');
    await chooseFirstTime(page);
    await payByCard(page, CARD);
    await expect(screen(page).getByTestId('simulated-payment')).toContainText('Simulated card payment');
    // Surcharging consumers for paying by card is not allowed in the UK: the demo restaurant charges no fee.
    await expect(screen(page).getByTestId('card-form')).not.toContainText('Card Fee');
    // The button opens only once the postcode is accepted and the card fields are valid, so this
    // waits for both.
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
    await orderButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Delivery charge extra will be added £1.50');
    // Nothing is sent until the customer agrees to the delivery charge.
    await alert.getByRole('button', { name: 'Ok' }).click();

    await expect(page).toHaveURL(/\/order-submit-message$/);
    await expect(screen(page).getByTestId('order-message')).toContainText('Delivery to N1 1AA');
    // 1580 less 158 plus 150 for delivery gives 1572 pence, with no surcharge although a card was
    // used.
    expect(storedOrders(user['id'])).toMatchObject([
      {
        order_type: 'delivery',
        payment_method: 'stripe',
        payment_status: 'paid',
        delivery_postcode: 'N1 1AA',
        cart_total: 1580,
        discount: 158,
        delivery_charge: 150,
        surcharge: 0,
        order_total: 1572,
      },
    ]);
    expect(await storedCart(page)).toEqual([]);
    const stored = await browserStorage(page);
    // The security code is searched for with its quotes, so that the digits 123 inside some longer
    // number do not count as a find.
    for (const secret of [CARD, password, '"123"']) expect(stored).not.toContain(secret);
  });

  test('the order summary follows order type, postcode and payment method, and its total is what the card is charged', async ({
    page,
    apiUrl,
  }) => {
    const { user } = await reachCheckout(page, apiUrl);
    await closeToasts(page);
    await chooseFirstTime(page);
    const summary = screen(page).getByTestId('order-summary');
    // Above the order button.
    const [summaryBox, buttonBox] = [await summary.boundingBox(), await orderButton(page).boundingBox()];
    // Box positions start at the top of the page, so the lower edge of the summary may touch the
    // top of the button but not pass it.
    expect(summaryBox!.y + summaryBox!.height).toBeLessThanOrEqual(buttonBox!.y);
    // £15.80 less £1.58 is £14.22. Collection has no delivery row at all, not one showing zero.
    const collection = [
      ['Items total', '£15.80'],
      ['First order discount', '- £1.58'],
      ['Total to pay', '£14.22'],
    ];
    await expect.poll(() => summaryRows(page)).toEqual(collection);

    // This postcode is outside the delivery zones, so the charge stays unknown. The summary must
    // then say what it is waiting for and not show a total that leaves the charge out.
    await chooseDelivery(page, 'SW1A 1AA');
    await expect
      .poll(() => summaryRows(page))
      .toEqual([
        ['Items total', '£15.80'],
        ['First order discount', '- £1.58'],
        ['Delivery charge', 'after the postcode check'],
        ['Total to pay', 'once the postcode is accepted'],
      ]);
    await postcodeField(page).fill('N1 1AA');
    const delivery = [
      ['Items total', '£15.80'],
      ['First order discount', '- £1.58'],
      ['Delivery charge', '+ £1.50'],
    ];
    // £15.80 less £1.58 plus £1.50 is £15.72.
    await expect.poll(() => summaryRows(page)).toEqual([...delivery, ['Total to pay', '£15.72']]);
    // Switching to collection drops the delivery row, and switching back shows the charge again
    // without the postcode being typed a second time.
    await screen(page).locator('ion-radio[value="collection"]').click();
    await expect.poll(() => summaryRows(page)).toEqual(collection);
    await screen(page).locator('ion-radio[value="delivery"]').click();
    await expect.poll(() => summaryRows(page)).toEqual([...delivery, ['Total to pay', '£15.72']]);
    // A new order type asks for its own time.
    await expect(screen(page).getByText('Please select delivery time')).toBeVisible();
    await chooseFirstTime(page);

    await payByCard(page, CARD);
    // No card fee line: the demo restaurant charges none.
    await expect.poll(() => summaryRows(page)).toEqual([...delivery, ['Total to pay', '£15.72']]);
    await expectAccessible(page, 'the order summary');
    await orderButton(page).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/order-submit-message$/);
    expect(storedOrders(user['id'])).toMatchObject([
      { order_total: 1572, surcharge: 0, delivery_charge: 150, discount: 158 },
    ]);
    // The payment row must carry the same 1572 pence as the order and the summary, which ties the
    // amount the customer saw to the amount charged.
    expect(storedRows('payments', user['id'])).toMatchObject([{ amount: 1572, status: 'succeeded' }]);
  });

  test("the time chooser opened the moment delivery is chosen offers delivery's times, not collection's", async ({
    page,
    apiUrl,
  }) => {
    // Both lists as long as each other, as they are at night, when both reach the longest list offered:
    // no option comes or goes as the order type changes, only what each one says.
    await patchJson(page, 'get_settings/shop_info', (data) => {
      // Cutting both lists to the same length makes the number of options useless as a sign of
      // change, so only a redraw of the texts can make the test pass.
      for (const list of ['collection_time_options', 'delivery_time_options']) data[list] = data[list].slice(0, 12);
    });
    await reachCheckout(page, apiUrl);
    const options = screen(page).locator('ion-select-option');
    const labels = async () => (await options.allTextContents()).map((t) => t.trim());
    await expect(options).not.toHaveCount(0);
    // Read before delivery is chosen, to have something the later labels must differ from.
    const collection = await labels();
    // Both taps before the next frame, as fast as a chooser can be opened.
    await screen(page).evaluate((el) => {
      // Both clicks happen in one synchronous call inside the page, so the browser cannot paint
      // between them. Two separate Playwright clicks would leave time for the options to be
      // redrawn first.
      el.querySelector<HTMLElement>('ion-radio[value="delivery"]')!.click();
      el.querySelector<HTMLElement>('[data-testid="time-select"]')!.click();
    });
    const offered = page.locator('ion-popover ion-radio');
    await expect(offered.first()).toBeVisible();
    // The open list follows the options drawn, which are no longer collection's.
    await expect
      .poll(async () => {
        // The open list must equal the options drawn, and those must differ from collection's. A
        // chooser stuck on old labels fails the first comparison, options that never change fail
        // the second.
        const [shown, drawn] = [(await offered.allTextContents()).map((t) => t.trim()), await labels()];
        return shown.join('|') === drawn.join('|') && drawn.join('|') !== collection.join('|');
      })
      .toBe(true);
  });

  test('toasts stand clear of the order choices and of each other', async ({ page, apiUrl }) => {
    type Box = { x: number; y: number; width: number; height: number };
    // Two boxes overlap when they cross both sideways and in height. The comparisons are strict,
    // so boxes that merely touch do not count: one from 0 to 50 and another starting at 50 are
    // apart.
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // By way of the cart, which fetches the discount rules, so checkout greets with the discount toast.
    await logIn(page, apiUrl, [CAKES], 'CartPage');
    await expect(page).toHaveURL(/\/cart$/);
    await screen(page).getByRole('button', { name: 'Process To Checkout' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(screen(page).locator('ion-radio[value="collection"]')).toBeVisible();
    const toasts = page.locator('ion-toast:not(.overlay-hidden) .toast-wrapper');
    // The first-order discount stands a few seconds (or until its "Ok"): meanwhile the customer goes on choosing.
    await expect(toasts).toHaveCount(1);
    await expect(toasts.first()).toContainText('First order discount: you save');
    // The box is measured while the toast is known to be up, and this one measurement is compared
    // with both controls; the toast may go by itself later.
    const discount = (await toasts.first().boundingBox())!;
    for (const control of [
      screen(page).locator('ion-radio-group[formcontrolname="order_type"]'),
      screen(page).getByTestId('time-select'),
    ]) {
      expect(overlap(discount, (await control.boundingBox())!)).toBe(false);
    }
    await chooseDelivery(page, 'N1 1AA');
    await chooseFirstTime(page);
    // The postcode check and the charge request share one address. Waiting here lets the check
    // finish, so that the single abort below hits the charge request and not the check.
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
    await page.route('**/api/set_order/get_delivery_charge', (route) => route.abort(), { times: 1 });
    await orderButton(page).click();
    // A second message comes above the first, never over it (unless the discount has gone by itself).
    await expect(toasts.last()).toContainText(
      'The delivery charge could not be worked out just now. Please try again.',
    );
    // Both read in one go: the discount may go between two separate reads.
    const boxes = await toasts.evaluateAll((wrappers) =>
      wrappers.map((w) => w.getBoundingClientRect().toJSON() as Box),
    );
    // With only one toast left the discount has already gone, and there is nothing to compare.
    if (boxes.length === 2) expect(overlap(boxes[0]!, boxes[1]!)).toBe(false);
  });

  test("a postcode outside the zones shows the backend's message and keeps the order button disabled", async ({
    page,
    apiUrl,
  }) => {
    // The backend is asked directly for its refusal, so the test follows its wording and needs no
    // copy of the text here.
    const refusal = await (
      await fetch(apiUrl + 'api/set_order/get_delivery_charge', {
        method: 'POST',
        body: '{"delivery_postcode":"SW1A 1AA"}',
      })
    ).json();
    await reachCheckout(page, apiUrl);
    await chooseDelivery(page, 'SW1A 1AA');
    await chooseFirstTime(page);
    await expect(screen(page).getByTestId('postcode-message')).toHaveText(refusal.message);
    await expect(orderButton(page)).toHaveAttribute('disabled');
    // A postcode inside the zones clears the message and opens the button; nothing else on the
    // form has to be entered again.
    await postcodeField(page).fill('N7 0DU');
    await expect(screen(page).getByTestId('postcode-message')).toHaveCount(0);
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
  });

  test('a cart below the delivery minimum shows the minimum; "Cancel" brings the order button back', async ({
    page,
    apiUrl,
  }) => {
    await reachCheckout(page, apiUrl);
    // Delivery to this postcode starts at £20.00, and the cart comes to £15.80. The postcode
    // itself is accepted, so the minimum only comes up when the order button is pressed.
    await chooseDelivery(page, 'N19 3AB');
    await chooseFirstTime(page);
    await orderButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Minimum delivery order amount is £20.00');
    // The button is taken out of the page while the alert is open, not just disabled, so
    // cancelling has to bring it back.
    await expect(orderButton(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(orderButton(page)).toBeVisible();
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
  });

  test('a postcode check that could not be made says so and is made again by itself; the order button comes back', async ({
    page,
    apiUrl,
  }) => {
    await reachCheckout(page, apiUrl, [CAKES]);
    await closeToasts(page);
    let failing = true;
    // The handler looks at `failing` for each request, so clearing the flag lets the next attempt
    // through without touching the route.
    await page.route('**/api/set_order/get_delivery_charge', (route) => (failing ? route.abort() : route.continue()));
    await chooseDelivery(page, 'N7 0DU');
    await chooseFirstTime(page);
    const message = screen(page).getByTestId('postcode-message');
    await expect(message).toHaveText('The postcode could not be checked just now. Trying again…');
    await expect(orderButton(page)).toHaveAttribute('disabled');
    failing = false;
    // The test neither types nor presses anything after clearing the flag, so only the app's own
    // repeated check can remove the message.
    await expect(message).toHaveCount(0);
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
  });

  test('a delivery charge that could not be fetched at the order button says so and leaves the button to press again', async ({
    page,
    apiUrl,
  }) => {
    await reachCheckout(page, apiUrl, [CAKES]);
    await closeToasts(page);
    await chooseDelivery(page, 'N1 1AA');
    await chooseFirstTime(page);
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
    // Only one request is aborted. The second press of the button therefore reaches the backend
    // and brings up the usual question about the charge.
    await page.route('**/api/set_order/get_delivery_charge', (route) => route.abort(), { times: 1 });
    await orderButton(page).click();
    await expect(page.locator('ion-toast').last()).toHaveText(
      'The delivery charge could not be worked out just now. Please try again.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(orderButton(page)).toBeVisible();
    await orderButton(page).click();
    await expect(page.locator('ion-alert')).toContainText('Delivery charge extra will be added £1.50');
  });

  // Both alerts can be cancelled but come from different answers: one stops a cart that is too
  // small, the other asks for agreement to a charge. Each row becomes a test of its own.
  for (const { below, cart, postcode, title } of [
    {
      below: 'the delivery minimum',
      cart: [CAKES],
      postcode: 'N19 3AB',
      title: 'Minimum delivery order amount is £20.00',
    },
    {
      below: 'a delivery charge',
      cart: [CAKES],
      postcode: 'N1 1AA',
      title: 'Delivery charge extra will be added £1.50',
    },
  ]) {
    test(`"Cancel" tapped the moment the alert of ${below} appears leaves the screen visible to assistive technology`, async ({
      page,
      apiUrl,
    }) => {
      await reachCheckout(page, apiUrl, cart);
      await closeToasts(page);
      await chooseDelivery(page, postcode);
      await chooseFirstTime(page);
      await expect(orderButton(page)).not.toHaveAttribute('disabled');
      await orderButton(page).click();
      const alert = page.locator('ion-alert');
      const cancel = alert.getByRole('button', { name: 'Cancel' });
      // As early as the alert exists: the indicator before it may still be closing.
      await cancel.waitFor({ state: 'attached' });
      await expect(alert).toContainText(title);
      // A dispatched event skips Playwright's wait for the button to be visible and still, so it
      // arrives while the alert is perhaps still opening. An ordinary click would wait and miss
      // this case.
      await cancel.dispatchEvent('click');
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Ionic hides the router outlet from screen readers while an overlay is open. If the
      // indicator and the alert close in an unlucky order the attribute could stay behind, leaving
      // a screen that looks normal but cannot be read aloud.
      await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
      await expect(orderButton(page)).toBeVisible();
    });
  }

  test('an American Express card pays with its four-digit security code, not with three', async ({ page, apiUrl }) => {
    const { user } = await reachCheckout(page, apiUrl);
    await closeToasts(page);
    await chooseFirstTime(page);
    // Three digits are enough for the other card used here, but not for this one, so the check has
    // to depend on the card number.
    await payByCard(page, '378282246310005', '123');
    const card = screen(page).getByTestId('card-form');
    await expect(card).toContainText('Please enter a valid cvc');
    await expect(orderButton(page)).toHaveAttribute('disabled');

    // Ionic may lay a copy of the focused input over it: the field is the first.
    await card.getByRole('textbox', { name: 'Card cvc number' }).first().fill('1234');
    await expect(card).not.toContainText('Please enter a valid cvc');
    await expect(orderButton(page)).not.toHaveAttribute('disabled');
    await orderButton(page).click();
    await expect(page).toHaveURL(/\/order-submit-message$/);
    expect(storedOrders(user['id'])).toMatchObject([
      { order_type: 'collection', payment_method: 'stripe', payment_status: 'paid' },
    ]);
  });

  test('a declined simulated card says so and shows the order button again', async ({ page, apiUrl }) => {
    const { user } = await reachCheckout(page, apiUrl);
    await chooseFirstTime(page);
    // The simulated payment declines this number, though it passes the form's own checks and the
    // order button can be pressed.
    await payByCard(page, '4000000000000002');
    await orderButton(page).click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText('Payment not confirm,Please try another.');
    await expect(toast).toContainText('Your card was declined.');
    await expect(orderButton(page)).toBeVisible();
    // A declined card must leave no order behind, and the cart stays as it was for another try.
    expect(storedOrders(user['id'])).toEqual([]);
    expect(await storedCart(page)).toEqual([CAKES]);
  });

  test('a product the restaurant stopped selling sends the customer back to the cart, marked; removing it opens checkout', async ({
    page,
    apiUrl,
  }) => {
    // On the cart screen the tiramisu still looked available; by checkout the backend has it switched off.
    let checks = 0;
    // The first check, made by the cart screen, is answered as valid; from the second on the
    // backend decides. That lets the customer reach checkout with a product that is refused there.
    await page.route('**/api/set_order/checkCartValidity', (route) =>
      ++checks === 1 ? route.fulfill({ json: { isCartIsValid: true } }) : route.continue(),
    );
    // Starting at the menu gives the app a real path through menu, cart and checkout, so the cart
    // screen the customer is sent back to already exists.
    await logIn(page, apiUrl, [CAKES, TIRAMISU], 'MenuPage');
    await expect(page).toHaveURL(/\/menu$/);
    await screen(page).locator('app-order-footer button').click();
    await screen(page).getByRole('button', { name: 'Process To Checkout' }).click();

    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.locator('ion-toast.custom-position').first()).toContainText('Tiramisu');
    const tiramisu = screen(page).getByTestId('cart-line').filter({ hasText: 'Tiramisu' });
    await expect(tiramisu).toHaveClass(/unavailable/);
    // The cart screen checks again as it comes back into view: its toast joins the one checkout left.
    await expect(page.locator('ion-toast.custom-position')).toHaveCount(2);
    await closeToasts(page);
    await tiramisu.getByRole('button', { name: 'Remove' }).click();
    await expect(screen(page).getByRole('button', { name: 'Process To Checkout' })).not.toHaveAttribute('disabled');
  });

  test('back to the cart and forward again keeps the order type, time, notes and payment method', async ({
    page,
    apiUrl,
  }) => {
    await logIn(page, apiUrl, [CAKES], 'CartPage');
    await expect(page).toHaveURL(/\/cart$/);
    const toCheckout = async () => {
      await screen(page).getByRole('button', { name: 'Process To Checkout' }).click();
      await expect(page).toHaveURL(/\/checkout$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    };
    await toCheckout();
    await screen(page).locator('ion-radio[value="collection"]').click();
    await chooseFirstTime(page);
    await screen(page).getByRole('textbox', { name: 'Notes' }).fill('Ring the bell twice');
    await screen(page).locator('ion-radio[value="paypal"]').click();
    // The values are read from the elements' properties, since Ionic keeps the current choice
    // there and not in a plain form field.
    const chosen = () =>
      screen(page).evaluate((el) => ({
        type: (el.querySelector('ion-radio-group[formcontrolname="order_type"]') as HTMLIonRadioGroupElement).value,
        time: (el.querySelector('[data-testid="time-select"]') as HTMLIonSelectElement).value,
        payment: (el.querySelector('ion-radio-group[formcontrolname="payment_method"]') as HTMLIonRadioGroupElement)
          .value,
      }));
    const before = await chosen();
    expect(before).toMatchObject({ type: 'collection', payment: 'paypal' });
    // Without this, a time that was never set would equal itself after the return and the
    // comparison would prove nothing.
    expect(before.time).toBeTruthy();

    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/cart$/);
    await toCheckout();
    // Polled, because the choices may be put back shortly after the screen has opened.
    await expect.poll(chosen).toEqual(before);
    await expect(screen(page).getByRole('textbox', { name: 'Notes' })).toHaveValue('Ring the bell twice');
  });

  test("one press sends one order, and markup in the backend's messages never runs", async ({ page, apiUrl }) => {
    const orders: string[] = [];
    page.on('request', (r) => {
      // `endsWith` counts the order request alone and leaves out the addresses below it, such as
      // the cart check and the delivery charge.
      if (r.url().endsWith('/api/set_order')) orders.push(r.url());
    });
    await page.route('**/api/set_order', (route) =>
      route.fulfill({
        json: {
          is_order_success: false,
          message: '<p>Closed <img src=x onerror="window.hacked=1"><script>window.hacked=2</script></p>',
        },
      }),
    );
    // The postcode check goes out without an authorization header, the charge request with one.
    // Only the check gets the stubbed refusal.
    await page.route('**/api/set_order/get_delivery_charge', (route) =>
      route.request().headers()['authorization'] === undefined
        ? route.fulfill({ json: { is_valid_postcode: false, message: '<img src=x onerror="window.hacked=3">No' } })
        : route.continue(),
    );
    await reachCheckout(page, apiUrl);
    await chooseDelivery(page, 'N7 0DU');
    // The postcode message is shown as plain text, tags included, while the order refusal further
    // down loses its markup and reads just "Closed".
    await expect(screen(page).getByTestId('postcode-message')).toHaveText('<img src=x onerror="window.hacked=3">No');
    await screen(page).locator('ion-radio[value="collection"]').click();
    await chooseFirstTime(page);
    // The second click comes straight after the first, before any answer could have changed the
    // screen. The count below must still be one.
    await orderButton(page).dblclick();
    // The refusal is read on the checkout screen, as text.
    await expect(notPlaced(page).locator('.alert-message')).toHaveText('Closed');
    await expect(page).toHaveURL(/\/checkout$/);
    expect(orders).toHaveLength(1);
    // Each piece of markup would set a different number, so a failure here tells which message was
    // run: 1 or 2 for the order refusal, 3 for the postcode.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await storedCart(page)).toEqual([CAKES]);
  });
});

type Fault = 'no answer' | 'an error status' | 'an answer that is not JSON';
const FAULTS: Fault[] = ['no answer', 'an error status', 'an answer that is not JSON'];

/**
 * Produces the three ways a request can fail: the connection breaks, the status reports an error,
 * or the status says 200 while the body cannot be parsed. Code that only looks at the status would
 * miss the last one.
 */
function inject(route: Route, fault: Fault) {
  if (fault === 'no answer') return route.abort('connectionrefused');
  if (fault === 'an error status') return route.fulfill({ status: 500, json: { message: 'Internal error' } });
  return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
}

/** Why an order request that failed so was not placed, as the customer reads it. */
const NOT_SENT: Record<Fault, string> = {
  'no answer': 'You seem to be offline, so your order has not been sent. Please try again once you are connected.',
  'an error status': 'The restaurant could not take your order just now. Please try again in a moment.',
  'an answer that is not JSON':
    "We could not read the restaurant's answer. Please press the order button again to find out: an order that went through is never placed twice.",
};

/** What the customer sees when that request fails. */
type Outcome =
  | 'order button disabled'
  | 'login screen'
  | 'confirmation'
  | 'refused, said on checkout'
  | 'not sent, said on checkout'
  | 'charge not fetched'
  | 'card refused';

/**
 * One row per request that checkout depends on, with what the customer should see when it fails.
 * Combined with the three faults, the rows produce the tests below; a request that checkout comes
 * to rely on needs a row here.
 */
const REQUESTS: {
  path: string;
  /**
   * Which matching call fails: the first when left out, every one when 0. A fault on the first
   * call alone lets a repeated request succeed, which is how a lost answer to an order can still
   * end in a confirmation.
   */
  nth?: number;
  /**
   * True picks the calls sent without an authorization header, which separates the postcode check
   * from the charge request at the same address.
   */
  plain?: boolean;
  /**
   * How the order is made: a cash collection, a cash delivery to N1 1AA, or a collection paid by
   * card.
   */
  flow: 'cash' | 'delivery' | 'card';
  /** By fault where they differ: a request whose answer is lost is sent again with the same key. */
  outcome: Outcome | Record<Fault, Outcome>;
}[] = [
  { path: 'set_order/checkCartValidity', flow: 'cash', outcome: 'order button disabled' },
  { path: 'get_settings/shop_info', flow: 'cash', outcome: 'order button disabled' },
  // The first login is the login screen's own; the second is checkout's check of the remembered credentials.
  { path: 'customers/login', nth: 2, flow: 'cash', outcome: 'login screen' },
  { path: 'customers/get_account_details', flow: 'cash', outcome: 'confirmation' },
  { path: 'payment', flow: 'cash', outcome: 'order button disabled' },
  // Every postcode check fails, so none ever decides.
  { path: 'set_order/get_delivery_charge', nth: 0, plain: true, flow: 'delivery', outcome: 'order button disabled' },
  // Every refresh fails (on entry and at the order button): with no discount rules on the phone the app
  // asks for no discount, and the backend refuses the sum.
  { path: 'set_order/get_discount_details', nth: 0, flow: 'cash', outcome: 'refused, said on checkout' },
  { path: 'set_order/get_delivery_charge', flow: 'delivery', outcome: 'charge not fetched' },
  {
    path: 'payment/stripe/intent',
    flow: 'card',
    outcome: {
      'no answer': 'confirmation',
      'an error status': 'confirmation',
      'an answer that is not JSON': 'card refused',
    },
  },
  {
    path: 'set_order',
    flow: 'cash',
    outcome: {
      'no answer': 'confirmation',
      'an error status': 'confirmation',
      'an answer that is not JSON': 'not sent, said on checkout',
    },
  },
];

test.describe('checkout with a request failing', () => {
  for (const request of REQUESTS) {
    for (const fault of FAULTS) {
      // Two rows share the delivery charge address, so the one for the postcode check gets a name
      // of its own; Playwright does not accept two tests with the same title.
      const which = `${request.plain ? 'the postcode check' : `"${request.path}"`}`;
      const outcome = typeof request.outcome === 'string' ? request.outcome : request.outcome[fault];
      test(`${which} with ${fault}: ${outcome}`, async ({ page, apiUrl }) => {
        const seen: string[] = [];
        let calls = 0;
        page.on('request', (r) => seen.push(new URL(r.url()).pathname));
        await page.route(`**/api/${request.path}`, (route) => {
          const plain = route.request().headers()['authorization'] === undefined;
          // Anything but a POST, and any call whose header does not fit the row, passes through
          // uncounted, so `nth` counts only the calls the row is about.
          if (route.request().method() !== 'POST' || (request.plain ?? false) !== plain) return route.continue();
          calls++;
          // For the login row `nth` is 2: call 1 goes on to the backend, call 2 gets the fault,
          // call 3 would go on again. With 0 the first condition holds for each call.
          return request.nth === 0 || calls === (request.nth ?? 1) ? inject(route, fault) : route.continue();
        });
        // The route is already in place here, because some rows concern requests made while
        // signing in or while checkout opens.
        const customer = await logIn(page, apiUrl, [CAKES]);
        if (outcome === 'login screen') {
          // The login screen came first too: it is checkout's failed check that must lead back to it.
          await expect.poll(() => calls).toBe(request.nth);
          await expect(page).toHaveURL(/\/login$/);
        } else {
          await expect(page).toHaveURL(/\/checkout$/);
          // The form is the one thing to wait for in all these cases: without the shop information
          // the order types may not be usable.
          await expect(screen(page).locator('form')).toBeVisible();
          await closeToasts(page);
          if (request.flow === 'delivery') await chooseDelivery(page, 'N1 1AA');
          // Without the shop information, or without the payment settings, there is no time to choose.
          if (!['get_settings/shop_info', 'payment'].includes(request.path)) await chooseFirstTime(page);
          if (request.flow === 'card') await payByCard(page, CARD);
          if (outcome === 'order button disabled') {
            await expect(orderButton(page)).toHaveAttribute('disabled');
          } else {
            await orderButton(page).click();
            // The question about the charge only appears if the charge was fetched, so there is
            // nothing to agree to when that request failed.
            if (request.flow === 'delivery' && outcome !== 'charge not fetched') {
              await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
            }
          }
          if (outcome === 'charge not fetched') {
            await expect(page.locator('ion-toast').last()).toHaveText(
              'The delivery charge could not be worked out just now. Please try again.',
            );
            await expect(orderButton(page)).toBeVisible();
          }
          if (outcome === 'card refused') {
            await expect(page.locator('ion-toast').last()).toContainText('Payment not confirm,Please try another.');
            await expect(orderButton(page)).toBeVisible();
          }
          if (outcome === 'confirmation') await expect(page).toHaveURL(/\/order-submit-message$/);
          // Matches both the refusal by the backend and the order that was not sent. They differ
          // in the reason shown: a sum that does not match, or the text for the fault.
          if (outcome.endsWith('said on checkout')) {
            // Never an empty confirmation: the reason, on the checkout screen, and the button to try again.
            await expect(notPlaced(page).locator('.alert-message')).toHaveText(
              outcome.startsWith('refused') ? /does not match/ : NOT_SENT[fault],
            );
            await notPlaced(page).getByRole('button', { name: 'Ok' }).click();
            await expect(page).toHaveURL(/\/checkout$/);
            await expect(orderButton(page)).toBeVisible();
          }
        }
        // Whatever failed, no indicator may be left covering the screen.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // However often an order is sent again, it is placed once.
        if (outcome !== 'confirmation')
          expect(seen.filter((p) => p === '/api/set_order').length).toBeLessThanOrEqual(1);
        // The backend's table decides whether an order exists, not the screen. A confirmation goes
        // with one row and an empty cart, any other outcome with no row and the cart unchanged.
        const placed = storedOrders(customer.user['id']).length;
        expect(await storedCart(page)).toEqual(outcome === 'confirmation' ? [] : [CAKES]);
        expect(placed).toBe(outcome === 'confirmation' ? 1 : 0);
        // The app is still usable: the side menu leads on to the menu.
        await openSideMenu(page);
        await page.locator('ion-menu').getByText('Order Online').click();
        await expect(page).toHaveURL(/\/menu$/);
        await expect(page.locator('.swiper-slide-active .page-bar h2')).toHaveText('Meal Deals');
      });
    }
  }
});

test('checkout: the notes stop at the length the backend takes, and the mobile number must look like one', async ({
  page,
  apiUrl,
}) => {
  await reachCheckout(page, apiUrl);
  // Ionic may lay a copy of a focused field over it while it scrolls: the field is the first.
  const notes = screen(page).getByRole('textbox', { name: 'Notes' }).first();
  await notes.fill('n'.repeat(1100));
  // Of the 1100 characters filled in, 1000 remain. The field shortens the text after it is
  // entered, so the length is polled.
  await expect.poll(async () => (await notes.inputValue()).length).toBe(1000);
  const mobile = screen(page).getByRole('textbox', { name: 'Mobile Number' }).first();
  // Four digits are fewer than the ten required. Leaving the field makes the form show its
  // message, and the order button stays shut until the number is corrected.
  await mobile.fill('0770');
  await mobile.blur();
  await expect(screen(page).getByTestId('mobile-message')).toHaveText(
    'Please enter a phone number of at least 10 digits (digits, spaces and + only).',
  );
  await expect(orderButton(page)).toHaveAttribute('disabled');
  await mobile.fill('07700 900123');
  await expect(screen(page).getByTestId('mobile-message')).toHaveCount(0);
});

test('two tabs share one cart: a line added in the other tab is in the order, not dropped', async ({
  page,
  apiUrl,
}) => {
  const { user } = await reachCheckout(page, apiUrl);
  await chooseFirstTime(page);
  // The same customer adds a drink in a second tab meanwhile.
  const other = await page.context().newPage();
  await other.goto('/menu');
  // The chooser lists the categories once the menu has arrived.
  await expect(other.locator('.swiper-slide-active .page-bar h2')).toHaveText('Meal Deals');
  await other.locator('ion-select.category-chooser-select').click();
  await other.locator('ion-modal.category-chooser ion-item', { hasText: 'Drinks' }).first().click();
  // The slide has to have moved to the drinks before the button is looked up, since the lookup is
  // limited to the active slide.
  await expect(other.locator('.swiper-slide-active .page-bar h2')).toHaveText('Drinks');
  await other.locator('.swiper-slide-active').getByRole('button', { name: 'Add Still Water' }).click();
  await expect(other.locator('ion-toast.toast-product-add-remove-message').last()).toHaveText(
    'Product added to your cart.',
  );
  // This tab's summary follows, and its order carries both.
  await expect.poll(() => summaryRows(page)).toContainEqual(['Items total', '£16.80']);
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order-submit-message$/);
  const [order] = storedOrders(user['id']);
  // 1580 for the cakes plus 100 for the water. The stored cart total is the sum before the
  // discount.
  expect(order['cart_total']).toBe(1680);
  expect(await storedCart(page)).toEqual([]);
  // The order was placed in the first tab, yet the second must not keep the old lines, or they
  // could be ordered again from there.
  await expect.poll(() => storedCart(other)).toEqual([]);
});

test.describe('an order that is not placed', () => {
  test('while offline: the reason on checkout, the cart kept, and it goes through once back online', async ({
    page,
    apiUrl,
  }) => {
    const { user } = await reachCheckout(page, apiUrl);
    await chooseFirstTime(page);
    // The time is chosen first, while the connection is still up, so that only sending the order
    // is affected. The setting applies to the whole context.
    await page.context().setOffline(true);
    // The app's own warning comes first.
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Your network is offline' })
      .getByRole('button', { name: 'ok' })
      .click();
    await orderButton(page).click();
    // The order is sent again a few times first, in case only its answer was lost.
    await expect(notPlaced(page)).toContainText('Your order has not been placed', { timeout: 60_000 });
    await expect(notPlaced(page)).toContainText('You seem to be offline');
    await expectAccessible(page, 'the reason an order was not placed');
    await notPlaced(page).getByRole('button', { name: 'Ok' }).click();
    expect(await storedCart(page)).toEqual([CAKES]);
    await page.context().setOffline(false);
    // The form is still filled in after the failure, so pressing the button again is enough.
    await orderButton(page).click();
    await expect(page).toHaveURL(/\/order-submit-message$/);
    // The order was attempted several times offline and once more online; a single row shows that
    // none of the repeats was stored as a second order.
    expect(storedOrders(user['id'])).toHaveLength(1);
  });

  // Each row holds a title, the stubbed answer to the order and the reason expected on screen. The
  // 400 names an internal field, so the customer gets a general sentence instead. The maintenance
  // message is meant for customers and is shown without its tags, which the anchored pattern
  // checks.
  const REFUSALS: [string, (route: Route) => Promise<void>, RegExp][] = [
    [
      'a request the backend refuses (400)',
      (route) =>
        route.fulfill({
          status: 400,
          json: { message: 'Invalid request: body/notes must NOT have more than 1000 characters' },
        }),
      /Some of its details are not what the restaurant can take/,
    ],
    [
      'maintenance',
      (route) =>
        route.fulfill({
          json: { is_order_success: false, message: '<p>Online ordering is switched off at the moment.</p>' },
        }),
      /^Online ordering is switched off at the moment\.$/,
    ],
  ];
  for (const [name, answer, reason] of REFUSALS) {
    test(`${name}: the reason on checkout and the cart kept`, async ({ page, apiUrl }) => {
      // The route goes in before checkout is opened, but only the order itself matches it; the
      // cart check and the other requests reach the backend.
      await page.route('**/api/set_order', answer);
      await reachCheckout(page, apiUrl);
      await chooseFirstTime(page);
      await orderButton(page).click();
      await expect(notPlaced(page).locator('.alert-message')).toHaveText(reason);
      await notPlaced(page).getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveURL(/\/checkout$/);
      await expect(orderButton(page)).toBeVisible();
      expect(await storedCart(page)).toEqual([CAKES]);
    });
  }

  test('an item sold out at submit: the reason on checkout, and the cart marks the line it names', async ({
    page,
    apiUrl,
  }) => {
    // Set when the order arrives. Until then the cart check goes to the backend and passes, and
    // afterwards it reports the cake as unavailable, so the item sells out exactly between opening
    // checkout and ordering.
    let pressed = false;
    await page.route('**/api/set_order', (route) => {
      pressed = true;
      return route.fulfill({
        json: {
          is_order_success: false,
          message: '<p>Sorry, Chocolate Fudge Cake is not available at the moment.</p>',
        },
      });
    });
    // Sold out from the moment the order button is pressed.
    await page.route('**/api/set_order/checkCartValidity', (route) =>
      pressed
        ? route.fulfill({
            json: {
              isCartIsValid: false,
              unAvailableProducts: [{ itemId: CAKES.id }],
              message: 'Sorry, Chocolate Fudge Cake is not available at the moment.',
            },
          })
        : route.continue(),
    );
    // As a customer comes: from the cart.
    await logIn(page, apiUrl, [CAKES], 'CartPage');
    await expect(page).toHaveURL(/\/cart$/);
    await screen(page).locator('.checkout ion-button').click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await chooseFirstTime(page);
    await orderButton(page).click();
    await expect(notPlaced(page).locator('.alert-message')).toHaveText(
      'Sorry, Chocolate Fudge Cake is not available at the moment.',
    );
    // A refusal on account of an item offers a way back to the cart, where the customer can do
    // something about it.
    await notPlaced(page).getByRole('button', { name: 'Back to cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // The order's refusal names the product only in its text. The line is marked through the cart
    // check, which lists the id and now gets the stubbed answer.
    await expect(screen(page).getByTestId('cart-line')).toHaveClass(/unavailable/);
    // The mark is saved with the cart as well, so it does not depend on this screen staying open.
    expect((await storedCart(page)).map((l: { isAvailable: boolean }) => l.isAvailable)).toEqual([false]);
  });
});
