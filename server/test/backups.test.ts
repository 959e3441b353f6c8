/*
 * Runs backups, the restore and the integrity check at start against real SQLite files in
 * temporary folders. Tests choose the database path themselves, so one file can be backed up,
 * closed, damaged or restored and then opened by another server. `server` holds the one now
 * running and is cleared when a test stops it for good, because afterEach closes whatever is left.
 * A restore needs the server closed first, as it refuses a database that is in use.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { DamagedDatabaseError } from '../src/db/database';
import { backUp, backupName, backupsIn } from '../src/lib/backups';
import { RestoreRefused, restoreBackup } from '../src/lib/restore';
import { productLine } from '../src/rules/cart-lines';
import { orderRequest, testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Every call makes another folder, so a test must keep the path if it wants to use it again.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'zorvani-backups-'));
/**
 * Opened read-only, so looking at a copy cannot change it, and closed even when the query throws.
 */
const orderIds = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((o) => o.id);
  } finally {
    db.close();
  }
};

async function placeOrder(target: TestServer): Promise<number> {
  const placed = await target.post(
    'set_order',
    orderRequest([productLine(target.app.services.menu.catalogue(), { product: 301 })]),
  );
  if (!placed.json.is_order_success) throw new Error(placed.text);
  return placed.json.order_id;
}

describe('scheduled backups', () => {
  it('copy the live database, starting at once when the folder has no recent copy, and keep the newest few', async () => {
    const dir = folder();
    // Two old copies, from days ago.
    for (const day of [1, 2]) {
      // Both the name and the file's times point to January 2025, so the copy counts as old
      // whichever of them is read.
      const old = join(dir, backupName(new Date(2025, 0, day)));
      writeFileSync(old, 'old');
      utimesSync(old, new Date(2025, 0, day), new Date(2025, 0, day));
    }
    const database = join(folder(), 'z.db');
    server = await testServer({ database, backups: { dir, everyMs: 1000, keep: 2 } });
    const id = await placeOrder(server);
    // The first copy comes at once; the next one, a second later, holds the order placed since.
    await expect.poll(() => backupsIn(dir).some((f) => orderIds(f).includes(id)), { timeout: 10_000 }).toBe(true);
    const copies = backupsIn(dir);
    // Two old copies and at least two new ones were made, but `keep: 2` leaves just two, and the
    // next check shows that the old ones went.
    expect(copies).toHaveLength(2);
    expect(copies.every((f) => !f.includes('2025-01-0'))).toBe(true);
    expect(readdirSync(dir).filter((f) => f.endsWith('.partial'))).toEqual([]);
    const copy = new Database(copies.at(-1)!, { readonly: true });
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    copy.close();
  });

  it('counts from the newest copy, so a restart does not make one at once', async () => {
    const dir = folder();
    const database = join(folder(), 'z.db');
    server = await testServer({ database });
    // Made by hand moments before the restart. With an hour between backups none is due yet, so
    // the count must stay at one.
    await backUp(server.app.services.db, dir, new Date());
    await server.app.close();
    server = await testServer({ database, backups: { dir, everyMs: 3600_000, keep: 5 } });
    expect(backupsIn(dir)).toHaveLength(1);
  });
});

