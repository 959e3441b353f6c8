/*
 * Puts the server through outages and checks that it answers clearly and keeps its records right.
 * Mail trouble is staged in two ways: a replaced mailer that fails or waits on demand, and a real
 * socket that accepts connections but stays silent. The full disk is staged by capping the growth
 * of the server's own SQLite database, while live event streams show what the staff are told. Each
 * test starts its own server and leaves it in the shared variable, from which the clean-up closes
 * it together with any silent mail server and its sockets.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mail } from '../src/lib/mailer';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, reservationRequest, testServer, type TestServer } from './helpers';
import { staffClient } from './staff-helpers';

let server: TestServer;
let silent: Server | undefined;
/**
 * Kept because a net server's close calls back only once its connections have ended, so the
 * clean-up has to destroy them itself.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  await server?.app.close();
  // splice(0) empties the shared list while handing out its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy();
  await new Promise((resolve) => (silent ? silent.close(resolve) : resolve(undefined)));
  // Without this, the clean-up of the next test would close the same server a second time.
  silent = undefined;
});

/** A mail server that takes connections and never says a word. */
async function silentMailServer(): Promise<string> {
  silent = createServer((socket) => void sockets.push(socket));
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => silent!.listen(0, '127.0.0.1', resolve));
  return `smtp://127.0.0.1:${(silent.address() as { port: number }).port}`;
}

/** The mailer's sends, each failing while `down` is set. */
function mailOutage(target: TestServer) {
  const state = { down: true, sent: [] as Mail[] };
  // The swap is made on a server already built, so code that had kept the earlier mailer would
  // bypass it.
  target.app.services.mailer = {
    send: async (mail) => {
      if (state.down) throw new Error('connect ECONNREFUSED 127.0.0.1:25');
      // Reached only when the send succeeds, so sent[1] is the second mail delivered, however many
      // failed in between.
      state.sent.push(mail);
    },
    close: () => undefined,
  };
  return state;
}

/**
 * Throws when the text holds no six-digit code, which fails the test at that spot.
 */
const codeIn = (mail: Mail) => /password is (\d{6})/.exec(mail.text)![1];

describe('a mail server that is down', () => {
  it('spends neither the recovery code nor the customer’s limit', async () => {
    server = await testServer();
    const mail = mailOutage(server);
    mail.down = false;
    expect((await server.post('customers/send_recovery_code', { email: DEMO.email })).json.is_email_sent).toBe(true);
    const first = codeIn(mail.sent[0]);
    mail.down = true;
    // More failures than the customer may ask for mails in 15 minutes.
    for (let i = 0; i < 4; i++) {
      const failed = await server.post('customers/send_recovery_code', { email: DEMO.email });
      expect(failed.status).toBe(503);
      expect(failed.json.message).toBe('We could not send the e-mail just now. Please try again in a few minutes.');
    }
    // The first code still matches after four failed sends: a new code may replace the old one
    // only once its mail has gone out.
    expect((await server.post('customers/check_code', { email: DEMO.email, code: first })).json.is_code_match).toBe(
      true,
    );
    mail.down = false;
    // This send would be refused if the four failures had counted towards the limit.
    expect((await server.post('customers/send_recovery_code', { email: DEMO.email })).json.is_email_sent).toBe(true);
    const second = codeIn(mail.sent[1]);
    expect((await server.post('customers/check_code', { email: DEMO.email, code: second })).json.is_code_match).toBe(
      true,
    );
    expect(server.log.join('')).toContain('recovery mail not sent');
  });

  it('that takes the connection and never greets is given up on after a few seconds', async () => {
    // The short timeout keeps the wait within the time a test may take.
    server = await testServer({ smtp: { url: await silentMailServer(), from: 'x@example.test', timeoutMs: 300 } });
    const res = await server.post('customers/send_recovery_code', { email: DEMO.email });
    expect(res.status).toBe(503);
    // Shows that the connection was really made, so the 503 comes from the silence and not from a
    // refused connection.
    expect(sockets.length).toBeGreaterThan(0);
  });

  it('leaves a reservation answered, and says so to the staff', async () => {
    server = await testServer();
    const staff = await staffClient(server);
    // Booked before the mailer is replaced, so that only the mail with the staff's answer fails.
    // In a new database this reservation has the id 1 used below.
    await server.post('reservations/set', reservationRequest());
    mailOutage(server);
    const res = await staff.change('/admin/api/reservations/1/status', { status: 'accepted' });
    expect(res.status).toBe(200);
    // The status change stands although the mail failed. The same fact has to show in the list and
    // in the audit entry, whose details are stored as JSON text.
    expect(res.json).toMatchObject({ mailed: false, reservation: { status: 'accepted', answer_mailed: false } });
    const [listed] = (await staff.request('GET', '/admin/api/reservations?from=2025-06-12')).json.reservations;
    expect(listed).toMatchObject({ status: 'accepted', answer_mailed: false });
    const [entry] = (await staff.request('GET', '/admin/api/audit')).json.entries;
    expect(JSON.parse(entry.details)).toMatchObject({ reservation: 1, mailed: false });
  });
});

