/*
 * Follows an order from the menu through the options modal to the cart and checkout. Menu tests
 * start with openMenuAt, which loads the menu afresh and settles on one category; activePage and
 * modal then narrow each lookup to the slide or dialog in use. The helpers drawn and paint read
 * sizes and colours as the browser computes them, once per call, so values that arrive late are
 * polled. The checkout test skips the menu and puts a cart into storage before the app loads.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fulfillChanged, productLine, registerCustomer, test, visibleScreen } from './fixtures';

/**
 * Other categories can be in the document as slides of their own. Without the active class a
 * lookup could find rows of a category that is not on show.
 */
const activePage = (page: Page) => page.locator('.swiper-slide-active');
const modal = (page: Page) => page.locator('ion-modal app-product-modal');

async function openMenuAt(page: Page, title: string) {
  await page.goto('/menu');
  // The menu opens at Meal Deals after each load. Waiting for that title, and then for the overlay
  // to go, keeps the click on the chooser from coming too early.
  await expect(activePage(page).locator('.page-bar h2')).toHaveText('Meal Deals');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // This category is already showing, so there is nothing to choose.
  if (title === 'Meal Deals') return;
  await page.locator('ion-select.category-chooser-select').click();
  // hasText matches part of a text and ignores case, so several entries may fit; the first one is
  // taken.
  await page.locator('ion-modal.category-chooser ion-item', { hasText: title }).first().click();
  await expect(activePage(page).locator('.page-bar h2')).toHaveText(title);
  // The chooser is still closing when the page has changed; what follows looks at the menu alone.
  await expect(page.locator('ion-modal.category-chooser')).toHaveCount(0);
}

/** Whether a picture has loaded, and the size it is drawn at. */
const drawn = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    lazy: img.loading,
    width: Math.round(img.getBoundingClientRect().width),
    height: Math.round(img.getBoundingClientRect().height),
  }));

/** The colour a button is painted in. */
const paint = (button: Locator) =>
  button.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor);

test.describe('pictures on the menu', () => {
  test('rows show a lazily loaded thumbnail of the dish at the size it is drawn', async ({ page }) => {
    await openMenuAt(page, 'Burgers');
    const thumbs = activePage(page).locator('img.thumb');
    await expect(thumbs).toHaveCount(3);
    await expect(thumbs.first()).toHaveAttribute('src', /\/menu-images\/classic-beef-burger\.webp$/);
    // A lazy picture may still be loading when the row appears, and drawn() reads only once.
    // Polling repeats the reading until the picture is loaded and measures 56 by 56 CSS pixels
    // after rounding.
    await expect.poll(() => drawn(thumbs.first())).toEqual({ loaded: true, lazy: 'lazy', width: 56, height: 56 });
    await expectAccessible(page, 'the menu with pictures');

    await openMenuAt(page, 'Meal Deals');
    await activePage(page).locator('.block-head').first().click();
    // Only the form of the address is checked here, so the deal may use the picture of any dish.
    await expect(activePage(page).locator('img.thumb').first()).toHaveAttribute('src', /\/menu-images\/[a-z-]+\.webp$/);
  });

  test('a menu without pictures still lists and sells everything', async ({ page }) => {
    await page.route('**/api/menus', async (route) => {
      const response = await route.fetch();
      // The field is cut out of the raw text together with the comma before it, which leaves valid
      // JSON: {"id":1,"image_url":"a.webp"} becomes {"id":1}. This relies on image_url never being
      // the first field of its object and on there being no space after the comma.
      const text = (await response.text()).replace(/,"image_url":"[^"]*"/g, '');
      await fulfillChanged(route, response, { body: text });
    });
    await openMenuAt(page, 'Burgers');
    await expect(activePage(page).locator('.row')).toHaveCount(3);
    // No img element may be left at all; an empty or broken picture in the row would fail too.
    await expect(page.locator('img.thumb')).toHaveCount(0);
    await activePage(page).getByRole('button', { name: 'Add Classic Beef Burger' }).click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('img.product-picture')).toHaveCount(0);
    await expect(modal(page).getByTestId('running-price')).toHaveText('£6.95');
  });
});

