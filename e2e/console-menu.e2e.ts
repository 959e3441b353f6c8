/*
 * Plays both sides of the shop at once: a staff page edits in the console, and the customer's page
 * then shows whether the edit arrived. Each test saves its change and waits for the console to
 * confirm it, then points the customer's page at the same `backend` with `appOn` and opens the
 * menu through `openMenuAt`. Two of the tests go on through the cart and `placeOrder`, and return
 * to the staff page to read the order there. Whatever a test saves is still in the backend when
 * the next one starts, so their order matters, and so does what each puts back.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './a11y';
import { ConsoleBackend, appOn, openConsole, section } from './back-office';
import { chooseFirstTime, expect, placedOrderId, registerCustomer, test, visibleScreen } from './fixtures';

/**
 * The restaurant edits its menu in the console and the customer's app follows. These tests change
 * the menu every customer sees, so they run one after another against a backend of their own; the
 * app's requests are sent there.
 */
test.describe.configure({ mode: 'serial' });

/**
 * One instance serves the whole run. The burger price of 7.45 saved by the first test, for
 * example, still stands in the later ones, so a new test must expect the menu as the tests above
 * it leave it.
 */
const backend = new ConsoleBackend();
test.beforeAll(() => backend.start());
test.afterAll(() => backend.stop());

/** Opens the editor of one dish (or a new one) in the console's Menu section and answers its form. */
async function dishEditor(staff: Page, summary: string, form: string): Promise<Locator> {
  // The text matches any summary that contains it, and the first match is taken. The click
  // toggles, so the editor must still be closed when this is called: a second call for an open one
  // would fold it away and the visibility check below would fail.
  await staff.locator('summary', { hasText: summary }).first().click();
  const editor = staff.getByRole('form', { name: form });
  await expect(editor).toBeVisible();
  return editor;
}

/**
 * The menu is a swiper with a slide per category, and the neighbouring slides can be in the DOM
 * too. Starting every lookup from the active slide keeps a dish on another slide from matching.
 */
const activePage = (page: Page) => page.locator('.swiper-slide-active');
const modal = (page: Page) => page.locator('ion-modal app-product-modal');

async function openMenuAt(page: Page, title: string) {
  await page.goto('/menu');
  // A fresh load starts on Meal Deals, whichever title is wanted. Waiting for that heading and for
  // the loading overlay to go makes sure the chooser is clicked on a finished menu, not through an
  // overlay that would swallow the click.
  await expect(activePage(page).locator('.page-bar h2')).toHaveText('Meal Deals');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The starting slide is already the wanted one, so the chooser is never opened.
  if (title === 'Meal Deals') return;
  await page.locator('ion-select.category-chooser-select').click();
  await page.locator('ion-modal.category-chooser ion-item', { hasText: title }).first().click();
  await expect(activePage(page).locator('.page-bar h2')).toHaveText(title);
  // The heading can change while the chooser is still sliding out. Waiting until it has left the
  // DOM keeps the caller's next click from landing on it.
  await expect(page.locator('ion-modal.category-chooser')).toHaveCount(0);
}

/** From the cart on the phone to a placed cash collection; answers the order's reference. */
async function placeOrder(page: Page): Promise<string> {
  const customer = await registerCustomer(backend.url);
  // Local storage belongs to an origin, so the phone must already have a page of the app open when
  // this runs; both callers come from `/cart`. The entry is what the URL check after the sign-in
  // relies on: it must lead to checkout.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.redirectPage', 'CheckoutPage'));
  await page.goto('/login');
  await visibleScreen(page).getByRole('textbox', { name: 'Email' }).fill(customer.email);
  await visibleScreen(page).getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await visibleScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visibleScreen(page).getByTestId('allergy-note')).toHaveText(
    'Allergies? Tell us in the notes or call 020 7946 0321.',
  );
  // Checkout needs a collection time before the order button is pressed, so this step has to stay
  // ahead of the click below.
  await chooseFirstTime(page);
  await visibleScreen(page).locator('ion-button.order-button').click();
  return placedOrderId(page);
}

