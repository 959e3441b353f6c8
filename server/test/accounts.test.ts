/*
 * Drives the customer endpoints request by request: login, registration, account details, password
 * change and recovery, rate limits, and what ends up in the log. A new server replaces the shared
 * `server` before each test, and tests act either as DEMO or as customers registered through
 * newCustomer. Results are judged through later requests, so credentials, tokens and codes from
 * one answer feed the next post, and the order of posts within a test matters. The rate limit
 * tests build their own servers with a low limit instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, newCustomer, orderRequest, payByCard, testServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * Posts the id and the token and picks out only the flag, without looking at the status. A token
 * the server no longer accepts therefore shows up as false, which the password change test relies
 * on.
 */
const firstOrderFlag = async (id: number, token: string) =>
  (await server.post('set_order/get_discount_details', { customer_id: id }, token)).json.discount_details
    .is_customer_first_order;

describe('login and registration', () => {
  it('answers the user record with a fresh token, or a refusal', async () => {
    // The address is typed partly in capitals, yet the login must succeed and answer DEMO.email,
    // so the lookup ignores case.
    const ok = (await server.post('customers/login', { email: 'DEMO@zorvani.test', password: DEMO.password })).json;
    expect(ok.is_logged_in).toBe(true);
    // The key `biling_postcode` is spelled this way in the server's answer, so changing it here
    // alone fails the match.
    expect(ok.data).toMatchObject({
      email: DEMO.email,
      first_name: 'Alex',
      delivery_postcode: 'N7 0DU',
      biling_postcode: 'N7 0DU',
    });
    const again = (await server.post('customers/login', DEMO)).json;
    expect(again.data.access_token).not.toBe(ok.data.access_token);
    // toEqual allows no further keys, so a refusal may not carry a `data` record.
    expect((await server.post('customers/login', { ...DEMO, password: 'zorvani-dem' })).json).toEqual({
      is_logged_in: false,
      message: 'Email and password combination is not matching',
    });
  });

  it('refuses a second account for the same address in any case', async () => {
    const { credentials } = await newCustomer(server);
    const res = await server.post('customers/registration', {
      title: '',
      mobile: '07700 900123',
      post_code: 'N1 1AA',
      first_name: 'X',
      last_name: '',
      password: 'abcde',
      email: credentials.email.toUpperCase(),
      confirmPassword: 'abcde',
    });
    expect(res.json.is_registered).toBe(false);
    // The message pins down the reason. Without it, a refusal over some other field would pass
    // too.
    expect(res.json.message).toMatch(/already exists/);
  });

  it('stores text that looks like SQL literally', async () => {
    // Pasted into a quoted SQL string, this would end the string and the statement and then drop
    // the table. Stored as a plain value, it comes back unchanged.
    const name = "Robert'); DROP TABLE customers;--";
    const res = await server.post('customers/registration', {
      title: '',
      mobile: '07700 900123',
      post_code: 'N1 1AA',
      first_name: name,
      last_name: '" OR ""="',
      password: 'abcde',
      email: 'bobby@example.test',
      confirmPassword: 'abcde',
    });
    expect(res.json.data.first_name).toBe(name);
    // Reads the name back with a second request, so the stored row is checked and not just the
    // registration's answer.
    const details = (
      await server.post('customers/get_account_details', { email: 'bobby@example.test', password: 'abcde' })
    ).json;
    expect(details.account_info).toMatchObject({ first_name: name, last_name: '" OR ""="' });
    // DEMO can still log in only if the customers table is still there.
    expect((await server.post('customers/login', DEMO)).json.is_logged_in).toBe(true);
  });
});

