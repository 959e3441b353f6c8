/*
 * Checks the menu editor from both sides: a staff client sends a change to the admin API, and the
 * test reads the result back through the customer menu, an order or the editor itself. A fresh
 * in-memory server and staff client are made before each test, so the fixed ids of the demo data
 * hold and edits do not leak into the next test. Small helpers turn a listed dish into a valid
 * change body, which the tests then alter in one or two fields. Refusals are checked by status and
 * message, and in places by comparing the menu or dish afterwards. Picture uploads and staff roles
 * are covered at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { MenuRecord } from '../../shared/contract/menu';
import type { DealChange, DishChange, EditorDish, MenuEditorRecord } from '../../shared/contract/menu-editor';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

/**
 * Both are replaced before each test. The helpers below read them when called, so they work inside
 * a test but not while the `describe` blocks are being set up.
 */
let server: TestServer;
let staff: StaffClient;

beforeEach(async () => {
  server = await testServer();
  // Needs the running server, so it has to come second.
  staff = await staffClient(server);
});
// Returns the promise of `close`, which makes the runner wait for the shutdown before the next
// test starts.
afterEach(() => server.app.close());

const editor = async (): Promise<MenuEditorRecord> => (await staff.request('GET', '/admin/api/menu/editor')).json;
const customerMenu = async (): Promise<MenuRecord> =>
  (await server.post('menus', { email: '', password: '' })).json.data;
/**
 * Turns a dish as the editor lists it into the body that saves it unchanged, so a test can spread
 * it and override just the field it is about. The dish's own id is left out because the URL
 * carries it, while each size keeps its id. The size list stands for the whole set: leaving a size
 * out asks for its removal.
 */
const asChange = (d: EditorDish): DishChange => ({
  category_id: d.category_id,
  name: d.name,
  description: d.description,
  price: d.price,
  allergens: d.allergens,
  dietary: d.dietary,
  sizes: d.sizes.map(({ id, name, price, allergens, dietary }) => ({ id, name, price, allergens, dietary })),
});

/**
 * `orderRequest` works out `cart_total` from the same lines, so the total sent agrees with the
 * prices the lines were built with.
 */
async function orderOf(lines: ReturnType<typeof productLine>[]) {
  return server.post('set_order', orderRequest(lines));
}

