/*
 * Posts carts and orders to a test server and checks what it accepts, what it refuses and what it
 * then stores. Lines are built by productLine and dealLine from the server's current catalogue, so
 * an untouched line carries the menu's own prices; several refusal cases then alter such a line or
 * the request around it. Each test works on the server that beforeEach has just put in the shared
 * variable, so whatever needs the catalogue has to run inside a test. Refused carts and orders
 * still answer with status 200, which is why the tests read the JSON body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CartLine, DealLine, ProductLine } from '../../shared/contract/cart';
import { dealLine, productLine, type DealChoice, type ProductChoice } from '../src/rules/cart-lines';
import { DEMO, cartTotal, newCustomer, orderRequest, testServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Read anew at each call, because each test has its own server and some tests change availability
 * or prices in it.
 */
const catalogue = () => server.app.services.menu.catalogue();
const product = (choice: ProductChoice) => productLine(catalogue(), choice);
const deal = (choice: DealChoice) => dealLine(catalogue(), choice);
const orderCount = () => server.app.services.orders.count();

/**
 * Item 11 gets two picks and item 12 a single pick with quantity 2. The toppings go on the first
 * pick only, so itemDetails[0].itemProducts[0] is where the cases below find the modifiers.
 */
const pizzaNight = (toppings: number[]): DealChoice => ({
  deal: 1,
  items: { 11: [{ sub: 1012, modifiers: toppings }, { sub: 1022 }], 12: [{ sub: 4011, quantity: 2 }] },
});

/**
 * The overrides are spread after the credentials, so an override wins where both have the same
 * key.
 */
const order = (
  credentials: { email: string; password: string },
  lines: CartLine[],
  overrides: Record<string, unknown> = {},
) => orderRequest(lines, { ...credentials, ...overrides });

beforeEach(async () => {
  server = await testServer();
});

