/*
 * Takes orders through card checkout over the API, then reads the database to see what was stored.
 * `beforeEach` gives each test a fresh server and a login token for the demo customer, so row
 * counts start from the same data. The usual path is `payByCard`, which creates and confirms a
 * payment under a new attempt key, and then `place`, which sends the order with that key and
 * payment id. The tests cover refusals by the bank, repeated and simultaneous requests, payments
 * and cards of another customer, and saved cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { productLine } from '../src/rules/cart-lines';
import {
  DEMO,
  TEST_CARDS,
  attemptKey,
  intentRequest,
  newCustomer,
  orderRequest,
  payByCard,
  testServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let token: string;

/** £2.50 of garlic bread for collection, paid by card. */
const lines = (): CartLine[] => [productLine(server.app.services.menu.catalogue(), { product: 301 })];
/**
 * The overrides are spread last, so a test can change any field, even the payment method, as the
 * cash orders below do.
 */
const cardOrder = (overrides: Record<string, unknown> = {}) =>
  orderRequest(lines(), { payment_method: 'stripe', ...overrides });
/**
 * Looks up `server` at each call, so it reads the database of the current test's server.
 */
const rows = (sql: string, ...params: unknown[]) => server.app.services.db.prepare(sql).all(...params);
/**
 * The payment id and the key must come from the same attempt. Passing another `idempotency_key` in
 * the overrides imitates a different checkout trying to use this payment.
 */
const place = (paid: { key: string; intent: { payment_id?: string } }, overrides: Record<string, unknown> = {}) =>
  server.post(
    'set_order',
    cardOrder({ payment_intent_id: paid.intent.payment_id, idempotency_key: paid.key, ...overrides }),
  );

beforeEach(async () => {
  server = await testServer({ paymentSweepMs: 0, limitScale: 100 });
  token = (await server.post('customers/login', DEMO)).json.data.access_token;
});