test.describe('the menu, edited in the console', () => {
  test("a new price and Milk on a dish reach the customer's menu and options modal; the order is charged the new price", async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser, backend);
    await section(staff, 'Menu').click();
    await expect(staff.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
    await expectAccessible(staff, "the console's menu");
    const burger = await dishEditor(staff, 'Classic Beef Burger', 'Edit Classic Beef Burger');
    await expect(burger.getByLabel('Name', { exact: true })).toHaveValue('Classic Beef Burger');
    await expect(burger.getByLabel('Description', { exact: true })).toHaveValue(/Beef patty/);
    await burger.getByLabel('Price', { exact: true }).fill('7.45');
    // Proves that Milk was not on the dish before. Without this check, the Milk seen later in the
    // app could have been there all along.
    await expect(burger.getByRole('checkbox', { name: 'Milk', exact: true })).not.toBeChecked();
    await burger.getByRole('checkbox', { name: 'Milk', exact: true }).check();
    await expectAccessible(staff, "the console's dish editor");
    await burger.getByRole('button', { name: 'Save', exact: true }).click();
    // The app must not load its menu before the save is done. Waiting for the confirmation here is
    // what makes the price check further down reliable.
    await expect(burger.getByRole('status')).toHaveText("Saved: the app's menu shows it now.");

    // Has to come before the first navigation, so that the very first menu request already goes to
    // the console's backend.
    await appOn(page, apiUrl, backend);
    await openMenuAt(page, 'Burgers');
    const addName = 'Add Classic Beef Burger';
    const add = activePage(page).getByRole('button', { name: addName });
    await expect(add).toHaveText(/£7\.45/);
    // The locator given to `has` is resolved inside each row, so it starts from `page` and not
    // from `activePage`: a row contains no active slide of its own, and nothing would match.
    const row = activePage(page).locator('.row', { has: page.getByRole('button', { name: addName }) });
    await expect(row.getByTestId('allergen-marker')).toContainText('Milk');
    await expectAccessible(page, 'the menu with allergen markers');
    await add.click();
    await expect(modal(page)).toBeVisible();
    const allergens = modal(page).getByTestId('allergens');
    await expect(allergens).toHaveText('Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame');
    await expect(modal(page).getByTestId('group-hint')).toHaveText('Choose up to 2');
    // an option's own allergens join the line as it is ticked
    await modal(page).locator('ion-checkbox', { hasText: 'Fried Egg' }).click();
    // The line must read exactly as it did before the tick: an allergen that the dish already has
    // is not listed a second time.
    await expect(allergens).toHaveText('Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame');
    await modal(page).locator('ion-checkbox', { hasText: 'Bacon' }).click();
    // The new dish price plus both ticked options: 7.45 + 1.60 = 9.05. The order card on the staff
    // side must show the same sum later, which ties the price the customer saw to the price
    // charged.
    await expect(modal(page).getByTestId('running-price')).toHaveText('£9.05');
    await expectAccessible(page, 'the options modal with allergens');
    await modal(page)
      .getByRole('button', { name: /Confirm/ })
      .click();
    await expect(modal(page)).toHaveCount(0);

    await page.goto('/cart');
    const line = visibleScreen(page).getByTestId('cart-line').first();
    await expect(line).toContainText('Classic Beef Burger');
    await expect(line.getByTestId('line-allergens')).toHaveText(
      'Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame',
    );
    await expectAccessible(page, 'the cart with allergens');

    const orderId = await placeOrder(page);
    await section(staff, 'Orders').click();
    // The word boundary stops a shorter reference from matching a longer one: with reference 12,
    // "Order #12" matches but "Order #123" does not.
    const card = staff.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await expect(card).toContainText('£9.05');
    await expect(card).toContainText('Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame');

    await page.goto('/my-account');
    await visibleScreen(page).getByTestId('order-row').filter({ hasText: orderId }).click();
    await expect(visibleScreen(page).getByTestId('line-allergens').first()).toHaveText(
      'Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame',
    );
    await expect(page).toHaveURL(/\/view-order$/);
    // The accessibility scan looks at the page as it is at that moment, so the overlay must be
    // gone and the summary drawn first; otherwise it would scan a half-built screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(visibleScreen(page).getByTestId('summary-row').first()).toBeVisible();
    await expectAccessible(page, 'the order view with allergens');
    await staff.context().close();
  });

  test('a new dish with an option group and a picture is ordered with an option', async ({ page, apiUrl, browser }) => {
    const staff = await openConsole(browser, backend);
    await section(staff, 'Menu').click();
    // The option group is made before the dish, because the dish's editor picks it by its label
    // "Dips" further down.
    await staff.getByRole('button', { name: 'Option groups' }).click();
    const group = await dishEditor(staff, 'Add an option group', 'New option group');
    await group.getByLabel('Name', { exact: true }).fill('Dips');
    await group.getByRole('button', { name: 'Add an option' }).click();
    await group.getByLabel('Option name').fill('Sour Cream');
    await group.getByLabel('Option price').fill('0.40');
    await group.getByRole('checkbox', { name: 'Milk', exact: true }).check();
    await group.getByRole('checkbox', { name: 'Vegetarian', exact: true }).check();
    await expectAccessible(staff, "the console's option group editor");
    await group.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(group.getByRole('status')).toBeVisible();

    await staff.getByRole('button', { name: 'Dishes' }).click();
    const dish = await dishEditor(staff, 'Add a dish to Burgers', 'New dish');
    await dish.getByLabel('Name', { exact: true }).fill('Bean Burger');
    await dish.getByLabel('Description', { exact: true }).fill('Spiced black beans, lettuce and salsa.');
    await dish.getByLabel('Price', { exact: true }).fill('7.25');
    await dish.getByRole('checkbox', { name: 'Cereals containing gluten', exact: true }).check();
    await dish.getByRole('checkbox', { name: 'Vegan', exact: true }).check();
    // The picture is drawn in memory, so no image file is needed. Its width of 1200 is
    // deliberately unlike the 960 expected in the app, which lets the test tell the served picture
    // from the uploaded one.
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#6b8e23' } })
      .jpeg()
      .toBuffer();
    await dish
      .getByLabel('Picture')
      .setInputFiles({ name: 'bean-burger.jpg', mimeType: 'image/jpeg', buffer: picture });
    await dish.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dish.getByRole('status')).toBeVisible();

    // Saving turned the dish into an entry of its own, so it is opened again under its edit form,
    // and the option group is attached there.
    const made = await dishEditor(staff, 'Bean Burger', 'Edit Bean Burger');
    await made.getByLabel('Option group').selectOption({ label: 'Dips' });
    await made.getByLabel('Most choices').fill('1');
    await made.getByRole('button', { name: 'Offer this group' }).click();
    await expect(made.getByText('Dips (up to 1)')).toBeVisible();
    // A JPEG went in and a WebP comes out, under a name made of a number and twelve hex digits,
    // such as `dishes-42-0a1b2c3d4e5f.webp`.
    await expect(made.locator('img')).toHaveAttribute('src', /\/menu-images\/dishes-\d+-[0-9a-f]{12}\.webp$/);

    await appOn(page, apiUrl, backend);
    await openMenuAt(page, 'Burgers');
    const addName = 'Add Bean Burger';
    const add = activePage(page).getByRole('button', { name: addName });
    await expect(add).toHaveText(/£7\.25/);
    const row = activePage(page).locator('.row', { has: page.getByRole('button', { name: addName }) });
    await expect(row.locator('.badge.diet')).toHaveText('Vegan');
    const thumb = row.locator('img.thumb');
    await expect(thumb).toHaveAttribute('src', /\/menu-images\/dishes-\d+-[0-9a-f]{12}\.webp$/);
    // While the picture loads the expression gives false, and for one that failed to load it gives
    // 0, so only a decoded picture 960 pixels wide ends the polling.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(960);
    await add.click();
    await expect(modal(page).locator('.group h2')).toHaveText('Dips');
    await expect(modal(page).getByTestId('group-hint')).toHaveText('Choose up to 1');
    await expect(modal(page).getByTestId('allergens')).toHaveText('Allergens: Cereals containing gluten');
    await modal(page).locator('ion-checkbox', { hasText: 'Sour Cream' }).click();
    // Milk comes from the Sour Cream option alone; the dish itself was saved with gluten only, as
    // the check before the tick shows.
    await expect(modal(page).getByTestId('allergens')).toHaveText('Allergens: Cereals containing gluten, Milk');
    // 7.25 for the dish and 0.40 for the dip make 7.65, the figure that must return in the footer
    // and on the staff's order card.
    await expect(modal(page).getByTestId('running-price')).toHaveText('£7.65');
    await modal(page)
      .getByRole('button', { name: /Confirm/ })
      .click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-order-footer')).toContainText('£7.65');

    await page.goto('/cart');
    const line = visibleScreen(page).getByTestId('cart-line').first();
    await expect(line).toContainText('Bean Burger');
    await expect(line).toContainText('Sour Cream');
    const orderId = await placeOrder(page);
    await section(staff, 'Orders').click();
    const card = staff.getByRole('article', { name: new RegExp(`Order #${orderId}\\b`) });
    await expect(card).toContainText('Bean Burger');
    await expect(card).toContainText('With Sour Cream');
    await expect(card).toContainText('£7.65');
    await staff.context().close();
  });

  test('a sold-out topping cannot be ticked, and a dish switched off while the menu is open is refused at "Add"', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser, backend);
    await section(staff, 'Availability').click();
    await staff.getByRole('checkbox', { name: 'Mushrooms' }).uncheck();
    await expect(staff.getByText('Mushrooms (unavailable)')).toBeVisible();

    await appOn(page, apiUrl, backend);
    await openMenuAt(page, 'Pizzas');
    const margherita = activePage(page).locator('.block-head', { hasText: 'Margherita' });
    await expect(margherita).toContainText('from £7.50');
    await margherita.click();
    await activePage(page).getByRole('button', { name: 'Add 10" Margherita' }).click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).getByTestId('group-hint')).toHaveText('Choose up to 3');
    const mushrooms = modal(page).locator('ion-checkbox', { hasText: 'Mushrooms' });
    await expect(mushrooms).toContainText('Sold out');
    await expect(mushrooms).toHaveAttribute('aria-checked', 'false');
    // A normal click waits until the element is enabled and would time out on a disabled one.
    // Forcing it sends the click anyway, so the checks below show that the tick is refused and the
    // price stays at £7.50.
    await mushrooms.click({ force: true });
    await expect(mushrooms).toHaveAttribute('aria-checked', 'false');
    await expect(modal(page).getByTestId('running-price')).toHaveText('£7.50');

    // the group's limit: the fourth tick is refused with one toast
    for (const name of ['Extra Cheese', 'Jalapenos', 'Red Onion']) {
      await modal(page).locator('ion-checkbox', { hasText: name }).click();
    }
    // A toast goes away by itself, so looking at the page once cannot tell one toast from two in a
    // row. The observer counts each one as it is added, leaving out the swipe hint. It must be in
    // place before the fourth tick, and the count must be read before the next full page load
    // wipes `window`.
    await page.evaluate(() => {
      (window as unknown as { limitToasts: number }).limitToasts = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (
              node instanceof HTMLElement &&
              node.tagName === 'ION-TOAST' &&
              !node.classList.contains('menu-swipe-message')
            )
              (window as unknown as { limitToasts: number }).limitToasts += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await modal(page).locator('ion-checkbox', { hasText: 'Olives' }).click();
    const limitToast = page.locator('ion-toast:not(.menu-swipe-message)');
    await expect(limitToast).toContainText('Pizza Toppings! Modifier Limit is Over');
    // Waiting for the toast to leave before reading the counter also catches a second one that
    // would have followed the first.
    await expect(limitToast).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { limitToasts: number }).limitToasts)).toBe(1);
    await expect(modal(page).locator('ion-checkbox', { hasText: 'Olives' })).toHaveAttribute('aria-checked', 'false');
    await expectAccessible(page, 'the options modal with a sold-out topping');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);

    // the deal screen lists what the picks and their options contain
    await openMenuAt(page, 'Meal Deals');
    await activePage(page).locator('.block-head').first().click();
    await activePage(page).getByRole('button', { name: 'Add Burger Meal' }).click();
    const deal = page.locator('ion-modal app-deals');
    await deal.locator('ion-checkbox.pick-box', { hasText: 'Halloumi Burger' }).click();
    await expect(deal.getByTestId('allergens')).toHaveText(
      'Allergens: Cereals containing gluten, Eggs, Milk, Mustard, Sesame',
    );
    await expectAccessible(page, 'the deal screen with allergens');
    await deal.getByRole('button', { name: 'Close' }).click();
    await expect(deal).toHaveCount(0);

    // switched off while the customer looks at it: "Add" asks the menu again and says so
    await openMenuAt(page, 'Sides');
    const garlic = activePage(page).getByRole('button', { name: 'Add Garlic Bread' });
    // The menu has to be on screen with Garlic Bread still on sale before staff switch it off. The
    // other way round, the app would load it as sold out and "Add" would have nothing to find out.
    await expect(garlic).toBeVisible();
    await staff.getByRole('checkbox', { name: 'Garlic Bread' }).uncheck();
    await expect(staff.getByText('Garlic Bread (unavailable)')).toBeVisible();
    await garlic.click();
    // Other toasts, such as the swipe hint, may be on screen as well, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Sorry, Garlic Bread has just sold out.');
    const soldOutRow = activePage(page).locator('.row', { hasText: 'Garlic Bread' });
    await expect(soldOutRow.locator('.sold-out')).toHaveText('Sold out');
    await expect(modal(page)).toHaveCount(0);
    // Storage answers null when no cart was ever saved; the empty string stands in for it, so both
    // no cart and a cart without the dish pass.
    expect((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? '').not.toContain(
      'Garlic Bread',
    );

    // Both products go back on sale, because the next test uses the same backend.
    await staff.getByRole('checkbox', { name: 'Garlic Bread' }).check();
    await staff.getByRole('checkbox', { name: 'Mushrooms' }).check();
    await staff.context().close();
  });

  test('a meal deal and the categories are edited in the console; a deal item that could never be filled is refused', async ({
    page,
    apiUrl,
    browser,
  }) => {
    const staff = await openConsole(browser, backend);
    await section(staff, 'Menu').click();
    await staff.getByRole('button', { name: 'Meal deals' }).click();
    const deal = await dishEditor(staff, 'Burger Meal', 'Edit Burger Meal');
    await expect(deal.getByLabel('Name', { exact: true })).toHaveValue('Burger Meal');
    await expectAccessible(staff, "the console's meal deal editor");
    const drinks = deal.getByRole('group', { name: 'Item 3' });
    // Five dishes are more than the choices of this item can supply, which is three, so the save
    // must be refused with a message naming both numbers. The form stays open, and the same editor
    // is then saved with 1.
    await drinks.getByLabel('Dishes it takes').fill('5');
    await deal.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(deal.getByRole('alert')).toHaveText('"Drink" takes 5 dishes, but its choices allow only 3.');
    await drinks.getByLabel('Dishes it takes').fill('1');
    await deal.getByLabel('Price', { exact: true }).fill('9.99');
    await deal.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(deal.getByRole('status')).toBeVisible();

    await staff.getByRole('button', { name: 'Categories' }).click();
    await expectAccessible(staff, "the console's categories");
    await staff.locator('summary', { hasText: 'Desserts' }).click();
    await staff.getByRole('button', { name: 'Move Desserts up' }).click();
    // Given a list, the check compares the number of entries and their order as well as their
    // text, so it proves that Desserts moved exactly one place, above Drinks.
    await expect(staff.locator('ol > li summary')).toHaveText(['Pizzas', 'Burgers', 'Sides', 'Desserts', 'Drinks']);

    await appOn(page, apiUrl, backend);
    await openMenuAt(page, 'Meal Deals');
    await activePage(page).locator('.block-head').first().click();
    await expect(activePage(page).getByRole('button', { name: 'Add Burger Meal' })).toHaveText(/£9\.99/);
    await page.locator('ion-select.category-chooser-select').click();
    // The app's chooser has six entries against the console's five: Meal Deals stands first and is
    // not among the categories that staff can move.
    await expect(page.locator('ion-modal.category-chooser ion-item')).toHaveText([
      'Meal Deals',
      'Pizzas',
      'Burgers',
      'Sides',
      'Desserts',
      'Drinks',
    ]);
    // Puts Desserts back in last place, so the category order ends as it began.
    await staff.getByRole('button', { name: 'Move Desserts down' }).click();
    await expect(staff.locator('ol > li summary').last()).toHaveText('Desserts');
    await staff.context().close();
  });
});
