/*
 * Browser tests that drive the menu slider as a customer would, and check its pages, the cart, the
 * footer total and what appears when the menu answer is missing or malformed. The helpers let the
 * slider come to rest before a test touches it: openMenu loads the screen and settles on the first
 * page, and goToPage picks a category in the chooser and waits the same way. Locators are resolved
 * when used, so they follow whichever slide is active at that moment. Routes and listeners have to
 * be set before the menu is opened, because its request goes out during that load.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fulfillChanged, registerCustomer, startLoggedIn, storedCart, test, visibleScreen } from './fixtures';

/**
 * The order is part of the contract: it is the swipe order, the order of the chooser's items, and
 * the source of the chooser's value, where Meal Deals is 0 and Desserts is 5.
 */
const PAGES = ['Meal Deals', 'Pizzas', 'Burgers', 'Sides', 'Drinks', 'Desserts'];

/**
 * Buttons such as "Next page" exist on more than one slide, so lookups start from the active one
 * to hit the page the customer sees.
 */
const activePage = (page: Page) => page.locator('.swiper-slide-active');
const pageTitle = (page: Page) => activePage(page).locator('.page-bar h2');
const footerTotal = (page: Page) => visibleScreen(page).getByTestId('footer-total');

/**
 * The page the slider shows, once it has come to rest there: a tap while the
 * page still slides into place lands on whatever is under it at that moment.
 */
