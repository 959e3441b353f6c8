/*
 * Exercises the backend over HTTP: cross-origin answers, body parsing, the menu cache, website
 * pages, the seeded database and security headers. Each backend test starts its own server with
 * `testServer` and sends requests through Fastify's `inject`, so no port is opened and no state
 * passes between tests. The menu cache and database file tests swap the in-memory database for a
 * file in a temporary folder, because they need a second connection or a restart. The last test
 * leaves the backend aside: it runs the content-security script on a small page and fetches that
 * page over a real socket.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { productLine } from '../src/rules/cart-lines';
import { SITE_PAGES } from '../src/routes/site';
import { addPolicy, appPolicy } from '../../scripts/content-security.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { DEMO, orderRequest, testServer } from './helpers';

describe('CORS', () => {
  // Asks permission for the header names that `post` in the helpers sends. The two
  // `access-control-allow-*` names are normally response headers, but a client that sends them
  // needs them allowed like any other custom header.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/customers/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'authorization,content,content-type,access-control-allow-origin,access-control-allow-methods',
    },
  });

  it('answers the pre-flight of a configured origin for the headers the app sends', async () => {
    const { app } = await testServer();
    const res = await app.inject(preflight('capacitor://localhost'));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Header names ignore case and the list's spacing may vary, so the value is normalised before
    // comparing. `arrayContaining` then accepts any order and extra names.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'content',
        'content-type',
        'access-control-allow-origin',
        'access-control-allow-methods',
      ]),
    );
  });

  it('gives other origins no permission', async () => {
    const { app } = await testServer();
    // A refusal shows as a missing header, which is what makes a browser block the call; the
    // status code is left unchecked.
    expect(
      (await app.inject(preflight('https://evil.example'))).headers['access-control-allow-origin'],
    ).toBeUndefined();
    // The POST itself is checked too, since a browser sends simple cross-origin requests without a
    // pre-flight, and then the missing header alone keeps the answer from the calling page.
    const res = await app.inject({
      method: 'POST',
      url: '/api/menus',
      headers: { origin: 'https://evil.example' },
      payload: '{}',
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bodies', () => {
  // The `undefined` row passes an empty header object, so the body arrives with no declared type.
  it.each([['application/x-www-form-urlencoded'], ['application/json'], ['text/plain;charset=UTF-8'], [undefined]])(
    'reads JSON text declared as %s',
    async (type) => {
      const { app } = await testServer();
      const res = await app.inject({
        method: 'POST',
        url: '/api/set_order/get_delivery_charge',
        payload: '{"delivery_postcode":"N1 9GU"}',
        headers: type ? { 'content-type': type } : {},
      });
      // A charge of 1.5 for N1 9GU can come back only if the postcode was read out of the body.
      expect(res.json()).toMatchObject({ is_valid_postcode: true, delivery_charge: 1.5 });
    },
  );
});

describe('menu cache', () => {
  it('is rebuilt when another connection changes the menu file', async () => {
    // An in-memory database belongs to one connection, so a second writer needs a real file.
    const file = join(mkdtempSync(join(tmpdir(), 'zorvani-db-')), 'menu.db');
    const server = await testServer({ database: file });
    const names = async () => JSON.stringify((await server.post('menus', {})).json.data.categories);
    // This first read makes the server build its menu; without it the later read could be a first
    // build and would prove nothing about the cache.
    expect(await names()).toContain('Garlic Bread');
    // The update goes round the server's own code, so the server has to notice the change in the
    // file by itself.
    const other = new Database(file);
    other.prepare("UPDATE products SET name = 'Garlic Flatbread' WHERE id = 303").run();
    other.close();
    expect(await names()).toContain('Garlic Flatbread');
    await server.app.close();
  });
});

describe('website pages', () => {
  // The cases come from the keys of `SITE_PAGES`, so a page added there is tested without a change
  // here. Keys have no leading slash; the URL adds it.
  it.each(Object.keys(SITE_PAGES))('serves %s as a phone-sized HTML page', async (path) => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'GET',
      url: `/${path}`,
      headers: { accept: 'text/html,application/xhtml+xml,*/*' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('name="viewport"');
    // Template marks left in the body would mean that a placeholder was not filled in.
    expect(res.body).not.toMatch(/\{\{|<!--content-->|<!--title-->/);
    expect(res.body).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it('answers the contact details as JSON to a client that asks for JSON', async () => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'GET',
      url: '/contact_us/app',
      headers: { accept: 'application/json, text/plain, */*' },
    });
    expect(res.json()).toMatchObject({
      shop_name: 'Zorvani',
      telephone: '020 7946 0321',
      opening_hours: expect.arrayContaining([{ day: 'Monday', hours: '11:00–23:00' }]),
    });
  });
});