describe('editing a dish', () => {
  it('a new price and allergen go live at once, the order is charged the new price, and the change is audited', async () => {
    const fries = (await editor()).dishes.find((d) => d.id === 301)!;
    // The overrides must follow the spread, or the old price and allergens would win.
    const res = await staff.change('/admin/api/menu/dishes/301', {
      ...asChange(fries),
      price: 2.95,
      allergens: ['Milk', ...fries.allergens],
    });
    expect(res.status).toBe(200);
    // Categories are picked by position here, products by id; dish 301 sits in the third category
    // of the demo menu.
    const listed = (await customerMenu()).categories[2].products.find((p) => p.foodItemId === 301)!;
    expect(listed).toMatchObject({ takeawayPrice: 2.95, allergens: ['Milk'] });

    // The line is built from the server's current catalogue after the edit: 2.95 for the dish plus
    // 0.30 for option 32 gives 3.25.
    const line = productLine(server.app.services.menu.catalogue(), { product: 301, dishes: [32] });
    expect(line.item.price).toBe(3.25);
    const placed = await orderOf([line]);
    expect(placed.json.is_order_success).toBe(true);
    // Account orders come newest first, so index 0 is the order just placed.
    const order = (await server.post('customers/get_account_details', DEMO)).json.orders[0];
    // The order line joins the allergens of the dish and its option: Milk from the edited dish,
    // then Eggs and Mustard from option 32.
    expect(order.order_details[0]).toMatchObject({ unit_price: 3.25, allergens: ['Milk', 'Eggs', 'Mustard'] });
    const board = (await staff.request('GET', '/admin/api/orders', undefined)).json;
    // Accepts the board either as an object with `orders` or as a bare list.
    const card = (board.orders ?? board).find((o: { id: number }) => o.id === placed.json.order_id);
    expect(card.order_details[0].allergens).toEqual(['Milk', 'Eggs', 'Mustard']);

    // The audit is searched as text, so the test depends on the action name `menu.dish` and not on
    // the shape of the entries.
    const audit = (await staff.request('GET', '/admin/api/audit')).json;
    expect(JSON.stringify(audit)).toContain('menu.dish');
  });

  it('a new dish with sizes, an option group offered with it and a sold-out option reach the menu', async () => {
    // The dish's own price is 0 because its sizes carry the prices. Sizes go in without ids; the
    // server gives them, and the test reads them from the answer.
    const created = await staff.change('/admin/api/menu/dishes', {
      category_id: 1,
      name: 'Calzone',
      description: 'Folded, with ricotta.',
      price: 0,
      allergens: ['Cereals containing gluten', 'Milk'],
      dietary: ['Vegetarian'],
      sizes: [
        { name: '10" Calzone', price: 8.5, allergens: [], dietary: [] },
        { name: '12" Calzone', price: 10.5, allergens: ['Eggs'], dietary: [] },
      ],
    });
    expect(created.status).toBe(200);
    // A change answers with the whole editor record, which is where the ids needed by the next
    // steps come from.
    const calzone = (created.json as MenuEditorRecord).dishes.find((d) => d.name === 'Calzone')!;
    const group = await staff.change('/admin/api/menu/groups', {
      name: 'Calzone Fillings',
      options: [
        { name: 'Spinach', price: 0.5, allergens: [], dietary: ['Vegetarian', 'Vegan'] },
        { name: 'Anchovies', price: 0.9, allergens: ['Fish'], dietary: [] },
      ],
    });
    const fillings = (group.json as MenuEditorRecord).groups.find((g) => g.name === 'Calzone Fillings')!;
    // Ties the group to the new dish: with `level` 2, `target_id` is a dish id. The group has to
    // exist first, since its id is part of the body.
    expect(
      (
        await staff.change('/admin/api/menu/assignments', {
          group_id: fillings.id,
          level: 2,
          target_id: calzone.id,
          limit: 2,
        })
      ).status,
    ).toBe(200);
    // Marks one option, Anchovies, as sold out and leaves Spinach on sale, so both states can be
    // compared below.
    await staff.change('/admin/api/availability', { kind: 'side_dish', id: fillings.options[1].id, available: false });

    const menu = await customerMenu();
    const listed = menu.categories[0].products.find((p) => p.foodItemId === calzone.id)!;
    // A size shows the dish's allergens followed by its own. The 10" adds none and keeps the
    // dish's two; the 12" adds Eggs and shows three.
    expect(listed.sub_products.map((s) => [s.selectiveItemName, s.takeawayPrice, s.allergens])).toEqual([
      ['10" Calzone', 8.5, ['Cereals containing gluten', 'Milk']],
      ['12" Calzone', 10.5, ['Cereals containing gluten', 'Milk', 'Eggs']],
    ]);
    // In the customer menu the assignment's target appears as `CategoryId`, though it holds a dish
    // id here, and the level becomes the string `'2'`.
    expect(menu.showSideDishes).toContainEqual({
      SideDishId: fillings.id,
      CategoryId: calzone.id,
      ProductLevel: '2',
      ModifierLimit: 2,
    });
    const offered = menu.allSideDishesAsModifierCategory.find((g) => g.ModifierCategoryId === fillings.id)!;
    // `sold_out` may be absent on an option that is available, so a missing value counts as false.
    expect(offered.SideDishes.map((d) => [d.SideDishesName, d.sold_out ?? false])).toEqual([
      ['Spinach', false],
      ['Anchovies', true],
    ]);
    const cat = server.app.services.menu.catalogue();
    const sizeId = calzone.sizes[0].id;
    const ok = productLine(cat, { product: calzone.id, sub: sizeId, dishes: [fillings.options[0].id] });
    // `productLine` still builds a line with a sold-out option; the refusal comes from the
    // validity check. Both lines have the same dish and size, so the option is the sole difference
    // between them.
    const soldOut = productLine(cat, { product: calzone.id, sub: sizeId, dishes: [fillings.options[1].id] });
    const check = (await server.post('set_order/checkCartValidity', { cart_data: [ok, soldOut] })).json;
    // The answer names the cart line's own id, not the dish id, which the two lines share.
    expect(check.unAvailableProducts).toEqual([{ itemId: soldOut.id }]);
  });

  // Each row spoils one field of an otherwise valid change. Malformed values expect 400, while a
  // well-formed id of a missing category expects 404.
  it.each([
    ['a negative price', { price: -1 }, 400],
    ['an unknown allergen', { allergens: ['Gluten'] }, 400],
    ['an empty name', { name: '' }, 400],
    ['a category that does not exist', { category_id: 99 }, 404],
  ])('refuses %s and changes nothing', async (_what, change, status) => {
    const before = await customerMenu();
    const fries = (await editor()).dishes.find((d) => d.id === 301)!;
    const res = await staff.change('/admin/api/menu/dishes/301', { ...asChange(fries), ...change });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    // Compares the complete customer menu with the copy taken before, so a partly saved change
    // would show up anywhere in it.
    expect(await customerMenu()).toEqual(before);
  });

  it('keeps a size that fills a meal deal', async () => {
    const margherita = (await editor()).dishes.find((d) => d.id === 101)!;
    // Sends just the first of the two sizes, which asks the server to drop the 12". A deal still
    // uses that size, hence the conflict status 409 and a message that names it.
    const res = await staff.change('/admin/api/menu/dishes/101', {
      ...asChange(margherita),
      sizes: asChange(margherita).sizes.slice(0, 1),
    });
    expect([res.status, res.json.message]).toEqual([409, expect.stringContaining('12" Margherita fills a meal deal')]);
    expect((await editor()).dishes.find((d) => d.id === 101)!.sizes).toHaveLength(2);
  });
});

