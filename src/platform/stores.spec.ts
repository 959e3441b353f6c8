/*
 * Checks the mirrored store's reads, write order and failure handling on an in-memory store, then
 * the web credential store against IndexedDB. Changes show in the mirror at once but are written
 * through a queue, so each test awaits flush before it looks at the durable side.
 */
import { entries } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { WebCredentialStore } from './adapters/web-credential-store';
import { MemoryDeviceStore } from './testing/memory-stores';

describe('mirrored store', () => {
  it('reads synchronously what was loaded, and writes through in order', async () => {
    const store = new MemoryDeviceStore();
    store.durable = { cart: '[1]', shopInfo: '{"shop_name":"Z"}' };
    await store.load();
    expect(store.getJson('cart')).toEqual([1]);
    store.setJson('cart', [1, 2]);
    store.removeItem('shopInfo');
    store.setItem('redirectPage', 'MenuPage');
    // Read before the flush: the removal is already visible in the mirror.
    expect(store.getItem('shopInfo')).toBeNull();
    await store.flush();
    expect(store.durable).toEqual({ cart: '[1,2]', redirectPage: 'MenuPage' });
  });

  it('reads a value that is not JSON as absent', async () => {
    const store = new MemoryDeviceStore();
    store.durable = { cart: '[1,' };
    await store.load();
    expect(store.getJson('cart')).toBeUndefined();
  });

  it('keeps going after a write fails', async () => {
    const store = new MemoryDeviceStore();
    let fail = true;
    // Bound and kept before the replacement below, which still needs the real write for every call
    // after the first.
    const persist = (store as any).persist.bind(store);
    (store as any).persist = async (k: string, v: string | null) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return persist(k, v);
    };
    store.setItem('a', '1');
    store.setItem('b', '2');
    // Resolves although the first write threw, because the queue swallows each failure. Only "b"
    // becomes durable.
    await store.flush();
    expect(store.durable).toEqual({ b: '2' });
  });
});

describe('web credential store', () => {
  it('keeps values sealed at rest and reads them back after a restart', async () => {
    const first = new WebCredentialStore();
    await first.load();
    first.setJson('loginData', { email: 'ada@example.com', password: 'pa55word' });
    await first.flush();

    // The same database and store names as the adapter's, so this reads the sealed records
    // themselves, as pairs of name and record.
    const raw = await entries(createStore('zorvani-credentials', 'values'));
    expect(raw).toHaveLength(1);
    expect(JSON.stringify(raw)).not.toContain('pa55word');
    // JSON.stringify writes an ArrayBuffer as {}, so the sealed bytes are searched separately as
    // decoded text.
    const sealed = raw[0][1] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('pa55word');

    const [[, key]] = await entries(createStore('zorvani-credentials-keys', 'keys'));
    expect((key as CryptoKey).extractable).toBe(false);

    // A new instance has an empty mirror and no cached key, so it must fetch the key from
    // IndexedDB to decrypt the value.
    const second = new WebCredentialStore();
    await second.load();
    expect(second.getJson('loginData')).toEqual({ email: 'ada@example.com', password: 'pa55word' });

    second.removeItem('loginData');
    await second.flush();
    expect(await entries(createStore('zorvani-credentials', 'values'))).toHaveLength(0);
  });
});
