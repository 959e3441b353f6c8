/*
 * Walks staff accounts through their life: invited by an owner, opened by an e-mailed link, then
 * changed, disabled, reset and audited. Each test starts on a new server with one owner signed in;
 * further people are separate `staffClient` browsers with their own cookies. The link is taken
 * from the mail the server writes to its outbox directory, so the tests follow the path an invitee
 * would. A table of routes and roles then drives the access checks, one run for each role below
 * owner.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { STAFF, staffClient, type StaffClient } from './staff-helpers';

let server: TestServer;
let owner: StaffClient;

beforeEach(async () => {
  server = await testServer();
  owner = await staffClient(server);
});
afterEach(() => server.app.close());

/** The newest outbox mail to this address, with its quoted-printable soft breaks undone. */
function mailTo(address: string): string {
  // Newest means last by file name, so this relies on names that sort by time. Decoding matters
  // for the link: left as `#set-password=3Dabc`, it would yield the token `3Dabc` instead of
  // `abc`, and a soft break in the middle would cut it short.
  const mails = readdirSync(server.outbox)
    .sort()
    .map((f) =>
      readFileSync(join(server.outbox, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    )
    .filter((m) => m.includes(`To: ${address}`));
  // Fails here when no mail was sent, rather than later on an undefined string.
  expect(mails.length).toBeGreaterThan(0);
  return mails.at(-1)!;
}
/**
 * Takes the characters after the marker up to the first one outside the URL-safe alphabet; a mail
 * without a link makes it throw.
 */
const linkToken = (mail: string) => /#set-password=([A-Za-z0-9_-]+)/.exec(mail)![1];

/** The owner invites; the invitee opens the link from the e-mail and chooses a password. */
async function invite(email: string, role: string, password = 'a long kitchen password') {
  const res = await owner.change('/admin/api/staff', { email, name: 'Sam Cook', role });
  expect(res.status).toBe(200);
  expect(res.json.member).toMatchObject({ email, role, state: 'invited' });
  // Null credentials give a browser that has fetched its CSRF token but is not signed in, as the
  // invitee's would be.
  const browser = await staffClient(server, null);
  const set = await browser.change('/admin/api/set-password', { token: linkToken(mailTo(email)), password });
  expect(set.status).toBe(200);
  expect(set.json.staff).toEqual({ email, name: 'Sam Cook', role });
  return { id: res.json.member.id as number, browser, password };
}

describe('staff accounts', () => {
  it('an invited member sets a password by the one-time link and signs in; the link works once', async () => {
    const { browser, password } = await invite('sam@zorvani.test', 'staff');
    expect(mailTo('sam@zorvani.test')).toMatch(/Staff account on the Zorvani staff console/);
    // There was no sign-in in between: this works on the session that setting the password began.
    expect((await browser.request('GET', '/admin/api/orders')).status).toBe(200);
    // Tries the same link from another browser; no newer mail has gone to this address, so
    // `mailTo` finds the invitation again.
    const again = await (
      await staffClient(server, null)
    ).change('/admin/api/set-password', {
      token: linkToken(mailTo('sam@zorvani.test')),
      password: 'another long password',
    });
    expect(again.status).toBe(410);
    // Serves as the assertion: `staffClient` throws unless the sign-in answers 200.
    await staffClient(server, { email: 'sam@zorvani.test', password });
  });

  it.each([
    ['a short password', { password: 'short' }, 400],
    ['an unknown link', { token: 'not-a-link' }, 410],
  ])('refuses %s', async (_what, change, status) => {
    await owner.change('/admin/api/staff', { email: 'sam@zorvani.test', role: 'staff' });
    // The case's field is spread last and replaces one valid value, leaving the rest correct, so
    // the status can only be due to that field.
    const body = { token: linkToken(mailTo('sam@zorvani.test')), password: 'a long kitchen password', ...change };
    expect((await (await staffClient(server, null)).change('/admin/api/set-password', body)).status).toBe(status);
  });

  it('refuses an invitation to an address that has an account, and one that is not an address', async () => {
    // Addresses are compared without regard to case; otherwise the owner's own address in capitals
    // would open a second account.
    expect((await owner.change('/admin/api/staff', { email: STAFF.email.toUpperCase(), role: 'staff' })).status).toBe(
      409,
    );
    expect((await owner.change('/admin/api/staff', { email: 'nobody', role: 'staff' })).status).toBe(400);
  });

  it('a link expires after 72 hours', async () => {
    await owner.change('/admin/api/staff', { email: 'sam@zorvani.test', role: 'staff' });
    // Moves the server's clock an hour past the limit, 73 hours against 72, without any real
    // waiting.
    server.clock.now = new Date(server.clock.now.getTime() + 73 * 3600_000);
    const res = await (
      await staffClient(server, null)
    ).change('/admin/api/set-password', {
      token: linkToken(mailTo('sam@zorvani.test')),
      password: 'a long kitchen password',
    });
    expect(res.status).toBe(410);
  });

  it('disabling ends the member’s sessions and refuses their sign-in; enabling lets them back', async () => {
    const { id, browser, password } = await invite('sam@zorvani.test', 'staff');
    expect((await owner.change(`/admin/api/staff/${id}`, { disabled: true })).json.member.state).toBe('disabled');
    // The session opened before the disabling must stop at once, not merely fail to be renewed.
    expect((await browser.request('GET', '/admin/api/orders')).status).toBe(401);
    await expect(staffClient(server, { email: 'sam@zorvani.test', password })).rejects.toThrow();
    await owner.change(`/admin/api/staff/${id}`, { disabled: false });
    // The old password works again, so disabling only suspends an account, while a reset drops its
    // password.
    await staffClient(server, { email: 'sam@zorvani.test', password });
  });

  it('a reset ends the sessions, the old password stops working, and a new link sets another', async () => {
    const { id, browser, password } = await invite('sam@zorvani.test', 'manager');
    // Read before the reset, because afterwards `mailTo` returns the newer mail.
    const first = linkToken(mailTo('sam@zorvani.test'));
    // A reset puts the member back to `invited`: until a new password is set by link, there is
    // none to sign in with.
    expect((await owner.change(`/admin/api/staff/${id}/reset`)).json.member.state).toBe('invited');
    expect((await browser.request('GET', '/admin/api/orders')).status).toBe(401);
    await expect(staffClient(server, { email: 'sam@zorvani.test', password })).rejects.toThrow();
    const mail = mailTo('sam@zorvani.test');
    expect(mail).toMatch(/has been reset/);
    expect(linkToken(mail)).not.toBe(first);
    const set = await (
      await staffClient(server, null)
    ).change('/admin/api/set-password', {
      token: linkToken(mail),
      password: 'a brand new password',
    });
    expect(set.status).toBe(200);
  });

  it('a link the mail server cannot take is a 503 to try again, and leaves no invitation behind', async () => {
    const { id } = await invite('sam@zorvani.test', 'staff');
    const real = server.app.services.mailer;
    // Stands for a mail server that is down. The swap works because the server takes the mailer
    // from `services` when it sends, so the tests can also put the real one back below.
    server.app.services.mailer = {
      send: async () => {
        throw new Error('connect ECONNREFUSED 127.0.0.1:25');
      },
      close: () => undefined,
    };
    const notSent = {
      status: 503,
      json: { message: 'We could not send the e-mail just now. Please try again in a few minutes.' },
    };
    expect(await owner.change('/admin/api/staff', { email: 'kim@zorvani.test', role: 'staff' })).toMatchObject(notSent);
    expect(await owner.change(`/admin/api/staff/${id}/reset`)).toMatchObject(notSent);
    const members = (await owner.request('GET', '/admin/api/staff')).json.members as { email: string; state: string }[];
    // A failed first invitation must be undone, or an address whose owner never got a link would
    // look invited.
    expect(members.map((m) => [m.email, m.state])).not.toContainEqual(['kim@zorvani.test', 'invited']);
    // A failed reset is not undone: Sam stays `invited`, and the owner has to repeat the reset to
    // get a link out.
    expect(members).toContainEqual(expect.objectContaining({ email: 'sam@zorvani.test', state: 'invited' }));
    expect(server.log.join('')).toMatch(/staff invite link not e-mailed/);

    server.app.services.mailer = real;
    // A 200 and not the 409 for a known address shows that the failed attempt left nothing in the
    // way of a new one.
    expect((await owner.change('/admin/api/staff', { email: 'kim@zorvani.test', role: 'staff' })).status).toBe(200);
    expect(mailTo('kim@zorvani.test')).toMatch(/You are invited/);
    expect((await owner.change(`/admin/api/staff/${id}/reset`)).status).toBe(200);
    expect(mailTo('sam@zorvani.test')).toMatch(/has been reset/);
  });

  it('keeps one owner who can sign in, and an owner cannot change or disable themselves', async () => {
    // On a new server the signed-in owner is the only member, so the first entry is their own
    // account.
    const me = (await owner.request('GET', '/admin/api/staff')).json.members[0];
    expect((await owner.change(`/admin/api/staff/${me.id}`, { role: 'staff' })).status).toBe(409);
    expect((await owner.change(`/admin/api/staff/${me.id}`, { disabled: true })).status).toBe(409);
    const { id, browser } = await invite('partner@zorvani.test', 'owner');
    // Allowed, because the partner is an owner as well and one remains after the first is demoted.
    expect((await browser.change(`/admin/api/staff/${me.id}`, { role: 'manager' })).status).toBe(200);
    // The other owner now stands alone: the demoted one cannot demote them.
    expect((await owner.request('GET', '/admin/api/staff')).status).toBe(403);
    // Refused on both counts: the partner would be changing their own role and would leave no
    // owner at all.
    expect((await browser.change(`/admin/api/staff/${id}`, { role: 'manager' })).status).toBe(409);
  });

  it('changing one’s own password asks for the current one and ends every other session', async () => {
    // A second session of the same account, which the password change is expected to end.
    const other = await staffClient(server);
    // A wrong current password changes nothing, as the next request shows by succeeding with the
    // original one.
    expect(
      (await owner.change('/admin/api/password', { current: 'guess', password: 'new kitchen password' })).status,
    ).toBe(403);
    const res = await owner.change('/admin/api/password', {
      current: STAFF.password,
      password: 'new kitchen password',
    });
    expect(res.status).toBe(200);
    // The other session ends, while the one that made the change goes on, so the person is not
    // thrown out of the page they are using.
    expect((await other.request('GET', '/admin/api/orders')).status).toBe(401);
    expect((await owner.request('GET', '/admin/api/orders')).status).toBe(200);
    await staffClient(server, { email: STAFF.email, password: 'new kitchen password' });
  });

  it('the audit log names who invited, changed and reset, and who set a password', async () => {
    const { id } = await invite('sam@zorvani.test', 'staff');
    await owner.change(`/admin/api/staff/${id}`, { role: 'manager' });
    const entries = (await owner.request('GET', '/admin/api/audit')).json.entries as {
      staff: string;
      action: string;
    }[];
    // Newest first, and complete: the owner's sign-in adds no entry. Setting the password is
    // credited to the invitee, though the invitation behind it came from the owner.
    expect(entries.map((e) => [e.staff, e.action])).toEqual([
      [STAFF.email, 'staff.change'],
      ['sam@zorvani.test', 'staff.password-set'],
      [STAFF.email, 'staff.invite'],
    ]);
  });
});

/** Which roles may use what: [method, path, body, roles allowed]. */
const ACCESS: [method: 'GET' | 'POST', path: string, body: unknown, allowed: string[]][] = [
  ['GET', '/admin/api/orders', undefined, ['owner', 'manager', 'staff']],
  ['GET', '/admin/api/menu', undefined, ['owner', 'manager', 'staff']],
  ['POST', '/admin/api/availability', { kind: 'product', id: 301, available: false }, ['owner', 'manager', 'staff']],
  ['GET', '/admin/api/reservations', undefined, ['owner', 'manager', 'staff']],
  ['GET', '/admin/api/shop', undefined, ['owner', 'manager', 'staff']],
  ['POST', '/admin/api/shop', { maintenance: false, maintenance_message: '', closed: false }, ['owner', 'manager']],
  ['GET', '/admin/api/news', undefined, ['owner', 'manager']],
  ['GET', '/admin/api/audit', undefined, ['owner']],
  ['GET', '/admin/api/staff', undefined, ['owner']],
  ['GET', '/admin/api/printer', undefined, ['owner', 'manager', 'staff']],
  ['GET', '/admin/api/menu/editor', undefined, ['owner', 'manager']],
  ['GET', '/admin/api/takings', undefined, ['owner', 'manager']],
  ['GET', '/admin/api/takings/export.csv', undefined, ['owner', 'manager']],
  ['GET', '/admin/api/customers', undefined, ['owner']],
  [
    'POST',
    '/admin/api/printer',
    { host: '', port: 9100, auto_print: false, copies: 1, customer_copy: false, paper: 80 },
    ['owner', 'manager'],
  ],
  ['GET', '/admin/api/trading', undefined, ['owner', 'manager']],
  ['POST', '/admin/api/trading/busy', { busy_minutes: 15 }, ['owner', 'manager']],
  ['POST', '/admin/api/trading/closed-dates', { starts: '2025-06-12' }, ['owner', 'manager']],
  ['GET', '/admin/api/prep-times', undefined, ['owner', 'manager', 'staff']],
];

describe('roles', () => {
  it.each(['manager', 'staff'])('a %s gets what the role allows and 403 on the rest', async (role) => {
    const { browser } = await invite(`sam-${role}@zorvani.test`, role);
    // One session goes through the whole table in order, so the changes a role is allowed really
    // take effect on the server. A new entry must not break those after it, for example by ending
    // the session.
    for (const [method, path, payload, allowed] of ACCESS) {
      const res = method === 'GET' ? await browser.request('GET', path) : await browser.change(path, payload);
      // The path is compared along with the status so that a failure names its route. For `staff`,
      // the orders list gives 200 and the audit log 403.
      expect([path, res.status]).toEqual([path, allowed.includes(role) ? 200 : 403]);
    }
  });
});