describe('a customer reaches only their own account', () => {
  it('keeps orders, profile and reorders apart between two customers', async () => {
    const a = await newCustomer(server, 'Ann');
    const b = await newCustomer(server, 'Ben');
    const line = productLine(server.app.services.menu.catalogue(), { product: 301 });
    const placed = await server.post('set_order', orderRequest([line], a.credentials));
    expect(placed.json.is_order_success).toBe(true);

    expect(
      (await server.post('customers/get_account_details', a.credentials)).json.orders.map((o: { id: number }) => o.id),
    ).toEqual([placed.json.order_id]);
    expect((await server.post('customers/get_account_details', b.credentials)).json.orders).toEqual([]);
    // B's credentials are valid, so this is no 401: another customer's order is answered as not
    // found.
    expect((await server.post('set_order/reorder', { ...b.credentials, orderId: placed.json.order_id })).status).toBe(
      404,
    );
    expect(
      (await server.post('set_order/reorder', { ...a.credentials, orderId: placed.json.order_id })).json.data,
    ).toHaveLength(1);
    // B's token does not tell B anything about A
    expect(await firstOrderFlag(a.user.id, b.user.access_token)).toBe(false);
    expect(await firstOrderFlag(b.user.id, b.user.access_token)).toBe(true);

    // The postcode goes in as `n5 1aa` and must come back as `N5 1AA`, so the server puts it in
    // capitals.
    const profile = {
      first_name: 'Bea',
      title: 'Mrs.',
      last_name: 'Tester',
      delivery_address_line_1: '2 Road',
      delivery_postcode: 'n5 1aa',
      mobile: '07700 900123',
    };
    // B's password is a real one, but not for A's address, so the pair must fail.
    const wrong = await server.post('customers/update', {
      email: a.credentials.email,
      password: b.credentials.password,
      updateData: profile,
    });
    expect(wrong.json.is_updated).toBe(false);
    // A profile update keeps the session: the answer must hold the token that was sent, whereas a
    // password change hands out a new one.
    const updated = await server.post(
      'customers/update',
      { ...b.credentials, updateData: profile },
      b.user.access_token,
    );
    expect(updated.json).toMatchObject({
      is_updated: true,
      customer: { first_name: 'Bea', delivery_postcode: 'N5 1AA', access_token: b.user.access_token },
    });
    expect((await server.post('customers/get_account_details', a.credentials)).json.account_info.first_name).toBe(
      'Ann',
    );
  });

  it('refuses account details and reorders for wrong credentials', async () => {
    const wrong = { ...DEMO, password: 'guess-1' };
    expect((await server.post('customers/get_account_details', wrong)).status).toBe(401);
    // The password is judged before the order, hence 401 here, where valid credentials with
    // someone else's order get 404.
    expect((await server.post('set_order/reorder', { ...wrong, orderId: 1 })).status).toBe(401);
  });
});

describe('password change', () => {
  it('changes the password, signs out old tokens and hands a new one', async () => {
    const { credentials, user } = await newCustomer(server);
    // The outer credentials stay correct in both calls, so the first one can fail only because of
    // `currentPassword`.
    const change = (current: string) =>
      server.post('customers/update_password', {
        ...credentials,
        updateData: { currentPassword: current, newPassword: 'brand-new', confirmPassword: 'brand-new' },
      });
    expect((await change('not-it')).json.is_updated).toBe(false);
    const res = (await change(credentials.password)).json;
    expect(res.is_updated).toBe(true);
    expect((await server.post('customers/login', credentials)).json.is_logged_in).toBe(false);
    expect((await server.post('customers/login', { ...credentials, password: 'brand-new' })).json.is_logged_in).toBe(
      true,
    );
    // This customer has no orders, so an accepted token would answer true. False means the old
    // token is dead, and true on the next line means the new one works.
    expect(await firstOrderFlag(user.id, user.access_token)).toBe(false);
    expect(await firstOrderFlag(user.id, res.customer.access_token)).toBe(true);
  });
});

describe('password recovery', () => {
  it('e-mails a 6-digit code that resets the password once and logs the customer in', async () => {
    expect((await server.post('customers/is_email_exist', { email: DEMO.email })).json).toEqual({
      is_email_exist: true,
    });
    expect((await server.post('customers/is_email_exist', { email: 'nobody@example.test' })).json).toEqual({
      is_email_exist: false,
    });
    // Asked for before DEMO's code, so the code read below comes from the one request that did
    // send an e-mail.
    expect(
      (await server.post('customers/send_recovery_code', { email: 'nobody@example.test' })).json.is_email_sent,
    ).toBe(false);
    expect((await server.post('customers/send_recovery_code', { email: DEMO.email })).json.is_email_sent).toBe(true);
    const code = server.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // A code typed in two groups, such as `123 456`, must still match `123456`.
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    // Checking does not use the code up, since the same code resets the password next.
    expect((await server.post('customers/check_code', { email: DEMO.email, code: spaced })).json).toEqual({
      is_code_match: true,
    });
    const res = (await server.post('customers/recover_password', { email: DEMO.email, newPassword: 'found-it', code }))
      .json;
    expect(res).toMatchObject({
      is_recovered: true,
      customer: { email: DEMO.email, access_token: expect.any(String) },
    });
    expect((await server.post('customers/login', { ...DEMO, password: 'found-it' })).json.is_logged_in).toBe(true);
    // The address and code are the ones that just worked, so the refusal shows that a successful
    // reset spends the code.
    expect(
      (await server.post('customers/recover_password', { email: DEMO.email, newPassword: 'again-1', code })).json
        .is_recovered,
    ).toBe(false);
  });

  it('lets a code die after 5 wrong tries', async () => {
    await server.post('customers/send_recovery_code', { email: DEMO.email });
    const code = server.lastCode();
    // The real code could itself be 000000, in which case the loop would send the right one. The
    // fallback 111111 rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await server.post('customers/check_code', { email: DEMO.email, code: wrong })).json.is_code_match).toBe(
        false,
      );
    // This sixth try sends the right code, and it is refused because the five wrong ones used up
    // the allowance.
    expect((await server.post('customers/check_code', { email: DEMO.email, code })).json.is_code_match).toBe(false);
  });

  it('lets a code expire after 15 minutes, and a new code replace it', async () => {
    await server.post('customers/send_recovery_code', { email: DEMO.email });
    const code = server.lastCode();
    // The server's clock is moved by hand: at 14 minutes the code still matches, and one minute
    // later, at exactly 15, it does not. The limit itself is already too late.
    server.clock.now = new Date(server.clock.now.getTime() + 14 * 60_000);
    expect((await server.post('customers/check_code', { email: DEMO.email, code })).json.is_code_match).toBe(true);
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    expect((await server.post('customers/check_code', { email: DEMO.email, code })).json.is_code_match).toBe(false);
    await new Promise((r) => setTimeout(r, 5)); // outbox files are named by time
    await server.post('customers/send_recovery_code', { email: DEMO.email });
    expect(
      (await server.post('customers/check_code', { email: DEMO.email, code: server.lastCode() })).json.is_code_match,
    ).toBe(true);
  });
});

