/*
 * Drives the meal-deal screen in a browser, from the Meal Deals block of the menu to the cart line
 * kept in local storage. The locator builders look inside the open modal and are resolved anew at
 * every use, so they stay valid while rows are redrawn. The menu has to be opened first; opening a
 * deal then waits for the loading indicator and draws the rows, because a pick can be found by
 * name only once it is drawn. The tests read the outcome from the title's price, the classes of
 * the item headings and the stored cart.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fulfillChanged, storedCart, test } from './fixtures';

const NBSP = '\u00a0';
const screen = (page: Page) => page.locator('ion-modal app-deals');
const title = (page: Page) => screen(page).getByTestId('deal-title');
/**
 * Counts from 0 while the headings on screen count from 1: in the Pizza Night, index 1 is "2.
 * Drinks(2)".
 */
const card = (page: Page, index: number) => screen(page).locator('section.deal-item').nth(index);
const heading = (page: Page, index: number) => card(page, index).locator('h2');
/**
 * Compares the whole name, so a row whose name merely contains the wanted one is left out. The
 * name must be unique in the open deal, since a click on a locator that matches two rows fails.
 */
const pick = (page: Page, name: string) =>
  screen(page)
    .locator('.pick')
    .filter({ has: page.locator('.pick-name').getByText(name, { exact: true }) });
const box = (page: Page, name: string) => pick(page, name).locator('ion-checkbox.pick-box');
/** A side dish of a pick: drawn without a control until the pick is first ticked. */
const extra = (page: Page, pickName: string, dish: string) => pick(page, pickName).locator('.dish', { hasText: dish });
/**
 * The quantity control is absent until the pick is ticked and goes again when it is unticked, so
 * tick first.
 */
const plus = (page: Page, name: string) => pick(page, name).locator('ion-button.plus');
const minus = (page: Page, name: string) => pick(page, name).locator('ion-button.minus');
const confirm = (page: Page) => screen(page).getByRole('button', { name: 'Confirm' });

async function openMenu(page: Page) {
  await page.goto('/menu');
  await expect(page.locator('.swiper-slide-active .page-bar h2')).toHaveText('Meal Deals');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('.swiper-slide-active .block-head', { hasText: 'Meal Deals' }).click();
}

async function openDeal(page: Page, dealTitle: string) {
  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: `Add ${dealTitle}` })
    .click();
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await drawEveryRow(page);
}

/**
 * Rows are drawn as they come into view: the customer's scroll through the
 * deal, one stand-in after the other until each has given way to its rows,
 * and back to its top.
 */
