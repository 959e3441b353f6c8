import { copyFileSync, existsSync, openSync, fsyncSync, closeSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { integrityProblem } from '../db/database';

/** Why a restore did not run; its message says what to do. */
export class RestoreRefused extends Error {
  override name = 'RestoreRefused';
}

const SIDE_FILES = ['-wal', '-shm'];

/** Whether any process (the server) has the database open: SQLite then refuses an exclusive lock on it. */
function inUse(file: string): boolean {
  if (!existsSync(file)) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { timeout: 200 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    // A file too damaged to open is in no one's hands: the restore replaces it.
    return false;
  } finally {
    db?.close();
  }
}

/**
 * Puts a backup in the place of the database file. Refuses while the server (or
 * anything else) has the database open, and when the backup fails its integrity
 * check. The database as it was is moved aside (answered), with what its -wal
 * held (the look for other users folds it in), and no old -wal/-shm stays beside
 * the restored file: a stale one would be replayed onto the backup and damage it.
 */
export function restoreBackup(backup: string, database: string, at = new Date()): { aside?: string } {
  if (!existsSync(backup)) throw new RestoreRefused(`There is no backup file ${backup}.`);
  const check = new Database(backup, { readonly: true, fileMustExist: true });
  let problem: string | undefined;
  try {
    problem = integrityProblem(check);
  } catch (error) {
    problem = (error as Error).message;
  } finally {
    check.close();
  }
  if (problem) throw new RestoreRefused(`The backup ${backup} is damaged (${problem}); choose another one.`);
  if (inUse(database))
    throw new RestoreRefused(
      `The database ${database} is in use: stop the server first (e.g. "systemctl stop zorvani"), then restore.`,
    );

  let aside: string | undefined;
  if (existsSync(database)) {
    aside = `${database}.before-restore-${at.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(database, aside);
    for (const side of SIDE_FILES) if (existsSync(database + side)) renameSync(database + side, aside + side);
  }
  for (const side of SIDE_FILES) rmSync(database + side, { force: true });
  // Copied under another name and renamed once on the disk, so the database file is never half a backup.
  const incoming = `${database}.restoring`;
  copyFileSync(backup, incoming);
  const fd = openSync(incoming, 'r+');
  fsyncSync(fd);
  closeSync(fd);
  renameSync(incoming, database);
  return { aside };
}
