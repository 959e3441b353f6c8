/**
 * Restores a backup of the database, with the server stopped:
 *   npm run restore -- <backup file> [database file]
 * The database file defaults to ZORVANI_DB, else server/data/zorvani.db.
 */
import { fileURLToPath } from 'node:url';
import { RestoreRefused, restoreBackup } from './lib/restore';

const [backup, database = process.env.ZORVANI_DB ?? fileURLToPath(new URL('../data/zorvani.db', import.meta.url))] =
  process.argv.slice(2);
if (!backup) {
  console.error('Usage: npm run restore -- <backup file> [database file]');
  process.exit(2);
}
try {
  const { aside } = restoreBackup(backup, database);
  console.log(`Restored ${backup} into ${database}.`);
  if (aside) console.log(`The database as it was is kept as ${aside} (with its -wal/-shm files, if it had any).`);
} catch (error) {
  if (!(error instanceof RestoreRefused)) throw error;
  console.error(`Not restored: ${error.message}`);
  process.exit(1);
}
