/*
 * Checks the staff takings report and its CSV export against a fixed day, 11 June 2025. Orders go
 * in through the orders service and refunds by SQL, without a checkout or a payment, so the
 * expected figures depend only on the numbers written here. The books hold pence, while the report
 * and the export speak in pounds. Each test starts with a new server and a signed-in staff client,
 * fills in its orders and then asks for a range of days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewOrder } from '../src/db/orders';
import { productLine } from '../src/rules/cart-lines';
import { testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let staff: StaffClient;

/**
 * One order of the test day straight into the books; amounts in pence, each total stated as it stands on
 * the order, so the report is checked against figures of its own. By default two portions of fries, £5.00.
 */
function order(change: Partial<NewOrder> & { lines?: [name: string, quantity: number, unitPence: number][] }) {
  // The lines are taken out because they are not part of the order record. Nothing is added up
  // from them: a caller that changes the lines must also state cart_total and order_total, or the
  // £5.00 defaults stay.
  const { lines = [['Fries', 2, 250]], ...fields } = change;
  // The zero delivery_time means that no time was chosen; the export shows it as an empty due_at.
  // The caller's fields come last and override the defaults.
  const o: NewOrder = {
    customer_id: 1,
    status: 'Collected',
    order_type: 'collection',
    payment_method: 'cash',
    payment_status: 'due',
    order_time: '2025-06-11 12:00:00',
    delivery_time: '0000-00-00 00:00:00',
    is_pre_order: 0,
    mobile: '07700 900123',
    delivery_address_line_1: '',
    delivery_postcode: '',
    notes: '',
    cart_total: 500,
    discount: 0,
    delivery_charge: 0,
    surcharge: 0,
    order_total: 500,
    ...fields,
  };
  // One real menu line serves as the base of every order line. Name and unit price are handed over
  // separately, so a test dish does not have to be on the menu.
  const line = productLine(server.app.services.menu.catalogue(), { product: 301 });
  return server.app.services.orders.insert(
    o,
    lines.map(([name, quantity, unitPrice]) => ({ line: { ...line, quantity }, name, unitPrice })),
  );
}

/** A refund the gateway has done. The payments work owns the table; a database without it gets a stand-in. */
function refund(orderId: number, pence: number, status = 'done') {
  const db = server.app.services.db;
  db.exec(`CREATE TABLE IF NOT EXISTS refunds (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, amount INTEGER NOT NULL,
    gateway TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL)`);
  // The time is fixed within the test day, so the refund falls into that day's report whenever the
  // tests run.
  db.prepare(
    "INSERT INTO refunds (order_id, amount, gateway, status, created_at) VALUES (?, ?, 'stripe', ?, '2025-06-11 20:00:00')",
  ).run(orderId, pence, status);
}

/** The test day: cash collected, cash still due, card with a discount and a card fee, PayPal delivered, a rejected order. */
function testDay() {
  // The orders sit on the edges of the day: 23:59:59 on the 11th belongs to it, while 23:59:59 on
  // the 10th and 00:00:00 on the 12th do not. Both cash orders are marked due; only the collected
  // one counts as cash taken. The rejected order is marked paid, which shows that its £5.00 is
  // kept out of the card total.
  const ids = {
    cashTaken: order({}),
    cashDue: order({
      status: 'accept',
      order_time: '2025-06-11 18:30:00',
      lines: [['Garlic Bread', 1, 325]],
      cart_total: 325,
      order_total: 325,
    }),
    card: order({
      payment_method: 'stripe',
      payment_status: 'paid',
      // 2 x 6.95 + 4.25 = 18.15, less 1.82, plus a card fee of 0.50 = 16.83
      lines: [
        ['Burger', 2, 695],
        ['Tiramisu', 1, 425],
      ],
      cart_total: 1815,
      discount: 182,
      surcharge: 50,
      order_total: 1683,
      order_time: '2025-06-11 19:00:00',
    }),
    paypal: order({
      payment_method: 'paypal',
      payment_status: 'paid',
      order_type: 'delivery',
      delivery_charge: 250,
      order_total: 750,
      status: 'Delivered',
      order_time: '2025-06-11 23:59:59',
    }),
    rejected: order({ status: 'reject', payment_method: 'stripe', payment_status: 'paid' }),
    dayBefore: order({ order_time: '2025-06-10 23:59:59' }),
    dayAfter: order({ order_time: '2025-06-12 00:00:00' }),
  };
  refund(ids.card, 425);
  // A failed refund moved no money, so this £1.00 must not appear in any figure.
  refund(ids.card, 100, 'failed');
  return ids;
}

beforeEach(async () => {
  server = await testServer();
  // The client signs in to the server made just above, so the order of these two lines matters.
  staff = await staffClient(server);
});
afterEach(() => server.app.close());

