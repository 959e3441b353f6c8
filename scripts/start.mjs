/**
 * `npm start`: installs what is missing, builds the app, starts the reference
 * backend on its demo data and serves the app, then prints where to open it.
 *
 * Settings: ZORVANI_PORT (backend, default 3000), ZORVANI_APP_PORT (app, default 8100);
 * the backend's own settings are described in server/README.md.
 */
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

const { startProcess, stopProcess } = await import('./processes.mjs');
const { serveApp } = await import('./serve-app.mjs');
const { ensureAdminBuilt } = await import('./admin-build.mjs');

const apiPort = Number(process.env.ZORVANI_PORT ?? 3000);
const appPort = Number(process.env.ZORVANI_APP_PORT ?? 8100);
const apiUrl = `http://localhost:${apiPort}/`;
const appUrl = `http://localhost:${appPort}`;

console.log('Building the app…');
const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=dist/demo'], {
  stdio: 'inherit',
  env: { ...process.env, ZORVANI_BACKEND_HOST: process.env.ZORVANI_BACKEND_HOST ?? apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const { precompress } = await import('./precompress.mjs');
await precompress('dist/demo/browser');
let adminDir;
try {
  adminDir = ensureAdminBuilt('dist/admin');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const backend = await startProcess(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  name: 'the reference backend',
  ready: /Zorvani backend listening on/,
  echo: true,
  env: {
    ZORVANI_PORT: String(apiPort),
    ZORVANI_ADMIN_DIR: adminDir,
    ZORVANI_ORIGINS: process.env.ZORVANI_ORIGINS ?? `${appUrl},http://127.0.0.1:${appPort},capacitor://localhost,http://localhost`,
  },
});
const { app } = await serveApp({ root: 'dist/demo/browser', port: appPort, host: 'localhost' });

console.log(`\nZorvani is running: open ${appUrl}/ (demo login in server/README.md). Ctrl+C stops it.`);
console.log(`Staff console: ${apiUrl}admin/ (demo staff login staff@zorvani.test / zorvani-staff unless ZORVANI_STAFF_PASSWORD is set).\n`);

const stop = async () => {
  await app.close();
  await stopProcess(backend.child);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.child.on('exit', (code) => {
  console.error(`The backend stopped (exit ${code}).`);
  void app.close().then(() => process.exit(1));
});
