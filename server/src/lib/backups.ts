import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';

/** Online backups of the live database on a schedule. */
export interface BackupSettings {
  /** Folder the copies go to. */
  dir: string;
  /** Time between two copies (ms); 0 for none. */
  everyMs: number;
  /** How many copies are kept; the oldest beyond them are removed. */
  keep: number;
}

const NAME = /^zorvani-\d{4}-\d{2}-\d{2}-\d{6}\.db$/;
const two = (n: number) => String(n).padStart(2, '0');

/** "zorvani-2025-06-11-180000.db": copies sort by name as by time. */
export function backupName(at: Date): string {
  return (
    `zorvani-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.db`
  );
}

/** The copies in the folder, oldest first. */
export function backupsIn(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => NAME.test(name))
      .sort()
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

/**
 * Copies the database while it is in use, through SQLite's online backup: the
 * copy is one consistent moment, whatever is being written meanwhile. It is
 * written under a temporary name and renamed once complete, so a copy cut short
 * is never taken for a backup.
 */
export async function backUp(db: Db, dir: string, at: Date): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, backupName(at));
  const partial = `${file}.partial`;
  try {
    await db.backup(partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  return file;
}

/** Removes the oldest copies beyond `keep`. */
export function prune(dir: string, keep: number): void {
  const all = backupsIn(dir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(old, { force: true });
}

/**
 * Backs the database up every `everyMs`, counting from the newest copy in the
 * folder (so restarts do not put the next one off, and a folder without copies
 * gets one at once).
 */
export function scheduleBackups(db: Db, settings: BackupSettings, log: () => FastifyBaseLogger) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;

  const run = async () => {
    try {
      const file = await backUp(db, settings.dir, new Date());
      prune(settings.dir, settings.keep);
      log().info({ file }, 'database backed up');
    } catch (error) {
      log().error({ err: error, dir: settings.dir }, 'database backup failed');
    }
  };
  const next = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = run().then(() => next(settings.everyMs));
    }, delay);
    timer.unref();
  };

  if (settings.everyMs > 0) {
    const newest = backupsIn(settings.dir).at(-1);
    const since = newest ? Date.now() - statSync(newest).mtimeMs : Infinity;
    next(Math.max(0, settings.everyMs - since));
  }
  return {
    /** Stops the schedule; a copy under way finishes first. */
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
