/*
 * Sends broken request bodies to the API and checks that each is refused with status 400 and a
 * text message, and that no table gains or loses rows. One server, started in `beforeAll`, serves
 * all the tests. The same hook fills `valid` with a well-formed body per endpoint, and the tests
 * derive their broken variants from those bodies, so nothing may read `valid` before the hook has
 * run. The later tests add cart faults that a generic change to one field does not produce.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, reservationRequest, testServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Keyed by endpoint path, then by field name; the main test walks both levels.
 */
let valid: Record<string, Record<string, unknown>>;

/**
 * Takes the table names from the database itself, so a table added to the schema later is counted
 * too. The names go into the SQL as quoted identifiers because a placeholder can bind only values.
 */
function rowCounts(): Record<string, number> {
  const db = server.app.services.db;
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  );
}

beforeAll(async () => {
  server = await testServer();
  const line = productLine(server.app.services.menu.catalogue(), { product: 301 });
  // This order is also the source of the payment intent body, which drops the login fields and
  // payment method and adds a fixed idempotency key.
  const order = orderRequest([line]);
  // One well-formed body per endpoint; each malformed variant below breaks it in one way.
  valid = {
    menus: { email: '', password: '' },
    'get_settings/shop_info': {},
    device_registration: { registration_id: 'fcm-token', platform: 'android', version: '"14"' },
    'set_order/get_discount_details': { customer_id: 1 },
    'set_order/checkCartValidity': { cart_data: [line] },
    payment: {},
    'set_order/get_delivery_charge': { delivery_postcode: 'N7 8QS' },
    'payment/stripe/intent': (({ email: _e, password: _p, payment_method: _m, ...fields }) => ({
      ...fields,
      idempotency_key: 'bad-input-attempt',
    }))(order),
    set_order: order,
    'reservations/set': reservationRequest(),
    notification: {},
    gallery_images: {},
    'customers/login': DEMO,
    'customers/registration': {
      title: '',
      mobile: '07700 900123',
      post_code: 'N1',
      first_name: 'A',
      last_name: '',
      password: 'abcde',
      email: 'x@y.zz',
      confirmPassword: 'abcde',
    },
    'customers/is_email_exist': { email: DEMO.email },
    'customers/send_recovery_code': { email: DEMO.email },
    'customers/check_code': { email: DEMO.email, code: '123456' },
    'customers/recover_password': { email: DEMO.email, newPassword: 'abcdef', code: '123456' },
    'customers/get_account_details': DEMO,
    'customers/update': {
      ...DEMO,
      updateData: {
        first_name: 'A',
        title: '',
        last_name: 'B',
        delivery_address_line_1: '',
        delivery_postcode: '',
        mobile: '07700 900123',
      },
    },
    'customers/update_password': {
      ...DEMO,
      updateData: { currentPassword: DEMO.password, newPassword: 'abcdef', confirmPassword: 'abcdef' },
    },
    'set_order/reorder': { ...DEMO, orderId: 1 },
  };
});

const whole: [string, string][] = [
  ['text that is not JSON', '{"email": '],
  ['a form-encoded body', 'email=a%40b.c&password=x'],
  ['JSON null', 'null'],
  ['a JSON list', '[]'],
  ['a JSON string', '"{}"'],
  ['a body beyond the size limit', JSON.stringify({ email: 'x'.repeat(300_000) })],
  ['a body nested 5,000 levels deep', `{"email":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ['a lone UTF-16 surrogate in a text', '{"email":"a\\ud800b","password":"x","name":"\\udfff"}'],
  ['a lone surrogate in a field name', '{"\\ud83d":"x"}'],
];

describe('malformed bodies get 400 with a message and write nothing', () => {
  it('for every endpoint, every whole-body fault and every field of the wrong type, size or missing', async () => {
    const before = rowCounts();
    const failures: string[] = [];
    for (const [path, body] of Object.entries(valid)) {
      // An endpoint whose valid body is empty gets just these variants. `menus` gets 13: the 9
      // here, plus 2 for each of its 2 fields, neither of which is tried as missing.
      const variants: [string, unknown][] = whole.map(([name, text]) => [name, text]);
      for (const key of Object.keys(body)) {
        // The spread copies the body, so each variant has one fault and `valid` stays intact.
        // `updateData` holds an object when well formed too, but this one has none of its fields.
        variants.push([`${key} as an object`, { ...body, [key]: { nested: [1] } }]);
        variants.push([`${key} as a very long text`, { ...body, [key]: 'x'.repeat(5000) }]);
        const { [key]: _dropped, ...rest } = body;
        // Fields named here get no "missing" variant. The list goes by name alone, so it applies
        // to that field at every endpoint, except that the login is tested without each of its
        // fields.
        if (
          ![
            'notes',
            'title',
            'last_name',
            'phone',
            'address',
            'booking_purpose',
            'end_time',
            'postcode',
            'version',
            'delivery_postcode',
            'delivery_address_line_1',
            'is_pre_order',
            'email',
            'password',
          ].includes(key) ||
          path === 'customers/login'
        ) {
          variants.push([`${key} missing`, rest]);
        }
      }
      for (const [name, payload] of variants) {
        const res = await server.post(path, payload);
        // Faults are collected instead of asserted at once, so a single run reports every endpoint
        // and variant that misbehaves.
        if (res.status !== 400 || typeof res.json?.message !== 'string')
          failures.push(`${path}: ${name} → ${res.status} ${res.text.slice(0, 80)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(rowCounts()).toEqual(before);
  });

  it('refuses a cart line nested 5,000 levels deep in a field of its own', async () => {
    const order = valid.set_order as { cart_data: object[] };
    // The marker is replaced together with its quotes, so `extra` becomes an object,
    // `{"a":{"a":…1…}}`, and not a string. The rest of the order stays well formed.
    const deep = JSON.stringify({ ...order, cart_data: [{ ...order.cart_data[0], extra: 'DEEP' }] }).replace(
      '"DEEP"',
      `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
    );
    const res = await server.post('set_order', deep);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/nested too deeply/);
    expect(server.log.join('')).not.toMatch(/"level":50/);
  });

  // Each body is made by a function because vitest reads this table before `beforeAll` has filled
  // `valid`; building the bodies here directly would fail. The first one flattens 1,000 copies of
  // a one-line cart into 1,000 lines.
  it.each([
    [
      'a cart of 1,000 lines',
      () => ({ cart_data: Array.from({ length: 1000 }, () => valid['set_order/checkCartValidity'].cart_data).flat() }),
    ],
    [
      'a quantity of zero',
      () => ({ cart_data: [{ ...(valid['set_order/checkCartValidity'].cart_data as object[])[0], quantity: 0 }] }),
    ],
    [
      'a fractional quantity',
      () => ({ cart_data: [{ ...(valid['set_order/checkCartValidity'].cart_data as object[])[0], quantity: 1.5 }] }),
    ],
    [
      'a price given as text',
      () => ({
        cart_data: [
          {
            ...(valid['set_order/checkCartValidity'].cart_data as { item: object }[])[0],
            item: { product_id: 301, sub_product_id: 0, price: '2.50' },
          },
        ],
      }),
    ],
    [
      'a deal line without its picks',
      () => ({ cart_data: [{ id: 'deal_1_1', isDeals: true, quantity: 1, price: 19.99, deal: { id: 1 } }] }),
    ],
  ])('refuses %s in a cart', async (_name, make) => {
    const res = await server.post('set_order/checkCartValidity', make());
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });
});
