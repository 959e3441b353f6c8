/*
 * Drives the cart screen and the order confirmation in a real browser through Playwright. The cart
 * tests put lines into localStorage, walk from the menu to the cart with `openCart`, and then read
 * the visible screen through a few small locator helpers. Tests that need a particular answer
 * about the cart or the shop register it before `openCart`, because the app asks for both on the
 * way to the cart screen. Outcomes are checked on the screen and, where the cart itself matters,
 * in what the phone has stored.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  expect,
  patchJson,
  productLine as product,
  registerCustomer,
  startLoggedIn,
  storedCart,
  test,
  visibleScreen,
} from './fixtures';

/**
 * Prices are in pounds, and a line holds one item unless a fourth argument gives the quantity. The
 * amounts expected below are worked out from these prices, so changing one here means changing
 * those sums too.
 */
const WATER = product(403, 'Still Water', 1);
const CAKE = product(501, 'Chocolate Fudge Cake', 3.95);
const ICE = product(503, 'Vanilla Ice Cream Tub', 3.5);
/**
 * The backend itself reports this product as unavailable, so the test that uses it stubs no
 * answer.
 */
const TIRAMISU = product(502, 'Tiramisu', 4.25);
/**
 * A deal line differs from a product line: `isDeals` marks it, and its picks sit in `itemDetails`,
 * here empty. The deal test with modifiers spreads this object and overrides what it needs.
 */
const DEAL = {
  id: 'deal_2_1700000000000',
  isDeals: true,
  dealsDetails: { title: 'Burger Meal', price: 9.49, comment: null },
  itemDetails: [],
  deal: { id: 2, title: 'Burger Meal', price: 9.49, description: '', deals_items: [] },
  quantity: 1,
  price: 9.49,
  productText: 'Classic Beef Burger+Fries+Cola Can 330ml',
  isAvailable: true,
};

