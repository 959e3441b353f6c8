/**
 * A store of texts by key whose reads are synchronous: every value is loaded
 * into memory once, before the app starts, and every change is written through
 * to the durable store behind it in the order it was made.
 */
export abstract class MirroredStore {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(key: string) => void>();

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

  /**
   * Calls the listener with the key of every value changed by another copy of the app on the same
   * store (another tab of the web app); changes made here are not told. Answers a way to stop.
   */
  onChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A value that another copy of the app changed in the durable store: the mirror follows, and listeners are told. */
  protected changedElsewhere(key: string, value: string | null): void {
    if (value === null) this.mirror.delete(key);
    else this.mirror.set(key, value);
    for (const listener of this.listeners) listener(key);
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
