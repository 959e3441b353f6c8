/*
 * Checks how long a staff session lives, what ends it and what happens to the live order streams
 * that hang on it. Lifetimes are tested by moving the server's clock, and restarts by opening a
 * second server on the same database file. Ordinary requests are injected, but streams need a real
 * port, so those tests call `listening` first and pass on the client's cookies by hand. The
 * server's own count of open boards is read alongside what a reader receives.
 */
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { STAFF, staffClient, type StaffClient } from './staff-helpers';

const HOUR = 3600_000;
let server: TestServer;
afterEach(() => server?.app.close());

/**
 * Moves only the server's clock; timers such as the heartbeat still run in real time.
 */
const later = (ms: number) => (server.clock.now = new Date(server.clock.now.getTime() + ms));

/**
 * Port 0 lets the system choose a free one, which is then read back from the socket.
 */
async function listening(): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

const cookieOf = (client: StaffClient) => [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

/** An open orders stream and everything it has received; `ended` settles when the server ends it. */
async function openStream(port: number, client: StaffClient) {
  const res = await fetch(`http://127.0.0.1:${port}/admin/api/orders/events`, {
    headers: { cookie: cookieOf(client) },
  });
  let received = '';
  // Reads in the background, so that the caller gets the stream as soon as the headers are in.
  // `received` is a function because the text goes on growing; a plain property would stay at the
  // empty string it had on return.
  const ended = (async () => {
    if (!res.body) return;
    for await (const chunk of res.body.pipeThrough(new TextDecoderStream())) received += chunk;
  })();
  return { status: res.status, ended, received: () => received };
}

describe('a board stream ends with its session', () => {
  it.each([
    ['sign-out', async (client: StaffClient) => void (await client.change('/admin/api/logout'))],
    [
      'a new sign-in in the same browser',
      async (client: StaffClient) => void (await client.change('/admin/api/login', STAFF)),
    ],
    ['the absolute lifetime', async () => void later(17 * HOUR)],
    [
      'a password change in another browser',
      async () => {
        const other = await staffClient(server);
        const changed = await other.change('/admin/api/password', {
          current: STAFF.password,
          password: 'a-new-kitchen-secret-7',
        });
        expect(changed.status).toBe(200);
      },
    ],
  ])('%s', async (_name, end) => {
    server = await testServer({ streamLimits: { heartbeatMs: 50 } });
    const client = await staffClient(server);
    const stream = await openStream(await listening(), client);
    expect(stream.status).toBe(200);
    await end(client);
    // Waits for the server to close the stream; if it never did, the test would run into its time
    // limit here.
    await stream.ended;
    expect(stream.received()).toMatch(/event: session-ended/);
    // The server must have let go of the stream as well, not just said goodbye to the reader.
    expect(server.app.services.boards.size).toBe(0);
  });

  it('keeps running while the session does, however long the board stays open', async () => {
    server = await testServer({ streamLimits: { heartbeatMs: 20 } });
    const client = await staffClient(server);
    const stream = await openStream(await listening(), client);
    // One hour lies within both limits, 12 hours unused and 16 in all, so nothing should end the
    // stream.
    later(HOUR);
    // Several heartbeats go by, and the stream is still there.
    await expect.poll(() => (stream.received().match(/still here/g) ?? []).length).toBeGreaterThan(3);
    expect(server.app.services.boards.size).toBe(1);
  });
});

describe('staff sessions', () => {
  it('end 16 hours after sign-in however often they are used, and 12 hours after their last use', async () => {
    server = await testServer();
    const busy = await staffClient(server);
    for (let h = 1; h <= 17; h++) {
      later(HOUR);
      // Hourly use keeps the session from ever being idle, leaving the absolute limit: at 15 hours
      // it still answers 200, at exactly 16 it is a 401.
      expect((await busy.request('GET', '/admin/api/orders')).status).toBe(h < 16 ? 200 : 401);
    }
    // A new sign-in, with a lifetime of its own, since that of the other session is used up.
    const idle = await staffClient(server);
    later(11 * HOUR);
    expect((await idle.request('GET', '/admin/api/orders')).status).toBe(200);
    later(12 * HOUR + 1000);
    expect((await idle.request('GET', '/admin/api/orders')).status).toBe(401);
  });

  it('signing in again ends the previous session of that browser and renews the CSRF secret', async () => {
    server = await testServer();
    const client = await staffClient(server);
    // Copied because the sign-in changes the client's map in place, and the old values are needed
    // below.
    const before = new Map(client.cookies);
    expect((await client.change('/admin/api/login', STAFF)).status).toBe(200);
    expect(client.cookies.get('zorvani_csrf')).not.toBe(before.get('zorvani_csrf'));
    expect(client.cookies.get('zorvani_staff')).not.toBe(before.get('zorvani_staff'));
    expect((await client.request('GET', '/admin/api/orders')).status).toBe(200);
    const old = await staffClient(server, null);
    // Another browser holding the cookies from before the second sign-in: they must be dead
    // although they were never signed out.
    old.cookies = before;
    expect((await old.request('GET', '/admin/api/orders')).status).toBe(401);
  });

  it('a new password in the setting ends the sessions signed in with the old one; the same one keeps them', async () => {
    // A file in place of a passing database, so that sessions outlive the server that made them.
    const database = join(mkdtempSync(join(tmpdir(), 'zorvani-staff-')), 'z.db');
    server = await testServer({ database, staffPassword: 'first-secret-1' });
    const client = await staffClient(server, { ...STAFF, password: 'first-secret-1' });
    const cookies = new Map(client.cookies);
    // The unchanged password has to come first: once the server has run with the other one, the
    // session is gone and could not show that it is kept.
    for (const [password, status] of [
      ['first-secret-1', 200],
      ['second-secret-2', 401],
    ] as const) {
      await server.app.close();
      server = await testServer({ database, staffPassword: password });
      const again = await staffClient(server, null);
      // Each round starts from the cookies of the first sign-in, in a copy that answers in this
      // round cannot alter for the next.
      again.cookies = new Map(cookies);
      expect((await again.request('GET', '/admin/api/orders')).status).toBe(status);
    }
  });
});

describe('the staff cookie behind a proxy', () => {
  it.each([
    [true, true],
    [false, false],
  ])('trustProxy %s: a loopback Host forwarded for https gives Secure %s', async (trustProxy, secure) => {
    server = await testServer({ trustProxy });
    // The Host alone looks like plain local access; only the forwarded protocol says https. It is
    // believed when `trustProxy` is on, and then the cookies are marked Secure.
    const headers = { host: '127.0.0.1:3000', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };
    const session = await server.app.inject({ method: 'GET', url: '/admin/api/session', headers });
    const csrf = session.cookies.find((c) => c.name === 'zorvani_csrf')!;
    // Signs in by hand, because `staffClient` keeps only names and values of cookies and the
    // Secure mark is what counts here. The CSRF token goes along both as cookie and as header.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/login',
      payload: JSON.stringify(STAFF),
      headers: { ...headers, cookie: `zorvani_csrf=${csrf.value}`, 'x-csrf-token': session.json().csrfToken },
    });
    expect(res.statusCode).toBe(200);
    for (const name of ['zorvani_staff', 'zorvani_csrf'])
      expect(!!res.cookies.find((c) => c.name === name)!.secure, name).toBe(secure);
  });
});

