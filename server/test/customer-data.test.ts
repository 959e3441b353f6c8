/*
 * Exercises the staff side of customer records and news pictures over HTTP, against a server
 * started anew for each test. A signed-in staff client searches, reads, exports and erases the
 * demo customer, while customer endpoints called on the same server supply data or show the effect
 * of the erasure. Order matters there: the id and the orders are looked up by e-mail, so both must
 * be read before erasing. The last test uploads a picture, fetches it back and uses its address in
 * a news message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, reservationRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let owner: StaffClient;
/**
 * Takes the first search hit, so it throws when nothing matches; call it while the demo account
 * still has its e-mail address.
 */
const demoId = () =>
  (owner.request('GET', '/admin/api/customers?q=demo@zorvani.test') as Promise<{ json: any }>).then(
    (r) => r.json.customers[0].id as number,
  );

// The staff client signs in to the server just created, so these two steps cannot be swapped or
// run in parallel.
beforeEach(async () => {
  server = await testServer();
  owner = await staffClient(server);
});
afterEach(() => server.app.close());

describe("customers' data", () => {
  it.each([
    ['a name', 'alex dem'],
    ['an e-mail address', 'DEMO@zorvani'],
    ['a phone number written without spaces', '07700900123'],
  ])('finds a customer by %s, with their orders', async (_what, q) => {
    // Encoding keeps the space in "alex dem" and the @ of the address intact in the query string.
    // The terms differ from the stored data in case, completeness or spacing, so an exact
    // comparison would find nothing.
    const found = (await owner.request('GET', `/admin/api/customers?q=${encodeURIComponent(q)}`)).json.customers;
    expect(found.map((c: { email: string }) => c.email)).toEqual([DEMO.email]);
    const details = (await owner.request('GET', `/admin/api/customers/${found[0].id}`)).json;
    expect(details.customer).toMatchObject({
      name: 'Alex Demo',
      address: 'Flat 3, 18 Tufnell Park Road, London, N7 0DU',
    });
    // In the search result `orders` is a count, in the details it is the list itself; the two must
    // agree.
    expect(details.orders.length).toBe(found[0].orders);
    expect(details.orders.length).toBeGreaterThan(0);
  });

  it('exports the account, addresses, orders, reservations and devices as a JSON file', async () => {
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    await server.post(
      'device_registration',
      { registration_id: 'device-token-1', platform: 'android', version: '14' },
      token,
    );
    await server.post('reservations/set', { ...reservationRequest(), email: DEMO.email, name: 'Alex Demo' }, token);
    const id = await demoId();
    const res = await owner.request('GET', `/admin/api/customers/${id}/export`);
    expect(res.status).toBe(200);
    const copy = res.json;
    // Comparing arrays also pins the order of the sections, and a new section in the export fails
    // here until it is listed.
    expect(Object.keys(copy)).toEqual(['exported_at', 'account', 'addresses', 'orders', 'reservations', 'devices']);
    expect(copy.account).toMatchObject({ id, email: DEMO.email, first_name: 'Alex' });
    expect(copy.account).not.toHaveProperty('password_hash');
    expect(copy.addresses[0]).toEqual({
      kind: 'delivery',
      line_1: 'Flat 3, 18 Tufnell Park Road, London',
      postcode: 'N7 0DU',
    });
    expect(copy.orders.length).toBeGreaterThan(0);
    expect(copy.orders[0]).toHaveProperty('order_details');
    expect(copy.reservations.map((r: { name: string }) => r.name)).toContain('Alex Demo');
    expect(copy.devices).toEqual([expect.objectContaining({ registration_id: 'device-token-1', platform: 'android' })]);
  });

  it('erases: the login fails, the orders stay on the board without the person, and both steps are in the audit log', async () => {
    const id = await demoId();
    // Kept from before the erasure because the e-mail is blanked afterwards; from then on the
    // orders can be matched by id only.
    const before = (await owner.request('GET', '/admin/api/orders?filter=all')).json.orders.filter(
      (o: { customer_email: string }) => o.customer_email === DEMO.email,
    );
    // Without at least one order the loop below would check nothing and still pass.
    expect(before.length).toBeGreaterThan(0);
    await owner.request('GET', `/admin/api/customers/${id}/export`);
    expect((await owner.change(`/admin/api/customers/${id}/erase`)).json).toEqual({ erased: id });

    expect((await server.post('customers/login', DEMO)).json.is_logged_in).toBe(false);
    const board = (await owner.request('GET', '/admin/api/orders?filter=all')).json.orders;
    for (const o of before) {
      const now = board.find((b: { id: number }) => b.id === o.id);
      expect(now).toMatchObject({
        customer_name: 'Deleted account',
        customer_email: '',
        mobile: '',
        notes: '',
        order_total: o.order_total,
      });
      expect(now.order_details).toHaveLength(o.order_details.length);
    }
    expect((await owner.request('GET', `/admin/api/customers/${id}`)).status).toBe(404);
    expect((await owner.change(`/admin/api/customers/${id}/erase`)).status).toBe(404);
    // The newest entry comes first: the export ran before the erasure, so it is second.
    const audit = (await owner.request('GET', '/admin/api/audit')).json.entries.slice(0, 2);
    expect(audit.map((e: { action: string; details: string }) => [e.action, JSON.parse(e.details)])).toEqual([
      ['customer.erase', { customer: id }],
      ['customer.export', { customer: id }],
    ]);
    expect(JSON.stringify(audit)).not.toContain(DEMO.email);
  });
});

describe('news pictures', () => {
  it("takes an uploaded picture, keeps it as WebP among the site's pictures, and lets news show it", async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 2400, height: 800, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    // The body is a raw buffer sent through `inject`, so the session cookies and the CSRF token
    // are put in the headers by hand.
    const cookie = [...owner.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const upload = (payload: Buffer, type: string) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/api/news/picture',
        headers: { cookie, 'x-csrf-token': owner.csrf, 'content-type': type },
        payload,
      });
    const res = await upload(png, 'image/png');
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(/^http:\/\/localhost:3000\/menu-images\/news-[0-9a-f]{16}\.webp$/);
    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    // The 2400 pixel wide upload comes back 1200 wide, so it was scaled down and not merely
    // converted.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1200);
    // The header still claims PNG, so the refusal has to come from reading the bytes.
    expect((await upload(Buffer.from('not a picture'), 'image/png')).statusCode).toBe(400);

    const news = await owner.change('/admin/api/news', { title: 'New oven', message: `<p>Look</p><img src="${url}">` });
    // The message is rewritten on saving: the image gains an empty `alt` and a closing slash, but
    // its address survives.
    expect(news.json.notification.message).toBe(`<p>Look</p><img alt="" src="${url}" />`);
  });
});
