/**
 * Before the end-to-end suite: builds the app for a backend on a free port,
 * starts the reference backend there on a fresh temporary database, and serves
 * the built app on another free port. Tests read the addresses from the
 * environment (see fixtures.ts).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, stopProcess } from '../scripts/processes.mjs';
import { startReferenceBackend } from '../scripts/reference-backend.mjs';
import { serveApp } from '../scripts/serve-app.mjs';
import { ensureAdminBuilt } from '../scripts/admin-build.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const apiUrl = `http://127.0.0.1:${apiPort}/`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  // One build per run: several runs at once (two engineers on one machine) must not share it.
  const outputPath = `dist/e2e/${apiPort}`;

  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--configuration=demo', `--output-path=${outputPath}`], {
    env: { ...process.env, ZORVANI_BACKEND_HOST: apiUrl },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The app did not build:\n${build.stdout}\n${build.stderr}`);
  const adminDir = ensureAdminBuilt(`dist/e2e/admin-${apiPort}`, { force: true });

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvani-e2e-'));
  const backend = existsSync('server/src/main.ts')
    ? // It stops with the test runner however that ends.
      await startReferenceBackend({
        ZORVANI_PORT: String(apiPort),
        ZORVANI_LISTEN_HOST: '127.0.0.1',
        ZORVANI_DB: path.join(dataDir, 'zorvani.db'),
        ZORVANI_OUTBOX: path.join(dataDir, 'outbox'),
        ZORVANI_ORIGINS: appUrl,
        ZORVANI_SITE_BASE: apiUrl,
        ZORVANI_ADMIN_DIR: adminDir,
        // Tests log in many times from one address, and must not depend on the time of day.
        ZORVANI_RATE_LIMIT_MAX: '100000',
        ZORVANI_LIMIT_SCALE: '1000',
        ZORVANI_OPENING_HOURS: '00:00-24:00',
      })
    : undefined;
  const { app } = await serveApp({ root: path.join(outputPath, 'browser'), port: appPort });

  process.env['ZORVANI_E2E_APP_URL'] = appUrl;
  process.env['ZORVANI_E2E_API_URL'] = apiUrl;
  process.env['ZORVANI_E2E_OUTBOX'] = path.join(dataDir, 'outbox');
  process.env['ZORVANI_E2E_ADMIN_DIR'] = adminDir;
  // Tests may read (never write) the backend's database to see what it stored.
  process.env['ZORVANI_E2E_DB'] = path.join(dataDir, 'zorvani.db');

  return async () => {
    await app.close();
    await stopProcess(backend?.child);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outputPath, { recursive: true, force: true });
    rmSync(`dist/e2e/admin-${apiPort}`, { recursive: true, force: true });
  };
}
