import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, attemptKey, intentRequest, orderRequest, testServer, type TestServer } from './helpers';
import { staffClient } from './staff-helpers';
import { stripeStandIn, type StripeStandIn } from './stripe-stand-in';

let server: TestServer;
let standIn: StripeStandIn;
let token: string;

/**
 * Reads the live menu, so it can run only after beforeEach has set the server. Three portions come
 * to 7.50, which is where the 750 pence in the assertions comes from. The overrides are spread
 * last and can replace the payment method.
 */
const order = (overrides: Record<string, unknown> = {}) => {
  const line = { ...productLine(server.app.services.menu.catalogue(), { product: 301 }), quantity: 3 };
  return orderRequest([line], { payment_method: 'stripe', ...overrides });
};
/**
 * Keeps the order of arrival, so index 0 is the first matching request and index 1 the second. The
 * tested path has no query string, and a pattern ending in $ leaves out longer routes such as
 * /confirm.
 */
const callsTo = (method: string, path: RegExp) => standIn.calls.filter((c) => c.method === method && path.test(c.path));
/** What the provider's card fields do in the browser: confirm the payment with a card. */
const confirmInBrowser = (id: string, paymentMethod: string) =>
  fetch(`http://127.0.0.1:${standIn.port}/v1/payment_intents/${id}/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ payment_method: paymentMethod }),
  }).then((r) => r.json() as Promise<{ status: string; client_secret: string }>);

beforeEach(async () => {
  standIn = await stripeStandIn();
  server = await testServer({
    paymentSweepMs: 0,
    stripeSecretKey: 'sk_test_stand_in',
    stripeEndpoint: { host: '127.0.0.1', port: standIn.port, protocol: 'http' },
  });
  token = (await server.post('customers/login', DEMO)).json.data.access_token;
});

afterEach(async () => {
  await server.app.close();
  await standIn.close();
});

describe("the provider's API through its SDK", () => {
  it('creates the payment once per attempt, verifies it before the order, and refunds it on rejection', async () => {
    const key = attemptKey();
    const intent = (await server.post('payment/stripe/intent', intentRequest(order(), key), token)).json;
    expect(intent).toMatchObject({ is_created: true, amount: 7.5, status: 'requires_payment_method' });
    const [create] = callsTo('POST', /^\/v1\/payment_intents$/);
    // The SDK sends form fields, so the amount arrives as text in pence and nested fields keep
    // their bracketed names. The attempt key travels twice: inside the idempotency key and as
    // metadata.
    expect(create).toMatchObject({
      authorization: 'Bearer sk_test_stand_in',
      idempotencyKey: expect.stringContaining(key),
      params: expect.objectContaining({
        amount: '750',
        currency: 'gbp',
        'allowed_payment_method_types[0]': 'card',
        'metadata[checkout_key]': key,
      }),
    });
    // The same attempt asks again: the same payment, read back rather than made again.
    expect((await server.post('payment/stripe/intent', intentRequest(order(), key), token)).json).toEqual(intent);
    // Still one creation after two requests. The comparison above covers the whole answer, so the
    // repeat also says is_created: true.
    expect(callsTo('POST', /^\/v1\/payment_intents$/)).toHaveLength(1);

    // Not confirmed yet: no order.
    const place = () => server.post('set_order', order({ payment_intent_id: intent.payment_id, idempotency_key: key }));
    // The same order with the same key is placed again further down and must then succeed, so a
    // refused attempt must not use up the key.
    expect((await place()).json.is_order_success).toBe(false);

    // This test card stops at requires_action, which lets the test hold the payment between
    // confirmation and the bank's approval.
    const confirmed = await confirmInBrowser(intent.payment_id, 'pm_card_authenticationRequired');
    expect(confirmed.status).toBe('requires_action');
    await standIn.engine.authenticate(confirmed.client_secret, true);
    const placed = await place();
    expect(placed.json.is_order_success).toBe(true);
    // Shows that the server asked the provider for the payment's state instead of relying on the
    // browser. The exact number of reads is left open.
    expect(callsTo('GET', new RegExp(`/v1/payment_intents/${intent.payment_id}$`)).length).toBeGreaterThan(0);

    const staff = await staffClient(server);
    const rejected = await staff.change(`/admin/api/orders/${placed.json.order_id}/status`, { status: 'reject' });
    expect(rejected.json.order).toMatchObject({
      payment_status: 'refunded',
      refunds: [{ status: 'done', reference: 're_test_1' }],
    });
    // Comparing the whole array proves there was exactly one refund request, for the full 750
    // pence.
    expect(callsTo('POST', /^\/v1\/refunds$/)).toEqual([
      expect.objectContaining({
        idempotencyKey: 'refund-1',
        params: expect.objectContaining({ payment_intent: intent.payment_id, amount: '750' }),
      }),
    ]);
  });

  it('keeps a card with the provider when asked, lists it, pays with it and forgets it', async () => {
    const intent = (
      await server.post('payment/stripe/intent', intentRequest(order(), attemptKey(), { save_card: true }), token)
    ).json;
    // One customer is made at the provider, and the payment below refers to it; a card can only be
    // kept under a customer.
    expect(callsTo('POST', /^\/v1\/customers$/)).toEqual([
      expect.objectContaining({
        params: expect.objectContaining({ email: DEMO.email }),
        idempotencyKey: expect.any(String),
      }),
    ]);
    expect(callsTo('POST', /^\/v1\/payment_intents$/)[0].params).toMatchObject({
      customer: expect.stringMatching(/^cus_/),
      setup_future_usage: 'on_session',
    });
    expect((await confirmInBrowser(intent.payment_id, 'pm_card_visa')).status).toBe('succeeded');
    const { cards } = (await server.post('payment/stripe/cards', {}, token)).json;
    expect(cards).toEqual([{ id: expect.any(String), brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2099 }]);

    // A new attempt key makes this a second payment instead of a repeat of the first. With a saved
    // card the creation request also confirms, so the answer is already succeeded and no browser
    // step follows.
    const again = (
      await server.post(
        'payment/stripe/intent',
        intentRequest(order(), attemptKey(), { saved_card_id: cards[0].id }),
        token,
      )
    ).json;
    expect(again).toMatchObject({ is_created: true, status: 'succeeded' });
    expect(callsTo('POST', /^\/v1\/payment_intents$/)[1].params).toMatchObject({
      payment_method: cards[0].id,
      confirm: 'true',
    });

    expect((await server.post('payment/stripe/cards/remove', { id: cards[0].id }, token)).json).toEqual({ cards: [] });
    expect(callsTo('POST', /\/detach$/)).toHaveLength(1);
  });

  it.each([
    { case: 'the provider deletes it', goneAlready: false },
    { case: 'the provider no longer knows it', goneAlready: true },
  ])(
    "deletes an erased customer's customer, with their saved cards, at the provider: $case",
    async ({ goneAlready }) => {
      const intent = (
        await server.post('payment/stripe/intent', intentRequest(order(), attemptKey(), { save_card: true }), token)
      ).json;
      await confirmInBrowser(intent.payment_id, 'pm_card_visa');
      const { db, unclaimedPayments } = server.app.services;
      // Read before the account is deleted, because the row that links to the provider's customer
      // is gone afterwards.
      const [{ provider_id: customer }] = db.prepare('SELECT provider_id FROM payment_customers').all() as {
        provider_id: string;
      }[];
      // Removes the customer behind the server's back, so the server's own deletion meets a 404
      // and must still finish.
      if (goneAlready) await fetch(`http://127.0.0.1:${standIn.port}/v1/customers/${customer}`, { method: 'DELETE' });

      expect((await server.post('customers/delete_account', DEMO)).json.is_deleted).toBe(true);
      // The account deletion can be answered before the provider has been called, so the checks
      // below wait for that work to end.
      await unclaimedPayments.idle();

      expect(callsTo('DELETE', /^\/v1\/customers\//).map((c) => c.path)).toContain(`/v1/customers/${customer}`);
      expect(await standIn.engine.savedCards(customer)).toEqual([]);
      expect(db.prepare('SELECT count(*) AS n FROM payment_customers').get()).toEqual({ n: 0 });
    },
  );

  it('answers 503 while the provider cannot be reached, so the app asks again with the same key', async () => {
    // The server is already running with this port, so its next call to the provider finds nothing
    // listening.
    await standIn.close();
    const res = await server.post('payment/stripe/intent', intentRequest(order(), attemptKey()), token);
    expect(res).toMatchObject({ status: 503, json: { message: expect.stringMatching(/just now/) } });
  });
});
