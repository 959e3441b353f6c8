/**
 * Backs the database up now, while the server runs (SQLite's online backup):
 *   npm run backup -- [folder] [database file]
 * The folder defaults to ZORVANI_BACKUP_DIR, else server/data/backups; the database to ZORVANI_DB.
 */
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { backUp } from './lib/backups';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const [
  dir = process.env.ZORVANI_BACKUP_DIR ?? here('../data/backups'),
  database = process.env.ZORVANI_DB ?? here('../data/zorvani.db'),
] = process.argv.slice(2);
const db = new Database(database, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  console.log(`Backed up ${database} to ${await backUp(db, dir, new Date())}.`);
} finally {
  db.close();
}
