/*
 * Follows money given back on an order from the request to the gateway, the database and the views
 * of staff and customer. Each test gets a new server, a signed-in staff client and a customer
 * token from the setup hook, and most then place a paid £7.50 card order. Refunds are asked for by
 * staff routes, by a customer's cancellation or by calling `refundOrder` directly. The outcome is
 * read from the answer, from the gateway's own record of refunds and from the tables. Some tests
 * swap the gateway's `refund` or the PayPal verifier to play a failure or capture the outgoing
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestGateway } from '../src/lib/gateway';
import { refundOrder } from '../src/lib/refunds';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, attemptKey, orderRequest, payByCard, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let staff: StaffClient;
let token: string;

/** Three garlic breads (£7.50) for collection. */
const order = (method = 'stripe', overrides: Record<string, unknown> = {}) => {
  // The copy overrides only the quantity: 3 at £2.50 make £7.50, the sum that later tests split,
  // for example into 2.55 and 4.95.
  const line = { ...productLine(server.app.services.menu.catalogue(), { product: 301 }), quantity: 3 };
  return orderRequest([line], { payment_method: method, ...overrides });
};
/**
 * Typed as the test gateway so that tests can read its `refunds` list and put another `refund`
 * function in its place.
 */
const gateway = () => server.app.services.gateway as TestGateway;
/**
 * Reads the server's own database past the API, for columns such as `failure` and `customer_id`
 * that the tests check directly.
 */
const rows = (sql: string, ...params: unknown[]) => server.app.services.db.prepare(sql).all(...params);
/**
 * The order as the customer sees it, fetched anew on each call so that it shows the state after
 * the latest change; undefined if the account has no such order.
 */
const myOrder = async (id: number) =>
  (await server.post('customers/get_account_details', DEMO)).json.orders.find((o: { id: number }) => o.id === id);

/**
 * Pays first, then places an order with the same contents, quoting the payment's id and the key
 * the payment was made with. Both ids are returned so that a test can match a refund at the
 * gateway to this payment.
 */
async function cardOrder(): Promise<{ id: number; payment: string }> {
  const paid = await payByCard(server, token, order(), { card: '4000 0025 0000 3155', authenticate: true });
  const placed = await server.post('set_order', {
    ...order(),
    payment_intent_id: paid.intent.payment_id,
    idempotency_key: paid.key,
  });
  return { id: placed.json.order_id, payment: paid.intent.payment_id };
}

// Expectations such as `re_test_1` and `refund-1` name the first refund of a server, so they hold
// only while each test starts on one that has made none. The staff client and the token belong to
// that server and must be made after it.
beforeEach(async () => {
  server = await testServer({ paymentSweepMs: 0 });
  staff = await staffClient(server);
  token = (await server.post('customers/login', DEMO)).json.data.access_token;
});

