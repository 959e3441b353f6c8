/*
 * Changes trading settings in the staff console and checks what a customer then sees in the app.
 * Most tests hold two pages at once: the console opened at the Shop section, and the app pointed
 * by appOn at the same backend, where a freshly registered customer signs in with a ready-made
 * cart. Each setting is made on the console page first, and the app is then loaded or reloaded to
 * pick it up. Because the backend is shared, a closed date, busy mode or pause is undone before
 * its test ends, or the next test would start from a shop that cannot trade normally.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ConsoleBackend, appOn, openConsole } from './back-office';
import {
  chooseFirstTime,
  expect,
  openSideMenu,
  placedOrderId,
  productLine as product,
  registerCustomer,
  screenTitle,
  test,
  visibleScreen,
} from './fixtures';

/**
 * The Shop section changes what every customer is offered (hours, busy mode, delivery areas), so these
 * tests run one after another against a backend of their own; the app's requests are sent there.
 */
test.describe.configure({ mode: 'serial' });

/** £15.80 of cake. */
const CAKES = product(501, 'Chocolate Fudge Cake', 3.95, 4);

// Open all day (the backend's setting), so the tests do not depend on the time of day; closed dates still close it.
const backend = new ConsoleBackend();
test.beforeAll(() => backend.start());
test.afterAll(() => backend.stop());

/** A kitchen tablet with the console open at the Shop section. */
async function openShop(browser: Browser): Promise<Page> {
  const page = await openConsole(browser, backend);
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'Shop' }).click();
  await expect(page.getByRole('heading', { name: 'Opening hours' })).toBeVisible();
  return page;
}

/**
 * Every part of the Shop section reports in a status of its own, so the lookup is limited to the
 * named region; otherwise a message from another part could be matched.
 */
const statusOf = (staff: Page, section: string) => staff.getByRole('region', { name: section }).getByRole('status');

/** The customer signs in with this cart and lands on checkout. */
async function checkoutAs(page: Page, cart: unknown[]) {
  // The account is created on this file's backend, so appOn must have been called for the page
  // first, or the sign-in would go to a server that does not know the customer.
  const customer = await registerCustomer(backend.url);
  await page.addInitScript((lines) => {
    // The init script runs on every page load, but the flag in sessionStorage lets it write only
    // once per tab. Without it each reload or later navigation would put back the starting cart
    // and redirect, over whatever the app has stored since.
    if (!sessionStorage.getItem('seeded-trading')) {
      localStorage.setItem('CapacitorStorage.cart', JSON.stringify(lines));
      // With this page remembered, signing in leads on to checkout, which is the address awaited
      // below.
      localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage');
      sessionStorage.setItem('seeded-trading', '1');
    }
  }, cart);
  await page.goto('/login');
  await visibleScreen(page).getByRole('textbox', { name: 'Email' }).fill(customer.email);
  await visibleScreen(page).getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return customer;
}

/** The times checkout offers, as their labels read ("As soon as possible", "Today 18:20", …). */
async function offeredTimes(page: Page): Promise<string[]> {
  const options = visibleScreen(page).locator('ion-select-option');
  // allTextContents does not wait and would return an empty list while the times are still
  // loading, so at least one option must be there first.
  await expect(options).not.toHaveCount(0);
  return (await options.allTextContents()).map((t) => t.trim());
}