describe('editing deals and categories', () => {
  // Fixes the deal's other fields, so a refusal further down can be put down to its items.
  const deal = (items: DealChange['items']): DealChange => ({
    category_id: 1,
    title: 'Lunch Deal',
    description: 'A burger and a drink.',
    price: 7.99,
    items,
  });
  // An offer points to a dish or to one size of a dish; the id not given becomes null. By default
  // it allows one piece and no options.
  const offer = (o: { product_id?: number; sub_product_id?: number; product_limit?: number }) => ({
    product_id: o.product_id ?? null,
    sub_product_id: o.sub_product_id ?? null,
    modifier_limit: 0,
    free_limit: 0,
    product_limit: o.product_limit ?? 1,
  });

  it('a new deal is offered with its items, and an item that could never be filled is refused', async () => {
    const good = deal([
      { title: 'Burger', description: '', limit: 1, offers: [offer({ product_id: 201 }), offer({ product_id: 203 })] },
      { title: 'Drink', description: '', limit: 2, offers: [offer({ sub_product_id: 4011, product_limit: 2 })] },
    ]);
    expect((await staff.change('/admin/api/menu/deals', good)).status).toBe(200);
    const listed = (await customerMenu()).dealsCategories![0].deals.find((d) => d.title === 'Lunch Deal')!;
    expect(listed.deals_items.map((i) => [i.title, i.limit])).toEqual([
      ['Burger', 1],
      ['Drink', 2],
    ]);

    // Each row breaks one rule: two drinks wanted but the sole offer allows one; no offers at all;
    // dish 101 offered as a whole although it has sizes; and one free option where the offer's
    // `modifier_limit` is 0.
    for (const [items, message] of [
      [[{ title: 'Drink', description: '', limit: 2, offers: [offer({ sub_product_id: 4011 })] }], /allow only 1/],
      [[{ title: 'Side', description: '', limit: 1, offers: [] }], /at least one/],
      [[{ title: 'Pizza', description: '', limit: 1, offers: [offer({ product_id: 101 })] }], /sizes/],
      [
        [{ title: 'Side', description: '', limit: 1, offers: [{ ...offer({ product_id: 301 }), free_limit: 1 }] }],
        /free/,
      ],
    ] as const) {
      const res = await staff.change('/admin/api/menu/deals', deal(items as unknown as DealChange['items']));
      // Status and message are compared as a pair so that a failure prints both. Any number passes
      // here; the next line demands an error status.
      expect([res.status, res.json.message]).toEqual([expect.any(Number), expect.stringMatching(message)]);
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
  });

  it('renames and reorders categories', async () => {
    await staff.change('/admin/api/menu/categories/5', { name: 'Puddings' });
    const ids = (await editor()).categories.map((c) => c.id);
    // Moves category 5 to the front and keeps the others in their order. The list must be
    // complete: the last step sends `[5]` alone and gets 409.
    await staff.change('/admin/api/menu/category-order', { ids: [5, ...ids.filter((id) => id !== 5)] });
    expect((await customerMenu()).categories[0].categoryName).toBe('Puddings');
    expect((await staff.change('/admin/api/menu/category-order', { ids: [5] })).status).toBe(409);
  });
});

describe('pictures', () => {
  // Sends raw bytes with a picture type, so it builds the request itself and adds what the staff
  // session needs: the cookies joined into one header and the CSRF token.
  const upload = (path: string, payload: Buffer, type = 'image/png') =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': staff.csrf,
        'content-type': type,
      },
      payload,
    });

  it('an upload is cropped to the menu shape, kept as WebP and served at the address the menu names', async () => {
    // At 2000 by 900 the source is wider than the 3:2 shape of 960 by 640, so scaling in
    // proportion could not give the size expected below.
    const png = await sharp({ create: { width: 2000, height: 900, channels: 3, background: '#c0392b' } })
      .png()
      .toBuffer();
    const res = await upload('/admin/api/menu/dishes/301/picture', png);
    expect(res.statusCode).toBe(200);
    const address = (await customerMenu()).categories[2].products.find((p) => p.foodItemId === 301)!.image_url!;
    expect(address).toMatch(/^menu-images\/dishes-301-[0-9a-f]{12}\.webp$/);
    // The menu holds a relative address without a leading slash, so one is added for the request.
    const served = await server.app.inject({ method: 'GET', url: '/' + address });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
    // Decodes `rawPayload`, the untouched bytes; the text form of the body would corrupt a binary
    // picture.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 960, height: 640 });
    // the demo's own pictures are still served beside the uploads
    expect((await server.app.inject({ method: 'GET', url: '/menu-images/margherita.webp' })).statusCode).toBe(200);
  });

  // The first row declares a picture type over bytes that are plain text, so the header alone must
  // not get a file accepted. The second is one byte over 8 MiB and expects 400 like the others.
  it.each([
    ['not a picture', Buffer.from('GIF89a but not really'), 'image/gif', 400],
    ['too large', Buffer.alloc(8 * 1024 * 1024 + 1), 'image/jpeg', 400],
    ['of another kind', Buffer.from('<svg/>'), 'image/svg+xml', 400],
  ])('refuses a file %s', async (_what, payload, type, status) => {
    const res = await upload('/admin/api/menu/dishes/301/picture', payload, type);
    expect(res.statusCode).toBe(status);
  });
});

describe('who may edit', () => {
  it('staff without a manager role may mark things sold out but not edit the menu', async () => {
    // The staff client was made in `beforeEach`, before this update, so the new role has to take
    // effect on a session already open. With no WHERE clause it applies to each staff row,
    // whichever account the client uses.
    server.app.services.db.prepare("UPDATE staff SET role = 'staff'").run();
    expect((await staff.request('GET', '/admin/api/menu/editor')).status).toBe(403);
    expect((await staff.change('/admin/api/menu/categories/1', { name: 'Pies' })).status).toBe(403);
    // The same session may still change availability, which shows that the 403 answers above come
    // from the role and not from a lost login.
    expect(
      (await staff.change('/admin/api/availability', { kind: 'side_dish', id: 12, available: false })).status,
    ).toBe(200);
  });
});
