/*
 * Checks compression and caching on two servers. The backend is called in process with `inject`,
 * which leaves bodies encoded, so `decode` unpacks them for comparison. The app server runs on a
 * real port over a temporary folder that imitates a built app, and is called with `fetch`, which
 * decodes by itself. That folder has to be filled in a set order before the server starts: the
 * files first, then their compressed copies, then one late script without a copy.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { testServer } from './helpers';

/**
 * A body with any other encoding, or none, is returned as it came.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the backend compresses its answers', () => {
  it.each([['br'], ['gzip']])('as %s, to a client that accepts it', async (encoding) => {
    const { app } = await testServer();
    // Without an `accept-encoding` header the answer stays plain, which gives the size and content
    // to compare with.
    const plain = await app.inject({ method: 'POST', url: '/api/menus', payload: '{}' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/menus',
      payload: '{}',
      headers: { 'accept-encoding': encoding },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(plain.json());
  });
});

describe('the menu answer', () => {
  it('carries an ETag; the same menu asked with it costs a 304, a changed one a new answer', async () => {
    const { app, post } = await testServer();
    // The given headers are spread last, so a call can replace the default brotli encoding.
    const menus = (headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/menus',
        payload: '{}',
        headers: { 'accept-encoding': 'br', ...headers },
      });
    const first = await menus();
    const etag = first.headers.etag as string;
    // The pattern allows only a quoted tag without the `W/` prefix, that is, a strong one.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Tells caches to keep the encodings apart, since one address answers with different bytes.
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    const again = await menus({ 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The same menu in another encoding has the same tag.
    expect((await menus({ 'accept-encoding': 'gzip' })).headers.etag).toBe(etag);
    // Changes the menu through the repository while the server runs, so an answer kept from before
    // must not be used again.
    app.services.menu.repository.setAvailable('products', 301, false);
    const changed = await menus({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    const before = decode('br', first.rawPayload).toString();
    expect(decode('br', changed.rawPayload).toString()).not.toBe(before);
    // The plain answer has to show the change as well, so the compressed and uncompressed forms
    // cannot drift apart.
    expect((await post('menus', {})).text).toBe(decode('br', changed.rawPayload).toString());
  });

  it("is readable from the app's origin with its ETag", async () => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/menus',
      payload: '{}',
      headers: { origin: 'http://localhost:8100' },
    });
    // A script on another origin can read only a few response headers unless the server lists more
    // here; without this the app could not see the tag.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });
});

describe('the app server', () => {
  const root = mkdtempSync(join(tmpdir(), 'zorvani-app-'));
  // 200 lines of 20 characters, 4,000 in all, and repetitive enough to shrink well.
  const script = 'export const x = 1;\n'.repeat(200);
  // Names with a hash-like part stand beside fixed names, because the cache rules tested below
  // differ between the two.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body>${'<p>Zorvani</p>'.repeat(100)}</body></html>`,
    'main-ABCD1234.js': script,
    'chunk-Z9Y8X7W6.js': script,
    'styles-ABCD1234.css': 'body { margin: 0 }\n'.repeat(100),
    'ngsw-worker.js': script,
    'safety-worker.js': script,
    'ngsw.json': JSON.stringify({
      hashTable: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`/f${i}`, 'x'])),
    }),
    'manifest.webmanifest': JSON.stringify({ name: 'Zorvani', description: 'x'.repeat(2000) }),
    'media/homebk-ABCD1234.webp': 'RIFF',
    'assets/logo.png': 'PNG',
  };
  let address = '';
  // Does nothing until the server runs, so `afterAll` can still call it if the setup fails
  // earlier.
  let close = async () => {};

  beforeAll(async () => {
    mkdirSync(join(root, 'media'));
    mkdirSync(join(root, 'assets'));
    for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), content);
    // One script without a precompressed copy: the server compresses it as it sends it.
    await precompress(root);
    // Has to come after `precompress`; written earlier, it would get a compressed copy and
    // compression on sending would go untested.
    writeFileSync(join(root, 'chunk-LATE0001.js'), script);
    // Port 0 lets the system pick a free port, so the address is known only from the result.
    const served = await serveApp({ root, port: 0 });
    address = served.address;
    close = () => served.app.close();
  });
  // The arrow function looks up `close` at the end; passing `close` itself would register the
  // empty function it holds at this point.
  afterAll(() => close());

  const get = (path: string, encoding = 'br, gzip') =>
    fetch(address + path, { headers: { 'accept-encoding': encoding } });

  // Files with a hash in their name may be kept for 31,536,000 seconds, or 365 days. Fixed names
  // get `no-cache`: a browser may store them but must ask again before use. `/home` is no file in
  // the folder and follows the rule for the index page.
  it.each([
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABCD1234.css', 'public, max-age=31536000, immutable'],
    ['/media/homebk-ABCD1234.webp', 'public, max-age=31536000, immutable'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
  ])('sends %s with Cache-Control "%s"', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // The last column names the entry in `files` whose content is expected. The late script is not
  // in `files`, so it is compared with a chunk that has the same text.
  it.each([
    ['/main-ABCD1234.js', 'br', 'main-ABCD1234.js'],
    ['/main-ABCD1234.js', 'gzip', 'main-ABCD1234.js'],
    ['/home', 'br', 'index.html'],
    ['/chunk-LATE0001.js', 'br', 'chunk-Z9Y8X7W6.js'],
    ['/chunk-LATE0001.js', 'gzip', 'chunk-Z9Y8X7W6.js'],
  ])('sends %s as %s', async (path, encoding, sameAs) => {
    const res = await get(path, encoding);
    const body = Buffer.from(await res.arrayBuffer());
    // fetch decodes the body itself; the header tells what went over the wire.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(body.toString()).toBe(files[sameAs]);
  });

  it('answers a HEAD request for a screen address as for its GET', async () => {
    const res = await fetch(address + '/menu', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('sends files uncompressed to a client that accepts no encoding', async () => {
    const res = await get('/main-ABCD1234.js', 'identity');
    // `get` returns null for a header that was not sent.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });
});