describe('card payments the bank can authenticate', () => {
  it('are made for exactly the total the order will store, and pay for one order once', async () => {
    const paid = await payByCard(server, token, cardOrder());
    // The intent shows the payment as first created, before a card was confirmed; `paid.status`
    // shows it afterwards.
    expect(paid.intent).toMatchObject({ is_created: true, amount: 2.5, status: 'requires_payment_method' });
    expect(paid.status).toBe('succeeded');
    const placed = await place(paid);
    expect(placed.json).toMatchObject({ is_order_success: true, order_id: expect.any(Number) });
    // The table holds pence where the API answers pounds: 2.50 is stored as 250. The row also ties
    // the payment to its order and to the attempt key.
    expect(rows('SELECT amount, status, order_id, checkout_key FROM payments')).toEqual([
      { amount: 250, status: 'succeeded', order_id: placed.json.order_id, checkout_key: paid.key },
    ]);
    expect(rows('SELECT payment_status FROM orders WHERE id = ?', placed.json.order_id)).toEqual([
      { payment_status: 'paid' },
    ]);
    // Another checkout attempt cannot spend the same payment again.
    expect((await place(paid, { idempotency_key: attemptKey() })).json.message).toMatch(
      /could not find your card payment/,
    );
  });

  it('include the card fee where the restaurant sets one', async () => {
    const payment = server.app.services.settings.get('payment');
    // The other payment settings are spread back in so that only the fee changes. It is in pence,
    // so 250 + 50 gives 300, answered as 3. The order must state the same surcharge, 0.5 in
    // pounds, both when the payment is created and when the order is placed.
    server.app.services.settings.set('payment', { ...payment, card_fee: 50 });
    const paid = await payByCard(server, token, cardOrder({ surcharge: 0.5 }));
    expect(paid.intent.amount).toBe(3);
    expect((await place(paid, { surcharge: 0.5 })).json.is_order_success).toBe(true);
  });

  // After the label come the card, whether the customer completes the bank's check (undefined
  // where none is asked for), the expected payment status and the number of orders that should
  // result.
  it.each([
    ['the bank asks and the customer completes it', TEST_CARDS.authenticate, true, 'succeeded', 1],
    ['the bank asks and authentication fails', TEST_CARDS.authenticate, false, 'requires_payment_method', 0],
    ['the card has insufficient funds', TEST_CARDS.insufficientFunds, undefined, 'requires_payment_method', 0],
  ])('%s', async (_name, card, authenticate, status, count) => {
    const paid = await payByCard(server, token, cardOrder(), { card, authenticate });
    expect(paid.status).toBe(status);
    const placed = await place(paid);
    expect(placed.json.is_order_success).toBe(count === 1);
    // The fresh database already holds one order paid by Stripe, hence the `+ 1`: a successful
    // case finds 2 and a refused one still finds 1.
    expect(rows('SELECT count(*) AS n FROM orders WHERE payment_method = ?', 'stripe')).toEqual([{ n: count + 1 }]);
  });

  it("reports the provider's reason for a refusal", async () => {
    // Returns the error message of the last step made: the card confirmation or, when
    // `authenticate` is given, the authentication that follows it. The result is undefined if that
    // step succeeds.
    const refused = async (card: string, exp = { exp_month: 12, exp_year: 2030 }, authenticate?: boolean) => {
      // A new key for each call gives each card a payment of its own; a repeated key would answer
      // the earlier payment.
      const fresh = (await server.post('payment/stripe/intent', intentRequest(cardOrder(), attemptKey()), token)).json;
      let answer = (
        await server.post('payment/test-gateway/confirm', {
          client_secret: fresh.client_secret,
          card: { number: card, ...exp, cvc: '123' },
        })
      ).json;
      if (authenticate !== undefined)
        answer = (
          await server.post('payment/test-gateway/authenticate', {
            client_secret: fresh.client_secret,
            complete: authenticate,
          })
        ).json;
      return answer.error?.message;
    };
    expect(await refused(TEST_CARDS.insufficientFunds)).toBe('Your card has insufficient funds.');
    expect(await refused(TEST_CARDS.declined)).toBe('Your card was declined.');
    expect(await refused('4000000000000069')).toBe('Your card has expired.');
    expect(await refused(TEST_CARDS.visa, { exp_month: 5, exp_year: 2025 })).toBe('Your card has expired.');
    // Passing undefined keeps the default expiry date while still reaching the third argument.
    expect(await refused(TEST_CARDS.authenticate, undefined, false)).toMatch(/unable to authenticate/);
    // A number that is not a test card is never taken.
    expect(await refused('4111 1111 1111 1111')).toMatch(/non test card/);
  });

  it('are made only for a logged-in customer, for an order the restaurant would take', async () => {
    const body = intentRequest(cardOrder(), attemptKey());
    // Neither a missing token nor an unknown one gets as far as the order checks; both end in 401.
    expect((await server.post('payment/stripe/intent', body)).status).toBe(401);
    expect((await server.post('payment/stripe/intent', body, 'not-a-token')).status).toBe(401);
    const lateTime = (
      await server.post('payment/stripe/intent', { ...body, delivery_time: '2025-06-11 23:45:00' }, token)
    ).json;
    // `toEqual` covers the whole answer, so a refusal must not carry a payment id or client secret
    // either.
    expect(lateTime).toEqual({ is_created: false, message: expect.stringMatching(/no longer available/) });
    // Covers all three requests above: a refusal must come before any payment row is written.
    expect(rows('SELECT count(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });

  it("are not another customer's to place an order with", async () => {
    const other = await newCustomer(server);
    // The payment belongs to the other customer, while `place` sends the order with the demo
    // customer's credentials. The payment has succeeded, so its status cannot be the reason for
    // the refusal.
    const paid = await payByCard(server, other.user.access_token, cardOrder());
    expect(paid.status).toBe('succeeded');
    expect((await place(paid)).json.is_order_success).toBe(false);
  });
});

describe('one order and one payment per checkout attempt', () => {
  it('asking for the payment again with the same key answers the same payment', async () => {
    const key = attemptKey();
    const first = (await server.post('payment/stripe/intent', intentRequest(cardOrder(), key), token)).json;
    const again = (await server.post('payment/stripe/intent', intentRequest(cardOrder(), key), token)).json;
    // The whole answer is compared, so the repeat returns the same payment id and not just a
    // payment for the same amount.
    expect(again).toEqual(first);
    expect(rows('SELECT count(*) AS n FROM payments')).toEqual([{ n: 1 }]);
  });

  it('sending the order again with the same key answers the first order, whether in turn or at once', async () => {
    const paid = await payByCard(server, token, cardOrder());
    const first = await place(paid);
    // Both repeats are sent before either is answered, on top of an order that already exists.
    const [again, alongside] = await Promise.all([place(paid), place(paid)]);
    expect(again.json).toEqual(first.json);
    expect(alongside.json).toEqual(first.json);

    const cashKey = attemptKey();
    const cash = cardOrder({ payment_method: 'cash', idempotency_key: cashKey });
    // Here no order exists yet under the key, so two first requests compete. One must create the
    // order and the other must answer with it; a check followed by an insert that lets both
    // through would show as two cash orders below.
    const answers = await Promise.all([server.post('set_order', cash), server.post('set_order', cash)]);
    expect(answers[0].json).toEqual(answers[1].json);
    expect((await server.post('set_order', cash)).json).toEqual(answers[0].json);
    // Orders without a key, such as those in the starting data, are left out. The three cash
    // requests and three card requests must come down to one order each.
    expect(
      rows('SELECT payment_method, count(*) AS n FROM orders WHERE idempotency_key IS NOT NULL GROUP BY 1'),
    ).toEqual([
      { payment_method: 'cash', n: 1 },
      { payment_method: 'stripe', n: 1 },
    ]);
    expect(server.app.services.gateway.name).toBe('stripe-test');
    // The one payment belongs to the card order; paying by cash adds no row.
    expect(rows('SELECT count(*) AS n FROM payments')).toEqual([{ n: 1 }]);
  });

  it('a key of one customer is not one of another', async () => {
    const key = attemptKey();
    const other = await newCustomer(server);
    const mine = await server.post('set_order', cardOrder({ payment_method: 'cash', idempotency_key: key }));
    const theirs = await server.post(
      'set_order',
      cardOrder({ ...other.credentials, payment_method: 'cash', idempotency_key: key }),
    );
    // This also fails if both orders are refused, since both ids would then be undefined and so
    // equal.
    expect(theirs.json.order_id).not.toBe(mine.json.order_id);
  });
});

describe('a production start without Stripe keys', () => {
  it('serves no test provider, so no card payment can be confirmed with a test card', async () => {
    // Needs a server of its own because the mode is set at start. The `finally` below closes it
    // even when the expectation fails.
    const live = await testServer({ production: true, staffPassword: 'kitchen-secret-42', paymentSweepMs: 0 });
    try {
      const res = await live.post('payment/test-gateway/confirm', {
        client_secret: 'pi_x_secret_y',
        card: { number: TEST_CARDS.visa, exp_month: 12, exp_year: 2030, cvc: '123' },
      });
      // A 404, not a refused card: in this mode the address itself does not exist.
      expect(res.status).toBe(404);
    } finally {
      await live.app.close();
    }
  });
});

describe('saved cards', () => {
  it('are kept by the provider only when asked, shown by brand and last digits, and paid with', async () => {
    // Paying without `save` must leave the list of cards empty.
    await payByCard(server, token, cardOrder());
    expect((await server.post('payment/stripe/cards', {}, token)).json).toEqual({ cards: [] });

    const saving = await payByCard(server, token, cardOrder(), { save: true });
    expect(saving.status).toBe('succeeded');
    const { cards } = (await server.post('payment/stripe/cards', {}, token)).json;
    expect(cards).toEqual([{ id: expect.any(String), brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 }]);
    // The last digits in the list therefore do not come from this table; it must not hold them in
    // any column.
    expect(JSON.stringify(rows('SELECT * FROM payment_customers'))).not.toMatch(/4242/);

    const again = await payByCard(server, token, cardOrder(), { savedCard: cards[0].id });
    // With a saved card the payment has already succeeded when the intent is answered, whereas a
    // new card starts at `requires_payment_method`.
    expect(again.intent).toMatchObject({ is_created: true, status: 'succeeded' });
    expect((await place(again)).json.is_order_success).toBe(true);

    const other = await newCustomer(server);
    expect((await server.post('payment/stripe/cards', {}, other.user.access_token)).json.cards).toEqual([]);
    // Knowing a card's id is not enough: the list hides it from the other customer, and paying
    // with the id is refused as well.
    const stolen = await payByCard(server, other.user.access_token, cardOrder(), { savedCard: cards[0].id });
    expect(stolen.intent).toMatchObject({ is_created: false, message: expect.stringMatching(/no longer available/) });

    // Removing a card answers the list that remains, so no second request is needed to see the
    // result.
    expect((await server.post('payment/stripe/cards/remove', { id: cards[0].id }, token)).json).toEqual({ cards: [] });
  });
});
