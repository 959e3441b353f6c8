/*
 * Follows what happens once an order is placed: the live event stream, cancelling, the e-mails,
 * and finally the deletion of an account. Each test gets a new server and a staff client bound to
 * it; customers act through `server.post`, while staff move orders on with setStatus. The effects
 * are read back from the order history, from a stream over a real connection and from the .eml
 * files in the outbox. E-mails may arrive after the request that caused them, so tests poll for
 * their number before reading them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, newCustomer, orderRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let staff: StaffClient;

// The staff client works on the server it is given, so the server has to be built first.
beforeEach(async () => {
  server = await testServer();
  staff = await staffClient(server);
});
// openStream may have left the server listening on a port, so it is closed after every test.
afterEach(() => server.app.close());

/**
 * Places a collection order for two of product 301. A refused order throws here with the server's
 * message, so callers never go on with an undefined id.
 */
async function placeOrder(credentials = DEMO, overrides: Record<string, unknown> = {}): Promise<number> {
  const lines: CartLine[] = [productLine(server.app.services.menu.catalogue(), { product: 301, quantity: 2 })];
  const res = await server.post('set_order', orderRequest(lines, { ...credentials, ...overrides }));
  if (!res.json.is_order_success) throw new Error(res.json.message);
  return res.json.order_id;
}

/**
 * Hands back the response unchecked. A caller that cares whether the change was accepted has to
 * look at the status itself.
 */
const setStatus = (id: number, status: string, reason?: string) =>
  staff.change(`/admin/api/orders/${id}/status`, { status, reason });
/** The outbox's messages, their quoted-printable parts decoded. */
const mails = () =>
  readdirSync(server.outbox)
    .filter((f) => f.endsWith('.eml'))
    .map((f) =>
      Buffer.from(
        readFileSync(join(server.outbox, f), 'latin1')
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    );
/**
 * Sorted, so a comparison does not depend on the order in which the files are listed. A message
 * without a Subject line makes this throw.
 */
const subjects = () =>
  mails()
    .map((m) => /^Subject: (.*)$/m.exec(m)![1])
    .sort();
const history = async (credentials = DEMO) =>
  (await server.post('customers/get_account_details', credentials)).json.orders as {
    id: number;
    order_status: string;
    /**
     * One entry for each status the order has passed through, oldest first.
     */
    status_times: { status: string; at: string }[];
  }[];

/** A reader of one customer's order stream, over a real connection. */
async function openStream(token: string) {
  // Port 0 lets the system pick a free port. A test may open several streams, and a server that is
  // already listening cannot listen again, hence the check.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/api/customers/order_events`, {
    headers: { Authorization: token, Origin: 'http://localhost:8100' },
  });
  // The decoder holds back a character whose bytes are split over two chunks until it is complete.
  // A response without a body has no reader, so only its status can be used.
  const reader = res.body ? res.body.pipeThrough(new TextDecoderStream()).getReader() : undefined;
  const stream = {
    res,
    received: '',
    async until(pattern: RegExp) {
      // Tests the whole text so far, not just the last chunk, so an event split over chunks still
      // matches and one that came earlier matches at once. Nothing is ever cleared from
      // `received`.
      while (!pattern.test(stream.received)) {
        const { value, done } = await reader!.read();
        // A closed stream can never match, so this fails at once and shows what did arrive.
        if (done) throw new Error(`stream ended before ${pattern}: ${stream.received}`);
        stream.received += value;
      }
    },
    /** Reads until the server ends the stream; answers what came last. */
    async end() {
      for (;;) {
        const { value, done } = await reader!.read();
        if (done) return stream.received;
        stream.received += value;
      }
    },
  };
  return stream;
}

describe("a customer's live order stream", () => {
  it('carries every change of their own orders, with status times, and none of anyone else', async () => {
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    const stream = await openStream(token);
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    // Waits for the opening line, so the stream is known to be running before any order changes.
    await stream.until(/retry: \d+/);

    const other = await newCustomer(server);
    // The other customer's order comes first. If its event leaked, it would arrive before the ones
    // awaited below, so its absence at the end is not just a matter of timing.
    const theirs = await placeOrder(other.credentials);
    const id = await placeOrder();
    await stream.until(new RegExp(`data: \\{"id":${id},"order_status":"pending"`));
    // One minute on, so the two status times differ: 18:00:00 for pending, 18:01:00 for reject.
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    await setStatus(id, 'reject', 'Sorry, we ran out of burger buns');
    // A dot does not match a line break, so the status and its reason must stand in the same data
    // line.
    await stream.until(/"order_status":"reject".*"status_reason":"Sorry, we ran out of burger buns"/);
    // The comma ends the number: without it, id 1 would also be found in `"id":12`.
    expect(stream.received).not.toContain(`"id":${theirs},`);

    const [order] = (await history()).filter((o) => o.id === id);
    expect(order.status_times).toEqual([
      { status: 'pending', at: '2025-06-11 18:00:00' },
      { status: 'reject', at: '2025-06-11 18:01:00' },
    ]);
  });

  it('ends when the token does, and refuses a missing one', async () => {
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    const stream = await openStream(token);
    await stream.until(/retry/);
    await server.post('customers/logout', {}, token);
    // Resolves only when the server closes the connection. If logout left the stream open, the
    // test would hang here until it timed out.
    expect(await stream.end()).toContain('event: ended');
    expect((await openStream(token)).res.status).toBe(401);
    expect((await openStream('')).res.status).toBe(401);
  });
});

