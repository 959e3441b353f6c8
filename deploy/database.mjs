/**
 * Backup and restore of the live database for deploy/update.sh, for a server without commands of
 * its own for them (update.sh uses `npm run backup` / `npm run restore` where package.json names them).
 *
 *   node deploy/database.mjs backup <database> <folder>     SQLite's online backup: safe while the server runs
 *   node deploy/database.mjs restore <backup> <database>    only with the server stopped
 *
 * A backup is checked (quick_check) before it counts; its path is the last line printed.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

const stamp = (date) =>
  date
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

/** Checks a database file (quick_check); `standalone` also makes it one file, with no -wal beside it. */
function checked(file, { standalone = false } = {}) {
  const db = new Database(file, { readonly: !standalone, fileMustExist: true });
  try {
    if (standalone) db.pragma('journal_mode = DELETE');
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} is damaged: ${result}`);
  } finally {
    db.close();
  }
}

/** Backs `database` up into `folder` as zorvani-<time>.db; resolves to the backup's path. */
export async function backUp(database, folder, now = new Date()) {
  mkdirSync(folder, { recursive: true });
  const target = path.join(folder, `zorvani-${stamp(now)}.db`);
  const partial = `${target}.partial`;
  const db = new Database(database, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  // The copy keeps the live file's WAL mode: back to a single file, so that it can be copied as it is.
  checked(partial, { standalone: true });
  renameSync(partial, target);
  return target;
}

/**
 * Puts `backup` in place of `database` (the server stopped): the database as it was, with its -wal
 * and -shm files, is moved aside first (its path is answered), and no stale -wal/-shm stays beside
 * the restored file.
 */
export function restore(backup, database, now = new Date()) {
  checked(backup);
  let aside;
  if (existsSync(database)) {
    aside = `${database}.replaced-${stamp(now)}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(database + suffix)) renameSync(database + suffix, aside + suffix);
    }
  }
  for (const suffix of ['-wal', '-shm']) rmSync(database + suffix, { force: true });
  const incoming = `${database}.restoring`;
  copyFileSync(backup, incoming);
  renameSync(incoming, database);
  return aside;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, from, to] = process.argv.slice(2);
  try {
    if (command === 'backup' && from && to) {
      console.log(await backUp(from, to));
    } else if (command === 'restore' && from && to) {
      const aside = restore(from, to);
      console.log(`Restored ${from} into ${to}.`);
      if (aside) console.log(`The database as it was is kept as ${aside}.`);
    } else {
      console.error('Usage: node deploy/database.mjs backup <database> <folder> | restore <backup> <database>');
      process.exit(2);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
