import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { StorageState } from '../../../shared/contract/console';

/** Errors that mean the database cannot be written at all (the disk is full, or failing), whatever was asked. */
export function isStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'));
}

/** Records when a session or token was last used; on a disk that takes no writes the request goes on without it. */
export function lastUse(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isStorageError(error)) throw error;
  }
}
const reasonOf = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_FULL' ? 'The disk is full.' : 'The disk cannot be written to.';

/**
 * Whether the server can store orders. The first failure is logged with its cause and
 * told to the console; the ones after it are not logged again. While it lasts, a small
 * write is tried now and then, so the console learns when space is back even if no
 * order comes in.
 */
export class StorageHealth extends EventEmitter<{ change: [StorageState] }> {
  private current: StorageState = { can_store: true, reason: '' };
  private probing?: NodeJS.Timeout;

  constructor(
    private readonly probe: () => void,
    private readonly probeEveryMs: number,
    private readonly log: () => FastifyBaseLogger,
  ) {
    super();
  }

  get state(): StorageState {
    return this.current;
  }

  /** Takes a failed write: answers whether it was a storage fault (and records it if so). */
  failed(error: unknown): boolean {
    if (!isStorageError(error)) return false;
    if (this.current.can_store) {
      this.current = { can_store: false, reason: reasonOf(error) };
      // The error's own code field is redacted with every other "code" of the log.
      const sqlite = (error as { code: string }).code;
      this.log().error(
        { err: error, sqlite },
        `cannot store orders: ${this.current.reason} Orders are refused until it can.`,
      );
      this.emit('change', this.current);
      this.probing = setInterval(() => this.tryProbe(), this.probeEveryMs).unref();
    }
    return true;
  }

  /** A write went through: storing works (again). */
  succeeded(): void {
    if (this.current.can_store) return;
    clearInterval(this.probing);
    this.current = { can_store: true, reason: '' };
    this.log().warn('storing orders again');
    this.emit('change', this.current);
  }

  stop(): void {
    clearInterval(this.probing);
  }

  private tryProbe(): void {
    try {
      this.probe();
    } catch (error) {
      if (isStorageError(error)) return;
      throw error;
    }
    this.succeeded();
  }
}
