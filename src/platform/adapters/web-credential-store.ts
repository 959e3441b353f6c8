import { Injectable } from '@angular/core';
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { CredentialStore } from '../credential-store';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DATABASE = 'zorvani-credentials';
const KEY_NAME = 'credential-key';

/**
 * Secrets in the browser: each value is sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable and that only IndexedDB holds, so the
 * stored bytes are never the plain text and the key cannot be read out by script.
 */
@Injectable()
export class WebCredentialStore extends CredentialStore {
  private readonly keys: UseStore = createStore(DATABASE + '-keys', 'keys');
  private readonly values: UseStore = createStore(DATABASE, 'values');
  private key: Promise<CryptoKey> | null = null;

  protected async readAll(): Promise<Record<string, string>> {
    const key = await this.cryptoKey();
    const all: Record<string, string> = {};
    for (const [name, sealed] of await entries<string, Sealed>(this.values)) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        all[name] = new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable, so forget it.
        await del(name, this.values);
      }
    }
    return all;
  }

  protected async persist(name: string, value: string | null): Promise<void> {
    if (value === null) {
      await del(name, this.values);
      return;
    }
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set(name, { iv, data } satisfies Sealed, this.values);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_NAME, this.keys);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_NAME, created, this.keys);
      return created;
    })();
    return this.key;
  }
}
