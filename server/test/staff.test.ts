/*
 * Drives the staff console's HTTP API under /admin/api and the customer API of the same server,
 * often by making a change as staff and reading it back as a customer. A server and a signed-in
 * staff client are set up before each test and kept in two module variables that the helpers and
 * tests share. Orders enter through placeOrder, their status is read back with customerStatus, and
 * e-mails and push messages are read as files from the server's outbox directory. One route table
 * feeds both access checks, for missing sessions and for CSRF tokens. Tests that need other
 * options build a further server and close it themselves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import type { MenuRecord } from '../../shared/contract/menu';
import { productLine } from '../src/rules/cart-lines';
import { buildServer } from '../src/app';
import { DEMO, orderRequest, testServer, type TestServer } from './helpers';
import { STAFF, staffClient, type StaffClient } from './staff-helpers';

/**
 * Assigned in beforeEach, so both are still undefined while vitest collects the tests. Tables
 * passed to it.each may use them only inside functions that run later.
 */
let server: TestServer;
let staff: StaffClient;

/**
 * A function rather than a constant, because the catalogue exists only once a server has been
 * built. Product 301 is also the one that the route table and the availability tests switch off.
 */
const fries = (): CartLine => productLine(server.app.services.menu.catalogue(), { product: 301 });

/**
 * Places an order through the customer API and returns its id. Overrides are spread last, so a
 * caller's notes replace the default ones.
 */
async function placeOrder(overrides: Record<string, unknown> = {}): Promise<number> {
  const lines = [fries()];
  const res = await server.post('set_order', orderRequest(lines, { notes: 'No salt, please', ...overrides }));
  // A refused order is reported in the body, so it is turned into an exception carrying the
  // server's message. The sold-out test relies on this when it expects a rejection matching "not
  // available".
  if (!res.json.is_order_success) throw new Error(res.json.message);
  return res.json.order_id;
}

/**
 * Reads the status as the customer sees it, from the DEMO account's order list. The order must
 * belong to that account: for any other id, find returns undefined and reading order_status
 * throws.
 */
const customerStatus = async (orderId: number) =>
  (await server.post('customers/get_account_details', DEMO)).json.orders.find((o: { id: number }) => o.id === orderId)
    .order_status;
/**
 * Reads the directory afresh on each call and returns the contents of the files with this suffix.
 * The order is that of the directory listing, so callers take the first entry only where they
 * expect a single file.
 */
const outbox = (suffix: string) =>
  readdirSync(server.outbox)
    .filter((f) => f.endsWith(suffix))
    .map((f) => readFileSync(join(server.outbox, f), 'utf8'));

beforeEach(async () => {
  // The server has to come first, because the staff client is created against it.
  server = await testServer();
  staff = await staffClient(server);
});
// Closes the shared server only. A test that builds another one has to close that itself.
afterEach(() => server.app.close());

/** Every console route, with a body that would change something. */
const ROUTES: [method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown][] = [
  ['GET', '/admin/api/orders'],
  ['GET', '/admin/api/orders/events'],
  ['POST', '/admin/api/orders/1/status', { status: 'accept' }],
  ['GET', '/admin/api/menu'],
  ['POST', '/admin/api/availability', { kind: 'product', id: 301, available: false }],
  ['GET', '/admin/api/shop'],
  ['POST', '/admin/api/shop', { maintenance: true, maintenance_message: 'Closed', closed: true }],
  ['GET', '/admin/api/reservations'],
  ['POST', '/admin/api/reservations/1/status', { status: 'accepted' }],
  ['GET', '/admin/api/news'],
  ['POST', '/admin/api/news', { title: 'Forged', message: '<p>Forged</p>' }],
  ['POST', '/admin/api/news/1', { title: 'Forged', message: '<p>Forged</p>' }],
  ['DELETE', '/admin/api/news/1'],
  ['GET', '/admin/api/audit'],
  ['GET', '/admin/api/staff'],
  ['POST', '/admin/api/staff', { email: 'forged@example.test', role: 'owner' }],
  ['POST', '/admin/api/staff/1', { role: 'staff' }],
  ['POST', '/admin/api/staff/1/reset'],
  ['POST', '/admin/api/password', { current: 'zorvani-staff', password: 'forged password' }],
  ['GET', '/admin/api/printer'],
  [
    'POST',
    '/admin/api/printer',
    { host: 'forged.example', port: 9100, auto_print: true, copies: 1, customer_copy: false, paper: 80 },
  ],
  ['POST', '/admin/api/orders/1/print'],
  ['GET', '/admin/api/takings'],
  ['GET', '/admin/api/takings/export.csv'],
  ['GET', '/admin/api/customers'],
  ['GET', '/admin/api/customers/1/export'],
  ['POST', '/admin/api/customers/1/erase'],
  ['GET', '/admin/api/trading'],
  ['POST', '/admin/api/trading/closed-dates', { starts: '2025-06-11' }],
  ['POST', '/admin/api/trading/pause', { minutes: 60 }],
  ['DELETE', '/admin/api/trading/areas/N7'],
];

