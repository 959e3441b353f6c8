/*
 * Checks that what staff do in the console reaches customers, and that the console notices what
 * happens to its server and its session. Tests with a customer in them use a staff page from
 * `openConsole` next to the app opened by `customerApp`, both served by `office`. Others fake a
 * server answer with a route on the staff page, or stop and start the server under an open board.
 * State carries over from test to test: the audit log test counts the order accepted in the first
 * one, so it cannot run alone.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ConsoleBackend, GARLIC_BREAD, OWNER, appOn, openConsole as openOffice, section } from './back-office';
import {
  chooseFirstTime,
  expect,
  placedOrderId,
  productLine as product,
  registerCustomer,
  test,
  visibleScreen,
} from './fixtures';

/**
 * The staff console changes what every customer sees (availability, shop state, news), so these tests run
 * one after another against a backend of their own; the customer app's requests are sent there too.
 */
test.describe.configure({ mode: 'serial' });

const office = new ConsoleBackend();
/** £15.80: enough for a collection with the first-order discount. */
const CAKES = product(501, 'Chocolate Fudge Cake', 3.95, 4);

test.beforeAll(() => office.start());
test.afterAll(() => office.stop());

/** The customer app, talking to the console's backend. */
const customerApp = (page: Page, apiUrl: string) => appOn(page, apiUrl, office);

/** A kitchen tablet with the console open and signed in. */
const openConsole = (browser: Browser, scanSignIn = false) => openOffice(browser, office, OWNER, { scanSignIn });

/** The customer starts with this cart, signs in and lands on checkout. */
async function checkoutAs(page: Page, cart: unknown[]) {
  const customer = await registerCustomer(office.url);
  // An init script runs again on every page load in the tab. The session flag makes it fill the
  // cart only once; without it, opening `/my-account` after the order would put the sold cakes
  // back into the cart.
  await page.addInitScript((lines) => {
    if (!sessionStorage.getItem('seeded-console')) {
      localStorage.setItem('CapacitorStorage.cart', JSON.stringify(lines));
      localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage');
      sessionStorage.setItem('seeded-console', '1');
    }
  }, cart);
  await page.goto('/login');
  await visibleScreen(page).getByRole('textbox', { name: 'Email' }).fill(customer.email);
  await visibleScreen(page).getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
  // The stored redirect entry is what brings the customer here after signing in, so a caller can
  // go straight on with the checkout form.
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return customer;
}