test.describe('options modal', () => {
  test('shows the dish large, and Confirm carries the price of what is ticked, as the cart then charges it', async ({
    page,
  }) => {
    await openMenuAt(page, 'Pizzas');
    await activePage(page).locator('.block-head', { hasText: 'Margherita' }).click();
    await activePage(page).getByRole('button', { name: 'Add 12" Margherita' }).click();
    await expect(modal(page)).toBeVisible();
    const picture = modal(page).locator('img.product-picture');
    await expect(picture).toHaveAttribute('src', /\/menu-images\/margherita\.webp$/);
    // Only the loading is polled. The drawn size is left open, unlike that of the thumbnails.
    await expect.poll(async () => (await drawn(picture)).loaded).toBe(true);
    const price = modal(page).getByTestId('running-price');
    await expect(price).toHaveText('£9.50');

    const dish = (name: string) => modal(page).locator('ion-checkbox', { hasText: name });
    // The prices trace the ticks: 9.50 with Extra Cheese at 0.80 is 10.30, with Mushrooms at 0.60
    // it is 10.90, and unticking the cheese gives 10.10. Taking one off after adding two shows
    // that the price follows the present ticks and does not only grow.
    await dish('Extra Cheese').click();
    await expect(price).toHaveText('£10.30');
    await dish('Mushrooms').click();
    await expect(price).toHaveText('£10.90');
    await dish('Extra Cheese').click();
    await expect(price).toHaveText('£10.10');
    await expectAccessible(page, 'the options modal');

    // The brand's colours: no stock bright green or red.
    const confirm = modal(page).getByRole('button', { name: /^Confirm/ });
    // The background lies on the .button-native part inside the Ionic button's shadow root, which
    // is where paint() looks first. The colour is read once without a retry, so the button must
    // already be in its final state.
    expect(await paint(confirm)).toBe('rgb(47, 107, 63)');
    expect(await paint(modal(page).getByRole('button', { name: 'Close' }))).toBe('rgb(163, 39, 31)');

    await confirm.click();
    await expect(modal(page)).toHaveCount(0);
    // The same 10.10 as in the modal: one pizza with Mushrooms and without the unticked Extra
    // Cheese.
    await expect(visibleScreen(page).getByTestId('footer-total')).toHaveText('£10.10');
  });
});

test.describe('cart and checkout', () => {
  test('an empty cart says so and leads to the menu', async ({ page }) => {
    await page.goto('/cart');
    const empty = visibleScreen(page).getByTestId('empty-cart');
    await expect(empty).toContainText('Your cart is empty');
    await expectAccessible(page, 'the empty cart');
    await empty.getByRole('button', { name: 'See the menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(activePage(page).locator('.page-bar h2')).toHaveText('Meal Deals');
  });

  test('a long e-mail address at checkout breaks only before its "@" and is shown whole', async ({ page, apiUrl }) => {
    // With five random characters the "@" stands at index 23 of 52 characters. The address must be
    // too long for one line at the tested width, since the last check expects a break.
    const email = `margaret.hamilton.${Math.random().toString(36).slice(2, 7)}@zorvani-kitchen-test.example`;
    const customer = await registerCustomer(apiUrl, email);
    await page.addInitScript(
      (cart) => {
        // An init script runs again at every page load. The flag in sessionStorage limits the
        // seeding to the first one, so a later load does not overwrite what the app has since
        // stored.
        if (sessionStorage.getItem('seeded')) return;
        localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
        // This entry is what the login is expected to follow: after signing in, the page must be
        // at the checkout.
        localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage');
        sessionStorage.setItem('seeded', '1');
      },
      [productLine(501, 'Chocolate Fudge Cake', 3.95, 4)],
    );
    await page.goto('/login');
    await visibleScreen(page).getByRole('textbox', { name: 'Email' }).first().fill(customer.email);
    await visibleScreen(page).getByRole('textbox', { name: 'Password' }).first().fill(customer.password);
    await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    const label = visibleScreen(page).getByTestId('customer-email');
    await expect(label).toHaveText(email);
    // Where each line of the drawn address starts, by character.
    const lineStarts = await label.evaluate((el) => {
      const text = el.textContent ?? '';
      const tops: number[] = [];
      // The address may be split over several text nodes by markup inside it. Walking them in
      // order gives each character the same index in tops as it has in textContent.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // Rounding keeps fractions of a pixel within one line from looking like a new line.
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
      }
      // A line starts where a character lies lower than the one before it. With 23 characters at
      // top 10 and the rest at top 30, starts is [23], which equals the index of the "@".
      return {
        starts: tops.flatMap((top, i) => (i > 0 && top > tops[i - 1] ? [i] : [])),
        at: text.indexOf('@'),
        cut: el.scrollWidth > el.clientWidth + 1,
      };
    });
    expect(lineStarts.cut).toBe(false);
    // Exactly one break is accepted: a second one fails, and so does an address that fits on one
    // line, which gives an empty list.
    expect(lineStarts.starts).toEqual([lineStarts.at]);
  });
});