describe('refunds', () => {
  it('rejecting a paid order refunds it in full through its gateway, recorded with its reference and audited', async () => {
    const { id, payment } = await cardOrder();
    const res = await staff.change(`/admin/api/orders/${id}/status`, { status: 'reject', reason: 'Out of bread' });
    expect(res.json.order).toMatchObject({
      status: 'reject',
      payment_status: 'refunded',
      refunded_amount: 7.5,
      refunds: [
        { amount: 7.5, reason: 'Out of bread', status: 'done', reference: 're_test_1', staff: 'staff@zorvani.test' },
      ],
    });
    // Orders carry pounds while the gateway is given pence: 7.5 becomes 750.
    expect(gateway().refunds).toEqual([{ payment, amount: 750 }]);
    expect(await myOrder(id)).toMatchObject({ payment_status: 'refunded', refunded_amount: 7.5 });
    // The pattern picks up both entries of one refund, the asking and its completion, each under
    // the name of the staff member who rejected the order.
    const audit = rows('SELECT staff, action FROM audit_log WHERE action LIKE ?', 'order.refund%');
    expect(audit).toEqual([
      { staff: 'staff@zorvani.test', action: 'order.refund' },
      { staff: 'staff@zorvani.test', action: 'order.refund.done' },
    ]);
  });

  it('part of an order is refunded with an amount and a reason, never more than is left', async () => {
    const { id } = await cardOrder();
    const refund = (amount: number, reason = 'Cold chips') =>
      staff.change(`/admin/api/orders/${id}/refund`, { amount, reason });
    // Leaves 7.50 − 2.55 = 4.95, the figure the next refusal quotes.
    expect((await refund(2.55)).json.order).toMatchObject({ payment_status: 'partly refunded', refunded_amount: 2.55 });
    expect(await myOrder(id)).toMatchObject({ payment_status: 'partly refunded', refunded_amount: 2.55 });
    // Asking for more than is left is refused outright, not cut down to the £4.95.
    expect(await refund(5)).toMatchObject({
      status: 409,
      json: { message: 'Order #' + id + ' has £4.95 left to refund.' },
    });
    // A tenth of a penny is no amount that can be paid back, and a reason of blanks counts as
    // none; both are bad requests, unlike the 409 for a sum that is merely too large.
    expect((await refund(0.001)).status).toBe(400);
    expect((await refund(1, '  ')).status).toBe(400);
    // 2.55 + 4.95 = 7.50, so the status moves from partly refunded to refunded exactly when
    // nothing is left.
    expect((await refund(4.95)).json.order).toMatchObject({ payment_status: 'refunded', refunded_amount: 7.5 });
    // A rejection after a refund in full has nothing left to give back.
    const rejected = await staff.change(`/admin/api/orders/${id}/status`, { status: 'reject' });
    expect(rejected.json.order.refunds).toHaveLength(2);
    // Just two calls got through: neither the refused £5 nor the two bad requests reached the
    // gateway.
    expect(gateway().refunds.map((r) => r.amount)).toEqual([255, 495]);
  });

  it('are refused for orders with nothing paid online', async () => {
    const cash = (await server.post('set_order', order('cash'))).json.order_id;
    expect(await staff.change(`/admin/api/orders/${cash}/refund`, { amount: 1, reason: 'x' })).toMatchObject({
      status: 409,
      json: { message: `Order #${cash} has no payment taken online to refund.` },
    });
    // An order that does not exist is a 404, kept apart from the 409 for one that exists but has
    // no online payment.
    expect((await staff.change(`/admin/api/orders/999/refund`, { amount: 1, reason: 'x' })).status).toBe(404);
    // Rejecting the cash order still succeeds; it just creates no refund, and the payment stays
    // due.
    expect((await staff.change(`/admin/api/orders/${cash}/status`, { status: 'reject' })).json.order).toMatchObject({
      payment_status: 'due',
      refunds: [],
    });
  });

  it('wait while the gateway is out of reach and are made once by the sweep, with the same idempotency key', async () => {
    const { id } = await cardOrder();
    // Bound because it is called later as a plain function, after the property has been replaced;
    // unbound, it would lose its `this`.
    const refund = gateway().refund.bind(gateway());
    const keys: string[] = [];
    // A throw leaves open whether the gateway made the refund, so it stays pending and is tried
    // again. An answer of `ok: false`, as in a later test, is final and marks it failed.
    gateway().refund = vi.fn(async (r) => {
      keys.push(r.idempotencyKey);
      throw new Error('connection reset');
    });
    const res = await staff.change(`/admin/api/orders/${id}/status`, { status: 'reject' });
    expect(res.json.order).toMatchObject({ payment_status: 'paid', refunds: [{ amount: 7.5, status: 'pending' }] });
    // Nothing more can be asked for while the pending refund holds the whole amount.
    expect((await staff.change(`/admin/api/orders/${id}/refund`, { amount: 1, reason: 'x' })).status).toBe(409);

    // The gateway still throws here, so this is the second failed attempt; the check shows that
    // the sweep itself completes in spite of it.
    expect(await server.app.services.unclaimedPayments.sweep(server.app.log)).toBeDefined();
    // From here calls go through to the real test gateway, with their keys still noted in the same
    // list.
    gateway().refund = vi.fn(async (r) => {
      keys.push(r.idempotencyKey);
      return refund(r);
    });
    // The first of these two sweeps makes the refund and the second must find nothing left to do.
    await server.app.services.unclaimedPayments.sweep(server.app.log);
    await server.app.services.unclaimedPayments.sweep(server.app.log);
    // Three calls in all: the rejection, the failing sweep and the successful one. A repeat by the
    // last sweep would add a fourth key. The key stays the same so that a gateway can recognise a
    // retry of a refund it may already have made.
    expect(keys).toEqual(['refund-1', 'refund-1', 'refund-1']);
    expect(gateway().refunds).toHaveLength(1);
    expect(await myOrder(id)).toMatchObject({ payment_status: 'refunded', refunded_amount: 7.5 });
    // Completion is credited to the sweep, which carried it out, and not to the staff member whose
    // rejection asked for it.
    expect(rows('SELECT staff, action FROM audit_log WHERE action = ?', 'order.refund.done')).toEqual([
      { staff: 'payment sweep', action: 'order.refund.done' },
    ]);
  });

  it("that the gateway refuses are marked failed with the gateway's message, and the money can be asked for again", async () => {
    const { id } = await cardOrder();
    const refund = gateway().refund.bind(gateway());
    gateway().refund = async () => ({ ok: false, message: 'Charge is disputed.' });
    const res = await staff.change(`/admin/api/orders/${id}/refund`, { amount: 2, reason: 'Late' });
    expect(res).toMatchObject({ status: 502, json: { message: expect.stringMatching(/Charge is disputed/) } });
    gateway().refund = refund;
    // The failed £2 must not count as given back: if it did, only £5.50 would be left and this
    // request for the full £7.50 would be a 409.
    expect((await staff.change(`/admin/api/orders/${id}/refund`, { amount: 7.5, reason: 'Late' })).status).toBe(200);
    expect(rows('SELECT status, failure FROM refunds ORDER BY id')).toEqual([
      { status: 'failed', failure: 'Charge is disputed.' },
      { status: 'done', failure: '' },
    ]);
  });

  it('one function serves every asker, a cancelling customer included, and asks that overlap give back no more than was paid', async () => {
    const { id } = await cardOrder();
    // Neither request names an amount, so each wants everything that is left. Started together,
    // they would give back £15 on a £7.50 order if both saw the full sum as free. The expected row
    // is that of the first one started.
    const outcomes = await Promise.all([
      refundOrder(server.app.services, { orderId: id, reason: 'Cancelled by the customer', by: { customerId: 1 } }),
      refundOrder(server.app.services, { orderId: id, reason: 'Rejected', by: 'system' }),
    ]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(gateway().refunds).toHaveLength(1);
    expect(rows('SELECT customer_id, reason FROM refunds')).toEqual([
      { customer_id: 1, reason: 'Cancelled by the customer' },
    ]);
  });

  it('a customer cancelling a card order the restaurant has not taken gets the money back', async () => {
    const { id, payment } = await cardOrder();
    const cancelled = (await server.post('set_order/cancel', { ...DEMO, orderId: id })).json;
    expect(cancelled).toMatchObject({
      is_cancelled: true,
      message: expect.stringMatching(/being refunded/),
      order: { order_status: 'cancelled', payment_status: 'refunded', refunded_amount: 7.5 },
    });
    expect(gateway().refunds).toEqual([{ payment, amount: 750 }]);
    expect(rows('SELECT customer_id, reason, status FROM refunds')).toEqual([
      { customer_id: expect.any(Number), reason: 'Cancelled by the customer', status: 'done' },
    ]);
  });

  it('cash becomes paid once it is collected or delivered', async () => {
    const cash = (await server.post('set_order', order('cash', { idempotency_key: attemptKey() }))).json.order_id;
    // Neither accepting the order nor having it ready means that money has changed hands, so the
    // payment must still be due after both steps.
    for (const status of ['accept', 'Ready for collection']) {
      await staff.change(`/admin/api/orders/${cash}/status`, { status });
      expect((await myOrder(cash)).payment_status).toBe('due');
    }
    await staff.change(`/admin/api/orders/${cash}/status`, { status: 'Collected' });
    expect((await myOrder(cash)).payment_status).toBe('paid');
  });
});

describe('PayPal refunds', () => {
  it("go through PayPal's refund API with the capture, the amount, the shop's currency and a request id", async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    // Takes the place of `fetch`, noting each call and answering by the end of its URL. Matching
    // on the ending keeps the capture lookup apart from the refund, whose path is the same with
    // `/refund` added. An unexpected URL gets a 404.
    const standIn = (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      if (url.endsWith('/v1/oauth2/token')) return Response.json({ access_token: 'pp-token', expires_in: 3600 });
      if (url.endsWith('/v2/payments/captures/CAP-7'))
        return Response.json({ id: 'CAP-7', status: 'COMPLETED', amount: { currency_code: 'GBP', value: '7.50' } });
      if (url.endsWith('/v2/payments/captures/CAP-7/refund'))
        return Response.json({ id: 'PP-REF-1', status: 'COMPLETED' });
      return new Response('{}', { status: 404 });
    }) as typeof fetch;
    const { paypalVerifier } = await import('../src/lib/paypal');
    server.app.services.paypal = paypalVerifier(
      { clientId: 'id', secret: 'secret', live: false, apiBase: 'http://paypal.test' },
      standIn,
    );
    const placed = (await server.post('set_order', order('paypal', { paypal_payment_id: 'CAP-7' }))).json;
    expect(placed.is_order_success).toBe(true);
    // Five pence less than the £7.50 paid, so the order must end up partly refunded.
    const res = await staff.change(`/admin/api/orders/${placed.order_id}/refund`, {
      amount: 7.45,
      reason: 'Missing dip',
    });
    expect(res.json.order).toMatchObject({
      payment_status: 'partly refunded',
      refunds: [{ amount: 7.45, reference: 'PP-REF-1', status: 'done' }],
    });
    const refundCall = calls.find((c) => c.url.endsWith('/refund'))!;
    // PayPal gets the amount as a decimal string with its currency, where the card gateway gets
    // whole pence. The body is compared as a whole, so an extra field would fail too.
    expect(JSON.parse(String(refundCall.init!.body))).toEqual({
      amount: { value: '7.45', currency_code: 'GBP' },
      note_to_payer: 'Missing dip',
    });
    // The same form of key as the card gateway receives, sent here as a header.
    expect((refundCall.init!.headers as Record<string, string>)['PayPal-Request-Id']).toBe('refund-1');
  });

  it('a customer who cancels a paid order before it is accepted gets the money back; the restaurant sees the refund', async () => {
    const { id, payment } = await cardOrder();
    const res = await server.post('set_order/cancel', { ...DEMO, orderId: id });
    expect(res.json).toMatchObject({
      is_cancelled: true,
      message: 'Your order is cancelled and your payment is being refunded.',
      order: { id, order_status: 'cancelled', payment_status: 'refunded', refunded_amount: 7.5 },
    });
    expect(gateway().refunds).toEqual([{ payment, amount: 750 }]);
    expect(rows('SELECT customer_id, reason, status FROM refunds WHERE order_id = ?', id)).toEqual([
      { customer_id: 1, reason: 'Cancelled by the customer', status: 'done' },
    ]);
    // The cancellation is final for staff too: accepting now would put an order whose money has
    // gone back into the kitchen.
    expect((await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' })).status).toBe(409);
  });
});