describe('database file', () => {
  it('is seeded once; a restart keeps the orders placed before', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorvani-db-')), 'zorvani.db');
    const first = await testServer({ database: file });
    const line = productLine(first.app.services.menu.catalogue(), { product: 301 });
    const placed = await first.post('set_order', orderRequest([line]));
    expect(placed.json.is_order_success).toBe(true);
    // The first server lets go of the file before the second opens it, as in a real restart.
    await first.app.close();

    const second = await testServer({ database: file });
    const orders = (await second.post('customers/get_account_details', DEMO)).json.orders;
    // The new order comes first, followed by the seeded 3, 2 and 1. The exact match fails if the
    // restart drops the new order or seeds the orders again.
    expect(orders.map((o: { id: number }) => o.id)).toEqual([placed.json.order_id, 3, 2, 1]);
    expect((await second.post('notification')).json.notifications).toHaveLength(3);
    await second.app.close();
  });
});

describe('security headers', () => {
  // Just the header is compared, not the status, so the unknown route and the session call without
  // a login can stand in the same table.
  it.each([
    ['POST', '/api/menus'],
    ['POST', '/api/nowhere'],
    ['GET', '/about_us/app'],
    ['GET', '/gallery/margherita.svg'],
    ['GET', '/admin/'],
    ['GET', '/admin/api/session'],
  ] as const)('the backend sends nosniff with %s %s', async (method, url) => {
    const { app } = await testServer();
    const res = await app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("the console's pages allow scripts from the console only, and no framing", async () => {
    const { app } = await testServer();
    const policy = String((await app.inject({ method: 'GET', url: '/admin/' })).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the `script-src` directive, so a looser source in another
    // directive does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|https:)/);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it("the app's page carries its policy, and the app server sends it with frame-ancestors and nosniff", async () => {
    const root = mkdtempSync(join(tmpdir(), 'zorvani-csp-'));
    const page =
      '<!doctype html><html><head>\n<meta charset="utf-8">\n<title>Zorvani</title></head><body></body></html>';
    writeFileSync(join(root, 'index.html'), page);
    // The stale hash `old` ensures that a matching hash later on was written by `addPolicy`.
    writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
    addPolicy(root, appPolicy('https://shop.example/'));
    const written = readFileSync(join(root, 'index.html'), 'utf8');
    expect(written).toMatch(
      /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' https:\/\/js.stripe.com/,
    );
    expect(written).toMatch(/frame-src https:\/\/shop.example /);
    // The service worker still recognises the page.
    expect(JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8')).hashTable['/index.html']).toBe(
      createHash('sha1').update(written).digest('hex'),
    );
    // Port 0 lets the system pick a free port; `served.address` then tells which one.
    const served = await serveApp({ root, port: 0 });
    try {
      for (const path of ['/', '/menu', '/missing.js']) {
        const res = await fetch(served.address + path);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        // Browsers ignore `frame-ancestors` in a meta tag, so that directive has to arrive in the
        // response header, here as the last one.
        expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'; .*; frame-ancestors 'none'$/);
      }
    } finally {
      // Runs even when an expectation fails, so the listening socket does not outlive the test.
      await served.app.close();
    }
  });
});
