import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProductLine } from '../../shared/contract/cart';
import type { TestGateway } from '../src/lib/gateway';
import { paypalVerifier } from '../src/lib/paypal';
import * as secrets from '../src/lib/secrets';
import { productLine } from '../src/rules/cart-lines';
import {
  DEMO,
  intentRequest,
  newCustomer,
  orderRequest,
  payByCard,
  reservationRequest,
  testServer,
  type TestServer,
} from './helpers';

vi.mock('../src/lib/secrets', async (original) => {
  const actual = await original<typeof import('../src/lib/secrets')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

const DAY = 24 * 3600_000;
let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const garlicBread = () => productLine(server.app.services.menu.catalogue(), { product: 301 });
const cashOrder = (
  credentials: { email: string; password: string },
  lines = [garlicBread()],
  overrides: Record<string, unknown> = {},
) => orderRequest(lines, { ...credentials, ...overrides });
const rows = (sql: string, ...params: unknown[]) => server.app.services.db.prepare(sql).all(...params);

describe('password checks are limited wherever they happen', () => {
  const wrong = { ...DEMO, password: 'guess-1' };
  const profile = {
    first_name: 'A',
    title: '',
    last_name: 'B',
    delivery_address_line_1: '',
    delivery_postcode: '',
    mobile: '07700 900123',
  };
  const endpoints: [string, (c: typeof DEMO) => object][] = [
    ['customers/login', (c) => c],
    ['customers/get_account_details', (c) => c],
    ['customers/update', (c) => ({ ...c, updateData: profile })],
    [
      'customers/update_password',
      (c) => ({
        ...c,
        updateData: { currentPassword: c.password, newPassword: c.password, confirmPassword: c.password },
      }),
    ],
    ['set_order', (c) => cashOrder(c)],
    ['set_order/reorder', (c) => ({ ...c, orderId: 1 })],
  ];

  it.each(endpoints)(
    '%s: a few wrong guesses, then 429 with Retry-After, even for the right password',
    async (path, make) => {
      server = await testServer({
        limits: { passwordFailsPerAccountAddress: { points: 3, seconds: 60, blockSeconds: 60 } },
      });
      for (let i = 0; i < 3; i++) expect((await server.post(path, make(wrong))).status).not.toBe(429);
      const refused = await server.post(path, make(DEMO));
      expect(refused.status).toBe(429);
      expect(refused.json.message).toMatch(/Too many attempts/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The customer on their own address is not locked out by a stranger's guesses.
      expect((await server.post(path, make(DEMO), '', { address: '10.0.0.9' })).status).toBe(200);
    },
  );

  it('counts guesses at one account from many addresses, and many accounts from one address', async () => {
    server = await testServer({
      limits: {
        passwordFailsPerAccount: { points: 4, seconds: 3600, blockSeconds: 900 },
        passwordFailsPerAddress: { points: 6, seconds: 3600 },
      },
    });
    for (let i = 0; i < 4; i++)
      await server.post('customers/get_account_details', wrong, '', { address: `10.0.1.${i}` });
    expect((await server.post('customers/get_account_details', DEMO, '', { address: '10.0.1.99' })).status).toBe(429);
    for (let i = 0; i < 6; i++)
      await server.post('customers/get_account_details', { email: `n${i}@example.test`, password: 'x' }, '', {
        address: '10.0.2.1',
      });
    expect(
      (
        await server.post('customers/get_account_details', { email: 'other@example.test', password: 'x' }, '', {
          address: '10.0.2.1',
        })
      ).status,
    ).toBe(429);
  });

  it('behind a proxy sees the real address only when trustProxy is set', async () => {
    const limits = { passwordFailsPerAccountAddress: { points: 2, seconds: 60, blockSeconds: 60 } };
    for (const [trustProxy, otherClient] of [
      [true, 200],
      [false, 429],
    ] as const) {
      server = await testServer({ limits, trustProxy });
      const via = (client: string) => ({ address: '127.0.0.1', headers: { 'X-Forwarded-For': client } });
      for (let i = 0; i < 2; i++) await server.post('customers/get_account_details', wrong, '', via('203.0.113.1'));
      expect((await server.post('customers/get_account_details', DEMO, '', via('203.0.113.2'))).status).toBe(
        otherClient,
      );
      await server.app.close();
    }
  });
});

describe('requests that cost the restaurant or a customer are limited', () => {
  const signUp = (i: number) => ({
    title: '',
    mobile: '07700 900123',
    post_code: 'N1 1AA',
    first_name: 'A',
    last_name: '',
    password: 'abcde',
    email: `s${i}@example.test`,
    confirmPassword: 'abcde',
  });
  const cases: [string, string, (i: number, token: string) => [string, object, string?]][] = [
    ['sign-ups per address', 'signUpsPerAddress', (i) => ['customers/registration', signUp(i)]],
    ['reservations per address', 'reservationsPerAddress', () => ['reservations/set', reservationRequest()]],
    [
      'recovery mails per recipient',
      'recoveryMailsPerRecipient',
      () => ['customers/send_recovery_code', { email: DEMO.email }],
    ],
    [
      'recovery mails per address',
      'recoveryMailsPerAddress',
      (i) => ['customers/send_recovery_code', { email: i < 2 ? DEMO.email : 'nobody@example.test' }],
    ],
    [
      'device registrations per address',
      'deviceRegistrationsPerAddress',
      (i) => ['device_registration', { registration_id: `fcm-${i}`, platform: 'android', version: '14' }],
    ],
    [
      'card charges per customer',
      'cardChargesPerCustomer',
      (i, token) => ['payment/stripe/intent', intentRequest(cashOrder(DEMO), `limit-attempt-${i}`), token],
    ],
  ];

  it.each(cases)('%s', async (_name, limit, make) => {
    server = await testServer({ paymentSweepMs: 0, limits: { [limit]: { points: 2, seconds: 600 } } });
    const token = (await server.post('customers/login', DEMO)).json.data.access_token as string;
    for (let i = 0; i < 2; i++) {
      const [path, payload, auth] = make(i, token);
      expect((await server.post(path, payload, auth)).status).toBe(200);
    }
    const [path, payload, auth] = make(2, token);
    const refused = await server.post(path, payload, auth);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});

describe("orders that are not a customer's", () => {
  it('are limited per account and per address, with a message that says what to do', async () => {
    server = await testServer({
      limits: { ordersPerAccount: { points: 2, seconds: 600 }, ordersPerAddress: { points: 3, seconds: 600 } },
    });
    const [a, b] = [await newCustomer(server, 'Ann'), await newCustomer(server, 'Ben')];
    const place = async (who: { email: string; password: string }, address: string) =>
      (await server.post('set_order', cashOrder(who), '', { address })).json;
    expect((await place(a.credentials, '10.1.0.1')).is_order_success).toBe(true);
    expect((await place(a.credentials, '10.1.0.2')).is_order_success).toBe(true);
    const third = await place(a.credentials, '10.1.0.3');
    expect(third).toEqual({
      is_order_success: false,
      message: expect.stringMatching(/placed several orders in the last few minutes.*call us on 020 7946 0321/),
    });
    // Another account from the first address, up to that address's limit.
    expect((await place(b.credentials, '10.1.0.1')).is_order_success).toBe(true);
    expect((await place(b.credentials, '10.1.0.1')).is_order_success).toBe(true);
    expect((await place(DEMO, '10.1.0.1')).message).toMatch(/several orders/);
    expect((await place(DEMO, '10.1.0.9')).is_order_success).toBe(true);
    expect(rows('SELECT count(*) AS n FROM orders WHERE id > 3')).toEqual([{ n: 5 }]);
  });

  it('in cash from a new account are capped until the restaurant has accepted one of its orders', async () => {
    server = await testServer({ newAccountCashLimit: 400 });
    const { credentials } = await newCustomer(server);
    const big = [garlicBread(), garlicBread()];
    const refused = (await server.post('set_order', cashOrder(credentials, big))).json;
    expect(refused).toEqual({
      is_order_success: false,
      message:
        '<p>Until we have accepted an order from your account, cash orders can be up to £4.00. Please pay online for this one, or call us on 020 7946 0321.</p>',
    });
    // Online payment, a small cash order, and an account the restaurant knows are not capped.
    const paypal = cashOrder(credentials, big, { payment_method: 'paypal', paypal_payment_id: 'CAP-9' });
    expect((await server.post('set_order', paypal)).json.is_order_success).toBe(true);
    const small = (await server.post('set_order', cashOrder(credentials))).json;
    expect(small.is_order_success).toBe(true);
    expect((await server.post('set_order', cashOrder(DEMO, big))).json.is_order_success).toBe(true);
    server.app.services.db.prepare("UPDATE orders SET status = 'accept' WHERE id = ?").run(small.order_id);
    expect((await server.post('set_order', cashOrder(credentials, big))).json.is_order_success).toBe(true);
  });
});

describe("stored order lines carry the menu's own names and nothing else", () => {
  const withExtra = (name: string): ProductLine => {
    const line = productLine(server.app.services.menu.catalogue(), { product: 201, dishes: [21] });
    line.options.with[0].SideDishesName = name;
    return line;
  };

  it.each([
    ["an option named in the customer's words", () => withExtra('Avocado x10, Lobster')],
    [
      'a removal the menu does not offer',
      () => {
        const line = productLine(server.app.services.menu.catalogue(), { product: 301 });
        line.options.without = [{ SideDishesId: 999, SideDishesName: 'the kitchen sink', UnitPrice: 0 }];
        return line;
      },
    ],
  ])('refuses %s', async (_name, make) => {
    server = await testServer();
    const line = make();
    expect((await server.post('set_order/checkCartValidity', { cart_data: [line] })).json.unAvailableProducts).toEqual([
      { itemId: line.id },
    ]);
    expect((await server.post('set_order', cashOrder(DEMO, [line]))).json.is_order_success).toBe(false);
  });

  it('drops fields the menu did not hand out, and answers the stored line on reorder', async () => {
    server = await testServer();
    const line = {
      ...productLine(server.app.services.menu.catalogue(), { product: 201, dishes: [21], comment: 'no onion' }),
      junk: 'x'.repeat(200_000),
    };
    (line.item as unknown as Record<string, unknown>).extra = { deep: 'y'.repeat(1000) };
    const placed = (await server.post('set_order', cashOrder(DEMO, [line]))).json;
    expect(placed.is_order_success).toBe(true);
    const [stored] = rows('SELECT length(line) AS size, line FROM order_lines WHERE order_id = ?', placed.order_id) as {
      size: number;
      line: string;
    }[];
    expect(stored.size).toBeLessThan(2000);
    const { junk: _junk, ...clean } = line;
    const { extra: _extra, ...item } = line.item as unknown as Record<string, unknown>;
    expect(JSON.parse(stored.line)).toEqual({ ...clean, item });
    expect((await server.post('set_order/reorder', { ...DEMO, orderId: placed.order_id })).json.data).toEqual([
      JSON.parse(stored.line),
    ]);
  });
});

describe('accounts and devices', () => {
  it.each([
    [
      'sign-up',
      () => ({
        path: 'customers/registration',
        body: {
          title: '',
          mobile: '07700 900123',
          post_code: 'N1 1AA',
          first_name: 'A',
          last_name: '',
          password: '      ',
          email: 'blank@example.test',
          confirmPassword: '      ',
        },
      }),
    ],
    [
      'password change',
      () => ({
        path: 'customers/update_password',
        body: {
          ...DEMO,
          updateData: { currentPassword: DEMO.password, newPassword: ' \t   ', confirmPassword: ' \t   ' },
        },
      }),
    ],
  ])('refuses a blank password at %s', async (_name, make) => {
    server = await testServer();
    const { path, body } = make();
    expect((await server.post(path, body)).status).toBe(400);
    expect((await server.post('customers/login', DEMO)).json.is_logged_in).toBe(true);
  });

  it("binds a device registration to an account only with that account's token", async () => {
    server = await testServer();
    const a = await newCustomer(server, 'Ann');
    const b = await newCustomer(server, 'Ben');
    const register = async (platform: string, token: string) =>
      (await server.post('device_registration', { registration_id: 'fcm-device-1', platform, version: '14' }, token))
        .json.is_registered;
    expect(await register('android', a.user.access_token)).toBe(true);
    // Bound to Ann: neither Ben nor a request without a token changes it, and the answer says so.
    expect(await register('ios', b.user.access_token)).toBe(false);
    expect(await register('ios', '')).toBe(false);
    expect(rows('SELECT platform, customer_id FROM device_registrations')).toEqual([
      { platform: 'android', customer_id: a.user.id },
    ]);
    expect(await register('ios', a.user.access_token)).toBe(true);
    expect(rows('SELECT platform, customer_id FROM device_registrations')).toEqual([
      { platform: 'ios', customer_id: a.user.id },
    ]);
  });

  const tokenWorks = async (token: string) =>
    (
      await server.post(
        'device_registration',
        { registration_id: `probe-${Math.random()}`, platform: 'ios', version: '' },
        token,
      )
    ).status === 200 &&
    (
      rows('SELECT customer_id FROM device_registrations ORDER BY rowid DESC LIMIT 1')[0] as {
        customer_id: number | null;
      }
    ).customer_id !== null;

  it('ends a token 180 days after it was issued, however often it is used', async () => {
    server = await testServer();
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    for (let day = 0; day < 170; day += 60) {
      server.clock.now = new Date(server.clock.now.getTime() + 60 * DAY);
      expect(await tokenWorks(token)).toBe(day + 60 < 180);
    }
  });

  it('keeps ten tokens per customer, dropping the oldest, and ends the one a logout carries', async () => {
    server = await testServer();
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push((await server.post('customers/login', DEMO)).json.data.access_token);
      server.clock.now = new Date(server.clock.now.getTime() + 1000);
    }
    expect(rows('SELECT count(*) AS n FROM access_tokens')).toEqual([{ n: 10 }]);
    expect([await tokenWorks(tokens[0]), await tokenWorks(tokens[1]), await tokenWorks(tokens[2])]).toEqual([
      false,
      false,
      true,
    ]);
    expect((await server.post('customers/logout', {}, tokens[11])).json).toEqual({ is_logged_out: true });
    expect([await tokenWorks(tokens[11]), await tokenWorks(tokens[10])]).toEqual([false, true]);
  });

  it('does not hash again a password it verified for the same customer moments ago, and forgets it when the password changes', async () => {
    server = await testServer({ limits: { ordersPerAccount: { points: 100, seconds: 600 } } });
    const verify = vi.mocked(secrets.verifyPassword);
    const { credentials } = await newCustomer(server);
    verify.mockClear();
    for (let i = 0; i < 5; i++)
      expect((await server.post('set_order', cashOrder(credentials))).json.is_order_success).toBe(true);
    expect(verify).not.toHaveBeenCalled();
    expect(
      (await server.post('set_order', cashOrder({ ...credentials, password: 'not-it' }))).json.is_order_success,
    ).toBe(false);
    expect(verify).toHaveBeenCalledTimes(1);
    await server.post('customers/update_password', {
      ...credentials,
      updateData: { currentPassword: credentials.password, newPassword: 'next-one', confirmPassword: 'next-one' },
    });
    expect((await server.post('set_order', cashOrder(credentials))).json.is_order_success).toBe(false);
    expect(
      (await server.post('set_order', cashOrder({ ...credentials, password: 'next-one' }))).json.is_order_success,
    ).toBe(true);
  });
});

describe('durable charges and orders', () => {
  it('writes every commit through to the disk', async () => {
    server = await testServer({ database: join(mkdtempSync(join(tmpdir(), 'zorvani-durable-')), 'z.db') });
    expect(server.app.services.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('records a payment before the gateway is asked: the lost answer is asked again under the same key, and a paid payment no order claimed is refunded', async () => {
    server = await testServer({ paymentSweepMs: 0 });
    const gateway = server.app.services.gateway as TestGateway;
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    const create = gateway.createPayment.bind(gateway);
    let seenBefore: unknown[] = [];
    gateway.createPayment = async (p) => {
      seenBefore = rows('SELECT status, amount FROM payments');
      await create(p);
      throw new Error('the answer was lost here');
    };
    const body = intentRequest(cashOrder(DEMO), 'lost-answer-1');
    const lost = await server.post('payment/stripe/intent', body, token);
    expect(lost.json.message).toMatch(/could not be started just now/);
    expect(lost.status).toBe(503);
    expect(seenBefore).toEqual([{ status: 'pending', amount: 250 }]);
    gateway.createPayment = create;
    const paid = await payByCard(server, token, cashOrder(DEMO), { key: 'lost-answer-1' });
    expect(paid.status).toBe('succeeded');
    expect(rows('SELECT status, reference FROM payments')).toEqual([
      { status: 'created', reference: paid.intent.payment_id },
    ]);
    server.clock.now = new Date(server.clock.now.getTime() + 16 * 60_000);
    await server.app.services.unclaimedPayments.sweep(server.app.log);
    expect(gateway.refunds).toEqual([{ payment: paid.intent.payment_id, amount: 250 }]);
    expect(rows('SELECT status FROM payments')).toEqual([{ status: 'refunded' }]);
  });
});

describe('PayPal payments', () => {
  const paypalOrder = (id?: string) => cashOrder(DEMO, undefined, { payment_method: 'paypal', paypal_payment_id: id });

  it('without credentials: stored as unverified with the PayPal id', async () => {
    server = await testServer();
    const placed = (await server.post('set_order', paypalOrder('CAP-1'))).json;
    expect(rows('SELECT payment_status, payment_reference FROM orders WHERE id = ?', placed.order_id)).toEqual([
      { payment_status: 'unverified', payment_reference: 'CAP-1' },
    ]);
  });

  it('with credentials: accepted only against a verified capture of its total, once', async () => {
    server = await testServer();
    const verify = vi.fn(async (id: string, pence: number, currency: string) =>
      id.startsWith('CAP') && pence === 250 && currency === 'GBP' ? id : false,
    );
    server.app.services.paypal = { verify, refund: vi.fn() };
    expect((await server.post('set_order', paypalOrder())).json.is_order_success).toBe(false);
    expect((await server.post('set_order', paypalOrder('FAKE-9'))).json.is_order_success).toBe(false);
    const placed = (await server.post('set_order', paypalOrder('CAP-1'))).json;
    expect(placed.is_order_success).toBe(true);
    expect(rows('SELECT payment_status FROM orders WHERE id = ?', placed.order_id)).toEqual([
      { payment_status: 'paid' },
    ]);
    expect((await server.post('set_order', paypalOrder('CAP-1'))).json.message).toMatch(/paid for another order/);
  });

  it.each([
    ['PayPal takes the refund', async () => ({ ok: true as const, reference: 'REF-1' }), 'has been refunded.'],
    [
      'PayPal cannot be reached',
      async () => {
        throw new Error('PayPal answered 503');
      },
      'could not be refunded automatically: please mention it when you call.',
    ],
  ])('a capture whose order cannot be written is given back at once: %s', async (_name, answer, told) => {
    server = await testServer();
    const refund = vi.fn(answer);
    server.app.services.paypal = { verify: async (id: string) => id, refund };
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    vi.spyOn(server.app.services.commits, 'run').mockRejectedValueOnce(full);
    const orders = () => rows('SELECT count(*) AS n FROM orders');
    const before = orders();
    const refused = (await server.post('set_order', paypalOrder('CAP-5'))).json;
    expect(refused.is_order_success).toBe(false);
    expect(refused.message).toBe(
      '<p>We cannot take orders online just now. Please call us on 020 7946 0321 to order.' +
        ` Your PayPal payment for this order ${told}</p>`,
    );
    expect(refund).toHaveBeenCalledWith(
      expect.objectContaining({ capture: 'CAP-5', pence: 250, currency: 'GBP', idempotencyKey: 'unplaced-CAP-5' }),
    );
    expect(orders()).toEqual(before);
    const unrefunded = server.log.filter((line) => line.includes('is not refunded'));
    expect(unrefunded).toHaveLength(told.startsWith('could not') ? 1 : 0);
  });

  it.each([
    [
      'a completed capture of the amount',
      { status: 'COMPLETED', amount: { currency_code: 'GBP', value: '3.00' } },
      'CAP-1',
    ],
    ['a penny short', { status: 'COMPLETED', amount: { currency_code: 'GBP', value: '2.99' } }, false],
    ['another currency', { status: 'COMPLETED', amount: { currency_code: 'EUR', value: '3.00' } }, false],
    ['a capture still pending', { status: 'PENDING', amount: { currency_code: 'GBP', value: '3.00' } }, false],
  ])('the verifier takes %s as %s', async (_name, capture, expected) => {
    const answers: string[] = [];
    const fakeFetch = (async (url: string) => {
      answers.push(url);
      if (url.endsWith('/oauth2/token')) return Response.json({ access_token: 'pp-token', expires_in: 3600 });
      return Response.json(capture);
    }) as typeof fetch;
    const verifier = paypalVerifier({ clientId: 'id', secret: 'secret', live: false }, fakeFetch);
    expect(await verifier.verify('CAP-1', 300, 'GBP')).toBe(expected);
    expect(answers.at(-1)).toBe('https://api-m.sandbox.paypal.com/v2/payments/captures/CAP-1');
  });
});
