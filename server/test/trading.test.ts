/*
 * Changes the shop's trading settings through the staff console's routes and checks what customers
 * get afterwards: opening state, time slots, charges, discounts and whether an order goes through.
 * A new server and staff client are made before each test, so a setting changed in one cannot
 * reach the next. A test usually changes a setting with `staff.change`, reads the effect through
 * the customer routes and then places an order, because the order rules must agree with what was
 * offered. Expected times follow from the server's clock, which stays put until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

// The test clock stands at Wednesday 11 June 2025, 18:00; the demo shop is open 11:00–23:00.
let server: TestServer;
/**
 * Both variables are filled before each test, so the helpers below are functions that read them
 * when called; at load time they are still undefined.
 */
let staff: StaffClient;

beforeEach(async () => {
  server = await testServer();
  staff = await staffClient(server);
});
// Returning the promise makes Vitest wait for the server to close before it goes on.
afterEach(() => server.app.close());

/**
 * Asks the server again on every call, so the answer reflects the latest setting and the clock as
 * it stands now.
 */
const shopInfo = async () => (await server.post('get_settings/shop_info')).json.data;
/**
 * Skips the 'asap' entry to reach the first slot with a clock time; gives undefined when there is
 * none, as with the empty list during a pause.
 */
const firstSlot = async (type: 'collection' | 'delivery') =>
  (await shopInfo())[`${type}_time_options`].find((o: { value: string }) => o.value !== 'asap')?.value;
/**
 * Four at £2.50 make £10.00: enough for the £9 minimum of the E8 area and exactly the £10
 * free-delivery limit set further down. Changing the quantity upsets both checks.
 */
const lines = (): CartLine[] => [
  { ...productLine(server.app.services.menu.catalogue(), { product: 301 }), quantity: 4 }, // Fries
];

const order = (overrides: Record<string, unknown> = {}) => server.post('set_order', orderRequest(lines(), overrides));

/**
 * The newest entry comes first, which is why the closed-date test expects the removal ahead of the
 * addition.
 */
const auditActions = async () =>
  (await staff.request('GET', '/admin/api/audit')).json.entries.map((e: { action: string }) => e.action);