describe('takings', () => {
  it('add up the day by payment method, with discounts, charges and refunds', async () => {
    testDay();
    const res = await staff.request('GET', '/admin/api/takings?from=2025-06-11&to=2025-06-11');
    expect(res.status).toBe(200);
    // Items are 5.00 + 3.25 + 18.15 + 5.00 = 31.40. Less 1.82 discount, plus 2.50 delivery and
    // 0.50 card fee, that gives the gross of 32.58, which is also the sum of the four payment
    // figures: 3.25 + 5.00 + 16.83 + 7.50. Taking off the 4.25 refund leaves 28.33. The rejected
    // order is counted on its own and adds to none of these.
    expect(res.json).toEqual({
      from: '2025-06-11',
      to: '2025-06-11',
      orders: 4,
      rejected: 1,
      cash_due: 3.25,
      cash_taken: 5,
      card: 16.83,
      paypal: 7.5,
      items: 31.4,
      discounts: 1.82,
      delivery_charges: 2.5,
      card_fees: 0.5,
      gross: 32.58,
      refunds: 4.25,
      gross_less_refunds: 28.33,
    });
  });

  it('cover a range of days, today by default, and refuse a range that makes no sense', async () => {
    testDay();
    // Both end days are included: the four orders of the 11th plus one on each side make six,
    // still without the rejected one.
    expect((await staff.request('GET', '/admin/api/takings?from=2025-06-10&to=2025-06-12')).json.orders).toBe(6);
    // With no dates given the report covers the server's current day, which in these tests is 11
    // June 2025.
    expect((await staff.request('GET', '/admin/api/takings')).json).toMatchObject({ from: '2025-06-11', orders: 4 });
    // In turn: an end before its start, a day that does not exist, and a range of more than a
    // year, refused although both of its dates are real and in order.
    for (const query of ['from=2025-06-12&to=2025-06-11', 'from=2025-02-30', 'from=2024-01-01&to=2025-06-11']) {
      expect((await staff.request('GET', `/admin/api/takings?${query}`)).status).toBe(400);
    }
  });

  it('export the orders and their lines as CSV: one row per order and per line, ISO times, pounds', async () => {
    const ids = testDay();
    // Injected directly because the raw headers and text are needed; the session cookies are
    // therefore copied over by hand.
    const res = await server.app.inject({
      method: 'GET',
      url: '/admin/api/takings/export.csv?from=2025-06-11&to=2025-06-11',
      headers: { cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="zorvani-orders-2025-06-11-to-2025-06-11.csv"',
    );
    // Splitting on bare commas works only because no field of the test day contains a comma or a
    // quote.
    const rows = res.body
      .trim()
      .split('\r\n')
      .map((r) => r.split(','));
    expect(rows[0]).toEqual([
      'record',
      'order_id',
      'placed_at',
      'due_at',
      'status',
      'order_type',
      'payment_method',
      'payment_status',
      'line',
      'item',
      'quantity',
      'unit_price_gbp',
      'line_total_gbp',
      'items_total_gbp',
      'discount_gbp',
      'delivery_charge_gbp',
      'card_fee_gbp',
      'order_total_gbp',
      'refunded_gbp',
    ]);
    const card = rows.filter((r) => r[1] === String(ids.card));
    // The order row comes first, then its lines numbered from 1. Money totals stand only on the
    // order row and item prices only on the lines, so adding up a money column counts nothing
    // twice. Quantity is on both: 3 on the order, 2 + 1 on the lines. The Burger line is 2 x 6.95
    // = 13.90, and the refunded 4.25 leaves out the failed attempt.
    expect(card).toEqual([
      [
        'order',
        String(ids.card),
        '2025-06-11T19:00:00',
        '',
        'Collected',
        'collection',
        'stripe',
        'paid',
        '',
        '',
        '3',
        '',
        '',
        '18.15',
        '1.82',
        '0.00',
        '0.50',
        '16.83',
        '4.25',
      ],
      [
        'line',
        String(ids.card),
        '2025-06-11T19:00:00',
        '',
        'Collected',
        'collection',
        'stripe',
        'paid',
        '1',
        'Burger',
        '2',
        '6.95',
        '13.90',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
      [
        'line',
        String(ids.card),
        '2025-06-11T19:00:00',
        '',
        'Collected',
        'collection',
        'stripe',
        'paid',
        '2',
        'Tiramisu',
        '1',
        '4.25',
        '4.25',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
    ]);
    // Every order of the day, the rejected one too, and nothing of the days around it.
    expect(new Set(rows.slice(1).map((r) => Number(r[1])))).toEqual(
      new Set([ids.cashTaken, ids.cashDue, ids.card, ids.paypal, ids.rejected]),
    );
    // Two lines for the card order and one for each of the other four.
    expect(rows.filter((r) => r[0] === 'line')).toHaveLength(6);
  });

  it('keep a dish name a spreadsheet would run as a formula as text', async () => {
    order({ lines: [['=HYPERLINK("http://x")', 1, 100]], cart_total: 100, order_total: 100 });
    const res = await server.app.inject({
      method: 'GET',
      url: '/admin/api/takings/export.csv?from=2025-06-11',
      headers: { cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    // The apostrophe in front makes a spreadsheet read the cell as text. Because the name contains
    // quotes, CSV needs the whole field quoted and each inner quote doubled.
    expect(res.body).toContain(`"'=HYPERLINK(""http://x"")"`);
  });
});
