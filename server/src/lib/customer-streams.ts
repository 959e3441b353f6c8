import { EventStreams } from './event-streams';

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

/**
 * The open event streams of customers following their own orders: each event goes to the
 * streams of its customer only; a stream ends with its token (logout, password change,
 * account deleted, expiry). See `EventStreams`.
 */
export class CustomerStreams extends EventStreams {
  constructor(
    private readonly limits: CustomerStreamLimits,
    /** Whether the token behind a stream still works (checked at every heartbeat). */
    tokenWorks: (tokenHash: string) => boolean,
  ) {
    // The app stops reconnecting on this event: its login has ended.
    super(limits, tokenWorks, 'ended');
  }

  /** Whether one more stream of this token may open. */
  hasRoom(tokenHash: string): boolean {
    return this.size < this.limits.total && this.countOf(tokenHash) < this.limits.perToken;
  }

  hasCustomer(customerId: number): boolean {
    return this.hasOwner(customerId);
  }

  /** Writes one encoded event to every open stream of the customer. */
  send(customerId: number, chunk: string): void {
    this.sendTo(customerId, chunk);
  }

  endCustomer(customerId: number): void {
    this.endOwner(customerId);
  }
}
