/**
 * `npm start`: installs what is missing, builds the app, starts the reference
 * backend on its demo data and serves the app, then prints where to open it,
 * the demo logins and the test cards. It says in a line or two what it is doing;
 * everything the programs it runs print goes to a log file it names
 * (npm-start.log beside the database, server/data/ by default).
 *
 * However it is stopped — Ctrl+C, SIGTERM from a process manager, the terminal
 * closing (SIGHUP), the npm process above it going away, the backend dying —
 * it stops everything it started before it ends.
 *
 * Settings: ZORVANI_PORT (backend, default 3000), ZORVANI_APP_PORT (app, default 8100);
 * the backend's own settings are described in server/README.md.
 */
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { runProcess, stopAllProcesses, watchParent } from './processes.mjs';
import { startReferenceBackend } from './reference-backend.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

/** The demo data's logins and the simulated card adapter's test cards (any future expiry date, any CVC). */
const DEMO_CUSTOMER = 'demo@zorvani.test';
const DEMO_STAFF = 'staff@zorvani.test';
const TEST_CARDS = [
  ['4242 4242 4242 4242', 'pays'],
  ['4000 0025 0000 3155', 'asks for authentication (3-D Secure)'],
  ['4000 0000 0000 9995', 'is declined: insufficient funds'],
];
/** What the app's build depends on besides its build settings. */
const APP_SOURCES = [
  'src',
  'shared',
  'angular.json',
  'ngsw-config.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build.ts',
];

// Everything the programs print goes to the log; the terminal gets the few lines below.
const dataDir = path.dirname(process.env.ZORVANI_DB ?? 'server/data/zorvani.db');
mkdirSync(dataDir, { recursive: true });
const logFile = path.resolve(dataDir, 'npm-start.log');
const log = createWriteStream(logFile, { flags: 'w' });
/** The log's last lines, for the terminal when a step fails. */
let recent = '';
const output = {
  write(chunk) {
    log.write(chunk);
    recent = (recent + chunk).slice(-8000);
    return true;
  },
};
const tail = (lines = 25) => recent.trimEnd().split('\n').slice(-lines).join('\n');

let app;
let stopping;
/** Stops what was started, once, whoever asks first; then ends with `code`. */
function stopEverything(code) {
  stopping ??= Promise.allSettled([app?.close(), stopAllProcesses()])
    .then(() => new Promise((resolve) => log.end(resolve)))
    .then(() => process.exit(code));
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopEverything(0));
// npm passes on SIGINT and SIGTERM, but dies of SIGHUP or SIGKILL without a word.
watchParent(() => void stopEverything(0));
// Once the terminal is gone, writing to it fails: that must not stop the stopping.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

/** Says what went wrong with the last lines of the log, then stops. */
async function failed(message) {
  if (!stopping) console.error(`\n${message}\n${tail()}\n\nThe whole output: ${logFile}`);
  await stopEverything(stopping ? 0 : 1);
}

async function step(what, command, args, env) {
  output.write(`\n$ ${command} ${args.join(' ')}\n`);
  const code = await runProcess(command, args, { env, output });
  if (code !== 0 || stopping) await failed(`${what} failed (exit ${code}). Its last lines:`);
}

console.log(`Zorvani: the app and its reference backend on demo data. Full output: ${logFile}`);
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing the dependencies (npm ci; a few minutes the first time)…');
  await step('npm ci', 'npm', ['ci', '--no-audit', '--no-fund']);
}
const { serveApp } = await import('./serve-app.mjs');
const { ensureAdminBuilt, newest } = await import('./admin-build.mjs');

const apiPort = Number(process.env.ZORVANI_PORT ?? 3000);
const appPort = Number(process.env.ZORVANI_APP_PORT ?? 8100);
const apiUrl = `http://localhost:${apiPort}/`;
const appUrl = `http://localhost:${appPort}`;

// The app is built again only when its sources or its settings changed since the last build.
const backendHost = process.env.ZORVANI_BACKEND_HOST ?? apiUrl;
const stampFile = 'dist/demo/zorvani-start.json';
const wanted = JSON.stringify({
  backendHost,
  payments: process.env.ZORVANI_PAYMENTS ?? '',
  sources: Math.max(...APP_SOURCES.filter(existsSync).map(newest)),
});
const built =
  existsSync(stampFile) && existsSync('dist/demo/browser/index.html') && readFileSync(stampFile, 'utf8') === wanted;
if (built) {
  console.log('The app is built already (dist/demo).');
} else {
  console.log('Building the app…');
  // A build stopped half way must not pass for a whole one at the next start.
  rmSync(stampFile, { force: true });
  await step('The app’s build', 'npx', ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=dist/demo'], {
    ZORVANI_BACKEND_HOST: backendHost,
  });
  const { precompress } = await import('./precompress.mjs');
  await precompress('dist/demo/browser');
  writeFileSync(stampFile, wanted);
}
let adminDir;
try {
  adminDir = ensureAdminBuilt('dist/admin', { output });
} catch (error) {
  output.write(error.message);
  await failed('The staff console’s build failed. Its last lines:');
}

console.log('Starting the backend…');
let backend;
try {
  // The backend is this script's own child and stops when it is gone.
  backend = await startReferenceBackend(
    {
      ZORVANI_PORT: String(apiPort),
      ZORVANI_ADMIN_DIR: adminDir,
      ZORVANI_ORIGINS:
        process.env.ZORVANI_ORIGINS ?? `${appUrl},http://127.0.0.1:${appPort},capacitor://localhost,http://localhost`,
    },
    { output },
  );
} catch (error) {
  output.write(`${error.message}\n`);
  await failed('The backend did not start. Its last lines:');
}
backend.child.on('exit', (code) => {
  if (stopping) return;
  void failed(`The backend stopped (exit ${code}). Its last lines:`);
});
try {
  ({ app } = await serveApp({ root: 'dist/demo/browser', port: appPort, host: 'localhost' }));
} catch (error) {
  await failed(`The app could not be served on port ${appPort}: ${error.message}`);
}
if (stopping) await stopping;

/** Whether the shop is closed by its hours right now, and the first time it takes an order for. */
async function trading() {
  try {
    const answer = await fetch(`http://127.0.0.1:${apiPort}/api/get_settings/shop_info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { data } = await answer.json();
    return { closed: Boolean(data.is_shop_closed), first: data.collection_time_options?.[0]?.label };
  } catch {
    return { closed: false }; // says nothing rather than something wrong
  }
}

const { closed, first } = await trading();
const lines = ['', `Zorvani is running: open ${appUrl}/ (the app)`, `Staff console: ${apiUrl}admin/`, ''];
if (closed) {
  lines.push(
    `The shop is closed by its opening hours right now: the app takes pre-orders only${first ? ` (first time: ${first})` : ''}.`,
    'To order as if it were open: ZORVANI_OPENING_HOURS=00:00-24:00 npm start',
    '',
  );
}
lines.push(
  `Demo customer: ${DEMO_CUSTOMER} / ${process.env.ZORVANI_DEMO_PASSWORD ? 'the password in ZORVANI_DEMO_PASSWORD' : 'zorvani-demo'}`,
  `Demo staff:    ${DEMO_STAFF} / ${process.env.ZORVANI_STAFF_PASSWORD ? 'the password in ZORVANI_STAFF_PASSWORD' : 'zorvani-staff'}`,
  'Test cards (any future expiry date, any CVC):',
  ...TEST_CARDS.map(([number, what]) => `  ${number}  ${what}`),
  '',
  'Ctrl+C stops it.',
);
console.log(lines.join('\n'));