describe('restore', () => {
  it('refuses while the server has the database open, and a damaged backup', async () => {
    const database = join(folder(), 'z.db');
    server = await testServer({ database });
    // The backup itself is sound, so the refusals below come only from the database being open.
    const backup = await backUp(server.app.services.db, folder(), new Date());
    expect(() => restoreBackup(backup, database)).toThrow(RestoreRefused);
    expect(() => restoreBackup(backup, database)).toThrow(/in use: stop the server first/);
    await server.app.close();
    server = undefined;
    const damaged = join(folder(), 'damaged.db');
    // Plain text without SQLite's file header, so it cannot be read as a database.
    writeFileSync(damaged, 'not a database at all');
    expect(() => restoreBackup(damaged, database)).toThrow(/damaged/);
  });

  it('after a crash, puts the backup in place without the stale -wal and -shm, keeping the old database aside', async () => {
    const database = join(folder(), 'z.db');
    server = await testServer({ database });
    const kept = await placeOrder(server);
    const backup = await backUp(server.app.services.db, folder(), new Date());
    // Closed before the child process starts, so that process alone writes to the file.
    await server.app.close();
    server = undefined;
    // A server that wrote more orders and was killed: its -wal holds them, never checkpointed.
    const crashing = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(database)});
         db.pragma('wal_autocheckpoint = 0');
         for (let i = 0; i < 200; i++) db.prepare("UPDATE orders SET notes = ? WHERE id = ?").run('x'.repeat(3000) + i, ${kept});
         console.log('written'); setInterval(() => {}, 1000);`,
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child prints only after its 200 updates, so they are all committed before it is killed.
    await new Promise<void>((resolve) => crashing.stdout.on('data', () => resolve()));
    // SIGKILL gives the child no chance to close the database. A normal close would move the -wal
    // into the main file and delete it, and nothing stale would be left to test.
    crashing.kill('SIGKILL');
    // The restore refuses a database in use, so the child has to be gone first.
    await new Promise((resolve) => crashing.on('exit', resolve));
    expect(existsSync(`${database}-wal`)).toBe(true);

    const { aside } = restoreBackup(backup, database);
    // SQLite treats a -wal beside a database as part of it, so one left from the old file must not
    // stay next to the restored one.
    expect(existsSync(`${database}-wal`)).toBe(false);
    expect(existsSync(`${database}-shm`)).toBe(false);
    // What the crashed server wrote last is kept, aside.
    expect(orderIds(aside!)).toContain(kept);
    const asideDb = new Database(aside!, { readonly: true });
    // The last update ran with i = 199, so its notes end in x199. With automatic checkpoints off,
    // that text was only in the -wal, so finding it shows that the -wal's content was kept too.
    expect(asideDb.prepare('SELECT notes FROM orders WHERE id = ?').pluck().get(kept)).toMatch(/x199$/);
    asideDb.close();
    server = await testServer({ database });
    expect(server.app.services.db.pragma('quick_check', { simple: true })).toBe('ok');
    // The backup was taken before the child's updates, so the order is there with its notes as
    // first placed.
    const notes = server.app.services.db.prepare('SELECT notes FROM orders WHERE id = ?').pluck().get(kept);
    expect(notes).toBe('');
  });

  it('runs as a command that says why it refuses', () => {
    // The script path is relative, so this works only when the tests run from the project's root
    // folder.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/restore.ts', '/nowhere/backup.db', '/nowhere/z.db'],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Not restored: There is no backup file /nowhere/backup.db.');
  });
});

describe('the integrity check at start', () => {
  const options = (database: string) => ({
    database,
    allowedOrigins: [],
    siteBase: 'http://localhost/',
    outboxDir: folder(),
    passwordCost: 1024,
    logger: false as const,
  });

  it.each([
    ['a page overwritten in the middle', 4096 * 5],
    ['the header overwritten', 0],
  ])('refuses a damaged file: %s', async (_name, offset) => {
    const database = join(folder(), 'z.db');
    // Starting once creates a complete database, and closing it leaves a whole file on disk to
    // damage.
    await (await buildServer(options(database))).close();
    // `r+` opens the existing file for writing without emptying it, so only the chosen block
    // changes.
    const fd = openSync(database, 'r+');
    // Overwrites 4096 bytes from the offset: for 4096 * 5 those are bytes 20480 to 24575, while
    // offset 0 destroys the header.
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, offset);
    closeSync(fd);
    const starting = buildServer(options(database));
    await expect(starting).rejects.toThrow(DamagedDatabaseError);
    // Started a second time to check the message, which must name the restore command for whoever
    // runs the server.
    await expect(buildServer(options(database))).rejects.toThrow(/is damaged .*npm run restore -- <backup file>/);
  });
});