async function drawEveryRow(page: Page) {
  const standIns = screen(page).locator('.stand-in');
  for (;;) {
    // Taken without waiting: the last stand-in may give way between a count and a look-up.
    const [standIn] = await standIns.elementHandles();
    if (!standIn) break;
    // The element may be replaced during the scroll, which makes the call fail; that is ignored
    // because the next line decides whether it has gone.
    await standIn.scrollIntoViewIfNeeded().catch(() => undefined);
    await expect.poll(() => standIn.evaluate((element) => element.isConnected)).toBe(false);
  }
  // A duration of 0 jumps without animation, so the checks of what is in view start from a settled
  // position.
  await screen(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
}

const expectTitle = (page: Page, price: string, dealTitle: string) =>
  expect(title(page)).toHaveText(`${dealTitle} ${NBSP}${price}`);

/**
 * A click toggles, so `checked` names the state expected afterwards and does not choose it:
 * calling this on a box that is already ticked would untick it and fail. It serves picks and side
 * dishes alike.
 */
async function tick(target: Locator, checked = true) {
  await target.click();
  await expect(target).toHaveJSProperty('checked', checked);
}

/** Fills the Burger Meal in its simplest way. */
async function fillBurgerMeal(page: Page) {
  await tick(box(page, 'Halloumi Burger'));
  await tick(box(page, 'Onion Rings'));
  await tick(box(page, 'Still Water'));
}

test.describe('deal screen', () => {
  test('fills the Pizza Night with sizes, a quantity at its limit and paid extras, and puts it in the cart', async ({
    page,
  }) => {
    await openMenu(page);
    await openDeal(page, 'Pizza Night for Two');
    await expectTitle(page, '£19.99', 'Pizza Night for Two');
    await expect(screen(page).locator('h2 .heading-text')).toHaveText([`1.${NBSP}Pizzas(2)`, `2.${NBSP}Drinks(2)`]);
    // Products first, then sizes; nothing ticked, no quantity control, extras dimmed.
    await expect(card(page, 1).locator('ion-checkbox.pick-box')).toHaveText([
      'Still Water',
      'Cola Can 330ml',
      'Lemonade Can 330ml',
    ]);
    await expect(screen(page).locator('.quantity')).toHaveCount(0);
    await expect(pick(page, '12" Margherita').locator('.modifiers')).toHaveClass(/inactive/);
    await expect(pick(page, 'Still Water').locator('.modifiers')).toHaveCount(0);
    await expect(extra(page, '12" Margherita', 'Red Onion')).toHaveText(`Red Onion${NBSP}(£0.50)`);

    await tick(box(page, '12" Margherita'));
    await expect(pick(page, '12" Margherita').getByRole('button', { name: 'One more 12" Margherita' })).toBeVisible();
    await expect(pick(page, '12" Margherita').getByRole('button', { name: 'One 12" Margherita less' })).toBeVisible();
    await expect(pick(page, '12" Margherita').locator('.modifiers')).not.toHaveClass(/inactive/);
    await expect(pick(page, '12" Margherita').locator('.count')).toHaveText('1');
    // One of two toppings is free; above that the last one chosen is paid.
    await tick(extra(page, '12" Margherita', 'Extra Cheese'));
    await expectTitle(page, '£19.99', 'Pizza Night for Two');
    // The second topping adds 20.59 − 19.99 = 0.60, and with two chosen the others, Chicken among
    // them, are disabled.
    await tick(extra(page, '12" Margherita', 'Mushrooms'));
    await expectTitle(page, '£20.59', 'Pizza Night for Two');
    await expect(extra(page, '12" Margherita', 'Chicken')).toHaveJSProperty('disabled', true);
    // Without Extra Cheese, Mushrooms moves into the free place and the price falls back to 19.99.
    // Chicken is then the later of two, so 19.99 + 1.20 = 21.19.
    await tick(extra(page, '12" Margherita', 'Extra Cheese'), false);
    await expectTitle(page, '£19.99', 'Pizza Night for Two');
    await expect(extra(page, '12" Margherita', 'Chicken')).toHaveJSProperty('disabled', false);
    await tick(extra(page, '12" Margherita', 'Chicken'));
    await expectTitle(page, '£21.19', 'Pizza Night for Two');

    // Raised to its limit, the item is full: green, the other pizzas disabled, the plus dimmed.
    await plus(page, '12" Margherita').click();
    await expect(pick(page, '12" Margherita').locator('.count')).toHaveText('2');
    await expect(heading(page, 0)).toHaveClass(/full/);
    await expect(heading(page, 0)).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(box(page, '12" Pepperoni')).toHaveJSProperty('disabled', true);
    await expect(plus(page, '12" Margherita')).toHaveClass(/dimmed/);
    await plus(page, '12" Margherita').click();
    await expect(pick(page, '12" Margherita').locator('.count')).toHaveText('2');
    // Its toppings are complete too, so the drinks come into view.
    await expect(card(page, 1)).toBeInViewport();
    // Both pizzas carry the same toppings for one charge: raising the quantity to 2 leaves the
    // price at 21.19.
    await expectTitle(page, '£21.19', 'Pizza Night for Two');

    await tick(box(page, 'Cola Can 330ml'));
    await plus(page, 'Cola Can 330ml').click();
    await expect(heading(page, 1)).toHaveClass(/full/);
    await confirm(page).click();
    // The cart is read once, without retrying, so the closing of the screen is awaited first.
    await expect(screen(page)).toHaveCount(0);

    const [line] = await storedCart(page);
    // Prices are compared with a tolerance because sums such as 19.99 + 1.20 need not come out
    // exact in floating point.
    expect(line).toMatchObject({
      id: expect.stringMatching(/^deal_1_\d{13}$/),
      isDeals: true,
      quantity: 1,
      price: expect.closeTo(21.19, 9),
      dealsDetails: { title: 'Pizza Night for Two', price: expect.closeTo(21.19, 9), comment: null },
      productText: '12" Margherita+Cola Can 330ml',
      deal: { id: 1, title: 'Pizza Night for Two' },
    });
    // One inner list for each deal item, holding its products as id, quantity and modifier names.
    // Modifiers keep the order of ticking, and Extra Cheese, unticked on the way, has left no
    // trace.
    expect(
      line.itemDetails.map((s: any) =>
        s.itemProducts.map((p: any) => [p.id, p.quantity, p.modifiers.map((m: any) => m.SideDishesName)]),
      ),
    ).toEqual([[['11-101-1012', 2, ['Mushrooms', 'Chicken']]], [['12-401-4011', 2, []]]]);
    // The backend prices the line the same way.
    const check = await page.request.post(process.env['ZORVANI_E2E_API_URL'] + 'api/set_order/checkCartValidity', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify({ cart_data: [line] }),
    });
    expect((await check.json()).isCartIsValid).toBe(true);
  });

  test('items of one product swap picks; a one-modifier pick replaces its modifier; the same deal twice is two lines', async ({
    page,
  }) => {
    await openMenu(page);
    await openDeal(page, 'Burger Meal');
    await expect(screen(page).locator('h2 .heading-text')).toHaveText([
      `1.${NBSP}Burger(1)`,
      `2.${NBSP}Side(1)`,
      `3.${NBSP}Drink(1)`,
    ]);

    await tick(box(page, 'Classic Beef Burger'));
    await tick(extra(page, 'Classic Beef Burger', 'Bacon'));
    await expect(heading(page, 0)).toHaveClass(/full/);
    // The burger item has reached its limit of 1, yet the other burgers stay enabled: a new tick
    // replaces the old pick and clears its extras. In the Pizza Night, whose limit is 2, a full
    // item disables the rest instead.
    await tick(box(page, 'Crispy Chicken Burger'));
    await expect(box(page, 'Classic Beef Burger')).toHaveJSProperty('checked', false);
    await expect(extra(page, 'Classic Beef Burger', 'Bacon')).toHaveJSProperty('checked', false);
    await expect(pick(page, 'Classic Beef Burger').locator('.modifiers')).toHaveClass(/inactive/);
    await expect(heading(page, 0)).toHaveClass(/full/);
    await expect(box(page, 'Halloumi Burger')).toHaveJSProperty('disabled', false);

    // One sauce: at it, the others wait until it is unticked.
    await tick(box(page, 'Fries'));
    await expect(extra(page, 'Fries', 'Ketchup')).toHaveText('Ketchup');
    await expect(extra(page, 'Fries', 'Garlic Mayo')).toHaveText(`Garlic Mayo${NBSP}(£0.30)`);
    await tick(extra(page, 'Fries', 'Ketchup'));
    await expect(extra(page, 'Fries', 'Garlic Mayo')).toHaveJSProperty('disabled', true);
    await tick(extra(page, 'Fries', 'Ketchup'), false);
    await tick(extra(page, 'Fries', 'Garlic Mayo'));
    // Garlic Mayo is listed at £0.30 but fills the one free place, so the total equals that of the
    // second line below, which has no extras.
    await expectTitle(page, '£9.49', 'Burger Meal');
    await tick(box(page, 'Still Water'));
    await confirm(page).click();
    await expect(screen(page)).toHaveCount(0);

    await openDeal(page, 'Burger Meal');
    await fillBurgerMeal(page);
    await confirm(page).click();
    await expect(screen(page)).toHaveCount(0);

    const lines = await storedCart(page);
    expect(lines.map((l) => [l.productText, l.price, l.quantity])).toEqual([
      ['Crispy Chicken Burger+Fries+Still Water', 9.49, 1],
      ['Halloumi Burger+Onion Rings+Still Water', 9.49, 1],
    ]);
    expect(lines[0].id).not.toBe(lines[1].id);
    // Index 1 is the side, here Fries. The modifier keeps its list price of 0.3 although the
    // line's 9.49 contains none of it.
    expect(lines[0].itemDetails[1].itemProducts[0].modifiers).toEqual([
      { SideDishesId: 32, SideDishesName: 'Garlic Mayo', UnitPrice: 0.3, quantity: 1 },
    ]);
  });

  test('Confirm on an incomplete deal flags every incomplete item, shows the first and adds nothing', async ({
    page,
  }) => {
    await openMenu(page);
    await openDeal(page, 'Family Feast');
    await confirm(page).click();
    await expect(screen(page).locator('h2.flagged')).toHaveCount(3);

    await tick(box(page, '12" Pepperoni'));
    // One pizza out of three already clears the flag; the heading turns full only when two presses
    // of plus bring the count to 3.
    await expect(heading(page, 0)).not.toHaveClass(/flagged/);
    await plus(page, '12" Pepperoni').click();
    await plus(page, '12" Pepperoni').click();
    await expect(heading(page, 0)).toHaveClass(/full/);
    // Two toppings are free, the third costs its price.
    for (const topping of ['Olives', 'Red Onion']) await tick(extra(page, '12" Pepperoni', topping));
    await expectTitle(page, '£29.99', 'Family Feast');
    await tick(extra(page, '12" Pepperoni', 'Chicken'));
    await expectTitle(page, '£31.19', 'Family Feast');
    // Minus at 1 unticks the pick.
    await tick(box(page, 'Garlic Bread'));
    await expect(minus(page, 'Garlic Bread')).toBeVisible();
    await minus(page, 'Garlic Bread').click();
    await expect(box(page, 'Garlic Bread')).toHaveJSProperty('checked', false);
    await expect(pick(page, 'Garlic Bread').locator('.quantity')).toHaveCount(0);

    // From the top, with the second card not wholly in view, Confirm has to bring the first
    // incomplete item forward. Item 0 is full by now, so that is index 1.
    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop());
    await expect(card(page, 1)).not.toBeInViewport({ ratio: 1 });
    await confirm(page).click();
    await expect(heading(page, 0)).toHaveClass(/full/);
    await expect(heading(page, 1)).toHaveClass(/flagged/);
    await expect(heading(page, 1)).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(heading(page, 2)).toHaveClass(/flagged/);
    await expect(heading(page, 1)).toBeInViewport();
    await expect(screen(page)).toBeVisible();
    expect(await storedCart(page)).toEqual([]);

    // A one-flavour pick whose boxes came back with a change to the item takes a new flavour in place of the old.
    await tick(box(page, '6 Wings'));
    await tick(extra(page, '6 Wings', 'Buffalo'));
    await expect(extra(page, '6 Wings', 'Honey BBQ')).toHaveJSProperty('disabled', true);
    // Ticking and unticking Fries is that change: Buffalo stays ticked, yet Honey BBQ goes from
    // disabled to enabled, and ticking it removes Buffalo.
    await tick(box(page, 'Fries'));
    await tick(box(page, 'Fries'), false);
    await expect(extra(page, '6 Wings', 'Honey BBQ')).toHaveJSProperty('disabled', false);
    await tick(extra(page, '6 Wings', 'Honey BBQ'));
    await expect(extra(page, '6 Wings', 'Buffalo')).toHaveJSProperty('checked', false);
    await plus(page, '6 Wings').click();
    await expect(heading(page, 1)).toHaveClass(/full/);
    await tick(box(page, 'Cola Bottle 1.5L'));
    await confirm(page).click();
    await expect(screen(page)).toHaveCount(0);
    const [line] = await storedCart(page);
    // A product is named once whatever its quantity: the three pizzas appear as one name.
    expect([line.productText, line.price]).toEqual([
      '12" Pepperoni+6 Wings+Cola Bottle 1.5L',
      expect.closeTo(31.19, 9),
    ]);
    // The flavour's quantity stays 1 although the wings were raised to 2.
    expect(line.itemDetails[1].itemProducts[0].modifiers.map((m: any) => [m.SideDishesName, m.quantity])).toEqual([
      ['Honey BBQ', 1],
    ]);
  });

  test("Close and the system's back leave nothing behind, in the cart or in the next deal", async ({ page }) => {
    await openMenu(page);
    // A quick second tap opens no second deal screen over the first.
    await page.locator('.swiper-slide-active').getByRole('button', { name: 'Add Burger Meal' }).dblclick();
    await expect(screen(page)).toBeVisible();
    await screen(page).getByRole('button', { name: 'Close' }).click();
    await expect(screen(page)).toHaveCount(0);
    // The deal is filled completely before leaving, so the empty cart comes from the way out and
    // not from a missing pick. Escape plays the part of the system's back.
    for (const leave of ['Close', 'Escape'] as const) {
      await openDeal(page, 'Burger Meal');
      await fillBurgerMeal(page);
      if (leave === 'Close') await screen(page).getByRole('button', { name: 'Close' }).click();
      else await page.keyboard.press('Escape');
      await expect(screen(page)).toHaveCount(0);
      expect(await storedCart(page)).toEqual([]);
    }
    await openDeal(page, 'Burger Meal');
    await expect(box(page, 'Halloumi Burger')).toHaveJSProperty('checked', false);
    await expect(screen(page).locator('h2.full')).toHaveCount(0);
    await expectAccessible(page, 'the deal screen');
    // Only the drink is picked now: the earlier picks are not held.
    await tick(box(page, 'Still Water'));
    await confirm(page).click();
    await expect(screen(page).locator('h2.flagged .heading-text')).toHaveText([
      `1.${NBSP}Burger(1)`,
      `2.${NBSP}Side(1)`,
    ]);
    expect(await storedCart(page)).toEqual([]);
  });

  test('a deal screen closed the moment it appears, while the indicator is still going, leaves the menu reachable', async ({
    page,
  }) => {
    await openMenu(page);
    const add = page.locator('.swiper-slide-active').getByRole('button', { name: 'Add Burger Meal' });
    // openDeal is not used here because it waits for the indicator to go, and the closing has to
    // happen before that.
    await add.click();
    const close = screen(page).getByRole('button', { name: 'Close' });
    // As early as the screen exists: the indicator behind it has not gone yet.
    await close.waitFor({ state: 'attached' });
    // Sends the event straight to the button. An ordinary click would wait until nothing covers
    // it, and so until the indicator had gone.
    await close.dispatchEvent('click');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ionic hides the outlet from assistive technology while an overlay is open. Left in place,
    // the attribute would also hide the Add button from the lookup by role below.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(add).toBeVisible();
  });

  test('takes limits as text, an item offering nothing and one deal item alone without failing', async ({ page }) => {
    // Both the error listener and the changed menu answer must be in place before openMenu loads
    // the page.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/api/menus', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const [pizzaNight, burgerMeal] = body.data.dealsCategories[0].deals;
      const [burger] = burgerMeal.deals_items;
      burger.limit = '1';
      burger.productAsModifierLimit = JSON.stringify(burger.productAsModifierLimit);
      // This item has no list of products, so it cannot be filled: Confirm flags it alone once the
      // other three items are complete.
      burgerMeal.deals_items.push({ id: 99, dealsId: 2, title: 'Dessert', description: '', limit: 1 });
      // Dropping the pizzas leaves Drinks as the only item, and its heading then carries no
      // number.
      pizzaNight.deals_items = pizzaNight.deals_items.slice(1);
      await fulfillChanged(route, response, { json: body });
    });
    await openMenu(page);
    await openDeal(page, 'Pizza Night for Two');
    await expect(screen(page).locator('h2 .heading-text')).toHaveText(['Drinks(2)']);
    await screen(page).getByRole('button', { name: 'Close' }).click();

    await openDeal(page, 'Burger Meal');
    await expect(heading(page, 3)).toHaveText(`4.${NBSP}Dessert(1)`);
    await tick(box(page, 'Halloumi Burger'));
    await tick(extra(page, 'Halloumi Burger', 'Avocado'));
    await tick(extra(page, 'Halloumi Burger', 'Bacon'));
    await expectTitle(page, '£10.39', 'Burger Meal');
    await tick(box(page, 'Fries'));
    await tick(box(page, 'Still Water'));
    await confirm(page).click();
    await expect(screen(page).locator('h2.flagged .heading-text')).toHaveText([`4.${NBSP}Dessert(1)`]);
    await expect(screen(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
