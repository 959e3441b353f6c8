import type { ServerResponse } from 'node:http';

/** Bounds on the customers' live order streams. */
export interface CustomerStreamLimits {
  /** Streams one access token may hold open (a few screens or tabs). */
  perToken: number;
  /** Streams open at once, for all customers together. */
  total: number;
  /** A stream whose reader has this much unread is dropped; the app reconnects and catches up. */
  maxUnreadBytes: number;
  /** How often every stream gets a heartbeat, and its token is checked. */
  heartbeatMs: number;
}

export const DEFAULT_CUSTOMER_STREAM_LIMITS: CustomerStreamLimits = {
  perToken: 4,
  total: 5000,
  maxUnreadBytes: 256 * 1024,
  heartbeatMs: 25_000,
};

interface Stream {
  res: ServerResponse;
  tokenHash: string;
  customerId: number;
}

/**
 * The open event streams of customers following their own orders. An event is
 * encoded once and written to every stream of its customer; a reader that stops
 * reading is dropped before its events pile up; a stream ends with its token
 * (logout, password change, account deleted, expiry).
 */
export class CustomerStreams {
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly limits: CustomerStreamLimits,
    /** Whether the token behind a stream still works (checked at every heartbeat). */
    private readonly tokenWorks: (tokenHash: string) => boolean,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs).unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Whether one more stream of this token may open. */
  hasRoom(tokenHash: string): boolean {
    if (this.streams.size >= this.limits.total) return false;
    let ofToken = 0;
    for (const s of this.streams) if (s.tokenHash === tokenHash) ofToken += 1;
    return ofToken < this.limits.perToken;
  }

  /** Takes an answered event stream (its head written); it leaves the set when it closes. */
  add(res: ServerResponse, tokenHash: string, customerId: number): void {
    const stream = { res, tokenHash, customerId };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
  }

  hasCustomer(customerId: number): boolean {
    for (const s of this.streams) if (s.customerId === customerId) return true;
    return false;
  }

  /** Writes one encoded event to every open stream of the customer. */
  send(customerId: number, chunk: string): void {
    let bytes: Buffer | undefined;
    for (const s of this.streams) {
      if (s.customerId !== customerId) continue;
      bytes ??= Buffer.from(chunk);
      this.write(s, bytes);
    }
  }

  endToken(tokenHash: string): void {
    this.end((s) => s.tokenHash === tokenHash);
  }

  endCustomer(customerId: number): void {
    this.end((s) => s.customerId === customerId);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  /** A heartbeat keeps proxies from closing a quiet stream; a stream whose token stopped working goes. */
  beat(): void {
    const works = new Map<string, boolean>();
    this.end((s) => {
      if (!works.has(s.tokenHash)) works.set(s.tokenHash, this.tokenWorks(s.tokenHash));
      return !works.get(s.tokenHash);
    });
    const bytes = Buffer.from(': still here\n\n');
    for (const s of this.streams) this.write(s, bytes);
  }

  private end(which: (s: Stream) => boolean): void {
    for (const s of this.streams) {
      if (!which(s)) continue;
      this.streams.delete(s);
      // The app stops reconnecting on this event: its login has ended.
      s.res.end('event: ended\ndata: {}\n\n');
    }
  }

  private write(s: Stream, bytes: Buffer): void {
    if (s.res.writableLength + bytes.length > this.limits.maxUnreadBytes) {
      this.streams.delete(s);
      s.res.destroy();
      return;
    }
    s.res.write(bytes);
  }
}
