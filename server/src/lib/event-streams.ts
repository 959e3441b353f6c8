import type { ServerResponse } from 'node:http';

/** What every kind of live stream shares: the unread bytes a reader may leave, and the heartbeat. */
export interface EventStreamLimits {
  /** A stream whose reader has this much unread is dropped; the client reconnects and catches up. */
  maxUnreadBytes: number;
  /** How often every stream gets a heartbeat, and the login behind it is checked. */
  heartbeatMs: number;
}

/** How many streams one turn of the event loop writes to. */
const STREAMS_PER_TURN = 32;

interface Stream {
  res: ServerResponse;
  tokenHash: string;
  owner: number;
}

/**
 * Open server-sent event streams, each opened with a login (a staff session or a customer's
 * access token, by its digest) and belonging to one account. An event is encoded once and
 * written to every stream it is for; a reader that stops reading is dropped before its events
 * pile up in memory; a stream ends, with `endEvent`, as soon as its login does.
 */
export class EventStreams {
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly streamLimits: EventStreamLimits,
    /** Whether the login behind a stream still works (checked at every heartbeat). */
    private readonly loginWorks: (tokenHash: string) => boolean,
    /** The event that tells the client its login has ended, so it does not reconnect into a refusal. */
    private readonly endEvent: string,
  ) {
    this.heartbeat = setInterval(() => this.beat(), streamLimits.heartbeatMs).unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** The streams opened with this login. */
  protected countOf(tokenHash: string): number {
    let count = 0;
    for (const s of this.streams) if (s.tokenHash === tokenHash) count += 1;
    return count;
  }

  /** Takes an event stream that has been answered (its head written); it leaves the set when it closes. */
  add(res: ServerResponse, tokenHash: string, owner: number): void {
    const stream = { res, tokenHash, owner };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
  }

  /**
   * Writes one encoded event to every open stream. Many streams are written a slice at a
   * time, one slice per turn of the event loop, so that hundreds of them do not hold up the
   * requests coming in; each stream still gets its events in the order they were broadcast.
   */
  broadcast(chunk: string): void {
    if (this.streams.size === 0) return;
    const bytes = Buffer.from(chunk);
    const targets = [...this.streams];
    const writeFrom = (start: number) => {
      const end = Math.min(start + STREAMS_PER_TURN, targets.length);
      for (let i = start; i < end; i++) if (this.streams.has(targets[i])) this.write(targets[i], bytes);
      if (end < targets.length) setImmediate(writeFrom, end);
    };
    writeFrom(0);
  }

  /** Whether the account has a stream open. */
  hasOwner(owner: number): boolean {
    for (const s of this.streams) if (s.owner === owner) return true;
    return false;
  }

  /** Writes one encoded event to every open stream of one account. */
  sendTo(owner: number, chunk: string): void {
    let bytes: Buffer | undefined;
    for (const s of this.streams) {
      if (s.owner !== owner) continue;
      bytes ??= Buffer.from(chunk);
      this.write(s, bytes);
    }
  }

  /** Ends the streams of one login (signed out). */
  endToken(tokenHash: string): void {
    this.end((s) => s.tokenHash === tokenHash);
  }

  /** Ends every stream of one account (its password changed, it was disabled or erased), but those of `keep`'s session. */
  endOwner(owner: number, keep?: string): void {
    this.end((s) => s.owner === owner && s.tokenHash !== keep);
  }

  /** Ends them all (the server is stopping). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  /** A heartbeat keeps proxies from closing a quiet stream; a stream whose login has ended goes. */
  beat(): void {
    const works = new Map<string, boolean>();
    this.end((s) => {
      if (!works.has(s.tokenHash)) works.set(s.tokenHash, this.loginWorks(s.tokenHash));
      return !works.get(s.tokenHash);
    });
    this.broadcast(': still here\n\n');
  }

  private end(which: (s: Stream) => boolean): void {
    for (const s of this.streams) {
      if (!which(s)) continue;
      this.streams.delete(s);
      s.res.end(`event: ${this.endEvent}\ndata: {}\n\n`);
    }
  }

  private write(s: Stream, bytes: Buffer): void {
    if (s.res.writableEnded || s.res.destroyed) {
      this.streams.delete(s);
      return;
    }
    if (s.res.writableLength + bytes.length > this.streamLimits.maxUnreadBytes) {
      this.streams.delete(s);
      s.res.destroy();
      return;
    }
    s.res.write(bytes);
  }
}