describe('cancelling from the app', () => {
  it('cancels a pending cash order, which leaves the open orders; a taken order stays', async () => {
    const id = await placeOrder();
    const taken = await placeOrder();
    await setStatus(taken, 'accept');
    // The credentials can be replaced, so the same helper also tries the cancellation as a
    // stranger.
    const cancel = (orderId: number, credentials = DEMO) =>
      server.post('set_order/cancel', { ...credentials, orderId });

    const done = await cancel(id);
    expect(done.json).toMatchObject({ is_cancelled: true, order: { id, order_status: 'cancelled' } });
    const open = (await staff.request('GET', '/admin/api/orders')).json.orders.map((o: { id: number }) => o.id);
    expect(open).not.toContain(id);
    // Also expects the accepted order, so an empty list would not pass as proof that the cancelled
    // one has left.
    expect(open).toContain(taken);
    expect((await cancel(taken)).json.is_cancelled).toBe(false);
    // Cancelling again is refused, not answered as a second success.
    expect((await cancel(id)).json.is_cancelled).toBe(false);
    // The console cannot take it back.
    expect((await setStatus(id, 'accept')).status).toBe(409);

    const stranger = await newCustomer(server);
    // A stranger gets 404, while the owner of the same order gets a plain `is_cancelled: false`.
    expect((await cancel(taken, stranger.credentials)).status).toBe(404);
  });
});

describe('order e-mails', () => {
  it('sends the receipt, the acceptance and the rejection once each, with the totals and the reason', async () => {
    const accepted = await placeOrder();
    const rejected = await placeOrder();
    await setStatus(accepted, 'accept');
    // Being ready sends no e-mail of its own: two receipts, one acceptance and one rejection make
    // the four awaited below.
    await setStatus(accepted, 'Ready for collection');
    await setStatus(rejected, 'reject', 'Sorry, we ran out of burger buns');
    await expect.poll(() => mails().length).toBe(4);
    expect(subjects()).toEqual(
      [
        `Your order #${accepted} at Zorvani`,
        `Your order #${accepted} at Zorvani is accepted`,
        `Your order #${rejected} at Zorvani`,
        `Your order #${rejected} at Zorvani could not be taken`,
      ].sort(),
    );
    // The line break after the name matters: the acceptance's subject begins with the same words
    // and would match too.
    const receipt = mails().find((m) => m.includes(`Subject: Your order #${accepted} at Zorvani\n`))!;
    expect(receipt).toContain('To: demo@zorvani.test');
    // Two at £2.50 make £5.00. The pound sign is two bytes in UTF-8, written `=C2=A3` in the file,
    // which is why mails() restores the bytes before decoding the text.
    expect(receipt).toMatch(/2 x Fries {2}£5\.00/);
    expect(receipt).toContain('Total: £5.00');
    expect(receipt).toContain('Collection, as soon as possible');
    expect(receipt).toContain('Cash, paid on collection');
    expect(receipt).toContain('Content-Type: text/html');
    const acceptance = mails().find((m) => m.includes('is accepted'))!;
    // Only the shape of the time is checked, not its value.
    expect(acceptance).toMatch(/It will be ready by \d{1,2}:\d\d [AP]M\./);
    const rejection = mails().find((m) => m.includes('could not be taken'))!;
    expect(rejection).toContain('Reason: Sorry, we ran out of burger buns');
  });

  it('sends only the receipt to a customer who turned status e-mails off', async () => {
    const res = await server.post('customers/preferences', { ...DEMO, status_mails: false });
    expect(res.json).toEqual({ is_updated: true, status_mails: false });
    expect((await server.post('customers/get_account_details', DEMO)).json.account_info.status_mails).toBe(false);
    const id = await placeOrder();
    await setStatus(id, 'accept');
    await expect.poll(() => mails().length).toBe(1);
    expect(subjects()).toEqual([`Your order #${id} at Zorvani`]);
  });
});

describe('deleting an account', () => {
  it('from the app: erases it once the password matches', async () => {
    const { credentials } = await newCustomer(server);
    // The account must survive this attempt, since the next call succeeds with the right password.
    const wrong = await server.post('customers/delete_account', { ...credentials, password: 'not it' });
    expect(wrong.json.is_deleted).toBe(false);
    const res = await server.post('customers/delete_account', credentials);
    expect(res.json).toEqual({ is_deleted: true, message: 'Your account has been deleted.' });
    expect((await server.post('customers/login', credentials)).json.is_logged_in).toBe(false);
  });

  it('from the web page: needs the form token, checks the password, then erases it', async () => {
    const { credentials } = await newCustomer(server);
    const page = await server.app.inject({ method: 'GET', url: '/account/delete' });
    // DENY tells browsers not to show the page inside a frame on any site.
    expect(page.headers['x-frame-options']).toBe('DENY');
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    // inject keeps no cookies between calls, so the page's cookies are joined by hand into the
    // header a browser would send.
    const cookie = page.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const submit = (form: Record<string, string>, withCookie = true) =>
      server.app.inject({
        method: 'POST',
        url: '/account/delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withCookie ? { cookie } : {}) },
        payload: new URLSearchParams(form).toString(),
      });

    // The credentials are right, but both cookie and form token are absent, and that alone must
    // stop the deletion.
    const forged = await submit(credentials, false);
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain('This form has expired');
    // The same token serves this attempt and the final one, so a wrong password does not use it
    // up.
    const wrong = await submit({ ...credentials, password: 'not it', _csrf: token });
    expect([wrong.statusCode, wrong.body.includes('do not match')]).toEqual([401, true]);
    // Logging in still works, so neither failed attempt deleted anything.
    expect((await server.post('customers/login', credentials)).json.is_logged_in).toBe(true);

    const done = await submit({ ...credentials, _csrf: token });
    expect([done.statusCode, done.body.includes('Your account has been deleted.')]).toEqual([200, true]);
    expect((await server.post('customers/login', credentials)).json.is_logged_in).toBe(false);
  });
});
