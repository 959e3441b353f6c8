/*
 * Checks what erasing a customer removes, what it keeps and what it leaves for later. Each test
 * signs up a new customer on a server of its own and gives them data to lose. Two tests call the
 * erasure directly on the database, and the third goes through the customer's own account
 * deletion. Results are read from the endpoints, from the tables and from the payment gateway,
 * whose stored cards may outlive the account until a sweep succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { productLine } from '../src/rules/cart-lines';
import { eraseCustomer } from '../src/db/erasure';
import { ERASED_NAME } from '../src/db/staff';
import { newCustomer, orderRequest, payByCard, reservationRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let staff: StaffClient;

beforeEach(async () => {
  server = await testServer();
  staff = await staffClient(server);
});
afterEach(() => server.app.close());

/**
 * Fills the free-text, phone and address fields with recognisable values, which the first test
 * later searches for in what is left. Returns the order's id.
 */
async function placeOrder(credentials: { email: string; password: string }): Promise<number> {
  // Six portions reach the delivery minimum.
  const line: CartLine = productLine(server.app.services.menu.catalogue(), {
    product: 301,
    quantity: 6,
    comment: 'Flat 3, ring twice',
  });
  const res = await server.post(
    'set_order',
    orderRequest([line], {
      ...credentials,
      order_type: 'delivery',
      mobile: '07700 900456',
      delivery_postcode: 'N7 0DU',
      delivery_address_line_1: '1 Erasure Road',
      notes: 'Leave at the door of Sam Tester',
      // A new customer's first order.
      discount: 1.5,
    }),
  );
  // A refused order is reported in the body, so it is turned into an error here with the server's
  // reason; otherwise the test would go on with an undefined id.
  if (!res.json.is_order_success) throw new Error(res.json.message);
  return res.json.order_id;
}

describe('erasing a customer', () => {
  it('removes the account, its tokens and devices, and keeps its orders and reservations anonymised', async () => {
    const { credentials, user } = await newCustomer(server);
    const order = await placeOrder({ ...credentials });
    await server.post(
      'device_registration',
      { registration_id: 'phone-of-sam', platform: 'android', version: '14' },
      user.access_token,
    );
    await server.post('reservations/set', { ...reservationRequest(), email: credentials.email, name: 'Sam Tester' });
    const { db } = server.app.services;
    // The totals are read before erasing, to show that the restaurant's figures are unchanged by
    // it.
    const before = db.prepare('SELECT order_total, cart_total FROM orders WHERE id = ?').get(order);

    expect(eraseCustomer(db, user.id, server.clock.now)).toBe(true);

    expect((await server.post('customers/login', credentials)).json.is_logged_in).toBe(false);
    // The token was issued before the erasure and must stop working too, not just the password.
    expect((await server.post('customers/get_account_details', {}, user.access_token)).status).not.toBe(200);
    expect(db.prepare('SELECT count(*) AS n FROM device_registrations WHERE customer_id = ?').get(user.id)).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT count(*) AS n FROM access_tokens WHERE customer_id = ?').get(user.id)).toEqual({ n: 0 });
    expect(db.prepare('SELECT order_total, cart_total FROM orders WHERE id = ?').get(order)).toEqual(before);

    const { orders } = (await staff.request('GET', '/admin/api/orders?filter=all')).json;
    const shown = orders.find((o: { id: number }) => o.id === order);
    // The dish name stays, as the order still has to make sense to staff, while the comment on the
    // line is emptied.
    expect(shown).toMatchObject({
      customer_name: ERASED_NAME,
      customer_email: '',
      mobile: '',
      delivery_address_line_1: '',
      delivery_postcode: '',
      notes: '',
      order_details: [{ product_name: 'Fries', item_comments: '' }],
    });
    // Raw rows are searched as well as the staff view, since a value hidden from the board could
    // still be stored. The whole reservations table is included, and a customer row that no longer
    // exists would simply become null in the text.
    const everything = JSON.stringify([
      shown,
      db.prepare('SELECT * FROM customers WHERE id = ?').get(user.id),
      db.prepare('SELECT * FROM reservations').all(),
      db.prepare('SELECT line FROM order_lines WHERE order_id = ?').all(order),
    ]);
    for (const personal of [credentials.email, 'Sam', '07700 900456', 'Erasure Road', 'N7 0DU', 'ring twice']) {
      expect(everything).not.toContain(personal);
    }
  });

  it('frees the e-mail address for a new account and answers false the second time', async () => {
    const { credentials, user } = await newCustomer(server);
    const { db } = server.app.services;
    expect(eraseCustomer(db, user.id, server.clock.now)).toBe(true);
    // An account already erased and an id that never existed get the same answer, false, without
    // an exception.
    expect(eraseCustomer(db, user.id, server.clock.now)).toBe(false);
    expect(eraseCustomer(db, 999_999, server.clock.now)).toBe(false);
    const again = await server.post('customers/registration', {
      title: '',
      mobile: '07700 900123',
      post_code: 'N1 9GU',
      first_name: 'Sam',
      last_name: '',
      password: 'another-secret',
      email: credentials.email,
      confirmPassword: 'another-secret',
    });
    expect(again.json.is_registered).toBe(true);
  });

  it('has the provider delete the cards it keeps for them, and asks again while it cannot be reached', async () => {
    const { credentials, user } = await newCustomer(server);
    const { db, gateway, unclaimedPayments } = server.app.services;
    const line = productLine(server.app.services.menu.catalogue(), { product: 301, quantity: 3 });
    const saved = await payByCard(server, user.access_token, orderRequest([line], { payment_method: 'stripe' }), {
      save: true,
    });
    expect(saved.status).toBe('succeeded');
    // Read before the deletion, because the row is gone at the end. No filter is needed: this
    // customer is the only one here who has paid by card.
    const customer = (db.prepare('SELECT provider_id FROM payment_customers').get() as { provider_id: string })
      .provider_id;
    expect(await gateway.savedCards(customer)).toHaveLength(1);
    // Only the first call fails; later ones reach the gateway's real method, which lets the sweep
    // below succeed.
    const deleting = vi.spyOn(gateway, 'deleteCustomer').mockRejectedValueOnce(new Error('connect ECONNREFUSED'));

    // The customer is told the account is deleted even though the provider's part fails.
    expect((await server.post('customers/delete_account', credentials)).json.is_deleted).toBe(true);
    // The provider is asked in the background, so wait for that to finish before looking at the
    // call, the log and the cards.
    await unclaimedPayments.idle();
    expect(deleting).toHaveBeenCalledWith(customer);
    expect(server.log.join('')).toMatch(/saved cards; the next sweep asks again/);
    expect(await gateway.savedCards(customer)).toHaveLength(1);

    // The second attempt gets through: the one saved card disappears, and with it the row that
    // remembered whom to ask about.
    await unclaimedPayments.sweep(server.app.log);
    expect(await gateway.savedCards(customer)).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM payment_customers').get()).toEqual({ n: 0 });
  });
});
