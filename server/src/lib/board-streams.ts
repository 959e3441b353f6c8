import { EventStreams } from './event-streams';

/** Bounds on the console's live streams. */
export interface StreamLimits {
  /** Streams one signed-in session may hold open (a few tabs or tablets sharing a sign-in). */
  perSession: number;
  /** Streams open at once, for all sessions together. */
  total: number;
  /** A stream whose reader has this much unread is dropped; the browser reconnects and the board reloads. */
  maxUnreadBytes: number;
  /** How often every stream gets a heartbeat, and its session is checked. */
  heartbeatMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  perSession: 8,
  total: 1000,
  maxUnreadBytes: 1 << 20,
  heartbeatMs: 25_000,
};

/**
 * The open event streams of the orders board: every board gets every event; a stream ends
 * as soon as its session does (see `EventStreams`).
 */
export class BoardStreams extends EventStreams {
  constructor(
    private readonly limits: StreamLimits,
    /** Whether the session behind a stream is still running (checked at every heartbeat). */
    sessionRunning: (tokenHash: string) => boolean,
  ) {
    // The console signs in again on this event rather than reconnecting into a refusal.
    super(limits, sessionRunning, 'session-ended');
  }

  /** Why a new stream of this session cannot open, or undefined when it can. */
  refusal(tokenHash: string): { status: number; message: string } | undefined {
    if (this.size >= this.limits.total)
      return { status: 503, message: 'Too many boards are open. Please close one and try again.' };
    if (this.countOf(tokenHash) >= this.limits.perSession)
      return { status: 429, message: 'This sign-in has too many boards open. Please close one and try again.' };
    return undefined;
  }

  /** Ends the streams of one session (signed out, or signed in afresh in the same browser). */
  endSession(tokenHash: string): void {
    this.endToken(tokenHash);
  }

  /** Ends every stream of one staff account (its password changed), but those of the session `keep`. */
  endStaff(staffId: number, keep?: string): void {
    this.endOwner(staffId, keep);
  }
}