describe('the console is closed to everyone but signed-in staff', () => {
  // Looks for the traces the route table's bodies would leave: maintenance mode on, product 301
  // unavailable, or a news item titled "Forged". A new route with a different effect needs its own
  // check here unless it writes to the audit log.
  const unchanged = async () => {
    const info = (await server.post('get_settings/shop_info')).json.data;
    expect(info.is_shop_maintenance_mode).toBe(0);
    expect(server.app.services.menu.catalogue().products.get(301)!.available).toBe(true);
    expect((await server.post('notification')).json.notifications.map((n: { title: string }) => n.title)).not.toContain(
      'Forged',
    );
    // Catches changes that show up in none of the reads above but are recorded. The staff client
    // has already signed in by now, so this also relies on a sign-in adding no audit row.
    expect(server.app.services.db.prepare('SELECT count(*) AS n FROM audit_log').get()).toEqual({ n: 0 });
  };

  it.each(ROUTES)('%s %s answers 401 without a session, also to a customer token', async (method, path, payload) => {
    const customer = (await server.post('customers/login', DEMO)).json.data.access_token;
    // Passing null gives a client that has a CSRF token but is not signed in.
    const stranger = await staffClient(server, null);
    // Tries no credentials, then a valid customer token both bare and with the Bearer prefix, so
    // neither form can pass for a staff session.
    for (const headers of [{}, { authorization: customer }, { authorization: `Bearer ${customer}` }] as Record<
      string,
      string
    >[]) {
      // The client sends its own CSRF token, so the 401 comes from the missing session. A bad
      // token on a live session gives 403, as the next test shows.
      const res = await stranger.request(method, path, payload, { ...headers, 'x-csrf-token': stranger.csrf });
      expect(res.status).toBe(401);
    }
    await unchanged();
  });

  // GET routes are left out: other tests here read them through staff.request without sending a
  // token.
  it.each(ROUTES.filter(([method]) => method !== 'GET'))(
    '%s %s changes nothing without the right CSRF token',
    async (method, path, payload) => {
      // A second sign-in to the same account. Its token is genuine but belongs to another session,
      // so it must not work with the first session's cookie.
      const other = await staffClient(server);
      for (const token of [undefined, '', 'forged-token', other.csrf]) {
        // undefined leaves the header out altogether, which is a different case from sending it
        // empty.
        const res = await staff.request(method, path, payload, token === undefined ? {} : { 'x-csrf-token': token });
        expect(res.status).toBe(403);
      }
      await unchanged();
    },
  );

  it('sets the session as an HttpOnly, SameSite=Strict cookie on /admin, Secure off loopback', async () => {
    // Uses inject directly so that the Host header can be chosen. The session request comes first
    // because the login must send back both the CSRF cookie and the matching token from that
    // answer.
    const login = async (host: string) => {
      const session = await server.app.inject({ method: 'GET', url: '/admin/api/session', headers: { host } });
      const csrf = session.cookies.find((c) => c.name === 'zorvani_csrf')!;
      return server.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        payload: JSON.stringify(STAFF),
        headers: { host, cookie: `zorvani_csrf=${csrf.value}`, 'x-csrf-token': session.json().csrfToken },
      });
    };
    // Loopback hosts, with or without a port, get a cookie without Secure, while another host name
    // gets it.
    for (const [host, secure] of [
      ['127.0.0.1:3000', false],
      ['localhost', false],
      ['shop.example', true],
    ] as const) {
      const res = await login(host);
      expect(res.statusCode).toBe(200);
      const cookie = res.cookies.find((c) => c.name === 'zorvani_staff')!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
      // The double negation turns a missing secure attribute into false, so it can be compared
      // with the table.
      expect(!!cookie.secure).toBe(secure);
    }
  });

  it('refuses a wrong password and ends the session on sign-out', async () => {
    expect(
      (await staffClient(server, null).then((c) => c.change('/admin/api/login', { ...STAFF, password: 'guess' })))
        .status,
    ).toBe(401);
    expect((await staff.request('GET', '/admin/api/session')).json.staff).toEqual({
      email: STAFF.email,
      name: 'Demo staff',
      role: 'owner',
    });
    // The cookies are copied before signing out and put back afterwards. The 401 then shows that
    // the session has ended on the server, not merely that the client dropped its cookie.
    const stolen = new Map(staff.cookies);
    expect((await staff.change('/admin/api/logout')).json.staff).toBeNull();
    staff.cookies = stolen;
    expect((await staff.request('GET', '/admin/api/orders')).status).toBe(401);
  });

  it('keeps staff sessions out of the customer API', async () => {
    expect((await server.post('customers/login', STAFF)).json.is_logged_in).toBe(false);
    // The staff session value is presented as if it were a customer token. It must neither earn
    // the first-order discount nor open an order list.
    const token = staff.cookies.get('zorvani_staff')!;
    const details = await server.post('set_order/get_discount_details', { customer_id: 1 }, token);
    expect(details.json.discount_details.is_customer_first_order).toBe(false);
    const account = await server.post('customers/get_account_details', STAFF, token);
    // Accepts an answer without orders as well as one with an empty list.
    expect(account.json.orders ?? []).toEqual([]);
  });

  it('rate-limits the login per address', async () => {
    // Needs its own server to set a low limit of 3 requests per 60,000 ms.
    const limited = await testServer({ rateLimit: { max: 3, timeWindow: 60_000 } });
    const client = await staffClient(limited, null);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await client.change('/admin/api/login', { ...STAFF, password: `guess-${i}` })).status);
    // Three guesses reach the password check and the next two are cut off. The correct password
    // afterwards gets 429 as well, because the limit applies before the password matters.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    expect((await client.change('/admin/api/login', STAFF)).status).toBe(429);
    await limited.app.close();
  });

  it('stops checking passwords for an account after repeated failures, as for customers', async () => {
    const client = await staffClient(server, null);
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await client.change('/admin/api/login', { ...STAFF, password: `guess-${i}` })).status);
    // Five failures are answered as wrong passwords and the sixth attempt is refused. From then on
    // the right password is refused too, so a client cannot tell from the answer whether it has
    // guessed correctly.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await client.change('/admin/api/login', STAFF)).status).toBe(429);
    // Customers' accounts keep their own counts.
    expect((await server.post('customers/login', DEMO)).json.is_logged_in).toBe(true);
  });

  it('never writes a staff password or session to the log', async () => {
    // This sign-in is meant to fail. The rejection is swallowed so that the test can go on to look
    // at what was logged.
    await staffClient(server, { ...STAFF, password: 'wrong-password-123' }).catch(() => undefined);
    await staff.request('GET', '/admin/api/orders');
    const log = server.log.join('');
    // Shows that the login requests were logged at all. Without this, the checks below would also
    // pass on an empty log.
    expect(log).toContain('/admin/api/login');
    for (const secret of [STAFF.password, 'wrong-password-123', staff.cookies.get('zorvani_staff')!])
      expect(log).not.toContain(secret);
  });
});

