/**
 * A store of texts by key whose reads are synchronous: every value is loaded
 * into memory once, before the app starts, and every change is written through
 * to the durable store behind it in the order it was made.
 */
export abstract class MirroredStore {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  /** Fills the mirror from the durable store. Runs once, before start-up. */
  async load(): Promise<void> {
    const all = await this.readAll();
    this.mirror.clear();
    for (const [key, value] of Object.entries(all)) this.mirror.set(key, value);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.enqueue(() => this.persist(key, value));
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.enqueue(() => this.persist(key, null));
  }

  /** The parsed JSON value under the key; absent, or a text that is not JSON, reads as undefined. */
  getJson<T = unknown>(key: string): T | undefined {
    const text = this.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): void {
    this.setItem(key, JSON.stringify(value));
  }

  /** Resolves once every change made so far has reached the durable store. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it; the mirror keeps the value for this run.
    this.pending = this.pending.then(write).catch(() => undefined);
  }

  protected abstract readAll(): Promise<Record<string, string>>;
  /** Writes one value durably; null removes it. */
  protected abstract persist(key: string, value: string | null): Promise<void>;
}