describe('set_order/checkCartValidity', () => {
  it('accepts lines the menu offers, priced as the app prices them', async () => {
    // Five dishes pass on size 1012 here, while four on size 1011 are refused further down: the
    // option limit depends on the size chosen.
    const lines = [
      product({ product: 201, dishes: [22, 21] }),
      product({ product: 101, sub: 1012, dishes: [11, 12, 13, 14, 15] }),
      deal(pizzaNight([12, 11])),
    ];
    expect((await server.post('set_order/checkCartValidity', { cart_data: lines })).json).toEqual({
      isCartIsValid: true,
    });
  });

  it('charges surplus deal modifiers at the price of the one chosen last', () => {
    // one topping free: the second costs what the last-chosen topping costs
    expect(deal(pizzaNight([12, 11])).price).toBeCloseTo(19.99 + 0.8, 10);
    // The same two toppings in the other order give another price: with 11 last the surplus one
    // adds 0.80, with 12 last 0.60. The order of the modifiers therefore has to be kept when a
    // line is built.
    expect(deal(pizzaNight([11, 12])).price).toBeCloseTo(19.99 + 0.6, 10);
    expect(deal(pizzaNight([11])).price).toBeCloseTo(19.99, 10);
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // beforeEach has set a server to take the catalogue from.
  const broken: [string, () => CartLine][] = [
    ['a product marked unavailable', () => product({ product: 502 })],
    [
      'a stale price',
      () => {
        // The line is built at the menu's price of 2.50 and then lowered, so the price alone is
        // wrong.
        const l = product({ product: 301 });
        l.item.price = 1.99;
        return l;
      },
    ],
    ['more options than the group allows', () => product({ product: 101, sub: 1011, dishes: [11, 12, 13, 14] })],
    ['an option of a group not assigned to it', () => product({ product: 403, dishes: [11] })],
    [
      'a sized product ordered without a size',
      () => {
        // An id of 0 stands for no size, while the line keeps the price it got from size 1011.
        const l = product({ product: 101, sub: 1011 });
        l.item.sub_product_id = 0;
        return l;
      },
    ],
    [
      'a size of another product',
      () => {
        const l = product({ product: 101, sub: 1011 });
        l.item.sub_product_id = 1021;
        return l;
      },
    ],
    [
      'an unknown product',
      () => {
        const l = product({ product: 301 });
        l.item.product_id = 9999;
        return l;
      },
    ],
    [
      'a deal item left short',
      () => {
        // The item needs two: the helper's pick has quantity 2, and lowering it to 1 leaves one
        // missing.
        const l = deal(pizzaNight([]));
        l.itemDetails[1].itemProducts[0].quantity = 1;
        return l;
      },
    ],
    [
      'a deal pick above its quantity limit',
      () => {
        // Two different picks fill item 12 at first. Keeping only product 403 with quantity 2
        // leaves the item's total at two, so what is broken is the limit of that pick, not the
        // size of the item. Size 4011 may be taken twice, as the accepted deal above shows.
        const l = deal({
          deal: 1,
          items: { 11: [{ sub: 1012 }, { sub: 1022 }], 12: [{ product: 403 }, { sub: 4011 }] },
        });
        l.itemDetails[1].itemProducts = [{ ...l.itemDetails[1].itemProducts[0], quantity: 2 }];
        return l;
      },
    ],
    [
      'more deal modifiers than the pick allows',
      () => {
        // Two toppings are allowed on this pick; doubling the first makes three without adding an
        // entry, so quantities have to be summed rather than entries counted.
        const l = deal(pizzaNight([11, 12]));
        l.itemDetails[0].itemProducts[0].modifiers[0].quantity = 2;
        return l;
      },
    ],
    [
      'a deal modifier for a pick that takes none',
      () => {
        // The modifier costs 0, so the deal's price stays right and the refusal has to come from
        // the modifier itself.
        const l = deal(pizzaNight([]));
        l.itemDetails[1].itemProducts[0].modifiers = [
          { SideDishesId: 31, SideDishesName: 'Ketchup', UnitPrice: 0, quantity: 1 },
        ];
        return l;
      },
    ],
    [
      'a product not offered in the deal item',
      () => {
        const l = deal(pizzaNight([]));
        (l.itemDetails[0].itemProducts[1].subProduct as { selectiveItemId: number }).selectiveItemId = 1011;
        return l;
      },
    ],
  ];

  // The good line goes first and the comparison is exact, so the test fails if the server also
  // names the good line or reports the bad one by anything but its cart id.
  it.each(broken)('names %s by its id, and only that line', async (_name, make) => {
    const good = product({ product: 301 });
    const bad = make();
    const res = await server.post('set_order/checkCartValidity', { cart_data: [good, bad] });
    expect(res.status).toBe(200);
    expect(res.json.isCartIsValid).toBe(false);
    expect(res.json.unAvailableProducts).toEqual([{ itemId: bad.id }]);
    expect(res.json.message).toMatch(/remove the marked items/);
  });

  it('marks a product sold out on the menu and refuses it in the cart as soon as it is switched off', async () => {
    // The line is built while 303 is still on sale, like one already lying in a customer's cart
    // when the staff switch the product off.
    const line = product({ product: 303 });
    server.app.services.menu.repository.setAvailable('products', 303, false);
    expect((await server.post('set_order/checkCartValidity', { cart_data: [line] })).json.isCartIsValid).toBe(false);
    const menu = (await server.post('menus', { email: '', password: '' })).json.data;
    const listed = menu.categories
      .flatMap((c: { products: { foodItemId: number; sold_out?: boolean }[] }) => c.products)
      .find((p: { foodItemId: number }) => p.foodItemId === 303);
    expect(listed.sold_out).toBe(true);
  });
});

describe('set_order/get_delivery_charge', () => {
  // Case and spacing do not matter for finding the zone, as the first two rows show. A well-formed
  // postcode outside the zones and one that is no postcode get different messages, and neither
  // answer carries a charge or a minimum.
  it.each([
    ['n7 8qs', { is_valid_postcode: true, message: '', delivery_charge: 0, minimum_delivery_order: 15 }],
    ['N198AB', { is_valid_postcode: true, message: '', delivery_charge: 3.5, minimum_delivery_order: 20 }],
    ['SW1A 1AA', { is_valid_postcode: false, message: 'Sorry, we do not deliver to SW1A 1AA.' }],
    ["' OR 1=1 --", { is_valid_postcode: false, message: 'Please enter a valid UK postcode.' }],
  ])('%s', async (postcode, answer) => {
    expect((await server.post('set_order/get_delivery_charge', { delivery_postcode: postcode })).json).toEqual(answer);
  });
});

describe('set_order', () => {
  it("stores the order with the server's figures and lists it in the account", async () => {
    // 8.30 for the pizza with its topping plus 2 × 2.50 for the fries gives the 13.30 expected
    // below.
    const lines = [product({ product: 101, sub: 1011, dishes: [11] }), { ...product({ product: 301 }), quantity: 2 }];
    // The quote and the SQL in the notes have to pass as plain text: the order must still be
    // stored and the account read afterwards.
    const res = await server.post('set_order', order(DEMO, lines, { notes: "Ring twice'; DROP TABLE orders; --" }));
    expect(res.json.is_order_success).toBe(true);
    expect(res.json.message).toContain(`#${res.json.order_id}`);
    const orders = (await server.post('customers/get_account_details', DEMO)).json.orders;
    // The newest order comes first in the account. The zero date is how an order without a chosen
    // time is stored.
    expect(orders[0]).toMatchObject({
      id: res.json.order_id,
      order_status: 'pending',
      order_type: 'collection',
      payment_method: 'cash',
      delivery_time: '0000-00-00 00:00:00',
      order_total: 13.3,
      discount: 0,
      surcharge: 0,
      delivery_charge: 0,
      order_details: [
        {
          product_name: '10" Margherita',
          options: { with: [{ side_dish_name: 'Extra Cheese' }], without: [] },
          quantity: 1,
          unit_price: 8.3,
        },
        { product_name: 'Fries', quantity: 2, unit_price: 2.5 },
      ],
      dealDetails: [],
    });
  });

  it('grants a new customer the first-order discount once, and only the one it is due', async () => {
    const { credentials, user } = await newCustomer(server);
    const lines = [product({ product: 102, sub: 1022 }), product({ product: 302 }), product({ product: 301 })]; // £15.95
    const details = async (token: string) =>
      (await server.post('set_order/get_discount_details', { customer_id: user.id }, token)).json.discount_details;
    // The same customer id is asked about with and without the token; only the signed-in request
    // is told that a first order is due.
    expect((await details(user.access_token)).is_customer_first_order).toBe(true);
    expect((await details('')).is_customer_first_order).toBe(false);

    // An order that leaves out the discount due is refused too. That refusal must not use up the
    // first order, or the next request, with 10% of 15.95 taken off, would fail.
    const withoutDiscount = await server.post('set_order', order(credentials, lines));
    expect(withoutDiscount.json.is_order_success).toBe(false);
    const ok = await server.post('set_order', order(credentials, lines, { discount: cartTotal(lines) * 0.1 }));
    expect(ok.json.is_order_success).toBe(true);
    expect((await details(user.access_token)).is_customer_first_order).toBe(false);
  });

  // The pattern in each row tells which check refused the order, so a request turned down for
  // another reason fails its test. The requests are functions for the same reason as the broken
  // lines above.
  const refusals: [string, () => Promise<Record<string, unknown>>, RegExp][] = [
    ['an unavailable line', async () => order(DEMO, [product({ product: 502 })]), /Tiramisu is not available/],
    [
      'a time that is not offered',
      async () => order(DEMO, [product({ product: 301 })], { delivery_time: '2025-06-11 17:50:00' }),
      /time you chose/,
    ],
    [
      'ASAP while the shop is closed',
      async () => {
        // Months count from 0, so this is 11 June 2025 at 23:30. The request keeps its default
        // time, which means as soon as possible.
        server.clock.now = new Date(2025, 5, 11, 23, 30);
        return order(DEMO, [product({ product: 301 })]);
      },
      /time you chose/,
    ],
    [
      'a postcode outside the zones',
      async () =>
        order(DEMO, [product({ product: 201 }), product({ product: 202 }), product({ product: 203 })], {
          order_type: 'delivery',
          delivery_postcode: 'E1 6AN',
          delivery_address_line_1: '1 High St',
        }),
      /do not deliver to E1 6AN/,
    ],
    [
      'a delivery below the minimum',
      async () =>
        order(DEMO, [product({ product: 201 })], {
          order_type: 'delivery',
          delivery_postcode: 'N7 0DU',
          delivery_address_line_1: '1 High St',
        }),
      /minimum order for delivery to N7 0DU is £15.00/,
    ],
    [
      'a total a few pence off',
      async () => {
        // 2.48 is sent for a cart of 2.50. Two pence is too much, whereas the 0.004 in the
        // delivery test below is let through.
        const l = [product({ product: 301 })];
        return order(DEMO, l, { cart_total: cartTotal(l) - 0.02 });
      },
      /does not match/,
    ],
    [
      'a missing delivery charge',
      async () =>
        order(DEMO, [product({ product: 201 }), product({ product: 202 }), product({ product: 203 })], {
          order_type: 'delivery',
          delivery_postcode: 'N19 3AB',
          delivery_address_line_1: '1 High St',
          delivery_charge: 0,
        }),
      /does not match/,
    ],
    [
      'a card fee the restaurant does not charge',
      async () => order(DEMO, [product({ product: 301 })], { payment_method: 'paypal', surcharge: 0.5 }),
      /does not match/,
    ],
    [
      'a card order without a payment',
      async () => order(DEMO, [product({ product: 301 })], { payment_method: 'stripe' }),
      /card payment/,
    ],
    [
      'a wrong password',
      async () => order({ ...DEMO, password: 'wrong-one' }, [product({ product: 301 })]),
      /log in again/,
    ],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_name, request, message) => {
    // Counted before the request is built and sent, so that an order stored in spite of the
    // refusal shows up as a difference.
    const before = orderCount();
    const res = await server.post('set_order', await request());
    expect(res.status).toBe(200);
    expect(res.json.is_order_success).toBe(false);
    expect(res.json.message).toMatch(message);
    expect(orderCount()).toBe(before);
  });

  it("places a delivery inside a zone with its charge, within a penny of the app's sums", async () => {
    const lines = [
      product({ product: 201 }),
      product({ product: 202 }),
      product({ product: 203 }),
      product({ product: 403 }),
    ];
    const res = await server.post(
      'set_order',
      order(DEMO, lines, {
        order_type: 'delivery',
        delivery_postcode: 'n19 3ab',
        delivery_address_line_1: '1 High St',
        delivery_charge: 3.5,
        delivery_time: '2025-06-11 19:00:00',
        cart_total: cartTotal(lines) + 0.004,
      }),
    );
    expect(res.json.is_order_success).toBe(true);
    const placed = (await server.post('customers/get_account_details', DEMO)).json.orders[0];
    // The server stores its own figures: lines of 21.20, above the zone's minimum of 20, plus 3.50
    // make 24.70, without the 0.004 the request added. The postcode was sent in lower case and is
    // stored in capitals.
    expect(placed).toMatchObject({
      delivery_time: '2025-06-11 19:00:00',
      delivery_charge: 3.5,
      order_total: 24.7,
      delivery_address_line_1: '1 High St',
      delivery_postcode: 'N19 3AB',
    });
  });
});

describe('set_order/reorder', () => {
  it("answers the past order's lines at today's prices, unavailable ones included for the cart check to flag", async () => {
    const orders = (await server.post('customers/get_account_details', DEMO)).json.orders;
    const withTiramisu = orders.find((o: { order_details: { product_name: string }[] }) =>
      o.order_details.some((d) => d.product_name === 'Tiramisu'),
    );
    // The repository takes the price in pence: 450 here becomes the 4.5 expected on the second
    // line.
    server.app.services.menu.repository.setPrice('products', 501, 450);
    const lines: CartLine[] = (await server.post('set_order/reorder', { ...DEMO, orderId: withTiramisu.id })).json.data;
    // Deals and products keep their names in different fields, and isDeals tells which kind a line
    // is.
    expect(lines.map((l) => (l.isDeals ? (l as DealLine).deal.title : (l as ProductLine).item.name))).toEqual([
      'Tiramisu',
      'Chocolate Fudge Cake',
      'Still Water',
      'Burger Meal',
    ]);
    expect((lines[1] as ProductLine).item.price).toBe(4.5);
    // Only the first line is flagged. The cake passes although its price has just changed, because
    // reorder built its line at the new price; the old one would have been refused as stale.
    const check = (await server.post('set_order/checkCartValidity', { cart_data: lines })).json;
    expect(check.unAvailableProducts).toEqual([{ itemId: lines[0].id }]);
  });
});