async function expectPage(page: Page, title: string) {
  await expect(pageTitle(page)).toHaveText(title);
  // Until a swiper is attached to the element the expression gives undefined, which is not false,
  // so the poll keeps waiting instead of passing too early.
  await expect
    .poll(() =>
      page
        .locator('.menu-slider')
        .evaluate((slider) => (slider as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating),
    )
    .toBe(false);
}

async function openMenu(page: Page) {
  await page.goto('/menu');
  await expectPage(page, 'Meal Deals');
  // The loading overlay lies over the screen and would take the first tap, so it has to be gone
  // before a test goes on.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function goToPage(page: Page, title: string) {
  await page.locator('ion-select.category-chooser-select').click();
  await page.locator('ion-modal.category-chooser ion-item', { hasText: title }).first().click();
  await expectPage(page, title);
}

async function swipe(page: Page, direction: 'left' | 'right') {
  // boundingBox gives null for an element that is not visible, so a swipe needs a slider already
  // on screen, which a preceding expectPage ensures.
  const box = (await page.locator('.menu-slider').boundingBox())!;
  // Fractions of the slider's width. On one 400 pixels wide, a left swipe presses at 340, passes
  // 200 and lets go at 60; a right swipe runs the other way.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The path is cut into small moves so that the slider receives a drag with intermediate
  // positions rather than one jump. The button stays down until the end point is reached.
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('menu screen', () => {
  test('with the backend out of reach says so and offers another try, which brings the menu', async ({ page }) => {
    let down = true;
    // The handler reads the flag anew at each request, so setting it to false later lets the retry
    // through to the real backend without removing the route.
    await page.route('**/api/menus', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.goto('/menu');
    const failed = visibleScreen(page).getByTestId('menu-failed');
    await expect(failed).toContainText('The menu could not be loaded');
    await expect(page.locator('ion-select.category-chooser-select')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the menu that could not be loaded');
    down = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expectPage(page, 'Meal Deals');
    await expect(failed).toHaveCount(0);
    await expect(page.locator('ion-select.category-chooser-select')).toBeVisible();
  });

  test('moves between every page by swipe, arrows and the chooser', async ({ page }) => {
    await openMenu(page);
    await expect(page.locator('ion-toast.menu-swipe-message')).toHaveCount(1);
    await expectAccessible(page, 'the menu');
    // Starts at the second title because openMenu already stands on the first: five swipes lead
    // from Pizzas to Desserts.
    for (const title of PAGES.slice(1)) {
      await swipe(page, 'left');
      await expectPage(page, title);
    }
    // The chooser has to follow the swipes too. Its value is the zero-based page index, so the
    // sixth page gives 5.
    await expect(page.locator('ion-select.category-chooser-select')).toHaveJSProperty('value', 5);
    await swipe(page, 'right');
    await expectPage(page, 'Drinks');

    await activePage(page).getByRole('button', { name: 'Next page' }).click();
    await expectPage(page, 'Desserts');
    // On the last page the arrow stays in place but is faded, so the test looks for the class and
    // not for a missing button.
    await expect(activePage(page).getByRole('button', { name: 'Next page' })).toHaveClass(/faded/);
    await activePage(page).getByRole('button', { name: 'Previous page' }).click();
    await expectPage(page, 'Drinks');

    await page.locator('ion-select.category-chooser-select').click();
    const chooser = page.locator('ion-modal.category-chooser');
    await expect(chooser.locator('ion-title, ion-toolbar').first()).toContainText('Select A Category');
    // Given an array, toHaveText compares count and order as well as text, so an extra, lacking or
    // misplaced category fails here.
    await expect(chooser.locator('ion-item')).toHaveText(PAGES);
    await chooser.locator('ion-item', { hasText: 'Burgers' }).click();
    await expectPage(page, 'Burgers');
    await expect(chooser).toHaveCount(0);

    await goToPage(page, 'Meal Deals');
    // Already on the first page, so the tap must leave the slider where it is.
    await activePage(page).getByRole('button', { name: 'First page' }).click();
    await expectPage(page, 'Meal Deals');
  });

  test('adds plain products, sub-products and products with options, and keeps the cart over a reload', async ({
    page,
  }) => {
    // The listener is attached before the menu opens so that the first load is counted: one full
    // answer, then one "not changed" for each of the two water additions.
    const menuAnswers: number[] = [];
    page.on('response', (r) => r.url().endsWith('/api/menus') && menuAnswers.push(r.status()));
    await openMenu(page);
    await goToPage(page, 'Drinks');
    const water = activePage(page).getByRole('button', { name: 'Add Still Water' });
    await water.click();
    await expect(page.locator('ion-toast.toast-product-add-remove-message').last()).toHaveText(
      'Product added to your cart.',
    );
    await water.click();
    // Two waters at £1.00 each. The can of cola further down adds £1.20 and brings the footer to
    // £3.20.
    await expect(footerTotal(page)).toHaveText('£2.00');
    // Each "Add" asks whether the menu changed, naming the one on screen: an unchanged one is not sent again.
    await expect.poll(() => menuAnswers).toEqual([200, 304, 304]);
    // A product with sizes can be added only as one of them.
    await expect(activePage(page).getByRole('button', { name: 'Add Cola' })).toHaveCount(0);
    // Tapping the product's row opens its sizes; the button that adds the can is looked for after
    // that.
    await activePage(page).getByRole('button', { name: /Cola/ }).first().click();
    await activePage(page).getByRole('button', { name: 'Add Cola Can 330ml' }).click();
    await expect(footerTotal(page)).toHaveText('£3.20');

    await goToPage(page, 'Burgers');
    const burger = activePage(page).getByRole('button', { name: 'Add Classic Beef Burger' });
    const modal = page.locator('ion-modal app-product-modal');
    // hasText matches part of the label, so "Cheese" finds the "Cheese Slice" box.
    const tick = (name: string) => modal.locator('ion-checkbox', { hasText: name }).click();

    // Closing without confirming adds nothing.
    await burger.click();
    // This tick must not survive the close. If it did, ticking Bacon in the next round would clear
    // it, and the stored line would lack the extra.
    await tick('Bacon');
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    await expect(footerTotal(page)).toHaveText('£3.20');

    // The same burger is confirmed with two different sets of extras to show that they become
    // separate cart lines and not one line with quantity 2.
    for (const extras of [['Bacon'], ['Bacon', 'Cheese']]) {
      await burger.click();
      await expect(modal.locator('ion-title')).toHaveText('Select options');
      for (const extra of extras) await tick(extra);
      await modal.getByRole('button', { name: 'Confirm' }).click();
      await expect(modal).toHaveCount(0);
    }

    const cart = await storedCart(page);
    // A line's id carries the chosen options after the product id, which keeps the two burgers
    // apart, while the two plain waters share an id and are merged into quantity 2.
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([
      ['product_403', 2],
      ['sub_product_4011', 1],
      ['product_201|Bacon|', 1],
      ['product_201|Bacon , Cheese Slice|', 1],
    ]);
    // The text is remembered before the reload, so the comparison afterwards does not depend on
    // the prices of the burgers and their extras.
    const total = await footerTotal(page).textContent();

    await page.reload();
    await expectPage(page, 'Meal Deals');
    await expect(footerTotal(page)).toHaveText(total!);
    expect(await storedCart(page)).toEqual(cart);
  });

  test('the options modal keeps each group within its limit', async ({ page }) => {
    await openMenu(page);
    await goToPage(page, 'Burgers');
    await activePage(page).getByRole('button', { name: 'Add Crispy Chicken Burger' }).click();
    const modal = page.locator('ion-modal app-product-modal');
    await expect(modal.locator('ion-checkbox')).toHaveCount(4);
    await expectAccessible(page, 'the options modal');
    const box = (name: string) => modal.locator('ion-checkbox', { hasText: name });
    await box('Bacon').click();
    await box('Cheese Slice').click();
    // Third tick in a group that takes two: it is refused with a message and the box springs back
    // to unchecked.
    await box('Avocado').click();
    await expect(page.locator('ion-toast.text-center').last()).toHaveText('Burger Extras! Modifier Limit is Over');
    await expect(box('Avocado')).toHaveJSProperty('checked', false);
    // Clearing Bacon frees a place, so Avocado now fits and the stored options read "Cheese Slice
    // , Avocado".
    await box('Bacon').click();
    await box('Avocado').click();
    await modal.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(async () => (await storedCart(page)).map((l) => l.item.optionsString))
      .toEqual(['Cheese Slice , Avocado']);
  });

  test('the footer shows the first-order discount after an addition, not after coming back', async ({
    page,
    apiUrl,
  }) => {
    // The discount is for a first order, so the test needs a customer who has none yet.
    const { user } = await registerCustomer(apiUrl);
    await startLoggedIn(page, user);
    await openMenu(page);
    await goToPage(page, 'Pizzas');
    await activePage(page)
      .getByRole('button', { name: /Margherita/ })
      .first()
      .click();
    const large = activePage(page).getByRole('button', { name: 'Add 12" Margherita' });
    const modal = page.locator('ion-modal app-product-modal');
    // Waiting for the modal to go before the next round keeps the second tap from landing on the
    // one still closing.
    for (let i = 0; i < 2; i++) {
      await large.click();
      await modal.getByRole('button', { name: 'Confirm' }).click();
      await expect(modal).toHaveCount(0);
    }
    // £19.00 reaches the £15 minimum of the 10% first-order discount.
    await expect(visibleScreen(page).locator('app-order-footer .discount')).toHaveText('Discount - £1.90');
    // Two at £9.50 make £19.00; less 10%, which is £1.90, that leaves £17.10.
    await expect(footerTotal(page)).toHaveText('£17.10');

    await visibleScreen(page).locator('app-order-footer button').click();
    await expect(page).toHaveURL(/\/cart$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    // The cart is unchanged, yet the footer now shows the plain sum, since the discount appears
    // after an addition and not on return.
    await expect(footerTotal(page)).toHaveText('£19.00');
    await expect(visibleScreen(page).locator('app-order-footer .discount')).toHaveCount(0);
  });

  test('shows what it can of a broken menu answer and never "£NaN"', async ({ page }) => {
    // The real answer is fetched first and then damaged, so everything the test leaves alone is
    // still genuine menu data.
    await page.route('**/api/menus', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Taken by position, so this relies on the backend sending pizzas, burgers and sides as its
      // first three categories.
      const [pizzas, burgers, sides] = body.data.categories;
      delete burgers.products;
      // A price that is not a number must take away the add button of that one size; the 12"
      // beside it stays on sale.
      pizzas.products[0].sub_products[0].takeawayPrice = 'ask us';
      // Ids turned into strings must still match their numeric counterparts, or Onion Rings would
      // lose its options.
      sides.categoryId = String(sides.categoryId);
      for (const p of sides.products) p.foodItemId = String(p.foodItemId);
      body.data.showSideDishes.push({ SideDishId: 999, CategoryId: 3, ProductLevel: '1', ModifierLimit: 1 });
      await fulfillChanged(route, response, { json: body });
    });
    await openMenu(page);
    await goToPage(page, 'Pizzas');
    await activePage(page)
      .getByRole('button', { name: /Margherita/ })
      .first()
      .click();
    await expect(activePage(page).getByRole('button', { name: 'Add 10" Margherita' })).toHaveCount(0);
    await expect(activePage(page).getByRole('button', { name: 'Add 12" Margherita' })).toHaveCount(1);
    await goToPage(page, 'Burgers');
    // A category without a product list still gets its page, just with no rows on it.
    await expect(activePage(page).locator('.row')).toHaveCount(0);
    await goToPage(page, 'Sides');
    await activePage(page).getByRole('button', { name: 'Add Onion Rings' }).click();
    // Four boxes are expected in spite of the string ids and the additional side-dish entry.
    await expect(page.locator('ion-modal app-product-modal ion-checkbox')).toHaveCount(4);
    await expect(page.locator('body')).not.toContainText('NaN');
  });

  test('a menu answer without data says the menu could not be loaded, without failing', async ({ page }) => {
    // Collects uncaught exceptions in the page; it has to listen before the page loads to catch
    // one thrown while the answer is handled.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/api/menus', (route) => route.fulfill({ json: { message: 'later' } }));
    // openMenu cannot be used here: it waits for a slide's title, and this answer produces no
    // slides.
    await page.goto('/menu');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Menu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.swiper-slide')).toHaveCount(0);
    await expect(visibleScreen(page).getByTestId('menu-failed')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
