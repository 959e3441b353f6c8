/**
 * Applies the schema changes a new version brings to the live database, with the server stopped
 * (deploy/update.sh runs it after the build, before the restart):
 *   npx tsx server/scripts/migrate.ts [database file]
 * The file defaults to ZORVANI_DB, else server/data/zorvani.db. A file that does not exist yet is left
 * alone: the server creates and seeds it at its first start. Prints "Schema version A → B.".
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';

const file = process.argv[2] ?? process.env.ZORVANI_DB ?? fileURLToPath(new URL('../data/zorvani.db', import.meta.url));

if (!existsSync(file)) {
  console.log(`${file} does not exist yet: the server creates it at its first start.`);
} else {
  const peek = new Database(file, { readonly: true, fileMustExist: true });
  const before = peek.pragma('user_version', { simple: true }) as number;
  peek.close();
  if (before > migrations.length) {
    console.error(
      `${file} has schema version ${before}, newer than this version of the server knows (${migrations.length}): ` +
        'restore the backup taken before the update that brought it (deploy/update.sh --rollback does).',
    );
    process.exit(1);
  }
  const { db } = openDatabase(file);
  const after = db.pragma('user_version', { simple: true }) as number;
  db.close();
  console.log(`Schema version ${before} → ${after}.`);
}
