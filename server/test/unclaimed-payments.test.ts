import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { lineUnitPrice } from '../../shared/contract/cart';
import type { TestGateway } from '../src/lib/gateway';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, testServer, type TestServer } from './helpers';

const MINUTE = 60_000;
let server: TestServer;

afterEach(async () => {
  await server.app.close();
});

async function start(overrides: Parameters<typeof testServer>[0] = {}) {
  server = await testServer({ paymentSweepMs: 0, ...overrides });
  const token = (await server.post('customers/login', DEMO)).json.data.access_token as string;
  return { token, gateway: server.app.services.gateway as TestGateway };
}

/** £2.50 of garlic bread and the £0.50 card fee, paid by card. */
const lines = (): CartLine[] => [productLine(server.app.services.menu.catalogue(), { product: 301 })];
const cardOrder = () => ({
  ...DEMO,
  cart_data: lines(),
  order_type: 'collection',
  delivery_charge: 0,
  payment_method: 'stripe',
  mobile: '07700 900123',
  delivery_time: 'asap',
  delivery_postcode: '',
  delivery_address_line_1: '',
  notes: null,
  is_pre_order: false,
  cart_total: lines().reduce((sum, l) => sum + lineUnitPrice(l) * l.quantity, 0),
  surcharge: 0.5,
  discount: 0,
});
const pay = (token: string, amount = 3, card = 'tok_visa') =>
  server.post('payment/stripe', { token: card, customer_email: DEMO.email, amount }, token);
const payments = () =>
  server.app.services.db.prepare('SELECT amount, status, order_id, refund_reference FROM payments ORDER BY id').all();
const later = (minutes: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + minutes * MINUTE);
};
const sweep = () => server.app.services.unclaimedPayments.sweep(server.app.log);

describe('card charges that no order claims', () => {
  it('are refunded through the gateway once the claim time is over, and only those', async () => {
    const { token, gateway } = await start();
    expect((await pay(token)).json.is_payed).toBe(true);
    expect((await pay(token, 4, 'tok_chargeDeclined')).json.is_payed).toBe(false);
    later(1);
    expect((await pay(token)).json.is_payed).toBe(true); // a second charge for the same order
    const placed = await server.post('set_order', cardOrder());
    expect(placed.json.is_order_success).toBe(true);

    later(14);
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 0 });
    later(2);
    expect(await sweep()).toEqual({ refunded: 1, failed: 0, postponed: 0 });
    expect(gateway.refunds).toEqual([{ reference: expect.stringMatching(/^ch_test_/), amount: 300 }]);
    expect(payments()).toEqual([
      { amount: 300, status: 'succeeded', order_id: placed.json.order_id, refund_reference: '' },
      { amount: 400, status: 'declined', order_id: null, refund_reference: '' },
      { amount: 300, status: 'refunded', order_id: null, refund_reference: 're_test_1' },
    ]);
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 0 });
    expect(gateway.refunds).toHaveLength(1);
  });

  it('are looked for on the next card payment', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    await pay(token, 3.5);
    await server.app.services.unclaimedPayments.idle();
    expect(gateway.refunds).toEqual([{ reference: expect.any(String), amount: 300 }]);
    expect(payments()).toMatchObject([{ status: 'refunded' }, { status: 'succeeded', amount: 350 }]);
  });

  it('are looked for on a timer', async () => {
    const { token, gateway } = await start({ paymentSweepMs: 10 });
    await pay(token);
    later(16);
    await expect.poll(() => gateway.refunds.length, { timeout: 2000 }).toBe(1);
  });

  it('wait for the next sweep while the gateway is out of reach, and no order can claim them meanwhile', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
    const refund = gateway.refund;
    gateway.refund = async () => {
      throw new Error('connection reset');
    };
    expect(await sweep()).toEqual({ refunded: 0, failed: 0, postponed: 1 });
    expect(payments()).toMatchObject([{ status: 'succeeded', order_id: null }]);
    expect((await server.post('set_order', cardOrder())).json.is_order_success).toBe(false);

    gateway.refund = refund;
    expect(await sweep()).toEqual({ refunded: 1, failed: 0, postponed: 0 });
    expect(server.log.join('')).toMatch(/refund of an unclaimed charge waits/);
  });

  it('that the gateway refuses to refund are marked for staff and not tried again', async () => {
    const { token, gateway } = await start();
    await pay(token);
    later(16);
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
    expect(a).toBe(b);
    expect(gateway.refunds).toHaveLength(1);
  });
});