describe('trading settings from the console', () => {
  it('a closed date today closes the shop at once, names the next opening and offers no slot today', async () => {
    // Read before the change, to show that today did have slots: 18:00 plus the 20-minute
    // collection lead is 18:20.
    expect(await firstSlot('collection')).toBe('2025-06-11 18:20:00');
    const res = await staff.change('/admin/api/trading/closed-dates', { starts: '2025-06-11', message: 'Staff party' });
    expect(res.status).toBe(200);
    // `ends` was not sent; a start date alone closes that single day.
    expect(res.json.closed_dates).toEqual([
      { id: expect.any(Number), starts: '2025-06-11', ends: '2025-06-11', message: 'Staff party' },
    ]);
    const info = await shopInfo();
    expect(info).toMatchObject({
      is_shop_closed: true,
      next_opening: '2025-06-12 11:00:00',
      next_opening_text: 'tomorrow at 11:00',
      shop_closed_message: 'Staff party',
    });
    // The first ten characters of a value such as '2025-06-12 11:20:00' are its date, so this
    // looks for today whatever the time.
    for (const type of ['collection', 'delivery'] as const) {
      expect(info[`${type}_time_options`].map((o: { value: string }) => o.value.slice(0, 10))).not.toContain(
        '2025-06-11',
      );
    }
    // The order route has to refuse by itself, since a customer may still hold a slot list loaded
    // before the closure.
    expect((await order()).json.message).toContain('The time you chose is no longer available');

    await staff.change(`/admin/api/trading/closed-dates/${res.json.closed_dates[0].id}`, undefined, 'DELETE');
    expect((await shopInfo()).is_shop_closed).toBe(false);
    expect(await auditActions()).toEqual(['trading.closed_date.remove', 'trading.closed_date.add']);
  });

  it('split shifts per order type and special hours set what is offered', async () => {
    // Weekday 3 is the Wednesday of the clock. Collection has been open since 17:00, so its slots
    // 17:20, 17:35, … reach 18:20 as the first one far enough ahead. Delivery opens at 18:30, and
    // its 45-minute lead makes 19:15 the first.
    await staff.change('/admin/api/trading/weekly', {
      shifts: [
        { weekday: 3, opens: '12:00', closes: '14:00', order_type: 'both' },
        { weekday: 3, opens: '17:00', closes: '22:00', order_type: 'collection' },
        { weekday: 3, opens: '18:30', closes: '22:00', order_type: 'delivery' },
      ],
    });
    expect(await firstSlot('collection')).toBe('2025-06-11 18:20:00');
    expect(await firstSlot('delivery')).toBe('2025-06-11 19:15:00');
    // Special hours replace the day's weekly shifts: collection now starts at 20:00 + 20 minutes,
    // although the 17:00 shift alone would still offer 18:20.
    await staff.change('/admin/api/trading/special-hours', { day: '2025-06-11', opens: '20:00', closes: '21:00' });
    expect(await firstSlot('collection')).toBe('2025-06-11 20:20:00');
    expect((await shopInfo()).next_opening_text).toBe('today at 20:00');
  });

  it('busy mode moves the slots on until switched off; a pause refuses orders and says until when', async () => {
    await staff.change('/admin/api/trading/busy', { busy_minutes: 30 });
    // Slots run every 15 minutes from opening plus the lead time: 11:20, … 18:20 becomes 11:50, … 18:50.
    expect(await firstSlot('collection')).toBe('2025-06-11 18:50:00');
    await staff.change('/admin/api/trading/busy', { busy_minutes: 0 });
    expect(await firstSlot('collection')).toBe('2025-06-11 18:20:00');

    // Counted from the clock: 18:00 plus 30 minutes ends the pause at 18:30.
    const paused = await staff.change('/admin/api/trading/pause', { minutes: 30 });
    expect(paused.json.busy).toEqual({ busy_minutes: 0, paused_until: '2025-06-11 18:30:00' });
    expect(await shopInfo()).toMatchObject({
      is_shop_paused: true,
      shop_paused_until: '18:30',
      shop_paused_message: 'Online orders are paused until 18:30.',
      collection_time_options: [],
    });
    expect((await order()).json).toMatchObject({
      is_order_success: false,
      message: expect.stringContaining('paused until 18:30'),
    });
    // Months count from 0, so 5 is June. One minute past its end the pause lapses by the clock
    // alone; no console call lifts it.
    server.clock.now = new Date(2025, 5, 11, 18, 31);
    expect((await shopInfo()).is_shop_paused).toBe(false);
    expect((await order()).json.is_order_success).toBe(true);
    // 0, 15 and 30 are accepted elsewhere in this file, 20 is not: a busy time cannot be just any
    // number of minutes.
    expect((await staff.change('/admin/api/trading/busy', { busy_minutes: 20 })).status).toBe(400);
  });

  it('a delivery area and a postcode exception are what the postcode check and the order charge', async () => {
    const charge = async (postcode: string) =>
      (await server.post('set_order/get_delivery_charge', { delivery_postcode: postcode })).json;
    expect((await charge('E8 1AA')).is_valid_postcode).toBe(false);
    // The district is sent in lower case and must still match 'E8 1AA'.
    await staff.change('/admin/api/trading/areas', { district: 'e8', charge: 2.75, minimum_order: 9 });
    expect(await charge('E8 1AA')).toEqual({
      is_valid_postcode: true,
      message: '',
      delivery_charge: 2.75,
      minimum_delivery_order: 9,
    });
    // An exception for a full postcode outranks its district: E8 1AB costs £4 while the rest of E8
    // stays at £2.75. Case and the missing space must not matter, as the check below asks for 'E8
    // 1AB'.
    await staff.change('/admin/api/trading/exceptions', {
      postcode: 'e81ab',
      charge: 4,
      minimum_order: 20,
      delivered: true,
    });
    await staff.change('/admin/api/trading/exceptions', {
      postcode: 'N7 9ZZ',
      charge: 0,
      minimum_order: 0,
      delivered: false,
    });
    expect(await charge('E8 1AB')).toMatchObject({ delivery_charge: 4, minimum_delivery_order: 20 });
    expect(await charge('N7 9ZZ')).toEqual({
      is_valid_postcode: false,
      message: 'Sorry, we do not deliver to N7 9ZZ.',
    });
    // The refusal of N7 9ZZ must not spread to its neighbours in the same district.
    expect((await charge('N7 0DU')).is_valid_postcode).toBe(true);

    // Four portions of fries (£10.00): £2.75 to E8 1AA, nothing once delivery is free over £10.
    const slot = await firstSlot('delivery');
    // `charged` is the sum the customer's app sends. The order goes through only when it equals
    // the server's own charge, so an outdated figure fails in either direction.
    const delivery = (charged: number) =>
      order({
        order_type: 'delivery',
        delivery_time: slot,
        delivery_postcode: 'E8 1AA',
        delivery_address_line_1: '1 Mare Street',
        delivery_charge: charged,
      });
    expect((await delivery(2.75)).json.is_order_success).toBe(true);
    // The cart is exactly £10.00, so these checks also fix the limit as inclusive: from here 2.75
    // is refused and 0 accepted.
    await staff.change('/admin/api/trading/free-delivery', { free_delivery_over: 10 });
    expect((await charge('E8 1AA')).free_delivery_over).toBe(10);
    expect((await delivery(2.75)).json.is_order_success).toBe(false);
    expect((await delivery(0)).json.is_order_success).toBe(true);

    // An area is a district such as E8; a full postcode is refused here and belongs among the
    // exceptions.
    expect(
      (await staff.change('/admin/api/trading/areas', { district: 'E8 1AA', charge: 1, minimum_order: 1 })).status,
    ).toBe(400);
    await staff.change('/admin/api/trading/areas/E8', undefined, 'DELETE');
    expect((await charge('E8 1AA')).is_valid_postcode).toBe(false);
  });

  it('discounts, card fee, lead times, horizon and party size are the ones the app is given', async () => {
    // A minimum of null means there is none; the customer's answer carries it as -1, not as null.
    const res = await staff.change('/admin/api/trading/pricing', {
      first_order: { minimum: 20, percent: 15 },
      collection: { minimum: null, percent: 0 },
      delivery: { minimum: 25, percent: 5 },
      card_fee: 0,
    });
    expect(res.json.pricing.card_fee).toBe(0);
    const details = (await server.post('set_order/get_discount_details', { customer_id: 0 })).json.discount_details;
    expect(details).toMatchObject({
      first_order_discount_minimum_order_amount: 20,
      first_order_discount_percent: 15,
      collection_discount_minimum_order_amount: -1,
      delivery_discount_minimum_order_amount: 25,
    });
    expect((await server.post('payment')).json.data.surcharge).toBe(0);

    await staff.change('/admin/api/trading/times', {
      collection_lead_minutes: 10,
      delivery_lead_minutes: 60,
      pre_order_days: 0,
      max_party_size: 8,
    });
    const info = await shopInfo();
    expect(info.max_party_size).toBe(8);
    // A 10-minute lead moves the slots to 11:10, 11:25, …, 18:10, and 18:10 is exactly 18:00 + 10.
    // It is the second entry of the list.
    expect(info.collection_time_options[1].value).toBe('2025-06-11 18:10:00');
    // With `pre_order_days` at 0 even the last slot offered must be today's.
    expect(info.delivery_time_options.at(-1).value.slice(0, 10)).toBe('2025-06-11');
  });

  it('refuses shifts that close before they open and dates that do not exist, changing nothing', async () => {
    // In turn: a shift that closes before it opens, a day February does not have, a range that
    // ends before it starts, and hours past 24:00.
    for (const [path, payload] of [
      ['weekly', { shifts: [{ weekday: 1, opens: '18:00', closes: '12:00', order_type: 'both' }] }],
      ['closed-dates', { starts: '2025-02-30' }],
      ['closed-dates', { starts: '2025-06-12', ends: '2025-06-11' }],
      ['special-hours', { day: '2025-06-12', opens: '25:00', closes: '26:00' }],
    ] as const) {
      expect((await staff.change(`/admin/api/trading/${path}`, payload)).status).toBe(400);
    }
    // A 400 alone would not show that nothing was saved, so the stored settings and the audit list
    // are read as well; a refused change leaves no entry.
    const settings = (await staff.request('GET', '/admin/api/trading')).json;
    expect(settings.closed_dates).toEqual([]);
    expect(settings.weekly).toHaveLength(7);
    expect(await auditActions()).toEqual([]);
  });
});

describe('ready-by time', () => {
  it('accepting with a preparation time tells the customer and the board when the order will be ready', async () => {
    const id = (await order()).json.order_id;
    const accepted = await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept', prep_minutes: 20 });
    // 18:00 plus the 20 minutes given. The customer's account must show the same moment as the
    // board.
    expect(accepted.json.order.ready_at).toBe('2025-06-11 18:20:00');
    const mine = (await server.post('customers/get_account_details', DEMO)).json.orders.find(
      (o: { id: number }) => o.id === id,
    );
    expect(mine.ready_at).toBe('2025-06-11 18:20:00');
    expect((await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept', prep_minutes: 0 })).status).toBe(
      400,
    );
  });

  it('without a preparation time the lead time and busy mode set it', async () => {
    await staff.change('/admin/api/trading/busy', { busy_minutes: 15 });
    const id = (await order()).json.order_id;
    const accepted = await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    // 18:00 + 20 minutes' lead + 15 busy minutes = 18:35.
    expect(accepted.json.order.ready_at).toBe('2025-06-11 18:35:00');
  });
});