/** Checkout opened afresh, so it fetches the shop information again. */
async function reopenCheckout(page: Page) {
  // A reload keeps both storages, so the customer's cart survives and the seeding script does
  // nothing.
  await page.reload();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(visibleScreen(page).locator('ion-radio[value="collection"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const today = () => {
  // Built from local date parts because toISOString gives the UTC date, which can be a different
  // day near midnight. getMonth counts from zero, hence the added one: 5 March becomes "-03-05"
  // after the year.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The first time offered on each day, in minutes after midnight, by the day as the labels name it
 * ("Today", "Tomorrow", "Sun 27/12"). Each day's times start from its opening plus the lead time.
 */
const firstOfEachDay = (labels: string[]) => {
  const first = new Map<string, number>();
  for (const label of labels) {
    // "Today 18:20" gives the day "Today" and 18 * 60 + 20 = 1100 minutes; "Sun 27/12 09:30" gives
    // "Sun 27/12" and 570. "As soon as possible" does not match, so the empty array leaves day
    // undefined and the label is skipped.
    const [, day, h, m] = /^(.+) (\d\d):(\d\d)$/.exec(label) ?? [];
    // Only the first label of a day is kept, so the result is the earliest time only if the labels
    // arrive in time order.
    if (day && !first.has(day)) first.set(day, Number(h) * 60 + Number(m));
  }
  return first;
};

test.describe('trading settings from the Shop section', () => {
  test('a closed date today: home says so with the next opening, and checkout offers no time today', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openShop(browser);
    await expectAccessible(staff, 'the Shop section');
    await staff.getByLabel('First closed day').fill(today());
    await staff.getByLabel('Message for customers (optional)').fill('Closed for the holiday.');
    await staff.getByRole('button', { name: 'Add closed dates' }).click();
    await expect(statusOf(staff, 'Closed dates')).toHaveText('Closed dates added.');
    await expect(staff.getByRole('table', { name: 'Closed dates' })).toContainText('Closed for the holiday.');

    await appOn(page, apiUrl, backend);
    await page.goto('/home');
    const banner = visibleScreen(page).getByTestId('shop-banner');
    // The backend is open all day, so the next opening is the first minute after the closed date:
    // tomorrow at 00:00.
    await expect(banner).toHaveText('Closed for the holiday. We open again tomorrow at 00:00. You can pre-order now.');
    await expectAccessible(page, 'home with the closed banner');

    await checkoutAs(page, [CAKES]);
    const times = await offeredTimes(page);
    expect(times[0]).toMatch(/^Tomorrow /);
    // A time today can appear under either form, a "Today" label or "As soon as possible", so both
    // have to be missing.
    expect(times.filter((t) => t.startsWith('Today') || t === 'As soon as possible')).toEqual([]);
    await expect(visibleScreen(page).locator('ion-button.order-button')).toHaveText(/Process Pre-Order Your Takeaway/i);

    // Besides testing the removal, this reopens the shop for the tests that follow on the same
    // backend.
    await staff.getByRole('button', { name: /^Remove closed dates from / }).click();
    await expect(statusOf(staff, 'Closed dates')).toHaveText('Closed dates removed.');
    await page.goto('/home');
    await expect(visibleScreen(page).getByTestId('shop-banner')).toHaveCount(0);
    await staff.context().close();
  });

  test('busy mode +30 moves the next times on by 30 minutes; a pause says until when on the menu', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openShop(browser);
    const busy = (label: string) =>
      staff.getByRole('group', { name: /^Busy mode/ }).getByRole('button', { name: label });
    await appOn(page, apiUrl, backend);
    await checkoutAs(page, [CAKES]);

    // A slot that passes between two readings would move the times too: read again until none has.
    await expect(async () => {
      // The whole block is repeated when any check in it throws, so it takes all its readings
      // afresh on each try and carries nothing over from the last one.
      await reopenCheckout(page);
      const before = await offeredTimes(page);
      await busy('+30 min').click();
      // Waiting for the pressed state keeps the reload of checkout from running ahead of the
      // click.
      await expect(busy('+30 min')).toHaveAttribute('aria-pressed', 'true');
      await reopenCheckout(page);
      const during = firstOfEachDay(await offeredTimes(page));
      await busy('Off').click();
      await expect(busy('Off')).toHaveAttribute('aria-pressed', 'true');
      await reopenCheckout(page);
      // Busy mode is off again here, so the list must equal the first one. A difference means that
      // a slot passed in the meantime, and the failure starts another try.
      expect(await offeredTimes(page)).toEqual(before);
      // Late in the evening the longer lead time leaves no time today: the days offered both ways compare.
      const moved = [...firstOfEachDay(before)].filter(([day]) => during.has(day));
      // Without this check an empty list would compare equal to another empty list below, and the
      // test would pass having compared nothing.
      expect(moved.length).toBeGreaterThan(0);
      // If today first offers 18:20 and then 18:50 in busy mode, the pair is 1130 - 1100 = 30.
      // Later days must move by the same 30, since their first time also includes the lead time.
      expect(moved.map(([day, first]) => [day, during.get(day)! - first])).toEqual(moved.map(([day]) => [day, 30]));
    }).toPass();

    await staff.getByRole('button', { name: 'Pause online orders for 30 min' }).click();
    const paused = staff.getByText(/^Online orders are paused until \d\d:\d\d\.$/);
    await expect(paused).toBeVisible();
    // The time is taken from the console's own text, so the menu banner is compared with what
    // staff were told and not with a clock reading made by the test.
    const resumes = /(\d\d:\d\d)/.exec((await paused.textContent()) ?? '')![1];
    await page.goto('/menu');
    await expect(visibleScreen(page).getByTestId('shop-banner')).toHaveText(
      `Online orders are paused until ${resumes}.`,
    );
    await expectAccessible(page, 'the menu with the paused banner');
    // A pause left running would stop the next test from placing its order.
    await staff.getByRole('button', { name: 'Resume online orders' }).click();
    await expect(statusOf(staff, 'Busy tonight?')).toHaveText('Online orders are open again.');
    await staff.context().close();
  });

  test('"Accept" with 20 minutes: the confirmation, the board and the order view show when it will be ready', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openShop(browser);
    await staff.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'Orders' }).click();
    await appOn(page, apiUrl, backend);
    await checkoutAs(page, [CAKES]);
    await chooseFirstTime(page);
    await visibleScreen(page).locator('ion-button.order-button').click();
    const orderId = await placedOrderId(page);
    // Late in the evening the first time on offer is tomorrow's, and the text gives its date.
    await expect(visibleScreen(page).getByTestId('ready-by')).toHaveText(
      /^Ready around \d{1,2}:\d\d [AP]M( on \d\d\/\d\d\/\d{4})?$/,
    );

    const card = staff.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await card.getByLabel('Ready in').selectOption('20');
    await expectAccessible(staff, 'the board with the preparation time');
    // Taken just before the click, so the acceptance can only be at this moment or shortly after
    // it; the search for the ready time below depends on that.
    const accepted = Date.now();
    await card.getByRole('button', { name: `Accept order #${orderId}` }).click();
    await expect(card.locator('.status')).toHaveText('Accepted');
    // The countdown may already have dropped below twenty full minutes when the text is read, so
    // 19 is accepted as well.
    await expect(card).toContainText(/Ready by \d\d:\d\d · (19|20) min left/);
    const readyBy = /Ready by (\d\d:\d\d)/.exec((await card.textContent()) ?? '')![1];
    const two = (n: number) => String(n).padStart(2, '0');
    const around = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
    // The board shows only hours and minutes, and the minute may turn between the click and the
    // server's reading. With a click at 18:04:59 and acceptance at 18:05:00 the board says 18:25,
    // which the 21-minute candidate matches while the 20-minute one gives 18:24. The search also
    // yields a full date, needed below.
    const ready = [20, 21].map((minutes) => new Date(accepted + minutes * 60_000)).find((d) => around(d) === readyBy);
    expect(ready, `ready by ${readyBy}, 20 minutes after the acceptance`).toBeDefined();

    await page.goto('/my-account');
    const row = visibleScreen(page).getByTestId('order-row').filter({ hasText: orderId });
    await row.locator('td').nth(2).click();
    await expect(page).toHaveURL(/\/view-order$/);
    await expect(screenTitle(page)).toHaveText('Order View');
    // The app reads times as the order view does: "6:40 PM", with the date when that is past midnight.
    const [hours, minutes] = readyBy.split(':').map(Number);
    // 18:05 becomes "6:05 PM". The remainder is 0 at midnight and noon, so || 12 turns 00:05 into
    // "12:05 AM" and 12:05 into "12:05 PM".
    const twelve = `${hours % 12 || 12}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
    // Compares calendar days only. An order accepted at 23:50 is ready at 00:10 on the next day,
    // so the text gains its date; on the same day the suffix is empty, and the leading space
    // belongs to the suffix.
    const day =
      ready!.toDateString() === new Date().toDateString()
        ? ''
        : ` on ${two(ready!.getDate())}/${two(ready!.getMonth() + 1)}/${ready!.getFullYear()}`;
    await expect(visibleScreen(page).getByTestId('ready-by')).toHaveText(`Ready around ${twelve}${day}`);
    await expectAccessible(page, 'the order view with its ready-by time');
    await staff.context().close();
  });

  test('a delivery area added in the console is what the postcode check, the delivery charge and the minimum give', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openShop(browser);
    // Typed in lower case on purpose of the check below: the saved area has to come back as "E8".
    await staff.getByLabel('Postcode district').fill('e8');
    await staff.getByLabel('Delivery charge (£)').first().fill('2.75');
    await staff.getByLabel('Minimum order (£)').first().fill('20');
    await staff.getByRole('button', { name: 'Save delivery area' }).click();
    await expect(statusOf(staff, 'Delivery areas')).toHaveText('Delivery area E8 saved.');
    await expect(
      staff
        .getByRole('table', { name: 'Delivery areas' })
        .getByRole('row')
        .filter({ hasText: /^\s*E8/ }),
    ).toHaveText(/E8\s*£2\.75\s*£20\.00/);
    // The exception is for one full postcode inside the district just added, so E8 as a whole is
    // served while E8 9ZZ is not.
    await staff.getByLabel('Full postcode').fill('E8 9ZZ');
    await staff.getByLabel('We deliver here').uncheck();
    await staff.getByRole('button', { name: 'Save postcode exception' }).click();
    await expect(statusOf(staff, 'Postcode exceptions')).toHaveText('Postcode exception saved.');
    await expectAccessible(staff, 'the delivery areas');

    await appOn(page, apiUrl, backend);
    await checkoutAs(page, [CAKES]);
    const screen = visibleScreen(page);
    await screen.locator('ion-radio[value="delivery"]').click();
    await screen.getByRole('textbox', { name: 'Delivery Address' }).fill('1 Mare Street');
    const postcode = screen.locator('ion-input[formcontrolname="delivery_postcode"] input').first();
    // The refused postcode goes first, so the message is known to appear; its absence for E8 1AA
    // then shows that it was cleared.
    await postcode.fill('E8 9ZZ');
    await expect(screen.getByTestId('postcode-message')).toHaveText('Sorry, we do not deliver to E8 9ZZ.');
    await postcode.fill('E8 1AA');
    await expect(screen.getByTestId('postcode-message')).toHaveCount(0);
    await expect(screen.getByTestId('summary-row').filter({ hasText: 'Delivery charge' })).toContainText('+ £2.75');

    await chooseFirstTime(page);
    await screen.locator('ion-button.order-button').click();
    // Four cakes at £3.95 make £15.80, below the £20.00 minimum. Even with the £2.75 charge the
    // total is only £18.55, so the order is refused either way.
    await expect(page.locator('ion-alert')).toContainText('Minimum delivery order amount is £20.00');
    await staff.context().close();
  });
});

test.describe('the shop named where the app starts', () => {
  test('starting on the menu or the sign-in screen, the side menu and the card name the shop', async ({ page }) => {
    await page.goto('/menu');
    await openSideMenu(page);
    await expect(page.getByTestId('menu-heading')).toHaveText('Zorvani');
    // Clears the shop details kept in the browser, so that the sign-in screen cannot take the name
    // from what the menu visit stored.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.shopInfo'));
    await page.goto('/login');
    await expect(visibleScreen(page).locator('.card-text')).toHaveText('Sign in with your Zorvani Account');
  });
});
