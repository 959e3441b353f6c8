import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Entries kept at most; the oldest go first. */
const MAX_ENTRIES = 50_000;

/**
 * Passwords this process verified moments ago, so that a customer's next requests
 * (the app sends the password with every order) skip the deliberately slow hash.
 * Only a keyed digest is held, in memory, under a key made at start-up and never
 * stored; an entry is tied to the stored hash it was checked against, so a password
 * change forgets it, and it lapses after `ttlMs`.
 */
export function passwordMemory(ttlMs: number, now: () => number) {
  const key = randomBytes(32);
  const entries = new Map<number, { mac: Buffer; hash: string; until: number }>();
  const mac = (customerId: number, password: string) =>
    createHmac('sha256', key).update(`${customerId}\0${password}`).digest();

  return {
    knows(customerId: number, storedHash: string, password: string): boolean {
      const entry = entries.get(customerId);
      if (!entry) return false;
      if (entry.until <= now() || entry.hash !== storedHash) {
        entries.delete(customerId);
        return false;
      }
      return timingSafeEqual(entry.mac, mac(customerId, password));
    },
    remember(customerId: number, storedHash: string, password: string): void {
      if (ttlMs <= 0) return;
      entries.delete(customerId);
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
      entries.set(customerId, { mac: mac(customerId, password), hash: storedHash, until: now() + ttlMs });
    },
  };
}
