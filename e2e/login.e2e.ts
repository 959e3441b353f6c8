/*
 * Follows customers through the login screen: from a filled cart to checkout, from a stored
 * destination to the account screen, and through refused or broken login requests. The tests look
 * at the resulting address, at the flags and data kept in browser storage, and at whether the
 * indicator has gone. One test registers a new customer on the backend; the others use the demo
 * account.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { browserStorage } from './browser-storage';
import { expect, registerCustomer, test, visibleScreen } from './fixtures';

const WATER = {
  id: 'product_403',
  isDeals: false,
  item: { name: 'Still Water', product_id: 403, sub_product_id: 0, price: 1, optionsString: '', comment: '' },
  quantity: 1,
  options: { with: [], without: [] },
  isAvailable: true,
};

async function signIn(page: Page, email: string, password: string) {
  const screen = visibleScreen(page);
  await screen.getByRole('textbox', { name: 'Email' }).fill(email);
  await screen.getByRole('textbox', { name: 'Password' }).fill(password);
  await screen.getByRole('button', { name: 'Sign In' }).click();
}

test.describe('login screen', () => {
  test('a logged-out customer taps checkout, logs in and lands on checkout; the credentials are never stored readable', async ({
    page,
    apiUrl,
  }) => {
    const { email, password } = await registerCustomer(apiUrl);
    await page.addInitScript(
      (cart) => {
        // The init script runs on each page load, whereas sessionStorage lasts as long as the tab.
        // The flag makes the cart be seeded once, so a later load cannot overwrite what the app
        // has since stored.
        if (!sessionStorage.getItem('cart-seeded')) {
          localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
          sessionStorage.setItem('cart-seeded', '1');
        }
      },
      [WATER],
    );
    await page.goto('/menu');
    await visibleScreen(page).locator('app-order-footer button').click();
    await expect(page).toHaveURL(/\/cart$/);
    await visibleScreen(page).getByRole('button', { name: 'Process To Checkout' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('My Account');
    // Both fields are still empty here, so the button must not be usable yet.
    await expect(visibleScreen(page).getByRole('button', { name: 'Sign In' })).toHaveAttribute('disabled');
    await expectAccessible(page, 'the login screen');
    await signIn(page, email, password);

    await expect(page).toHaveURL(/\/checkout$/);
    await expect(visibleScreen(page).getByTestId('customer-name')).toHaveText('Mr. Test Customer');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBe('true');
    const stored = await browserStorage(page);
    // Shows that customer data was indeed stored, without which the missing password below would
    // prove nothing.
    expect(stored).toContain('CapacitorStorage.userData');
    expect(stored).not.toContain(password);
  });

  test('a refused login says so and keeps the customer logged out', async ({ page }) => {
    await page.goto('/login');
    const screen = visibleScreen(page);
    // The address lacks an @. Moving the focus to the password field leaves the email field, after
    // which the message is expected.
    await screen.getByRole('textbox', { name: 'Email' }).fill('demo.zorvani.test');
    await screen.getByRole('textbox', { name: 'Password' }).focus();
    await expect(screen.getByText('Please enter your email address.')).toBeVisible();
    await signIn(page, 'demo@zorvani.test', 'not-the-password');
    await expect(page.locator('ion-toast').last()).toHaveText('Email and password combination is not matching');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBeNull();
  });

  test('from the side menu\'s "My Account", a login replaces the stack with the account screen; coming back sends the customer on to the menu', async ({
    page,
  }) => {
    // Local storage belongs to the page's origin, so a page of the app must be open before the
    // destination can be written.
    await page.goto('/home');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.redirectPage', 'MyAccountPage'));
    await page.goto('/login');
    await signIn(page, 'demo@zorvani.test', 'zorvani-demo');
    await expect(page).toHaveURL(/\/my-account$/);
    // A single page in the outlet means there is no login screen left underneath to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // The customer is logged in by now, so this visit must lead away from the form without another
    // sign-in.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/menu$/);
  });

  // Each fault breaks the request at a different stage: no connection, a 503 with a valid JSON
  // body, and a reply with the default status 200 whose body cannot be parsed.
  for (const [fault, answer] of [
    ['no answer', 'abort'],
    ['an error status', 503],
    ['an answer that is not JSON', '<html>Bad gateway</html>'],
  ] as const) {
    test(`with ${fault} from the login request the indicator closes and the screen stays usable`, async ({ page }) => {
      let calls = 0;
      await page.route('**/api/customers/login', (route) => {
        calls++;
        if (answer === 'abort') return route.abort('connectionrefused');
        return typeof answer === 'number'
          ? route.fulfill({ status: answer, body: '{}' })
          : route.fulfill({ body: answer });
      });
      await page.goto('/login');
      await signIn(page, 'demo@zorvani.test', 'zorvani-demo');
      // Without waiting for the request, the checks for no indicator and no toast could pass
      // before the login had even begun.
      await expect.poll(() => calls).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // From here the login reaches the real backend. The fields are not filled again, so the
      // second tap succeeds only if the screen kept what was typed.
      await page.unroute('**/api/customers/login');
      await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/my-account$/);
    });
  }
});
