/**
 * `npm start`: installs what is missing, builds the app, starts the reference
 * backend on its demo data and serves the app, then prints where to open it.
 *
 * However it is stopped — Ctrl+C, SIGTERM from a process manager, the terminal
 * closing (SIGHUP), the npm process above it going away, the backend dying —
 * it stops everything it started before it ends.
 *
 * Settings: ZORVANI_PORT (backend, default 3000), ZORVANI_APP_PORT (app, default 8100);
 * the backend's own settings are described in server/README.md.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { runProcess, startProcess, stopAllProcesses, watchParent } from './processes.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

let app;
let stopping;
/** Stops what was started, once, whoever asks first; then ends with `code`. */
function stopEverything(code) {
  stopping ??= Promise.allSettled([app?.close(), stopAllProcesses()]).then(() => process.exit(code));
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopEverything(0));
// npm passes on SIGINT and SIGTERM, but dies of SIGHUP or SIGKILL without a word.
watchParent(() => void stopEverything(0));
// Once the terminal is gone, writing to it fails: that must not stop the stopping.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

async function step(command, args, env) {
  const code = await runProcess(command, args, { env });
  if (code !== 0 || stopping) await stopEverything(stopping ? 0 : code);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)…');
  await step('npm', ['ci', '--no-audit', '--no-fund']);
}
const { serveApp } = await import('./serve-app.mjs');
const { ensureAdminBuilt } = await import('./admin-build.mjs');

const apiPort = Number(process.env.ZORVANI_PORT ?? 3000);
const appPort = Number(process.env.ZORVANI_APP_PORT ?? 8100);
const apiUrl = `http://localhost:${apiPort}/`;
const appUrl = `http://localhost:${appPort}`;

console.log('Building the app…');
await step('npx', ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=dist/demo'], {
  ZORVANI_BACKEND_HOST: process.env.ZORVANI_BACKEND_HOST ?? apiUrl,
});
const { precompress } = await import('./precompress.mjs');
await precompress('dist/demo/browser');
let adminDir;
try {
  adminDir = ensureAdminBuilt('dist/admin');
} catch (error) {
  console.error(error.message);
  await stopEverything(1);
}

let backend;
try {
  // Run by node itself, so the backend is this script's own child and stops when it is gone.
  backend = await startProcess(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/exits-with-parent.mjs', 'server/src/main.ts'],
    {
      name: 'the reference backend',
      ready: /Zorvani backend listening on/,
      echo: true,
      env: {
        ZORVANI_PORT: String(apiPort),
        ZORVANI_ADMIN_DIR: adminDir,
        ZORVANI_ORIGINS:
          process.env.ZORVANI_ORIGINS ?? `${appUrl},http://127.0.0.1:${appPort},capacitor://localhost,http://localhost`,
      },
    },
  );
} catch (error) {
  if (!stopping) console.error(error.message);
  await stopEverything(stopping ? 0 : 1);
}
backend.child.on('exit', (code) => {
  if (stopping) return;
  console.error(`The backend stopped (exit ${code}).`);
  void stopEverything(1);
});
try {
  ({ app } = await serveApp({ root: 'dist/demo/browser', port: appPort, host: 'localhost' }));
} catch (error) {
  console.error(`The app could not be served on port ${appPort}: ${error.message}`);
  await stopEverything(1);
}
if (stopping) await stopping;

console.log(`\nZorvani is running: open ${appUrl}/ (demo login in server/README.md). Ctrl+C stops it.`);
console.log(
  `Staff console: ${apiUrl}admin/ (demo staff login staff@zorvani.test / zorvani-staff unless ZORVANI_STAFF_PASSWORD is set).\n`,
);
