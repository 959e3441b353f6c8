import type { ServerResponse } from 'node:http';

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

interface Stream {
  res: ServerResponse;
  tokenHash: string;
  staffId: number;
}

/**
 * The open event streams of the orders board. An event is encoded once and
 * written to every stream; a reader that stops reading is dropped before its
 * events pile up in memory; a stream ends as soon as its session does.
 */
export class BoardStreams {
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly limits: StreamLimits,
    /** Whether the session behind a stream is still running (checked at every heartbeat). */
    private readonly sessionRunning: (tokenHash: string) => boolean,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs).unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Why a new stream of this session cannot open, or undefined when it can. */
  refusal(tokenHash: string): { status: number; message: string } | undefined {
    if (this.streams.size >= this.limits.total)
      return { status: 503, message: 'Too many boards are open. Please close one and try again.' };
    let ofSession = 0;
    for (const s of this.streams) if (s.tokenHash === tokenHash) ofSession += 1;
    if (ofSession >= this.limits.perSession)
      return { status: 429, message: 'This sign-in has too many boards open. Please close one and try again.' };
    return undefined;
  }

  /** Takes an event stream that has been answered (its head written); it leaves the set when it closes. */
  add(res: ServerResponse, tokenHash: string, staffId: number): void {
    const stream = { res, tokenHash, staffId };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
  }

  /** Writes one encoded event to every open stream. */
  broadcast(chunk: string): void {
    if (this.streams.size === 0) return;
    const bytes = Buffer.from(chunk);
    for (const s of this.streams) this.write(s, bytes);
  }

  /** Ends the streams of one session (signed out, or signed in afresh in the same browser). */
  endSession(tokenHash: string): void {
    this.end((s) => s.tokenHash === tokenHash);
  }

  /** Ends every stream of one staff account (its password changed). */
  endStaff(staffId: number): void {
    this.end((s) => s.staffId === staffId);
  }

  /** Ends them all (the server is stopping). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
  }

  /** A heartbeat keeps proxies from closing a quiet stream; a stream whose session has ended goes. */
  beat(): void {
    const running = new Map<string, boolean>();
    const ended = (s: Stream) => {
      if (!running.has(s.tokenHash)) running.set(s.tokenHash, this.sessionRunning(s.tokenHash));
      return !running.get(s.tokenHash);
    };
    this.end(ended);
    this.broadcast(': still here\n\n');
  }

  private end(which: (s: Stream) => boolean): void {
    for (const s of this.streams) {
      if (!which(s)) continue;
      this.streams.delete(s);
      // The console signs in again on this event rather than reconnecting into a refusal.
      s.res.end('event: session-ended\ndata: {}\n\n');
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
