/*
 * Checks what happens to a card payment that succeeded but was never used for an order: after a
 * claim time it is refunded through the gateway, exactly once. Each test calls `start` first,
 * which creates the server the other helpers rely on, then pays with `pay`, ages the payment with
 * `later` and runs `sweep`. The results are read from the sweep's counts, the test gateway's list
 * of refunds and the rows of the payments table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import type { TestGateway } from '../src/lib/gateway';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, TEST_CARDS, orderRequest, payByCard, testServer, type TestServer } from './helpers';

const MINUTE = 60_000;
let server: TestServer;

afterEach(async () => {
  await server.app.close();
});

async function start(overrides: Parameters<typeof testServer>[0] = {}) {
  // The tests run their sweeps by hand, so the interval is 0 here; `overrides` is spread last so
  // that the timer test can set its own.
  server = await testServer({ paymentSweepMs: 0, ...overrides });
  const token = (await server.post('customers/login', DEMO)).json.data.access_token as string;
  return { token, gateway: server.app.services.gateway as TestGateway };
}

/** £2.50 of garlic bread, paid by card. */
const lines = (): CartLine[] => [productLine(server.app.services.menu.catalogue(), { product: 301 })];
const cardOrder = () => orderRequest(lines(), { payment_method: 'stripe' });
/** A payment for the order: £2.50, or more with extra garlic bread. */
const pay = async (token: string, quantity = 1, card = TEST_CARDS.visa) => {
  const order = cardOrder();
  const line = { ...order.cart_data[0], quantity };
  // `cart_total` has to follow the quantity: two portions are £5.00, stored as 500 pence.
  const paid = await payByCard(server, token, { ...order, cart_data: [line], cart_total: 2.5 * quantity }, { card });
  return { ...paid, paid: paid.status === 'succeeded' };
};
const payments = () =>
  server.app.services.db.prepare('SELECT amount, status, order_id, refund_reference FROM payments ORDER BY id').all();
/**
 * Moves only the server's clock, by which a payment's age is judged; no real time passes.
 */
const later = (minutes: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + minutes * MINUTE);
};
const sweep = () => server.app.services.unclaimedPayments.sweep(server.app.log);

describe('card payments that no order claims', () => {
  it('are refunded through the gateway once the claim time is over, and only those', async () => {
    const { token, gateway } = await start();
    const first = await pay(token);
    expect(first.paid).toBe(true);
    expect((await pay(token, 2, TEST_CARDS.declined)).paid).toBe(false);
    // Sets the two payments a minute apart, so their ages differ in the sweeps below.
    later(1);
    const second = await pay(token); // a second payment for the same order
    expect(second.paid).toBe(true);
    const placed = await server.post('set_order', { ...cardOrder(), payment_intent_id: first.intent.payment_id });
    expect(placed.json.is_order_success).toBe(true);

    // The second payment is now 14 minutes old and still within its claim time. Two minutes later,
    // at 16, it is due. The first is older still, but its order keeps it from being refunded.
    later(14);
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 0 });
    later(2);
    expect(await sweep()).toEqual({ refunded: 1, failed: 0, postponed: 0 });
    expect(gateway.refunds).toEqual([{ payment: second.intent.payment_id, amount: 250 }]);
    expect(payments()).toEqual([
      { amount: 250, status: 'succeeded', order_id: placed.json.order_id, refund_reference: '' },
      { amount: 500, status: 'canceled', order_id: null, refund_reference: '' },
      { amount: 250, status: 'refunded', order_id: null, refund_reference: 're_test_1' },
    ]);
    // The row's 'refunded' status keeps a later sweep from paying the money back again.
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 0 });
    expect(gateway.refunds).toHaveLength(1);
  });

  it('are looked for on the next card payment', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    await pay(token, 2);
    // The sweep set off by the new payment runs beside the request, so the test waits for it to
    // finish before looking. The new payment itself is not due and stays 'created'.
    await server.app.services.unclaimedPayments.idle();
    expect(gateway.refunds).toEqual([{ payment: expect.any(String), amount: 250 }]);
    expect(payments()).toMatchObject([{ status: 'refunded' }, { status: 'created', amount: 500 }]);
  });

  it('are looked for on a timer', async () => {
    const { token, gateway } = await start({ paymentSweepMs: 10 });
    await pay(token);
    later(16);
    // The timer runs in real time although the clock was moved, hence the polling.
    await expect.poll(() => gateway.refunds.length, { timeout: 2000 }).toBe(1);
  });

  it('wait for the next sweep while the gateway is out of reach, and no order can claim them meanwhile', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    // Kept so that the working method can be put back once the outage is over.
    const refund = gateway.refund;
    gateway.refund = async () => {
      throw new Error('connection reset');
    };
    // An exception leaves it open whether the gateway got the request, so the payment is
    // postponed, not failed, and its row stays 'succeeded'.
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 1 });
    expect(payments()).toMatchObject([{ status: 'succeeded', order_id: null }]);
    // The payment still looks unclaimed in the table, but its claim time is over. Were an order to
    // take it now, the next sweep could refund an order that is being cooked.
    expect(
      (
        await server.post('set_order', {
          ...cardOrder(),
          payment_intent_id:
            payments()[0] &&
            (server.app.services.db.prepare('SELECT reference FROM payments').get() as { reference: string }).reference,
        })
      ).json.is_order_success,
    ).toBe(false);

    gateway.refund = refund;
    expect(await sweep()).toEqual({ refunded: 1, failed: 0, postponed: 0 });
    expect(server.log.join('')).toMatch(/refund of an unclaimed payment waits/);
  });

  it('that the gateway refuses to refund are marked for staff and not tried again', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    // Unlike an exception, `ok: false` is a definite answer, so the row becomes 'refund_failed'
    // and the second sweep passes it over.
    gateway.refund = async () => ({ ok: false, message: 'Charge already refunded.' });
    expect(await sweep()).toEqual({ refunded: 0, failed: 1, postponed: 0 });
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 0 });
    expect(payments()).toMatchObject([{ status: 'refund_failed' }]);
    expect(server.log.join('')).toMatch(/Charge already refunded/);
  });

  it('overlapping sweeps refund a charge once', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    const [a, b] = await Promise.all([sweep(), sweep()]);
    // `toBe` compares identity: the second call must get the result of the sweep already running,
    // not start one that merely counts the same.
    expect(a).toBe(b);
    expect(gateway.refunds).toHaveLength(1);
  });
});