describe('the staff password', () => {
  // Options for calling buildServer directly, without the test helper. The "as const" keeps logger
  // typed as the literal false, where it would otherwise widen to boolean.
  const base = {
    database: ':memory:',
    allowedOrigins: [],
    siteBase: 'http://localhost/',
    outboxDir: '/tmp',
    passwordCost: 1024,
    logger: false as const,
  };

  it('is replaced by the setting, and a production start refuses the demo one', async () => {
    // The refusal comes while the server is being built, before it can answer a request.
    await expect(buildServer({ ...base, production: true })).rejects.toThrow(/demo password/);
    const app = await buildServer({ ...base, production: true, staffPassword: 'kitchen-secret-42' });
    // staffClient expects a whole TestServer, so the shared one is copied with only its app
    // swapped for the production one.
    const testing = { ...server, app } as TestServer;
    // STAFF still carries the demo password, which must stop working once another is configured.
    // The next line signs in with the same e-mail address and the new password.
    await expect(staffClient(testing)).rejects.toThrow(/login failed/);
    await expect(staffClient(testing, { ...STAFF, password: 'kitchen-secret-42' })).resolves.toBeDefined();
    await app.close();
  });
});

describe('orders board', () => {
  it('shows a new order in full, and each status the staff set reaches the customer', async () => {
    const id = await placeOrder();
    const [order] = (await staff.request('GET', '/admin/api/orders')).json.orders;
    expect(order).toMatchObject({
      id,
      status: 'pending',
      order_type: 'collection',
      delivery_time: '0000-00-00 00:00:00',
      customer_name: 'Alex Demo',
      mobile: '07700 900123',
      notes: 'No salt, please',
      payment_method: 'cash',
      payment_status: 'due',
      order_total: 2.5,
      discount: 0,
      order_details: [{ product_name: 'Fries', quantity: 1, unit_price: 2.5 }],
    });
    // The steps depend on their order, since a move from pending straight to Collected is refused.
    // After each one, the staff answer and the customer's view must agree.
    for (const [status, shown] of [
      ['accept', 'accept'],
      ['Ready for collection', 'Ready for collection'],
      ['Collected', 'Collected'],
    ]) {
      expect((await staff.change(`/admin/api/orders/${id}/status`, { status })).json.order.status).toBe(status);
      expect(await customerStatus(id)).toBe(shown);
    }
    // A collected order leaves the default listing and is found under the "done" filter instead.
    expect((await staff.request('GET', '/admin/api/orders')).json.orders).toEqual([]);
    expect(
      (await staff.request('GET', '/admin/api/orders?filter=done')).json.orders.map((o: { id: number }) => o.id),
    ).toEqual([id]);
  });

  // Covers statuses that do not suit a collection, a skipped step and a repeat of the current
  // status. All are answered with 409 and leave the customer's status as it was.
  it.each([
    ['pending', 'Delivered'],
    ['pending', 'Collected'],
    ['accept', 'accept'],
    ['accept', 'On the way'],
  ])('refuses to move a collection from %s to %s', async (from, to) => {
    const id = await placeOrder();
    // New orders start as pending, so only the "accept" rows need this extra step.
    if (from === 'accept') await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    const res = await staff.change(`/admin/api/orders/${id}/status`, { status: to });
    expect(res.status).toBe(409);
    expect(await customerStatus(id)).toBe(from);
  });

  it('rejects with a reason, finds orders by reference or customer, and answers 404 for an unknown order', async () => {
    const id = await placeOrder();
    const other = await placeOrder();
    const res = await staff.change(`/admin/api/orders/${id}/status`, { status: 'reject', reason: 'Out of potatoes' });
    expect(res.json.order).toMatchObject({ status: 'reject', status_reason: 'Out of potatoes' });
    expect(await customerStatus(id)).toBe('reject');
    // The filter defaults to "all" so that the rejected order can still be found. The query must
    // be encoded, because a bare # would start a URL fragment and never reach the server.
    const ids = async (q: string, filter = 'all') =>
      (await staff.request('GET', `/admin/api/orders?filter=${filter}&q=${encodeURIComponent(q)}`)).json.orders.map(
        (o: { id: number }) => o.id,
      );
    expect(await ids(`#${other}`)).toEqual([other]);
    // Part of a name in lower case finds "Alex Demo". arrayContaining leaves the order of the
    // results open.
    expect(await ids('alex dem')).toEqual(expect.arrayContaining([id, other]));
    expect(await ids('nobody%')).toEqual([]);
    expect((await staff.change('/admin/api/orders/99999/status', { status: 'accept' })).status).toBe(404);
  });

  it("sends the customer's registered phone a push message on every status change", async () => {
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    // Registering with the customer's token ties the phone to the account, and it has to happen
    // before the status change that triggers the message.
    await server.post(
      'device_registration',
      { registration_id: 'fcm-demo-phone', platform: 'android', version: '14' },
      token,
    );
    const id = await placeOrder();
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    // The message file may appear after the status request has been answered, so the outbox is
    // polled rather than read once.
    await expect.poll(() => outbox('.push.json').length).toBe(1);
    expect(JSON.parse(outbox('.push.json')[0])).toMatchObject({
      tokens: ['fcm-demo-phone'],
      title: `Your Zorvani order #${id}`,
      body: 'Accepted',
      data: { orderId: String(id), order_status: 'accept' },
    });
    // The phone's registration id must stay out of the log.
    expect(server.log.join('')).not.toContain('fcm-demo-phone');
  });

  it('streams new and changed orders to an open board', async () => {
    // The event stream stays open, so it is read over a real connection; inject would wait for a
    // response that does not end. Port 0 lets the system pick a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address() as { port: number };
    // fetch keeps no cookies of its own here, so the staff client's are joined into a header by
    // hand.
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(`http://127.0.0.1:${address.port}/admin/api/orders/events`, { headers: { cookie } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // Collects the stream until the pattern matches. An event may be split over several chunks, so
    // the whole text received so far is tested. Earlier text stays in it, which is why the
    // patterns name both order id and status.
    const until = async (pattern: RegExp) => {
      while (!pattern.test(received)) received += (await reader.read()).value ?? '';
    };
    // Waiting for the retry line makes sure the stream is open before the order is placed;
    // otherwise its event could be missed.
    await until(/retry: \d+/);
    const id = await placeOrder();
    await until(new RegExp(`event: order\\ndata: \\{"id":${id},"status":"pending"`));
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    await until(new RegExp(`data: \\{"id":${id},"status":"accept"`));
    // Ends the open stream before afterEach closes the server.
    await reader.cancel();
  });
});

describe('availability and shop state', () => {
  // Finds an item by kind and id on the customer menu. Side dishes are looked up in the modifier
  // groups and sub-products inside their products; any remaining kind is treated as a deal.
  const soldOutOf = (menu: MenuRecord, kind: string, id: number): boolean | undefined => {
    const products = menu.categories.flatMap((c) => c.products);
    const found =
      kind === 'product'
        ? products.find((p) => p.foodItemId === id)
        : kind === 'sub_product'
          ? products.flatMap((p) => p.sub_products).find((s) => s.selectiveItemId === id)
          : kind === 'side_dish'
            ? menu.allSideDishesAsModifierCategory.flatMap((g) => g.SideDishes).find((d) => d.SideDishesId === id)
            : menu.dealsCategories!.flatMap((c) => c.deals).find((d) => d.id === id);
    // An item without a sold_out flag counts as available, while undefined means that it was not
    // found. Expecting false therefore also proves that the item is on the menu.
    return found ? (found.sold_out ?? false) : undefined;
  };
  // The cart lines are functions because the table is built before any server exists. The deal has
  // none, so its cart checks are skipped.
  it.each([
    ['product', 301, () => fries()],
    ['sub_product', 1011, () => productLine(server.app.services.menu.catalogue(), { product: 101, sub: 1011 })],
    [
      'side_dish',
      12,
      () => productLine(server.app.services.menu.catalogue(), { product: 101, sub: 1011, dishes: [12] }),
    ],
    ['deal', 1, undefined],
  ] as const)(
    'a %s marked unavailable shows sold out on the menu and fails the cart check, and comes back',
    async (kind, id, line) => {
      const menu = async (): Promise<MenuRecord> => (await server.post('menus')).json.data;
      expect(soldOutOf(await menu(), kind, id)).toBe(false);
      // line() is called anew each time, so the cart line is built from the catalogue as it stands
      // after the change.
      const cartValid = async () =>
        line && (await server.post('set_order/checkCartValidity', { cart_data: [line()] })).json.isCartIsValid;
      if (line) expect(await cartValid()).toBe(true);
      expect((await staff.change('/admin/api/availability', { kind, id, available: false })).status).toBe(200);
      expect(soldOutOf(await menu(), kind, id)).toBe(true);
      if (line) expect(await cartValid()).toBe(false);
      // Placing the order must be refused too, for a customer who skips the cart check.
      if (kind === 'product') await expect(placeOrder()).rejects.toThrow(/not available/);
      await staff.change('/admin/api/availability', { kind, id, available: true });
      expect(soldOutOf(await menu(), kind, id)).toBe(false);
      expect((await staff.request('GET', '/admin/api/menu')).json).toMatchObject({
        categories: expect.any(Array),
        deals: expect.any(Array),
        groups: expect.arrayContaining([expect.objectContaining({ name: 'Pizza Toppings' })]),
      });
    },
  );

  it('answers 404 for something not on the menu', async () => {
    expect((await staff.change('/admin/api/availability', { kind: 'deal', id: 999, available: false })).status).toBe(
      404,
    );
  });

  it('switches maintenance with its message and closes the shop, as the app reads it', async () => {
    // The message is sent with spaces around it and must come back trimmed. Maintenance is
    // reported to the app as 1 or 0, while the closed flag is a boolean.
    await staff.change('/admin/api/shop', { maintenance: true, maintenance_message: ' Back at six ', closed: true });
    let info = (await server.post('get_settings/shop_info')).json.data;
    expect(info).toMatchObject({
      is_shop_maintenance_mode: 1,
      shop_maintenance_mode_message: 'Back at six',
      is_shop_closed: true,
    });
    await staff.change('/admin/api/shop', { maintenance: false, maintenance_message: '', closed: false });
    info = (await server.post('get_settings/shop_info')).json.data;
    expect(info).toMatchObject({ is_shop_maintenance_mode: 0, is_shop_closed: false });
  });
});

describe('reservations, news and the audit log', () => {
  // Sends a reservation request as a customer would. The number of guests goes in as the string
  // "4" and is expected as the number 4 on the staff side.
  const request = (name: string) =>
    server.post('reservations/set', {
      email: 'guest@example.test',
      name,
      phone: '',
      mobile: '07700 900777',
      address: '',
      booking_purpose: 'Birthday',
      number_of_guest: '4',
      reservation_date: '2025-06-12',
      start_time: '19:30',
      end_time: '',
      postcode: '',
    });

  // The declined pattern also requires the staff's message after a blank line; the accepted one
  // checks only the confirmation sentence.
  it.each([
    ['accepted', /Your reservation #\d+ for 4 guests on 2025-06-12 at 19:30 is confirmed/],
    ['declined', /we cannot take your reservation #\d+ for 4 guests on 2025-06-12 at 19:30\.\n\nFully booked/],
  ])('%s: the customer is e-mailed, and the request is answered once', async (status, text) => {
    await request('Robin');
    // The from date is inclusive: the reservation falls on that very day and must be listed.
    const [reservation] = (await staff.request('GET', '/admin/api/reservations?from=2025-06-12')).json.reservations;
    expect(reservation).toMatchObject({
      name: 'Robin',
      number_of_guests: 4,
      status: 'requested',
      booking_purpose: 'Birthday',
    });
    const res = await staff.change(`/admin/api/reservations/${reservation.id}/status`, {
      status,
      message: 'Fully booked that night.',
    });
    expect(res.json.reservation.status).toBe(status);
    const [mail] = outbox('.eml');
    expect(mail).toMatch(/To: guest@example.test/);
    // Removes quoted-printable soft line breaks, an = at the end of a line, so that a wrapped
    // sentence can match as one piece.
    expect(mail.replace(/=\r?\n/g, '')).toMatch(text);
    // A second answer is refused even with the same status, and the count below shows that it
    // sends no second e-mail.
    expect((await staff.change(`/admin/api/reservations/${reservation.id}/status`, { status })).status).toBe(409);
    expect(outbox('.eml')).toHaveLength(1);
  });

  it('creates, edits and removes news, sanitised, as the app lists it, and can push it to "offers"', async () => {
    // Several rules are tried at once: the click handler goes, the script goes together with its
    // content, and the link loses its javascript address but keeps its text. The title is trimmed
    // as well.
    const created = await staff.change('/admin/api/news', {
      title: ' Pizza Tuesday ',
      message:
        '<p onclick="steal()">Two for one <b>today</b><script>alert(1)</script><a href="javascript:x()">x</a><img src="https://cdn.example/p.png" onerror="x()"><img src="http://localhost:3000/menu-images/news-ab12.webp"></p>',
      push: true,
    });
    const { id } = created.json.notification;
    const listed = async () =>
      (await server.post('notification')).json.notifications.find((n: { id: number }) => n.id === id);
    expect(await listed()).toEqual({
      id,
      title: 'Pizza Tuesday',
      // A picture from elsewhere is dropped; the restaurant's own upload stays.
      message:
        '<p>Two for one <b>today</b><a>x</a><img alt="" src="http://localhost:3000/menu-images/news-ab12.webp" /></p>',
      sending_date: '2025-06-11 18:00:00',
    });
    await expect.poll(() => outbox('.push.json').length).toBe(1);
    // The push body is the message with its tags removed and nothing put in their place, so
    // "today" and the link text "x" run together as "todayx".
    expect(JSON.parse(outbox('.push.json')[0])).toMatchObject({
      topic: 'offers',
      title: 'Pizza Tuesday',
      body: 'Two for one todayx',
    });

    await staff.change(`/admin/api/news/${id}`, { title: 'Pizza Wednesday', message: '<p>Now on Wednesdays</p>' });
    expect(await listed()).toMatchObject({ title: 'Pizza Wednesday', message: '<p>Now on Wednesdays</p>' });
    // Nothing is left of this message once the script is removed, so the edit is refused instead
    // of saving an empty item.
    expect(
      (await staff.change(`/admin/api/news/${id}`, { title: 'Only markup', message: '<script>x</script>' })).status,
    ).toBe(400);
    expect((await staff.change(`/admin/api/news/${id}`, undefined, 'DELETE')).status).toBe(200);
    expect(await listed()).toBeUndefined();
    // Deleting the same item again gives 404, since it no longer exists.
    expect((await staff.change(`/admin/api/news/${id}`, undefined, 'DELETE')).status).toBe(404);
  });

  it('records every change with who made it and when', async () => {
    // The order has to come first, because product 301 cannot be ordered once it is marked
    // unavailable below.
    const id = await placeOrder();
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    await staff.change('/admin/api/availability', { kind: 'product', id: 301, available: false });
    await staff.change('/admin/api/shop', { maintenance: true, maintenance_message: 'Busy', closed: false });
    const { entries } = (await staff.request('GET', '/admin/api/audit')).json;
    // Entries come newest first, so the status change, made first, is last in the list.
    expect(entries.map((e: { action: string }) => e.action)).toEqual([
      'shop.state',
      'menu.availability',
      'order.status',
    ]);
    // Index 2 is the acceptance. The exact time relies on the test server's clock standing at
    // 18:00 on that day.
    expect(entries[2]).toMatchObject({ staff: STAFF.email, at: '2025-06-11 18:00:00' });
    // Accepted without a preparation time: ready after the collection lead time (20 minutes).
    expect(JSON.parse(entries[2].details)).toEqual({
      order: id,
      from: 'pending',
      to: 'accept',
      reason: '',
      ready_at: '2025-06-11 18:20:00',
    });
  });
});