describe('board streams are bounded', () => {
  it('per session (429) and in total (503)', async () => {
    server = await testServer({ streamLimits: { perSession: 2, total: 3 } });
    const port = await listening();
    // Two sessions of one account, so the limit shown is per session and not per person.
    const [a, b] = [await staffClient(server), await staffClient(server)];
    const statuses = [];
    // Opened one after another and left open. Two fill the first session's share, its third is a
    // 429 and takes no place, the other session's first makes three in total, and its second is a
    // 503 although that session has room.
    for (const client of [a, a, a, b, b]) statuses.push((await openStream(port, client)).status);
    expect(statuses).toEqual([200, 200, 429, 200, 503]);
  });

  it('drops a reader that stops reading, instead of holding its events', async () => {
    server = await testServer({ streamLimits: { maxUnreadBytes: 256 * 1024 } });
    const port = await listening();
    const client = await staffClient(server);
    const { boards } = server.app.services;
    // A raw socket instead of `fetch`, so that the test decides when reading stops.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET /admin/api/orders/events HTTP/1.1\r\nHost: x\r\nCookie: ${cookieOf(client)}\r\n\r\n`),
    );
    // Reads the answer's head, then nothing more.
    socket.once('data', () => socket.pause());
    // The server may reset the connection when it drops it, and an `error` event without a
    // listener would be thrown.
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // The broadcasts below must not start before the board is registered, or the loop would end at
    // once on a size of 0.
    await expect.poll(() => boards.size).toBe(1);
    // Just over 64 KiB each, so four unread events pass the 256 KiB bound once the socket's
    // buffers are full.
    const event = `event: order\ndata: ${JSON.stringify({ notes: 'x'.repeat(64 * 1024) })}\n\n`;
    // Far more than the socket's buffers and the bound together; the stream goes long before.
    for (let i = 0; i < 2000 && boards.size > 0; i++) {
      boards.broadcast(event);
      // Gives the sockets a turn between broadcasts; a loop without a pause would queue everything
      // before any of it could be sent.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(boards.size).toBe(0);
    // Once it reads again, it finds its connection closed.
    socket.resume();
    await closed;
    // The other boards still get every event.
    const reading = await openStream(port, client);
    boards.broadcast('event: order\ndata: {"id":1}\n\n');
    await expect.poll(() => reading.received()).toContain('data: {"id":1}');
  });
});
