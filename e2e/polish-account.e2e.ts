/*
 * Checks the account screens in a real browser against a running API. Each test arrives through
 * openAccount, which signs in by the form and returns once the account screen has its title and no
 * loading overlay. The first two tests then look at the order list and the profile form, one with
 * the demo customer and one with a customer registered on the spot. The last opens single orders
 * from the list, with the account answer altered on its way to the page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, screenTitle, test, visibleScreen } from './fixtures';

const DEMO = { email: 'demo@zorvani.test', password: 'zorvani-demo' };

/** Opens My Account while logged out: the login screen comes first and leads back to the account. */
async function openAccount(page: Page, { email, password }: { email: string; password: string }) {
  await page.goto('/my-account');
  await expect(page).toHaveURL(/\/login$/);
  // Ionic may lay a copy of a focused input over it, so the name can match two boxes; first()
  // takes the field itself.
  await visibleScreen(page).getByRole('textbox', { name: 'Email' }).first().fill(email);
  await visibleScreen(page).getByRole('textbox', { name: 'Password' }).first().fill(password);
  await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/my-account$/);
  await expect(screenTitle(page)).toHaveText('My Account');
  // The title can be there while the loading overlay still covers the screen. Callers click
  // straight after this returns, so the overlay has to be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const rows = (page: Page) => visibleScreen(page).getByTestId('order-row');

test.describe('my account at a phone width', () => {
  test('the tab names are shown whole; each order says when and how much; the icon buttons say what they do', async ({
    page,
  }) => {
    await openAccount(page, DEMO);
    const labels = visibleScreen(page).locator('ion-segment-button ion-label');
    await expect(labels).toHaveText(['All Orders', 'Update Profile', 'Change Password']);
    // A label is cut when its text is wider than its box. One pixel is allowed for rounding: 100
    // in a box of 99 passes, 101 is reported. Returning the texts makes a failure name the labels
    // that are cut.
    const cut = await labels.evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(cut).toEqual([]);

    // The positions used in these tests, first(), nth(1) and nth(2), rest on the demo customer
    // having exactly these three orders.
    await expect(rows(page)).toHaveCount(3);
    // Newest first: the collection of a cake, a tiramisu, two waters and a meal deal.
    await expect(rows(page).first().getByTestId('order-meta')).toHaveText(/^\d{2}\/\d{2}\/\d{4} · 5 items$/);
    // The pattern is anchored at both ends, so the plural "1 items" would fail here.
    await expect(rows(page).nth(1).getByTestId('order-meta')).toHaveText(/^\d{2}\/\d{2}\/\d{4} · 1 item$/);
    // The words are drawn on the buttons, not only told to assistive technology.
    await expect(rows(page).first().locator('ion-button.reorder-button')).toHaveText('Re Order');
    await expect(
      rows(page)
        .first()
        .getByRole('button', { name: /^Re Order / }),
    ).toBeVisible();
    await expect(visibleScreen(page).locator('ion-header ion-button', { hasText: 'Log out' })).toBeVisible();
    await expectAccessible(page, 'the order list');
  });

  test('a profile without a last name says that it is missing, and takes it', async ({ page, apiUrl }) => {
    // The time and a random tail make a new address for each run, so a repeated run does not meet
    // an address that is already registered.
    const email = `nolast${Date.now()}${Math.random().toString(36).slice(2, 6)}@zorvani.test`;
    const password = 'pizza-lover-1';
    // This runs in the test process and not in the page, so the browser is still logged out when
    // openAccount follows. apiUrl has to end in a slash, as the path is simply appended.
    const registered = await fetch(apiUrl + 'api/customers/registration', {
      method: 'POST',
      body: JSON.stringify({
        title: '',
        mobile: '07700900123',
        post_code: 'N7 0DU',
        first_name: 'Ada',
        last_name: '',
        email,
        password,
        confirmPassword: password,
      }),
    });
    const answer = await registered.json();
    expect(answer.is_registered).toBe(true);
    await openAccount(page, { email, password });
    await visibleScreen(page).locator('ion-segment-button[value="updateProfile"]').click();
    const update = visibleScreen(page).getByRole('button', { name: 'Update', exact: true });
    // Nothing has been typed yet: the empty last name from the registration is enough to hold the
    // button back.
    await expect(update).toBeDisabled();
    await expect(visibleScreen(page).getByTestId('last-name-message')).toHaveText('Please enter your last name');
    await expectAccessible(page, 'the profile form');

    await visibleScreen(page).getByRole('textbox', { name: 'Last Name' }).first().fill('Lovelace');
    await expect(visibleScreen(page).getByTestId('last-name-message')).toHaveCount(0);
    await expect(update).toBeEnabled();
    await update.click();
    await expect(page.locator('ion-toast').last()).toContainText('Information successfully updated');
  });
});

test.describe('order view', () => {
  test('a delivery shows where it went and its charge; a collection shows neither', async ({ page }) => {
    // Records that carry the address the order was delivered to.
    await page.route('**/api/customers/get_account_details', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Every order gets an address, the collection too. Its missing address row further down
      // therefore comes from the order type and not from missing data.
      for (const order of body.orders)
        Object.assign(order, {
          delivery_address_line_1: 'Flat 3, 18 Tufnell Park Road, London',
          delivery_postcode: 'N7 0DU',
        });
      await route.fulfill({ response, json: body });
    });
    await openAccount(page, DEMO);
    // The heading must match as a whole, so a name such as "Delivery" would not also find
    // "Delivery Address". Each call builds a new locator for the screen visible then.
    const label = (name: string) =>
      visibleScreen(page)
        .locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${name}$`) }) })
        .locator('td');

    await rows(page).nth(2).locator('button.order-link').click();
    await expect(page).toHaveURL(/\/view-order$/);
    await expect(label('Order Type')).toHaveText('Delivery');
    await expect(label('Delivery Address')).toHaveText('Flat 3, 18 Tufnell Park Road, London, N7 0DU');
    await expect(visibleScreen(page).getByTestId('summary-row').locator('th')).toHaveText([
      'Discount',
      'Delivery Charge',
      'Total Amount',
    ]);
    await visibleScreen(page).locator('ion-back-button').click();

    await rows(page).first().locator('button.order-link').click();
    await expect(label('Order Type')).toHaveText('Collection');
    await expect(label('Delivery Address')).toHaveCount(0);
    // A list given to toHaveText checks number and order as well, so this also proves that there
    // is no "Delivery Charge" row.
    await expect(visibleScreen(page).getByTestId('summary-row').locator('th')).toHaveText(['Discount', 'Total Amount']);
    await expectAccessible(page, 'the order view');
  });
});