/** Starts the app with this cart on the phone, then walks from the menu to the cart screen. */
async function openCart(page: Page, lines: unknown[]) {
  // The script runs before the app's own code on each page load, so the cart is there when the app
  // first reads it. The flag in sessionStorage limits the seeding to once per tab; without it a
  // reload would put the original lines back over whatever the test had changed.
  await page.addInitScript((cart) => {
    if (!sessionStorage.getItem('cart-seeded')) {
      localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
      sessionStorage.setItem('cart-seeded', '1');
    }
  }, lines);
  await page.goto('/menu');
  // The heading appears once the menu has arrived; pressing the footer button earlier would race
  // the loading of the menu.
  await expect(page.locator('.swiper-slide-active .page-bar h2')).toHaveText('Meal Deals');
  await visibleScreen(page).locator('app-order-footer button').click();
  await expect(page).toHaveURL(/\/cart$/);
  // A loading indicator covers the screen while it is up, so callers get the page only once it has
  // gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Ionic keeps earlier screens in the DOM, so these locators start from the visible one. They are
 * looked up afresh at each use and stay valid after moving to another screen.
 */
const cards = (page: Page) => visibleScreen(page).getByTestId('cart-line');
const checkout = (page: Page) => visibleScreen(page).locator('.checkout ion-button');
const total = (page: Page) => visibleScreen(page).getByTestId('footer-total');

/**
 * Answers the cart check with whatever `answer` builds from the lines the app sent, so a test can
 * refer to the ids really posted. It must be called before `openCart`, or the first check reaches
 * the backend.
 */
async function answerCheck(page: Page, answer: (lines: any[]) => unknown) {
  await page.route('**/api/set_order/checkCartValidity', async (route) => {
    const lines = JSON.parse(route.request().postData() ?? '{}').cart_data;
    await route.fulfill({ json: answer(lines) });
  });
}

test.describe('cart screen', () => {
  test('shows the newest line first and every new cart screen turns the list around again', async ({ page }) => {
    await openCart(page, [WATER, CAKE, ICE]);
    // The cart was seeded water, cake, ice cream, and the screen shows it reversed. The first name
    // is compared whole, with its no-break spaces, to pin down how quantity and name are laid out.
    await expect(cards(page).locator('.name')).toHaveText([
      '\u00a01\u00a0X \u00a0Vanilla Ice Cream Tub\u00a0',
      /Chocolate Fudge Cake/,
      /Still Water/,
    ]);
    await cards(page).first().getByRole('button', { name: 'One more' }).click();
    await expect(cards(page).first().locator('.price')).toHaveText('£7.00');
    // Two tubs at £3.50 make £7.00; with the cake at £3.95 and the water at £1.00 the total is
    // £11.95.
    await expect(total(page)).toHaveText('£11.95');
    await expect(checkout(page)).toHaveText('Process To Checkout');
    await expect(checkout(page)).not.toHaveAttribute('disabled');
    await expectAccessible(page, 'the cart');

    // On the cart screen the footer button leads back to the menu, and pressed there it opens a
    // new cart screen.
    await visibleScreen(page).locator('app-order-footer button').click();
    await expect(page).toHaveURL(/\/menu$/);
    await visibleScreen(page).locator('app-order-footer button').click();
    // Pressing "One more" saved the lines as ice cream, cake, water. The new screen reverses that
    // saved list, so water now comes first: the order shown depends on how often the cart was
    // opened, not only on when a line was added.
    await expect(cards(page).locator('.name')).toHaveText([
      /Still Water/,
      /Chocolate Fudge Cake/,
      /Vanilla Ice Cream Tub/,
    ]);
    // The turned-around order reaches the phone's store at the next change; the last save was on the first screen.
    expect((await storedCart(page)).map((l) => l.item.name)).toEqual([
      'Vanilla Ice Cream Tub',
      'Chocolate Fudge Cake',
      'Still Water',
    ]);
  });

  test('minus on a single item removes the line; plus has no limit; "Clear" empties the cart once confirmed', async ({
    page,
  }) => {
    await openCart(page, [WATER, CAKE]);
    // The cake was seeded last and is shown first, so the second card is the water. Its quantity
    // is 1, and one less removes the line.
    await cards(page).nth(1).getByRole('button', { name: 'One less' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('Product has been removed');
    await expect(cards(page)).toHaveCount(1);
    await expect(total(page)).toHaveText('£3.95');
    // Twelve presses on a quantity of 1 give 13.
    for (let i = 0; i < 12; i++) await cards(page).first().getByRole('button', { name: 'One more' }).click();
    await expect(cards(page).first().locator('.name')).toHaveText(/13\u00a0X/);
    const clear = visibleScreen(page).getByRole('button', { name: 'Clear' });
    await clear.click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Remove everything from your cart?');
    await question.getByRole('button', { name: 'Keep' }).click();
    // The first alert has to be gone before "Clear" is pressed again, so that the later lookup can
    // only find the new one.
    await expect(question).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await clear.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
    await expect(cards(page)).toHaveCount(0);
    await expect(visibleScreen(page).locator('app-order-footer .label')).toHaveText('ADD ITEM');
    await expect(total(page)).toHaveText('£0.00');
    await expect(checkout(page)).toHaveCount(0);
    expect(await storedCart(page)).toEqual([]);
  });

  test('a product the restaurant no longer sells turns red with the message; removing it opens checkout', async ({
    page,
  }) => {
    await openCart(page, [WATER, TIRAMISU]);
    const tiramisu = cards(page).first();
    await expect(tiramisu).toHaveClass(/unavailable/);
    await expect(page.locator('ion-toast.custom-position')).toBeVisible();
    // An unavailable product loses its quantity buttons and offers "Remove" instead, unlike an
    // unavailable deal, which keeps them.
    await expect(tiramisu.getByRole('button', { name: 'One less' })).toHaveCount(0);
    await expect(checkout(page)).toHaveAttribute('disabled');
    // The result of the check is saved with the cart, in the order shown: the tiramisu first,
    // marked unavailable, then the water.
    expect((await storedCart(page)).map((l) => l.isAvailable)).toEqual([false, true]);
    await page.locator('ion-toast.custom-position').getByRole('button', { name: 'Ok' }).click();
    await tiramisu.getByRole('button', { name: 'Remove' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(checkout(page)).not.toHaveAttribute('disabled');
  });

  test('a deal line lists the modifiers of its picks, paid and free, under its picks', async ({ page }) => {
    // A price of 0 stands for a modifier that falls within the free allowance; it is still listed
    // in the row, as "0 X 1".
    const modifier = (id: number, name: string, price: number) => ({
      SideDishesId: id,
      SideDishesName: name,
      UnitPrice: price,
      quantity: 1,
    });
    // The pizza carries its name in `subProduct.selectiveItemName`, while the drink below carries
    // it in `product.foodItemName`.
    const pizza = {
      id: '11-101-1012',
      subProduct: { selectiveItemName: '12" Margherita' },
      quantity: 2,
      modifierLimit: 2,
      freeModifierLimit: 1,
      productLimit: 2,
    };
    // The line price is the deal's £19.99 plus £0.60 for the mushrooms, £20.59; the extra cheese
    // is the free one.
    const deal = {
      ...DEAL,
      id: 'deal_1_1700000000000',
      dealsDetails: { title: 'Pizza Night for Two', price: 20.59, comment: null },
      deal: { id: 1, title: 'Pizza Night for Two', price: 19.99, description: '', deals_items: [] },
      price: 20.59,
      productText: '12" Margherita+Cola Can 330ml',
      itemDetails: [
        {
          id: 11,
          title: 'Pizzas',
          itemProducts: [{ ...pizza, modifiers: [modifier(1, 'Extra Cheese', 0), modifier(2, 'Mushrooms', 0.6)] }],
        },
        {
          id: 12,
          title: 'Drinks',
          itemProducts: [
            { id: '12-401-4011', product: { foodItemName: 'Cola Can 330ml' }, quantity: 2, modifiers: [] },
          ],
        },
      ],
    };
    await openCart(page, [deal]);
    const line = cards(page).first();
    await expect(line.locator('.details').first()).toHaveText('12" Margherita+Cola Can 330ml');
    // Only the pick with modifiers gets a row; the drinks have none.
    await expect(line.getByTestId('deal-modifiers')).toHaveText([
      `12" Margherita\u00a0(2): Extra Cheese\u00a0(0 X 1), Mushrooms\u00a0(0.6 X 1)`,
    ]);
    await expect(line.locator('.price')).toHaveText('£20.59');
    await expectAccessible(page, 'a deal line with its modifiers');
  });

  test('an unavailable deal keeps its quantity buttons; lowering it to nothing opens checkout', async ({ page }) => {
    // The stub names the deal by the id the app posted. Its message mixes formatting with a
    // script, so the same answer also shows that the script is not run when the toast displays the
    // text.
    await answerCheck(page, (lines) => ({
      isCartIsValid: false,
      unAvailableProducts: [{ itemId: lines.find((l: any) => l.isDeals).id }],
      message: 'The <b>Burger Meal</b> is sold out tonight<script>window.hacked=1</script>',
    }));
    await openCart(page, [WATER, DEAL]);
    const deal = cards(page).first();
    await expect(deal).toHaveClass(/unavailable/);
    await expect(page.locator('ion-toast.custom-position')).toContainText('sold out tonight');
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
    await expect(deal.locator('.details')).toHaveText('Classic Beef Burger+Fries+Cola Can 330ml');
    // The deal's quantity is 1, so one press removes it. Only the water is left, and checkout
    // opens although the stub never changes its answer for the deal.
    await deal.getByRole('button', { name: 'One less' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(checkout(page)).not.toHaveAttribute('disabled');
  });

  test('an answer that names no line of the cart leaves checkout open; one without a list leaves it shut', async ({
    page,
  }) => {
    let answer: unknown = {
      isCartIsValid: false,
      unAvailableProducts: [{ itemId: 'product_999' }],
      message: 'Updated',
    };
    // The handler reads `answer` at each request, so assigning a new value further down changes
    // what the next check receives.
    await page.route('**/api/set_order/checkCartValidity', (route) => route.fulfill({ json: answer }));
    await openCart(page, [WATER]);
    await expect(page.locator('ion-toast.custom-position')).toContainText('Updated');
    // The answer says the cart is not valid, yet the id it lists matches no line. With nothing to
    // mark, the customer has nothing to remove, so checkout stays open.
    await expect(checkout(page)).not.toHaveAttribute('disabled');

    answer = { isCartIsValid: false };
    // The first press goes to the menu and the second opens the cart again, which triggers a new
    // check with the second answer.
    await visibleScreen(page).locator('app-order-footer button').click();
    await visibleScreen(page).locator('app-order-footer button').click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(checkout(page)).toHaveAttribute('disabled');
  });

  test.describe('shop state', () => {
    // Each row gives a title, the fields laid over the shop information, the expected checkout
    // button (null for none) and the expected maintenance message (null for none). The string "0"
    // is truthy in JavaScript, so its row fails if the app only tests the flag for truthiness.
    const states: [string, Record<string, unknown>, string | null, string | null][] = [
      ['closed: pre-order', { is_shop_closed: true }, 'Pre-Order Your Takeaway', null],
      ['maintenance "0" is none', { is_shop_maintenance_mode: '0' }, 'Process To Checkout', null],
      [
        'maintenance with its message',
        { is_shop_maintenance_mode: 1, shop_maintenance_mode_message: 'Back at six' },
        null,
        'Back at six',
      ],
      [
        'maintenance without a message',
        { is_shop_maintenance_mode: '1', shop_maintenance_mode_message: '' },
        null,
        'Shop is closed now.',
      ],
    ];
    for (const [label, state, button, message] of states) {
      test(label, async ({ page }) => {
        await patchJson(page, 'get_settings/shop_info', (data) => Object.assign(data, state));
        await openCart(page, [WATER]);
        if (button) await expect(checkout(page)).toHaveText(button);
        else await expect(checkout(page)).toHaveCount(0);
        if (message) await expect(visibleScreen(page).locator('.maintenance')).toHaveText(message);
        else await expect(visibleScreen(page).locator('.maintenance')).toHaveCount(0);
      });
    }
  });

  test('the first-order discount comes off the amount to pay', async ({ page, apiUrl }) => {
    const { user } = await registerCustomer(apiUrl);
    await startLoggedIn(page, user);
    // Twenty bottles at £1.00 make £20.00; 10% off is £2.00, which leaves £18.00. The customer is
    // newly registered, because the discount is for a first order.
    await openCart(page, [product(403, 'Still Water', 1, 20)]);
    await expect(visibleScreen(page).locator('app-order-footer .discount')).toHaveText('Discount - £2.00');
    await expect(total(page)).toHaveText('£18.00');
  });

  test('checkout while logged out goes to the login screen and remembers to come back', async ({ page }) => {
    await openCart(page, [WATER]);
    await checkout(page).click();
    await expect(page).toHaveURL(/\/login$/);
    // The login screen reads this key after signing in to decide where to go.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.redirectPage'))).toBe('CheckoutPage');
  });

  test('with the shop information and the check both failing, nothing breaks and checkout stays shut', async ({
    page,
  }) => {
    await page.route('**/api/get_settings/shop_info', (route) => route.abort('connectionrefused'));
    // The answer has a success status but is not JSON, so it fails at parsing, whereas the shop
    // information fails at the connection.
    await page.route('**/api/set_order/checkCartValidity', (route) => route.fulfill({ body: '<html>oops</html>' }));
    await openCart(page, [WATER]);
    await expect(checkout(page)).toHaveAttribute('disabled');
    await expect(cards(page)).toHaveCount(1);
    // A failed check must not alter the saved cart: the line keeps its quantity and its
    // availability.
    expect(await storedCart(page)).toEqual([WATER]);
  });
});

test('the order confirmation shows the message formatted and "BACK TO MENU" leaves no way back', async ({ page }) => {
  await page.goto('/menu');
  await expect(page.locator('.swiper-slide-active .page-bar h2')).toHaveText('Meal Deals');
  // The confirmation screen is pushed by checkout; here it is pushed the same way, with the same parameters.
  await page.evaluate(() =>
    history.pushState(
      {
        isOrderSuccess: true,
        message: '<p>Thank you! Order <b>#42</b> is on its way.</p><img src=x alt="" onerror="window.hacked=1">',
        orderType: 'delivery',
        shopName: 'Zorvani',
      },
      '',
      '/order-submit-message',
    ),
  );
  // `pushState` changes the address without firing an event, so a `popstate` with the same state
  // is dispatched by hand to make the router show the screen.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state })));
  const message = visibleScreen(page).getByTestId('order-message');
  await expect(message.locator('b')).toHaveText('#42');
  await expectAccessible(page, 'the order confirmation');
  // The broken image would set this flag through its error handler if the message were inserted as
  // it came; the bold order number shows that harmless formatting is kept.
  expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
  await visibleScreen(page).getByRole('button', { name: 'BACK TO MENU' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  // A single page left in the outlet means that the earlier screens were dropped, so there is no
  // confirmation to swipe back to.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});