test.describe('staff console', () => {
  test('an order placed in the app appears on the open board without a reload; "Accept" shows "Accepted" in the customer\'s history', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const board = await openConsole(browser, true);
    // The board's live connection must stand before the order is placed. Only then does the card's
    // arrival show that it was pushed to an open board, and not merely loaded with the page.
    await expect(board.getByText('Live', { exact: true })).toBeVisible();
    await customerApp(page, apiUrl);
    await checkoutAs(page, [CAKES]);
    await chooseFirstTime(page);
    await visibleScreen(page).locator('ion-button.order-button').click();
    const orderId = await placedOrderId(page);

    const card = board.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await expect(card).toBeVisible();
    await expect(board.getByRole('alert')).toContainText(`New order: #${orderId}`);
    await expect(card).toContainText('Chocolate Fudge Cake');
    await expect(card).toContainText('Test Customer');
    // Four cakes at 3.95 make 15.80, and the first-order discount takes off a tenth, 1.58, which
    // leaves 14.22.
    await expect(card).toContainText('£14.22');
    await expectAccessible(board, 'the orders board with a new order');
    await card.getByRole('button', { name: `Accept order #${orderId}` }).click();
    await expect(card.locator('.status')).toHaveText('Accepted');
    // Accepting the order must also clear the new-order alert, and the card then offers the next
    // step in place of the first.
    await expect(board.getByRole('alert')).toHaveCount(0);
    await expect(card.getByRole('button', { name: `Ready for collection order #${orderId}` })).toBeVisible();

    await page.goto('/my-account');
    const row = visibleScreen(page).getByTestId('order-row').filter({ hasText: orderId });
    await expect(row.locator('td').nth(1)).toHaveText('Accepted');
    await board.context().close();
  });

  test("a product marked unavailable in the console is flagged in the customer's cart", async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser);
    await section(staff, 'Availability').click();
    const garlic = staff.getByRole('checkbox', { name: 'Garlic Bread' });
    await expect(garlic).toBeChecked();
    await expectAccessible(staff, 'the availability screen');
    await garlic.uncheck();
    // The console must confirm the change before the app asks for availability, or the cart could
    // still load the product as on sale.
    await expect(staff.getByText('Garlic Bread (unavailable)')).toBeVisible();

    await customerApp(page, apiUrl);
    // The cart is written straight into storage, as if the customer had filled it before the
    // product ran out. The flag keeps later loads in the same tab from writing it again.
    await page.addInitScript(
      (cart) => {
        if (!sessionStorage.getItem('cart-seeded')) {
          localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
          sessionStorage.setItem('cart-seeded', '1');
        }
      },
      [GARLIC_BREAD],
    );
    await page.goto('/cart');
    await expect(visibleScreen(page).getByTestId('cart-line').first()).toHaveClass(/unavailable/);

    // Garlic Bread goes back on sale for the tests that follow on the same backend.
    await garlic.check();
    await expect(staff.getByText('Garlic Bread (unavailable)')).toHaveCount(0);
    await staff.context().close();
  });

  test('a reservation accepted in the console e-mails the customer', async ({ browser }) => {
    // Two days ahead keeps the booking in the future whenever the test runs. The date is put
    // together from local parts, since an ISO string would be in UTC and could name the
    // neighbouring day around midnight. Months count from 0, so June gives 5 + 1 and is padded to
    // "06".
    const day = new Date(Date.now() + 2 * 86_400_000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const asked = await fetch(`${office.url}api/reservations/set`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({
        email: 'ada@example.test',
        name: 'Ada Lovelace',
        phone: '',
        mobile: '07700 900123',
        address: '',
        booking_purpose: 'A birthday',
        number_of_guest: '4',
        reservation_date: date,
        start_time: '19:30',
        end_time: '',
        postcode: '',
      }),
    }).then((r) => r.json());
    expect(asked.is_reservation_success).toBe(true);

    const staff = await openConsole(browser);
    await section(staff, 'Reservations').click();
    const card = staff.getByRole('article').filter({ hasText: 'Ada Lovelace' });
    await expect(card).toContainText('4 guests');
    await expectAccessible(staff, 'the reservations screen');
    await card.getByRole('textbox', { name: 'Message to the customer (optional)' }).fill('A table by the window.');
    await card.getByRole('button', { name: /^Accept reservation/ }).click();
    await expect(card).toContainText('Status: accepted');
    // Once answered, the reservation no longer offers the button, so the same answer cannot be
    // given twice from this card.
    await expect(card.getByRole('button', { name: /^Accept reservation/ })).toHaveCount(0);

    // The orders placed before have their receipts there too.
    const mails = office.mails().filter((m) => m.includes('To: ada@example.test'));
    // The mails are read once, without waiting, so the message must already be written when the
    // card shows the new status. The exact count also catches a mail sent twice.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: ada@example.test');
    // The format of the date is left open; guests, time and the word "confirmed" are fixed.
    expect(mails[0]).toMatch(/for 4 guests on \S+ at 19:30 is confirmed/);
    expect(mails[0]).toContain('A table by the window.');
    await staff.context().close();
  });

  test('news added in the console shows in the app, formatted and without anything that runs', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser);
    await section(staff, 'News and offers').click();
    await staff.getByRole('textbox', { name: 'Title' }).fill('Midweek pizza club');
    const message = staff.getByRole('textbox', { name: 'Message' });
    await message.click();
    // Typed key by key, because Bold works on what is typed next: it is switched on before "two
    // for one" and off after it, so only those words may be bold in the app.
    await message.pressSequentially('Every Wednesday: ');
    await staff.getByRole('button', { name: 'Bold' }).click();
    await message.pressSequentially('two for one');
    await staff.getByRole('button', { name: 'Bold' }).click();
    // Markup pasted from elsewhere: its script goes, and so does its picture from another site.
    await message.evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/html', '<p>See you<img src="https://tracker.example/p.gif" onerror="window.hacked=1"></p>');
      data.setData('text/plain', 'See you');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(message).toContainText('See you');
    await expect(message.locator('img')).toHaveCount(0);
    await staff.getByRole('button', { name: 'Publish' }).click();
    await expect(staff.getByRole('article', { name: 'Midweek pizza club' })).toBeVisible();
    await expectAccessible(staff, 'the news screen');

    await customerApp(page, apiUrl);
    await page.goto('/notification');
    const card = visibleScreen(page).locator('ion-card').filter({ hasText: 'Midweek pizza club' });
    // Either tag for bold is accepted, but there must be exactly one such element and it must hold
    // just these words.
    await expect(card.locator('strong, b')).toHaveText('two for one');
    await expect(card.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await staff.context().close();
  });

  test('staff switch maintenance on and off, and every change is in the audit log', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser);
    await section(staff, 'Shop').click();
    await expectAccessible(staff, 'the shop screen');
    await staff.getByRole('checkbox', { name: /^Maintenance mode/ }).check();
    await staff.getByRole('textbox', { name: 'Message shown in maintenance mode' }).fill('Back at six.');
    await staff.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(staff.getByRole('status').filter({ hasText: /^Saved\.$/ })).toBeVisible();

    // Asks the public settings endpoint directly, because that shows what the backend now tells
    // customers and not just what the form displays.
    const info = await (await page.request.post(`${office.url}api/get_settings/shop_info`, { data: {} })).json();
    expect(info.data).toMatchObject({ is_shop_maintenance_mode: 1, shop_maintenance_mode_message: 'Back at six.' });
    // Maintenance is switched off again for the tests that follow, and this second save is also
    // the second `shop.state` entry counted below.
    await staff.getByRole('checkbox', { name: /^Maintenance mode/ }).uncheck();
    await staff.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(staff.getByRole('status').filter({ hasText: /^Saved\.$/ })).toBeVisible();

    await section(staff, 'Audit log').click();
    const rows = staff.getByRole('row').filter({ hasText: OWNER.email });
    await expect(rows.filter({ hasText: 'shop.state' })).toHaveCount(2);
    // This single entry comes from the first test, where the order was accepted. Another test that
    // changes an order's status before this one would alter the count.
    await expect(rows.filter({ hasText: 'order.status' })).toHaveCount(1);
    await expectAccessible(staff, 'the audit log');
    void apiUrl;
    await staff.context().close();
  });

  test('the board reconnects by itself after a backend restart and shows orders placed since', async ({ browser }) => {
    const board = await openConsole(browser);
    await expect(board.getByText('Live', { exact: true })).toBeVisible();
    // Only the server is stopped, while the board stays open and is never reloaded, so everything
    // that follows has to come from the page itself.
    await office.stopServer();
    const lost = board.getByTestId('connection-lost');
    await expect(lost.getByText('Reconnecting…', { exact: true })).toBeVisible();
    // Read from across the kitchen: large, at the top of the board, across its width.
    const size = await lost.locator('strong').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // The size is the computed one in CSS pixels. Together with the width check it holds the
    // notice to a minimum: on a viewport 1280 wide it must be wider than 1024.
    expect(size).toBeGreaterThanOrEqual(32);
    const box = (await lost.boundingBox())!;
    expect(box.width).toBeGreaterThan(board.viewportSize()!.width * 0.8);
    await expectAccessible(board, 'the board while it reconnects');
    await office.startServer();
    // The board retries at its own pace, so this check gets more time than the others.
    await expect(board.getByText('Live', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(lost).toHaveCount(0);

    const placed = await office.placeOrder({ notes: 'After the restart' });
    const card = board.getByRole('article', { name: new RegExp(`Order #${placed.id}\\b`) });
    await expect(card).toContainText('After the restart');
    await board.context().close();
  });

  test('the board says so, large, when the server cannot store orders', async ({ browser }) => {
    const board = await openConsole(browser);
    // The real event stream is replaced by one canned message. A fulfilled response ends at once,
    // and the browser would soon connect again; the `retry` line makes it wait 60 seconds, so the
    // fault stays on screen undisturbed. The blank line after the data is what completes the
    // event.
    await board.route(`${office.url}admin/api/orders/events`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: 'retry: 60000\n\nevent: storage\ndata: {"can_store":false,"reason":"The disk is full."}\n\n',
      }),
    );
    // The board opened its real stream before the route existed, so only a reload makes it ask
    // again and receive the canned one.
    await board.reload();
    const fault = board.getByTestId('storage-fault');
    await expect(fault).toContainText('Orders cannot be stored');
    await expect(fault).toContainText('The disk is full.');
    await expectAccessible(board, 'the board when orders cannot be stored');
    await board.context().close();
  });

  test('a reservation answer that could not be e-mailed tells staff to call the guest', async ({ browser }) => {
    const staff = await openConsole(browser);
    // The real answer is fetched and one reservation is added to it, so the rest keeps the shape
    // the console expects. The route has to be in place before the section is opened, as that is
    // when the list is requested.
    await staff.route(`${office.url}admin/api/reservations?**`, async (route) => {
      const answer = await (await route.fetch()).json();
      const reservation = {
        id: 9001,
        name: 'Robin Guest',
        email: 'robin@example.test',
        mobile: '07700 900777',
        phone: '',
        number_of_guests: 4,
        reservation_date: '2030-06-12',
        start_time: '19:30',
        end_time: '',
        booking_purpose: '',
        status: 'accepted',
        created_at: '2030-06-01 12:00:00',
        answer_mailed: false,
      };
      await route.fulfill({ json: { ...answer, reservations: [...answer.reservations, reservation] } });
    });
    await section(staff, 'Reservations').click();
    const card = staff.getByRole('article', { name: /#9001/ });
    await expect(card.getByRole('alert')).toHaveText(
      'The e-mail with this answer could not be sent: please call Robin Guest on 07700 900777.',
    );
    await expect(card.getByRole('link', { name: '07700 900777' }).first()).toHaveAttribute('href', 'tel:07700 900777');
    await staff.context().close();
  });

  test('the console asks for a session again once it has ended', async ({ browser }) => {
    const staff = await openConsole(browser);
    // A second tab of the same browser, left on the board.
    const other = await staff.context().newPage();
    await other.goto(`${office.url}admin/`);
    // The second board must be connected before the sign-out; otherwise the test would not show
    // that a running board is stopped.
    await expect(other.getByText('Live', { exact: true })).toBeVisible();
    await staff.getByRole('button', { name: 'Sign out' }).click();
    await expect(staff.getByRole('heading', { name: 'Zorvani staff sign-in' })).toBeVisible();
    // Its board stops with the session, and it asks for a sign-in by itself.
    await expect(other.getByRole('heading', { name: 'Zorvani staff sign-in' })).toBeVisible();
    await expect(other.getByRole('heading', { name: 'Orders' })).toHaveCount(0);
    // After a reload nothing kept in the page's memory is left, so the sign-in screen now reflects
    // what the server says about the session.
    await staff.reload();
    await expect(staff.getByRole('heading', { name: 'Zorvani staff sign-in' })).toBeVisible();
    // This request carries the cookies of the staff context. The 401 therefore shows that the
    // server itself refuses the ended session, not just that the screen has changed.
    const refused = await staff.request.get(`${office.url}admin/api/orders`);
    expect(refused.status()).toBe(401);
    await staff.context().close();
  });
});