describe('rate limits', () => {
  it.each(['customers/login', 'customers/send_recovery_code', 'customers/check_code'])(
    'limits %s per client',
    async (path) => {
      // Each path gets its own server, so no case starts with tries counted by another.
      const limited = await testServer({ rateLimit: { max: 3, timeWindow: 60_000 } });
      // One body carries the fields for all three endpoints, so the same payload suits every case.
      const payload = { email: 'nobody@example.test', password: 'x', code: '123456' };
      // Failed logins and wrong codes still answer 200, with the refusal in the JSON. Only the
      // fourth request, over the maximum of 3, changes the status.
      for (let i = 0; i < 3; i++) expect((await limited.post(path, payload)).status).toBe(200);
      const blocked = await limited.post(path, payload);
      expect(blocked.status).toBe(429);
      expect(blocked.json.message).toMatch(/Too many attempts/);
    },
  );

  it('allows the e-mail check more tries, as it runs while the address is typed', async () => {
    const limited = await testServer({ rateLimit: { max: 3, timeWindow: 60_000 } });
    // With a maximum of 3, 18 checks pass and the 19th is blocked, so this endpoint allows six
    // times the configured limit. The address differs each time, so the count does not hang on it.
    for (let i = 0; i < 18; i++)
      expect((await limited.post('customers/is_email_exist', { email: `a${i}@b.c` })).status).toBe(200);
    expect((await limited.post('customers/is_email_exist', { email: 'a@b.c' })).status).toBe(429);
  });
});

describe('logging', () => {
  it('never writes passwords, codes, tokens or card tokens', async () => {
    const { credentials, user } = await newCustomer(server);
    await server.post('customers/login', credentials);
    // A refused login takes another path than a successful one, and its password must stay out of
    // the log as well.
    await server.post('customers/login', { ...credentials, password: 'wrong-secret-77' });
    const order = {
      cart_data: [productLine(server.app.services.menu.catalogue(), { product: 301 })],
      order_type: 'collection',
      delivery_charge: 0,
      mobile: '1',
      delivery_time: 'asap',
      cart_total: 2.5,
      is_pre_order: false,
      surcharge: 0,
      discount: 0,
    };
    await payByCard(server, user.access_token, order, { card: '4000 0025 0000 3155', authenticate: true });
    await server.post('customers/send_recovery_code', { email: credentials.email });
    const code = server.lastCode();
    await server.post('customers/check_code', { email: credentials.email, code });
    await server.post('customers/recover_password', { email: credentials.email, newPassword: 'renewed-pass-9', code });
    // The body is raw text whose closing quote and brace are missing, so parsing fails. This
    // covers the error path, where a message could quote part of the body.
    await server.post('customers/login', `{"email":"${credentials.email}","password":"broken-json-pw`);
    await server.post('customers/update_password', {
      ...credentials,
      updateData: { currentPassword: 'x', newPassword: 'y', confirmPassword: 'z' },
    });

    const log = server.log.join('');
    // Proves that requests are logged at all. With an empty log, every check below would pass
    // without meaning anything.
    expect(log).toContain('"url":"/api/customers/login"');
    // The card number is listed with and without spaces, because a log line could hold either
    // form.
    for (const secret of [
      credentials.password,
      'wrong-secret-77',
      code,
      user.access_token,
      '4000 0025 0000 3155',
      '4000002500003155',
      '_secret_',
      'renewed-pass-9',
      'broken-json-pw',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
