/*
 * Compares the API's answers with literal records, field by field, on one server that `beforeAll`
 * starts with its seeded data. Where a test uses `toEqual`, a field added or dropped by the server
 * fails it; `toMatchObject` pins only the fields listed. Names, ids and prices come from the seed,
 * so changing the seed means changing them here too. The tests share one database, so one that
 * writes must leave the demo customer's login and orders as the others expect them.
 */
import { ALLERGENS, DIETARY_LABELS } from '../../shared/contract/allergens';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MenuRecord } from '../../shared/contract/menu';
import type { ShopInfo } from '../../shared/contract/shop-info';
import { isMaintenanceOn } from '../../shared/contract/shop-info';
import { DEMO, testServer, type TestServer } from './helpers';

/** The answer fields the app reads, endpoint by endpoint: names, types and the forms the app tolerates. */
let server: TestServer;
// The demo account is later expected to have exactly three orders, so no test before that one may
// place an order for it.
beforeAll(async () => {
  server = await testServer();
});

/**
 * `num` and `str` check the type alone; an empty string matches `str` too.
 */
const num = expect.any(Number);
const str = expect.any(String);
/**
 * Order ids may be either a number or a string.
 */
const idish = (v: unknown) => typeof v === 'number' || typeof v === 'string';

describe('answer fields the app reads', () => {
  it('menus: categories, products, sizes, option groups, assignment rows and deals', async () => {
    // The parsed JSON is given the shared contract type, so the compiler checks the field names
    // read below against that contract.
    const menu: MenuRecord = (await server.post('menus', { email: '', password: '' })).json.data;
    expect(menu.dealsName).toBe('Meal Deals');
    const pizza = menu.categories[0];
    expect(pizza).toMatchObject({ categoryId: 1, categoryName: 'Pizzas', isDeals: 0 });
    // The full record. A dish with sizes has price 0 itself, and its sizes carry the prices, 7.50
    // and 9.50 here. Each size points back to its dish through `foodItemId` and repeats the dish's
    // allergens and labels.
    expect(pizza.products[0]).toEqual({
      foodItemId: 101,
      foodItemName: 'Margherita',
      description: str,
      takeawayPrice: 0,
      categoryId: 1,
      has_sub_product: true,
      image_url: 'menu-images/margherita.webp',
      allergens: ['Cereals containing gluten', 'Milk'],
      dietary: ['Vegetarian'],
      sub_products: [
        {
          selectiveItemId: 1011,
          selectiveItemName: '10" Margherita',
          takeawayPrice: 7.5,
          foodItemId: 101,
          categoryId: 1,
          allergens: ['Cereals containing gluten', 'Milk'],
          dietary: ['Vegetarian'],
        },
        {
          selectiveItemId: 1012,
          selectiveItemName: '12" Margherita',
          takeawayPrice: 9.5,
          foodItemId: 101,
          categoryId: 1,
          allergens: ['Cereals containing gluten', 'Milk'],
          dietary: ['Vegetarian'],
        },
      ],
    });
    // The group may hold other options, but this one must match in full, as `arrayContaining`
    // compares its entries as whole records.
    expect(menu.allSideDishesAsModifierCategory[0]).toMatchObject({
      ModifierCategoryId: 1,
      ModifierCategoryName: 'Pizza Toppings',
      SideDishes: expect.arrayContaining([
        {
          SideDishesId: 11,
          SideDishesName: 'Extra Cheese',
          UnitPrice: 0.8,
          allergens: ['Milk'],
          dietary: ['Vegetarian'],
        },
      ]),
    });
    // Despite its name, `CategoryId` here holds 1012, the id of the 12" Margherita above.
    // `SideDishId` is 1, the same number as the topping group, whereas a single topping has an id
    // such as 11.
    expect(menu.showSideDishes).toContainEqual({
      SideDishId: 1,
      CategoryId: 1012,
      ProductLevel: '3',
      ModifierLimit: 5,
    });
    // Found by id, so the order of the deals does not matter. If it were gone, the value would be
    // undefined and the match below would fail.
    const burgerMeal = menu.dealsCategories![0].deals.find((d) => d.id === 2)!;
    expect(menu.dealsCategories![0]).toMatchObject({ categoryId: 1, categoryName: 'Meal Deals', isDeals: true });
    expect(burgerMeal).toMatchObject({ title: 'Burger Meal', price: 9.49, description: str });
    // The limits are linked to the products by id: the entry with id 201 goes with the product
    // whose `foodItemId` is 201. This part offers whole dishes, so both lists for sizes are empty.
    expect(burgerMeal.deals_items[0]).toMatchObject({
      id: 21,
      dealsId: 2,
      title: 'Burger',
      description: str,
      limit: 1,
      products: expect.arrayContaining([expect.objectContaining({ foodItemId: 201, categoryId: 2 })]),
      subProducts: [],
      productAsModifierLimit: expect.arrayContaining([{ id: 201, limit: 2, freeLimit: 1, productLimit: 1 }]),
      subProductAsModifierLimit: [],
    });
    // the unavailable dessert is listed, marked sold out
    expect(menu.categories[4].products.map((p) => [p.foodItemName, p.sold_out ?? false])).toEqual([
      ['Chocolate Fudge Cake', false],
      ['Tiramisu', true],
      ['Vanilla Ice Cream Tub', false],
    ]);
  });

  it('menus: every dish, size and option carries its allergens and dietary labels by their names', async () => {
    const menu: MenuRecord = (await server.post('menus', { email: '', password: '' })).json.data;
    // Flattens each place where a label can appear into one list: dishes with their sizes, the
    // options of each group, and the products and sizes offered inside deals. Either list of a
    // deal part may be absent and then counts as empty.
    const records = [
      ...menu.categories.flatMap((c) => c.products.flatMap((p) => [p, ...p.sub_products])),
      ...menu.allSideDishesAsModifierCategory.flatMap((g) => g.SideDishes),
      ...menu.dealsCategories!.flatMap((c) =>
        c.deals.flatMap((d) => d.deals_items.flatMap((i) => [...(i.products ?? []), ...(i.subProducts ?? [])])),
      ),
    ];
    // Without this a menu that came back nearly empty would pass, since the loop would have little
    // or nothing to check.
    expect(records.length).toBeGreaterThan(40);
    for (const r of records) {
      // An empty list passes, because a dish may have no allergens. A missing list throws and
      // fails the test, so the server has to send `[]` and not leave the field out.
      expect(r.allergens!.every((a) => (ALLERGENS as readonly string[]).includes(a))).toBe(true);
      expect(r.dietary!.every((d) => (DIETARY_LABELS as readonly string[]).includes(d))).toBe(true);
    }
    // a size carries its dish's allergens; an option its own
    const wings = menu.categories[2].products.find((p) => p.foodItemId === 304)!;
    expect(wings.sub_products[0].allergens).toEqual([]);
    // The three options of this group differ on purpose: one allergen, two, and none. The wings
    // they are compared with have none, so allergens must not spread from an option to the dish.
    const flavours = menu.allSideDishesAsModifierCategory.find((g) => g.ModifierCategoryId === 4)!;
    expect(flavours.SideDishes.map((d) => d.allergens)).toEqual([['Milk'], ['Mustard', 'Soya'], []]);
  });

  it('get_settings/shop_info', async () => {
    const info: ShopInfo = (await server.post('get_settings/shop_info')).json.data;
    // A partial match, because the answer also holds the maintenance flag and the time options,
    // which are checked separately below.
    expect(info).toMatchObject({
      shop_name: 'Zorvani',
      is_shop_closed: false,
      shop_maintenance_mode_message: str,
      payment_gateway: {
        paypal: { currency: 'GBP', environment: 'sandbox', sandbox_client_id: str, production_client_id: str },
        stripe: { publishable_key: str },
      },
      social_media_links: { facebook: str, instagram: str, tripadvisor: str },
    });
    // The flag is read through the shared helper and not compared directly, so this test does not
    // fix the form in which the server sends it.
    expect(isMaintenanceOn(info.is_shop_maintenance_mode)).toBe(false);
    for (const options of [info.delivery_time_options, info.collection_time_options]) {
      // "As soon as possible" must come first in both lists. The loop after it requires each
      // entry, this one included, to have a text value and a text label and nothing more.
      expect(options[0]).toEqual({ value: 'asap', label: 'As soon as possible' });
      for (const o of options) expect(o).toEqual({ value: str, label: str });
    }
  });

  it('get_settings/home as a GET with the trailing slash', async () => {
    // Uses `inject` directly because `server.post` cannot send a GET; the `/api` prefix then has
    // to be written out.
    const res = await server.app.inject({ method: 'GET', url: '/api/get_settings/home/' });
    expect(res.json().data).toEqual({
      contactNumber: str,
      iosVersionNumber: 1,
      iosUpdateMessage: str,
      androidVersionNumber: 1,
      androidUpdateMessage: str,
    });
  });

  // Each row holds a path, a body and the complete answer. The recovery rows use a code that was
  // never sent, so they must be refused; if one succeeded, the demo password would change and
  // later tests could not log in. The two reservations share a path and therefore a test name. The
  // first gives the number of guests as the text '4' and is accepted; the second gives the number
  // 4 but starts at 08:00, before the opening time of 11:00, and is refused.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'payment',
      {},
      {
        data: {
          order_type: 'delivery_and_collection',
          payment_method: 'both',
          payment_gateway: ['paypal', 'stripe'],
          surcharge: 0,
        },
      },
    ],
    [
      'set_order/get_discount_details',
      { customer_id: 0 },
      {
        discount_details: {
          discount_message_format: str,
          is_customer_first_order: false,
          first_order_discount_minimum_order_amount: 15,
          first_order_discount_percent: 10,
          delivery_discount_minimum_order_amount: -1,
          delivery_discount_percent: 0,
          collection_discount_minimum_order_amount: 20,
          collection_discount_percent: 5,
        },
      },
    ],
    [
      'device_registration',
      { registration_id: 'fcm-1', platform: 'ios', version: '"17.2"' },
      { is_registered: true, message: str },
    ],
    ['customers/is_email_exist', { email: DEMO.email }, { is_email_exist: true }],
    ['customers/send_recovery_code', { email: 'none@example.test' }, { is_email_sent: false, message: str }],
    ['customers/check_code', { email: DEMO.email, code: '000000' }, { is_code_match: false }],
    [
      'customers/recover_password',
      { email: DEMO.email, newPassword: 'abcdef', code: '000000' },
      { is_recovered: false, message: str },
    ],
    [
      'reservations/set',
      {
        email: 'guest@example.test',
        name: 'Guest',
        phone: '',
        mobile: '07700 900777',
        address: '',
        booking_purpose: '<b>Birthday</b>',
        number_of_guest: '4',
        reservation_date: '2025-06-12',
        start_time: '19:30',
        end_time: '21:00',
        postcode: '',
      },
      { is_reservation_success: true, message: expect.stringContaining('for 4 on 2025-06-12') },
    ],
    [
      'reservations/set',
      {
        email: 'guest@example.test',
        name: 'Guest',
        phone: '',
        mobile: '1',
        address: '',
        booking_purpose: '',
        number_of_guest: 4,
        reservation_date: '2025-06-12',
        start_time: '08:00',
        end_time: '',
        postcode: '',
      },
      { is_reservation_success: false, message: expect.stringContaining('We are open 11:00–23:00') },
    ],
  ])('%s', async (path, body, answer) => {
    expect((await server.post(path, body)).json).toEqual(answer);
  });

  it('notification: newest first, with markup and backend date-times', async () => {
    const { notifications } = (await server.post('notification')).json;
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(notifications.length).toBeGreaterThan(0);
    for (const n of notifications)
      expect(n).toEqual({
        id: num,
        title: str,
        message: expect.stringMatching(/^<p>/),
        sending_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
    // Dates written from year down to second sort correctly as text. The list is copied before
    // sorting, because `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect([...notifications].sort((a, b) => b.sending_date.localeCompare(a.sending_date))).toEqual(notifications);
  });

  it('menus: every seeded product and deal has a picture, served below the site base', async () => {
    const menu: MenuRecord = (await server.post('menus', { email: '', password: '' })).json.data;
    // Covers dishes and deals but not sizes, whose records carry no picture in the menu.
    const records = [...menu.categories.flatMap((c) => c.products), ...menu.dealsCategories!.flatMap((c) => c.deals)];
    for (const record of records) {
      // The second argument names the dish or deal in the failure message; the two kinds of record
      // are told apart by whether they have a `foodItemName`.
      expect(record.image_url, 'foodItemName' in record ? record.foodItemName : record.title).toMatch(
        /^menu-images\/[a-z-]+\.webp$/,
      );
      // The stored address is relative, so a slash is added to request it from the server's root,
      // outside `/api`.
      const res = await server.app.inject({ method: 'GET', url: '/' + record.image_url });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    }
    // the pictures stay where they are: a name outside the folder is not served from it
    expect(
      (await server.app.inject({ method: 'GET', url: '/menu-images/..%2f..%2fseed%2fmenu.json' })).statusCode,
    ).toBe(404);
  });

  it('gallery_images: names below a path, each served as a photo', async () => {
    const { images, path } = (await server.post('gallery_images')).json;
    expect(path).toBe('http://localhost:3000/gallery/');
    // This name contains a space, so the loop below also proves that such a file can be fetched.
    // It also ensures that the list is not empty.
    expect(images).toContain('dining room.svg');
    for (const name of images) {
      // `encodeURI` turns the space into `%20` but leaves the slashes alone, and only the path is
      // kept because `inject` needs no host: 'dining room.svg' is requested as
      // `/gallery/dining%20room.svg`.
      const res = await server.app.inject({ method: 'GET', url: new URL(encodeURI(path + name)).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
  });

  it('customers/get_account_details: the user record and orders in the history form', async () => {
    // The account is read with the email and password in the body; no token is sent.
    const { account_info, orders } = (await server.post('customers/get_account_details', DEMO)).json;
    // Keys are compared exactly as written, `biling_postcode` included, so renaming one on the
    // server alone fails here.
    expect(account_info).toEqual({
      id: num,
      title: 'Mr.',
      first_name: 'Alex',
      last_name: 'Demo',
      email: DEMO.email,
      mobile: str,
      telephone: str,
      delivery_address_line_1: str,
      delivery_postcode: 'N7 0DU',
      billing_address_line_1: str,
      biling_postcode: 'N7 0DU',
      status_mails: true,
    });
    // Fixes the number of orders and their sequence, which the index used next depends on.
    expect(orders.map((o: { order_status: string }) => o.order_status)).toEqual(['accept', 'reject', 'accept']);
    const delivery = orders[2];
    // The amounts add up: the pizza is 9.50 for the size plus 0.80 for cheese and 0.60 for
    // mushrooms, 10.90 in all. Two portions of fries at 2.80 make 5.60 and the deal costs 20.49,
    // so the total is 36.99 with no discount, surcharge or delivery charge.
    expect(delivery).toEqual({
      id: num,
      order_status: 'accept',
      order_total: 36.99,
      order_type: 'delivery',
      order_time: str,
      delivery_time: '0000-00-00 00:00:00',
      payment_method: 'stripe',
      payment_status: 'paid',
      status_reason: '',
      status_times: [
        { status: 'pending', at: '2025-05-21 18:00:00' },
        { status: 'accept', at: '2025-05-21 18:00:00' },
      ],
      discount: 0,
      surcharge: 0,
      delivery_charge: 0,
      refunded_amount: 0,
      delivery_address_line_1: str,
      delivery_postcode: str,
      order_details: [
        {
          product_name: '12" Margherita',
          options: { with: [{ side_dish_name: 'Extra Cheese' }, { side_dish_name: 'Mushrooms' }], without: [] },
          item_comments: '',
          quantity: 1,
          unit_price: 10.9,
          // the dish's, then what the cheese adds (the mushrooms add none)
          allergens: ['Cereals containing gluten', 'Milk'],
        },
        {
          product_name: 'Fries',
          options: { with: [{ side_dish_name: 'Garlic Mayo' }], without: [] },
          item_comments: '',
          quantity: 2,
          unit_price: 2.8,
          allergens: ['Eggs', 'Mustard'],
        },
      ],
      dealDetails: [
        {
          title: 'Pizza Night for Two',
          itemsDetails: str,
          quantity: 1,
          price: 20.49,
          allergens: expect.arrayContaining(['Cereals containing gluten', 'Milk']),
        },
      ],
      ready_at: null,
    });
    // `itemsDetails` is JSON held as text inside the JSON answer, so it has to be parsed a second
    // time.
    const items = JSON.parse(delivery.dealDetails[0].itemsDetails);
    // Extra fields are allowed, but arrays must have the same length: two pizzas in this part of
    // the deal, and two modifiers on the second. `expect.anything()` accepts any modifier there
    // except null or undefined.
    expect(items[0]).toMatchObject({
      title: 'Pizzas',
      itemProducts: [
        { subProduct: { selectiveItemName: '12" Margherita' }, quantity: 1 },
        { modifiers: [{ SideDishesName: 'Mushrooms', UnitPrice: 0.6, quantity: 1 }, expect.anything()] },
      ],
    });
    expect(orders.every((o: { id: unknown }) => idish(o.id))).toBe(true);
  });

  it('customers/registration, login, update and update_password answer user records with tokens', async () => {
    // A new customer is registered here so that the changes below do not touch the demo account.
    const reg = (
      await server.post('customers/registration', {
        title: '',
        mobile: '07700 900111',
        post_code: 'n19 3ab',
        first_name: 'Nia',
        last_name: '',
        password: 'abcde',
        email: 'nia@example.test',
        confirmPassword: 'abcde',
      })
    ).json;
    // The postcode was sent in lower case and comes back in capitals. It was sent as `post_code`
    // but is answered as `delivery_postcode`.
    expect(reg).toEqual({
      is_registered: true,
      message: str,
      data: expect.objectContaining({ id: num, access_token: str, first_name: 'Nia', delivery_postcode: 'N19 3AB' }),
    });
    const creds = { email: 'nia@example.test', password: 'abcde' };
    expect((await server.post('customers/login', creds)).json).toEqual({
      is_logged_in: true,
      message: str,
      data: expect.objectContaining({ access_token: str }),
    });
    // Logs in with the credentials in the body and puts the changes in `updateData`; an empty
    // address and postcode are accepted.
    const update = (
      await server.post('customers/update', {
        ...creds,
        updateData: {
          first_name: 'Nia',
          title: 'Miss',
          last_name: 'Lee',
          delivery_address_line_1: '',
          delivery_postcode: '',
          mobile: '1',
        },
      })
    ).json;
    // The record is under `customer` here and after a password change, but under `data` after
    // registration and login.
    expect(update).toEqual({
      is_updated: true,
      message: str,
      customer: expect.objectContaining({ last_name: 'Lee', access_token: str }),
    });
    // Has to stay the last step, because `creds` still holds the old password and no longer fits
    // the account afterwards.
    const pw = (
      await server.post('customers/update_password', {
        ...creds,
        updateData: { currentPassword: 'abcde', newPassword: 'fghij', confirmPassword: 'fghij' },
      })
    ).json;
    expect(pw).toEqual({ is_updated: true, message: str, customer: expect.objectContaining({ access_token: str }) });
  });

  it('set_order/checkCartValidity with an empty cart is valid; set_order answers a verdict and a message', async () => {
    // An empty cart counts as valid, so the app gets a verdict and not an error for it.
    expect((await server.post('set_order/checkCartValidity', { cart_data: [] })).json).toEqual({ isCartIsValid: true });
    // The cart is consistent in itself, one item at 2.50 for a total of 2.50, but the order is
    // sent with a wrong password.
    const refused = (
      await server.post('set_order', {
        email: DEMO.email,
        password: 'x',
        cart_data: [
          {
            id: 'product_301',
            isDeals: false,
            quantity: 1,
            item: { product_id: 301, sub_product_id: 0, price: 2.5 },
            options: { with: [] },
          },
        ],
        order_type: 'collection',
        delivery_charge: 0,
        payment_method: 'cash',
        mobile: '1',
        delivery_time: 'asap',
        cart_total: 2.5,
        is_pre_order: 0,
        surcharge: 0,
        discount: 0,
      })
    ).json;
    // The comparison is complete, so a refused order must not carry an order id.
    expect(refused).toEqual({ is_order_success: false, message: str });
    // Sent without a token and with nothing but a key, this request gets a message alone, without
    // the `is_created` flag that a refused but logged-in request receives.
    expect((await server.post('payment/stripe/intent', { idempotency_key: 'contract-attempt-1' })).json).toEqual({
      message: str,
    });
  });
});
