import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file held no schema before it was opened. */
  isNew: boolean;
}

/** A database file that fails SQLite's integrity check: the server does not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(file: string, problem: string) {
    super(
      `The database file ${file} is damaged (${problem}). The server will not start on it: ` +
        'restore the newest backup with "npm run restore -- <backup file>" (see server/README.md).',
    );
    this.name = 'DamagedDatabaseError';
  }
}

/** What SQLite's quick check finds wrong with an open database, or undefined when nothing. */
export function integrityProblem(db: Db): string | undefined {
  const found = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const problems = found.map((row) => row.quick_check).filter((line) => line !== 'ok');
  return problems.length ? problems.slice(0, 3).join('; ') : undefined;
}

/** Opens (creating when needed) the database file, checks it, and applies any pending migrations. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    const problem = integrityProblem(db);
    if (problem) throw new DamagedDatabaseError(file, problem);
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code;
    // A file that is not a database at all (its header overwritten) fails before the check can run.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      throw new DamagedDatabaseError(file, (error as Error).message);
    throw error;
  }
  // An acknowledged order, charge or refund survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const applied = db.pragma('user_version', { simple: true }) as number;
  const isNew = applied === 0;
  for (let i = applied; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return { db, isNew };
}
