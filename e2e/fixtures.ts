import { test as base, expect, type APIResponse, type Locator, type Page, type Route } from '@playwright/test';

/** Tests open the app served by the global set-up, and can reach the backend beside it. */
export const test = base.extend<{ apiUrl: string }>({
  baseURL: async ({}, use) => use(process.env['ZORVANI_E2E_APP_URL']),
  apiUrl: async ({}, use) => use(process.env['ZORVANI_E2E_API_URL']!),
});

export { expect };

/**
 * Waits until an image has loaded or failed and its own load or error
 * handlers (had any survived) have run: a check after it can see what they did.
 */
export async function imageSettled(image: Locator) {
  await image.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        const after = () => setTimeout(resolve, 0);
        if (img.complete) after();
        else for (const event of ['load', 'error']) img.addEventListener(event, after, { once: true });
      }),
  );
}

/**
 * Answers a route with a changed copy of the backend's answer, without the ETag that names the unchanged
 * one: the app would otherwise name it when it asks again, and be told its changed copy is current.
 */
export function fulfillChanged(route: Route, response: APIResponse, changed: { json: unknown } | { body: string }) {
  const { etag: _unchanged, ...headers } = response.headers();
  return route.fulfill({ response, headers, ...changed });
}

/** Answers requests to this backend path with the backend's own answer, its `data` changed by `patch`. */
export async function patchJson(page: Page, path: string, patch: (data: any) => void) {
  await page.route(`**/api/${path}`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    patch(body.data);
    await fulfillChanged(route, response, { json: body });
  });
}

/** The screen the customer sees: Ionic keeps covered screens in the page, hidden. */
export function visibleScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until Ionic has scrolled the fields focused so far into view. On a phone it scrolls a field as
 * the keyboard comes up; the test browser has no keyboard, so Ionic waits up to a second for one and
 * then scrolls anyway, keeping a copy of the field laid over it until it has. A tap in that second can
 * be pressed on a button that the late scroll then moves away, and lands on nothing.
 */
export async function fieldsScrolled(page: Page) {
  await expect(page.locator('.cloned-input')).toHaveCount(0);
}

export function screenTitle(page: Page) {
  return visibleScreen(page).locator('ion-header ion-title');
}

/** Opens the side menu with the heading bar's menu button, or as a swipe would where there is none. */
export async function openSideMenu(page: Page) {
  const button = visibleScreen(page).locator('ion-menu-button');
  if (await button.count()) await button.click();
  else await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** A new customer registered with the backend; returns the user record it answered. */
export async function registerCustomer(
  apiUrl: string,
  email = `guest${Date.now()}${Math.random().toString(36).slice(2, 7)}@zorvani.test`,
) {
  const password = 'pizza-lover-1';
  const response = await fetch(apiUrl + 'api/customers/registration', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      title: 'Mr.',
      mobile: '07700900123',
      post_code: 'N7 0DU',
      first_name: 'Test',
      last_name: 'Customer',
      email,
      password,
      confirmPassword: password,
    }),
  });
  const answer = await response.json();
  if (!answer.is_registered) throw new Error('registration refused: ' + answer.message);
  return { user: answer.data as Record<string, unknown>, email, password };
}

/** Opens the app as a customer who is logged in already (the stored login state the app reads). */
export async function startLoggedIn(page: Page, user: Record<string, unknown>) {
  await page.addInitScript((record) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.userData', JSON.stringify(record));
      localStorage.setItem('CapacitorStorage.is_logged_in', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, user);
}

/** The cart as the app keeps it on the phone. */
export function storedCart(page: Page): Promise<any[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]'));
}

/** A product line as the app stores it, for filling the cart before the app starts. */
export const productLine = (id: number, name: string, price: number, quantity = 1) => ({
  id: `product_${id}`,
  isDeals: false,
  item: { name, product_id: id, sub_product_id: 0, price, optionsString: '', comment: '' },
  quantity,
  options: { with: [], without: [] },
  isAvailable: true,
});

/** Closes the toasts that carry an "Ok"; a discount toast may meanwhile go by itself. */
export async function closeToasts(page: Page) {
  const toasts = page
    .locator('ion-toast:not(.overlay-hidden)')
    .filter({ has: page.getByRole('button', { name: 'Ok' }) });
  for (let count = await toasts.count(); count > 0; count = await toasts.count()) {
    await toasts
      .last()
      .getByRole('button', { name: 'Ok' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect.poll(() => toasts.count()).toBeLessThan(count);
  }
}

/**
 * Opens a chooser: a select drawn a moment ago may not take its first tap yet (its component is still
 * starting), so it is tapped again until its options stand, never while they do.
 */
async function openChooser(page: Page, select: Locator) {
  await expect(async () => {
    if ((await page.locator('ion-popover').count()) === 0) await select.click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible({ timeout: 2000 });
  }).toPass();
}

/** Chooses the first time the chooser offers, once the shop information has brought the times. */
export async function chooseFirstTime(page: Page) {
  await expect(visibleScreen(page).locator('ion-select-option')).not.toHaveCount(0);
  await openChooser(page, visibleScreen(page).getByTestId('time-select'));
  await page.locator('ion-popover ion-radio').first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The reference of the order just placed, once the confirmation screen shows it. */
export async function placedOrderId(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/order-submit-message$/);
  const message = visibleScreen(page).getByTestId('order-message');
  await expect(message).toContainText(/#\d+/);
  return /#(\d+)/.exec((await message.textContent()) ?? '')![1]!;
}