describe('two staff answering one reservation at once', () => {
  it('one answer wins and is mailed; the other is refused with 409', async () => {
    server = await testServer();
    const [anna, ben] = [await staffClient(server), await staffClient(server)];
    await server.post('reservations/set', reservationRequest());
    const sent: Mail[] = [];
    // The promise below puts its resolve function here; calling it lets the held mail go.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.app.services.mailer = {
      // The first mail takes its time, as a real mail server may.
      send: async (mail) => {
        sent.push(mail);
        // Only the first mail waits. A second one, sent wrongly for the losing answer, would go
        // straight through and show up in the list of subjects.
        if (sent.length === 1) await held;
      },
      close: () => undefined,
    };
    const accepting = anna.change('/admin/api/reservations/1/status', { status: 'accepted' });
    // Waits until the acceptance has got as far as its mail, so the decline surely arrives while
    // that mail is under way.
    await expect.poll(() => sent.length).toBe(1);
    // Awaited before the release: the refusal must not depend on the first mail being finished.
    const declining = await ben.change('/admin/api/reservations/1/status', { status: 'declined' });
    release();
    expect((await accepting).json).toMatchObject({ mailed: true, reservation: { status: 'accepted' } });
    expect(declining.status).toBe(409);
    expect(declining.json.message).toBe('Reservation #1 was accepted already.');
    expect(sent.map((m) => m.subject)).toEqual(['Your table at Zorvani is booked']);
  });
});

describe('a full disk', () => {
  const order = (notes: string) =>
    orderRequest([productLine(server.app.services.menu.catalogue(), { product: 301 })], { notes });

  it('refuses orders with a clear message, writes none of them, tells the console, and logs why once', async () => {
    // The account's order limit is raised so that the many orders of this test are refused for
    // lack of space and not for their number.
    server = await testServer({
      database: join(mkdtempSync(join(tmpdir(), 'zorvani-full-')), 'z.db'),
      storageProbeMs: 50,
      limits: { ordersPerAccount: { points: 100, seconds: 600 } },
    });
    // The event stream never ends by itself, so it is read with fetch over a real port, using the
    // staff client's cookies.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const staff = await staffClient(server);
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const { port } = server.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/admin/api/orders/events`, { headers: { cookie } });
    let board = '';
    // Runs beside the test and collects the events as they come. Closing the server breaks the
    // stream, and that error is swallowed because it is expected.
    void (async () => {
      for await (const chunk of res.body!.pipeThrough(new TextDecoderStream())) board += chunk;
    })().catch(() => undefined);

    // SQLite applies max_page_count to the connection it is set on, so the server's own handle has
    // to be used.
    const { db } = server.app.services;
    const count = () => db.prepare('SELECT count(*) AS n FROM orders').get();
    // The database may grow no further: as good as a full disk.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const before = count();
    const answers = [];
    // The long notes use up the room left in pages the file already has. The first orders may
    // still fit, so the test demands at least three refusals in six and not six.
    for (let i = 0; i < 6; i++) answers.push((await server.post('set_order', order('x'.repeat(900)))).json);
    const refused = answers.filter((a) => !a.is_order_success);
    expect(refused.length).toBeGreaterThan(2);
    for (const a of refused)
      expect(a.message).toBe('<p>We cannot take orders online just now. Please call us on 020 7946 0321 to order.</p>');
    const placed = answers.filter((a) => a.is_order_success).length;
    // The table may grow only by the orders reported as placed; a refused order that left a row
    // would break the sum.
    expect(count()).toEqual({ n: (before as { n: number }).n + placed });
    await expect.poll(() => board).toContain('event: storage\ndata: {"can_store":false,"reason":"The disk is full."}');
    // The console still works, and says so to a board that connects now.
    expect((await staff.request('GET', '/admin/api/orders')).status).toBe(200);
    const late = await fetch(`http://127.0.0.1:${port}/admin/api/orders/events`, { headers: { cookie } });
    const reader = late.body!.pipeThrough(new TextDecoderStream()).getReader();
    let lateBoard = '';
    // A stream that ends before telling the storage state fails here instead of being read for ever.
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      // An event may be split over several chunks, so the search runs over all the text so far.
      lateBoard += part.value;
      if (lateBoard.includes('event: storage')) break;
    }
    await reader.cancel();
    expect(late.status, lateBoard).toBe(200);
    expect(lateBoard).toContain('event: storage');
    // The small write tried every 50 ms meanwhile does not go through either: no room has been made.
    expect(server.app.services.storage.state.can_store).toBe(false);
    // At least three orders were refused, yet the cause may be logged only once.
    const logged = server.log.filter((line) => line.includes('cannot store orders'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('"sqlite":"SQLITE_FULL"');

    // Space again: the console hears so without waiting for an order, and orders go through.
    db.pragma('max_page_count = 1073741823');
    await expect.poll(() => board).toContain('event: storage\ndata: {"can_store":true,"reason":""}');
    expect((await server.post('set_order', order(''))).json.is_order_success).toBe(true);
  });
});
