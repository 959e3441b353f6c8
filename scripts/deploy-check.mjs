/**
 * The deployment's check (deploy/), without systemd and without the internet:
 *
 * - runs the install script's steps that can run here (`deploy/install.sh --stage`: the settings file, the
 *   service unit, the Caddyfile, the data folders), twice, and checks what they wrote;
 * - checks the unit with `systemd-analyze verify` and its exposure with `systemd-analyze security`;
 * - starts the backend with the unit's command line as systemd would (its working directory, its
 *   environment and settings file, the project's Node 22 — in a copy of the project built for it), and
 *   Caddy with the generated Caddyfile, changed only to use Caddy's own certificate authority
 *   (`tls internal`) on loopback ports;
 * - proves over HTTPS: the certificate, the redirect from HTTP, HSTS and the security headers, the web
 *   app's files with the same cache headers as `npm start` sends, compression done once, the staff
 *   cookie Secure, the client's address reaching the limits through X-Forwarded-For; a backup of the
 *   live database and its restore.
 *
 * Ends with "N passed, N failed", or with "Skipped: …" when Caddy cannot be installed.
 *
 *   node scripts/deploy-check.mjs
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { ensureAdminBuilt } from './admin-build.mjs';
import { prepareTree } from './other-node.mjs';
import { precompress } from './precompress.mjs';
import { freePort, startProcess, stopProcess } from './processes.mjs';
import { serveApp } from './serve-app.mjs';
import { APP_ROOT, renderCaddyfile } from '../deploy/render.mjs';
import { addPolicy, appPolicy } from './content-security.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOMAIN = 'shop.zorvani.test';
const INSTALL = '/opt/zorvani';
/** What systemd hands a service besides what the unit sets. */
const SYSTEMD_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';
/** Headers that must come the same from Caddy as from `npm start`'s app server, where that one sends them. */
const SAME_AS_NPM_START = [
  'cache-control',
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'cross-origin-opener-policy',
  'permissions-policy',
];

const results = [];
const log = [];
/** Runs one check; a thrown error is its failure. */
async function check(name, fn) {
  try {
    await fn();
    results.push([name, '']);
  } catch (error) {
    results.push([name, error.message]);
  }
}
function assert(ok, message) {
  if (!ok) throw new Error(message);
}
const run = (command, args, options = {}) => spawnSync(command, args, { encoding: 'utf8', ...options });
const has = (command) => run('sh', ['-c', `command -v ${command}`]).status === 0;

// ---------------------------------------------------------------------------------------------
// Caddy from Debian's packages

function ensureCaddy() {
  if (has('caddy')) return true;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Installing Caddy from Debian (apt-get install caddy)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'caddy'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  return has('caddy');
}

// ---------------------------------------------------------------------------------------------
// The unit file and the settings file, read as systemd reads them

/** The unit's sections: { Service: [[key, value], …], … } in order. */
export function parseUnit(text) {
  const sections = {};
  let current;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    const section = line.match(/^\[(.+)\]$/);
    if (section) {
      current = sections[section[1]] ??= [];
      continue;
    }
    const at = line.indexOf('=');
    current?.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
  }
  return sections;
}

const unquote = (value) => {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) return value.slice(1, -1);
  return value;
};

/** Environment= assignments: blank-separated, each possibly in double quotes. */
export function unitEnvironment(entries) {
  const env = {};
  for (const [key, value] of entries) {
    if (key !== 'Environment') continue;
    for (const word of value.match(/"(?:[^"\\]|\\.)*"|\S+/g) ?? []) {
      const assignment = unquote(word);
      const at = assignment.indexOf('=');
      env[assignment.slice(0, at)] = assignment.slice(at + 1);
    }
  }
  return env;
}

/** An EnvironmentFile: KEY=value lines; # and ; start comments; a quoted value loses its quotes. */
export function parseEnvFile(text) {
  const env = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    const at = line.indexOf('=');
    if (at < 1) continue;
    env[line.slice(0, at).trim()] = unquote(line.slice(at + 1).trim());
  }
  return env;
}

// ---------------------------------------------------------------------------------------------
// HTTPS requests as a browser makes them: to the domain, here on loopback, trusting Caddy's own CA

function request(url, { method = 'GET', headers = {}, body, ca, localAddress, connect } = {}) {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      {
        host: connect.host,
        port: connect.port,
        path: target.pathname + target.search,
        method,
        localAddress,
        servername: target.hostname,
        ca,
        rejectUnauthorized: true,
        headers: { host: target.host, ...headers },
      },
      (res) => {
        const certificate = res.socket.getPeerCertificate?.() ?? {};
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), certificate }),
        );
      },
    );
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.end(body);
  });
}

async function waitFor(what, fn, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    try {
      const value = await fn();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not happen within ${timeoutMs / 1000} s${last ? `: ${last.message}` : ''}`);
}

// ---------------------------------------------------------------------------------------------
// The app's service worker, run with a stand-in for the worker's global scope

/** Whether the app's worker (src/app-worker.js) leaves a request to the network, away from Angular's worker. */
function workerPassesOn(origin) {
  const listeners = [];
  const scope = { location: { origin }, addEventListener: (type, fn) => type === 'fetch' && listeners.push(fn) };
  new Function('self', 'importScripts', readFileSync(path.join(root, 'src/app-worker.js'), 'utf8'))(scope, () => {});
  return (url, method = 'GET') => {
    let passed = false;
    const event = { request: { method, url }, stopImmediatePropagation: () => (passed = true) };
    for (const listener of listeners) listener(event);
    return passed;
  };
}

// ---------------------------------------------------------------------------------------------
// A small web app build: the kinds of file the real one has

function makeApp(dir) {
  const files = {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"><title>Zorvani</title><script src="main-AB12CD34.js"></script></head></html>',
    'main-AB12CD34.js': `console.log(${JSON.stringify('menu '.repeat(400))});`,
    'chunk-ZX98YW76.js': `export const x = ${JSON.stringify('deal '.repeat(400))};`,
    'styles-QW12ER34.css': `body { color: #7a1f1a; } ${'.a{margin:0}'.repeat(200)}`,
    'ngsw-worker.js': `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`,
    'ngsw.json': JSON.stringify({ configVersion: 1, index: '/index.html', assetGroups: [] }),
    'manifest.webmanifest': JSON.stringify({ name: 'Zorvani', short_name: 'Zorvani' }),
    'assets/logo.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    'media/pizza-AB12CD34.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return Object.keys(files);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  if (!ensureCaddy()) {
    console.log('Skipped: caddy is not installed and could not be (apt-get install caddy, as root on Debian).');
    return 0;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zorvani-deploy-'));
  const stage = path.join(work, 'stage');
  const [backendPort, httpPort, httpsPort, appServerPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  let backend;
  let caddy;
  let appServer;
  try {
    // ----- the install script's steps
    const install = () =>
      run(
        'bash',
        [path.join(root, 'deploy/install.sh'), '--stage', stage, '--domain', DOMAIN, '--port', String(backendPort)],
        {
          cwd: root,
        },
      );
    const first = install();
    log.push(`install.sh --stage (first run):\n${first.stdout}${first.stderr}`);
    const envFile = path.join(stage, 'etc/zorvani/zorvani.env');
    const unitFile = path.join(stage, 'etc/systemd/system/zorvani.service');
    const caddyfile = path.join(stage, 'etc/caddy/Caddyfile');
    await check('install.sh: its steps run here (settings, unit, Caddyfile, folders)', () => {
      assert(first.status === 0, `exit ${first.status}: ${first.stderr.trim().split('\n').slice(-5).join(' / ')}`);
      for (const dir of ['var/lib/zorvani', 'var/lib/zorvani/backups', 'var/lib/zorvani/outbox', 'etc/zorvani'])
        assert(statSync(path.join(stage, dir)).isDirectory(), `${dir} is missing`);
      assert(
        (statSync(envFile).mode & 0o777) === 0o640,
        `the settings file has mode ${(statSync(envFile).mode & 0o777).toString(8)}, not 640`,
      );
      assert(
        readFileSync(unitFile, 'utf8') === readFileSync(path.join(root, 'deploy/zorvani.service'), 'utf8'),
        'the unit differs from deploy/zorvani.service',
      );
      assert(
        readFileSync(caddyfile, 'utf8') === renderCaddyfile({ domain: DOMAIN, backendPort }),
        'the Caddyfile differs from the template filled in',
      );
    });
    const envText = readFileSync(envFile, 'utf8');
    const settings = parseEnvFile(envText);
    await check('install.sh: a second run changes nothing and keeps the passwords', () => {
      const second = install();
      assert(second.status === 0, `exit ${second.status}: ${second.stderr.trim()}`);
      assert(readFileSync(envFile, 'utf8') === envText, 'the settings file was rewritten');
      assert(
        /Kept as it is/.test(second.stdout) && /none/.test(second.stdout),
        'it does not say the settings file is complete',
      );
      assert(/The Caddyfile is up to date/.test(second.stdout), 'the Caddyfile was written again');
    });
    await check('settings file: the public address, the proxy, production passwords', () => {
      assert(settings.ZORVANI_SITE_BASE === `https://${DOMAIN}/`, `ZORVANI_SITE_BASE is ${settings.ZORVANI_SITE_BASE}`);
      assert(settings.ZORVANI_ORIGINS?.split(',').includes(`https://${DOMAIN}`), 'ZORVANI_ORIGINS lacks the domain');
      assert(settings.ZORVANI_TRUST_PROXY === '127.0.0.1', 'ZORVANI_TRUST_PROXY is not the loopback proxy');
      for (const key of ['ZORVANI_STAFF_PASSWORD', 'ZORVANI_DEMO_PASSWORD'])
        assert(
          /^[\w-]{20,}$/.test(settings[key] ?? '') && !/zorvani-(staff|demo)/.test(settings[key]),
          `${key} is not a fresh password`,
        );
    });
    await check('settings file: names every secret the README lists', () => {
      const example = readFileSync(path.join(root, 'deploy/zorvani.env.example'), 'utf8');
      const readme = readFileSync(path.join(root, 'server/README.md'), 'utf8');
      // The rows of the settings table: from "## Settings" to the next heading.
      const table = readme.slice(readme.indexOf('## Settings')).split(/\n#{2,3} /)[0];
      const rows = table
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .map((line) => [...line.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]));
      const secrets = rows.filter((names) =>
        names.some((n) => /SECRET|PASSWORD|_KEY$|SMTP_URL|CLIENT_ID|CREDENTIALS/.test(n)),
      );
      assert(secrets.length >= 6, `only ${secrets.length} secrets found in server/README.md`);
      const missing = secrets.filter((names) => !names.some((n) => new RegExp(`^#?${n}=`, 'm').test(example)));
      assert(missing.length === 0, `not in deploy/zorvani.env.example: ${missing.map((n) => n.join('/')).join(', ')}`);
    });

    // ----- the unit
    const unitText = readFileSync(unitFile, 'utf8');
    const unit = parseUnit(unitText);
    const service = unit.Service ?? [];
    const value = (key) => service.filter(([k]) => k === key).map(([, v]) => v);
    await check('unit: own user, restart on failure, settings file, data folders, hardening', () => {
      assert(value('User')[0] === 'zorvani' && value('Group')[0] === 'zorvani', 'not the zorvani user');
      assert(value('Restart')[0] === 'on-failure', 'Restart is not on-failure');
      assert(
        value('EnvironmentFile')[0] === '/etc/zorvani/zorvani.env',
        'EnvironmentFile is not /etc/zorvani/zorvani.env',
      );
      assert(
        value('StateDirectory')[0]?.split(/\s+/).join(' ') === 'zorvani zorvani/backups',
        'StateDirectory is not zorvani zorvani/backups',
      );
      assert(
        value('ExecStart')[0]?.startsWith(`${INSTALL}/tools/node22/`),
        "ExecStart does not run the project's Node",
      );
      assert(
        value('NoNewPrivileges')[0] === 'yes' && value('ProtectSystem')[0] === 'strict',
        'NoNewPrivileges / ProtectSystem=strict missing',
      );
      assert(
        (unit.Install ?? []).some(([k, v]) => k === 'WantedBy' && v === 'multi-user.target'),
        'not wanted by multi-user.target',
      );
    });

    // Paths of the installation, mapped to where this check keeps them.
    const { tree, env: treeEnv } = prepareTree(22, { name: 'tree-deploy', log: (line) => log.push(line) });
    const map = (text) =>
      text
        .replaceAll(`${INSTALL}/tools/`, `${root}/tools/`)
        .replaceAll(INSTALL, tree)
        .replaceAll('/etc/zorvani', path.join(stage, 'etc/zorvani'))
        .replaceAll('/var/lib/zorvani', path.join(stage, 'var/lib/zorvani'));
    const mappedUnit = path.join(work, 'zorvani.service');
    writeFileSync(mappedUnit, map(unitText));
    await check('unit: systemd-analyze verify passes', () => {
      assert(has('systemd-analyze'), 'systemd-analyze is missing (apt-get install systemd)');
      const verify = run('systemd-analyze', ['verify', '--man=no', mappedUnit]);
      const said = `${verify.stdout}${verify.stderr}`.trim();
      assert(verify.status === 0 && said === '', `exit ${verify.status}: ${said}`);
    });
    await check('unit: systemd-analyze security rates its exposure 2.0 or lower', () => {
      const security = run('systemd-analyze', ['security', '--offline=yes', '--threshold=20', mappedUnit]);
      const overall = `${security.stdout}${security.stderr}`.match(/Overall exposure level for \S+: ([\d.]+)/)?.[1];
      assert(security.status === 0, `exposure ${overall ?? '?'} (systemd-analyze security --offline=yes ${unitFile})`);
    });

    // ----- the backend, as the unit starts it
    const appDir = path.join(tree, 'dist/current/app/browser');
    mkdirSync(appDir, { recursive: true });
    const appFiles = makeApp(appDir);
    // The build writes the page's policy for its backend into it, and so into what the app server sends.
    addPolicy(appDir, appPolicy(`https://${DOMAIN}/`));
    await precompress(appDir);
    const adminBuild = ensureAdminBuilt(path.join(root, 'dist/admin'), { log: (line) => log.push(line) });
    symlinkSync(path.dirname(adminBuild), path.join(tree, 'dist/current/admin'));

    const fileSettings = parseEnvFile(map(envText));
    const environment = {
      PATH: SYSTEMD_PATH,
      LANG: 'C.UTF-8',
      HOME: path.join(stage, 'var/lib/zorvani'),
      ...Object.fromEntries(Object.entries(unitEnvironment(service)).map(([k, v]) => [k, map(v)])),
      ...fileSettings,
    };
    const [program, ...args] = map(value('ExecStart')[0]).split(/\s+/);
    chmodSync(path.join(stage, 'var/lib/zorvani'), 0o750);
    await check("the backend starts with the unit's command line, working directory and environment", async () => {
      assert(existsSync(program), `${program} is missing`);
      backend = await startProcess(program, args, {
        name: 'the backend',
        ready: /Zorvani backend listening on/,
        cwd: map(value('WorkingDirectory')[0]),
        env: environment,
        cleanEnv: true,
        timeoutMs: 120_000,
      });
    });
    if (!backend) throw new Error('the backend did not start');

    // ----- Caddy with the generated Caddyfile, on Caddy's own certificate authority and loopback ports
    const storage = path.join(work, 'caddy');
    const testCaddyfile = renderCaddyfile({
      domain: DOMAIN,
      backendPort,
      appRoot: map(APP_ROOT),
      test: { httpPort, httpsPort, storage },
    });
    await check('Caddyfile: the test differs from the installed one only in its certificate and ports', () => {
      const installed = readFileSync(caddyfile, 'utf8').split('\n');
      const tested = testCaddyfile.split('\n');
      const extra = tested.filter((line) => !installed.includes(line)).map((l) => l.trim());
      const allowed =
        /^(admin off|http_port \d+|https_port \d+|default_bind 127\.0\.0\.1|local_certs|skip_install_trust|storage file_system \S+|tls internal|root \* \S+)$/;
      const unexpected = extra.filter((line) => !allowed.test(line));
      const dropped = installed.filter((line) => !tested.includes(line)).map((l) => l.trim());
      assert(unexpected.length === 0, `the test's Caddyfile adds ${unexpected.join(' / ')}`);
      assert(
        dropped.every((line) => line === `root * ${APP_ROOT}`),
        `the test's Caddyfile drops ${dropped.join(' / ')}`,
      );
    });
    const testFile = path.join(work, 'Caddyfile');
    writeFileSync(testFile, testCaddyfile);
    await check('Caddyfile: valid and formatted as caddy fmt writes it', () => {
      const fmt = run('caddy', ['fmt', testFile]);
      assert(fmt.status === 0 && fmt.stdout === testCaddyfile, 'caddy fmt would change it');
      const validate = run('caddy', ['validate', '--adapter', 'caddyfile', '--config', testFile], {
        env: { ...process.env, XDG_DATA_HOME: storage, XDG_CONFIG_HOME: storage },
      });
      assert(validate.status === 0, validate.stderr.trim().split('\n').slice(-2).join(' / '));
    });
    caddy = await startProcess('caddy', ['run', '--adapter', 'caddyfile', '--config', testFile], {
      name: 'Caddy',
      ready: /serving initial configuration/,
      env: { XDG_DATA_HOME: storage, XDG_CONFIG_HOME: storage, HOME: storage },
      timeoutMs: 60_000,
    });
    const caPath = path.join(storage, 'pki/authorities/local/root.crt');
    await waitFor("Caddy's certificate authority", () => existsSync(caPath));
    const ca = readFileSync(caPath);
    const site = `https://${DOMAIN}:${httpsPort}`;
    const viaCaddy = { host: '127.0.0.1', port: httpsPort };
    const get = (pathname, options = {}) => request(site + pathname, { ca, connect: viaCaddy, ...options });
    await waitFor('an HTTPS answer', async () => (await get('/')).status === 200);

    // ----- what a browser and a phone get
    await check('HTTPS answers with a certificate for the domain', async () => {
      const answer = await get('/');
      assert(
        answer.status === 200 && answer.body.toString().includes('<title>Zorvani</title>'),
        `status ${answer.status}`,
      );
      const names = String(answer.certificate.subjectaltname ?? '');
      assert(names.split(', ').includes(`DNS:${DOMAIN}`), `the certificate names ${names || 'nothing'}`);
    });
    await check('plain HTTP redirects to HTTPS, keeping the address', async () => {
      const answer = await request(`http://${DOMAIN}:${httpPort}/menu?table=4`, {
        connect: { host: '127.0.0.1', port: httpPort },
      });
      const location = new URL(answer.headers.location ?? 'http://none/');
      assert([301, 308].includes(answer.status), `status ${answer.status}`);
      assert(location.protocol === 'https:' && location.hostname === DOMAIN, `to ${answer.headers.location}`);
      assert(location.pathname + location.search === '/menu?table=4', `to ${answer.headers.location}`);
    });
    await check('HSTS and the security headers on every answer, errors included', async () => {
      for (const pathname of [
        '/',
        '/main-AB12CD34.js',
        '/menu',
        '/api/get_settings/home',
        '/admin/',
        '/about_us/app',
        '/chunk-00000000.js',
        '/api/nothing',
      ]) {
        const { status, headers } = await get(pathname);
        const maxAge = Number(/max-age=(\d+)/.exec(headers['strict-transport-security'] ?? '')?.[1] ?? 0);
        assert(
          maxAge >= 31536000,
          `${pathname} (${status}): Strict-Transport-Security ${headers['strict-transport-security']}`,
        );
        assert(headers['x-content-type-options'] === 'nosniff', `${pathname} (${status}): no X-Content-Type-Options`);
        assert(headers['referrer-policy'], `${pathname} (${status}): no Referrer-Policy`);
        assert(!headers.server, `${pathname} (${status}): Server: ${headers.server}`);
      }
      assert(
        (await get('/admin/')).headers['referrer-policy'] === 'same-origin',
        "the console's own Referrer-Policy was replaced",
      );
    });
    await check("the app's files and screens carry the same cache headers as npm start sends", async () => {
      ({ app: appServer } = await serveApp({ root: appDir, port: appServerPort, host: '127.0.0.1' }));
      const local = { host: '127.0.0.1', port: appServerPort };
      const paths = [...appFiles.map((f) => `/${f}`), '/', '/menu', '/checkout/delivery', '/main-00000000.js'];
      for (const pathname of paths) {
        const ours = await request(`http://127.0.0.1:${appServerPort}${pathname}`, {
          connect: local,
          headers: { 'accept-encoding': 'br, gzip' },
        });
        const theirs = await get(pathname, { headers: { 'accept-encoding': 'br, gzip' } });
        assert(
          ours.status === theirs.status,
          `${pathname}: ${theirs.status} through Caddy, ${ours.status} from npm start`,
        );
        for (const name of SAME_AS_NPM_START) {
          if (name !== 'cache-control' && ours.headers[name] === undefined) continue;
          assert(
            ours.headers[name] === theirs.headers[name],
            `${pathname}: ${name} "${theirs.headers[name]}" through Caddy, "${ours.headers[name]}" from npm start`,
          );
        }
      }
    });
    await check("the app's files come compressed from the build's copies; the API once, by the backend", async () => {
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ]) {
        const answer = await get('/main-AB12CD34.js', { headers: { 'accept-encoding': encoding } });
        assert(
          answer.headers['content-encoding'] === encoding,
          `main-….js: Content-Encoding ${answer.headers['content-encoding']} for ${encoding}`,
        );
        assert(
          answer.body.equals(readFileSync(path.join(appDir, `main-AB12CD34.js${suffix}`))),
          `main-….js is not the ${suffix} copy`,
        );
      }
      const menu = await get('/api/menus', {
        method: 'POST',
        headers: { 'accept-encoding': 'br', 'content-type': 'application/json' },
        body: '{}',
      });
      assert(
        menu.headers['content-encoding'] === 'br',
        `the menu's Content-Encoding is ${menu.headers['content-encoding']}`,
      );
      const text = zlib.brotliDecompressSync(menu.body).toString();
      assert(text.startsWith('{') && JSON.parse(text), 'the menu is not JSON after one brotli decoding');
    });
    await check('the API, the staff console, the website pages and the photos reach the backend', async () => {
      const settingsAnswer = await get('/api/get_settings/home');
      assert(
        settingsAnswer.status === 200 && JSON.parse(settingsAnswer.body.toString()).data,
        `API: ${settingsAnswer.status}`,
      );
      const console_ = await get('/admin/');
      assert(
        console_.status === 200 && /<base href="\/admin\/"/.test(console_.body.toString()),
        `console: ${console_.status}`,
      );
      const page = await get('/about_us/app');
      assert(page.status === 200 && page.body.toString().includes('About Us'), `website page: ${page.status}`);
      const photo = readdirSync(path.join(root, 'server/public/gallery'))[0];
      const gallery = await get(`/gallery/${photo}`);
      assert(gallery.status === 200 && gallery.body.length > 0, `photo: ${gallery.status}`);
    });
    await check(
      "the app's service worker leaves to the network the paths Caddy hands to the backend, and only them",
      () => {
        const origin = 'https://shop.example';
        const passesOn = workerPassesOn(origin);
        const template = readFileSync(path.join(root, 'deploy/Caddyfile.template'), 'utf8');
        const backendPaths = /@backend path (.+)/.exec(template)[1].trim().split(/\s+/);
        const answered = backendPaths.map((p) => p.replaceAll('*', 'x')).filter((p) => !passesOn(origin + p));
        assert(answered.length === 0, `the worker would take: ${answered.join(', ')}`);
        const appFiles = ['/', '/menu', '/admin-guide', '/main-AB12CD34.js', '/assets/logo.png', '/ngsw.json'];
        const passed = appFiles.filter((p) => passesOn(origin + p));
        assert(passed.length === 0, `the worker would leave the app's own: ${passed.join(', ')}`);
        assert(passesOn(origin + '/menu', 'POST'), "the worker would take a POST at the app's address");
        assert(passesOn('https://api.example/api/menus'), 'the worker would take a request to another address');
      },
    );
    await check('the staff cookie is Secure (and HttpOnly) behind the proxy', async () => {
      const session = await get('/admin/api/session');
      const csrfCookie = [session.headers['set-cookie'] ?? []].flat().map((c) => c.split(';')[0]);
      const { csrfToken } = JSON.parse(session.body.toString());
      const login = await get('/admin/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken, cookie: csrfCookie.join('; ') },
        body: JSON.stringify({ email: 'staff@zorvani.test', password: settings.ZORVANI_STAFF_PASSWORD }),
      });
      assert(login.status === 200, `sign-in: ${login.status} ${login.body}`);
      const staffCookie = [login.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('zorvani_staff='));
      assert(staffCookie, 'no zorvani_staff cookie');
      const attributes = staffCookie.split(';').map((a) => a.trim().toLowerCase());
      assert(
        attributes.includes('secure') && attributes.includes('httponly'),
        `zorvani_staff: ${staffCookie.replace(/=[^;]+/, '=…')}`,
      );
    });
    await check('the demo passwords do not open the live installation', async () => {
      const login = await get('/api/customers/login', {
        method: 'POST',
        localAddress: '127.0.0.9',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@zorvani.test', password: 'zorvani-demo' }),
      });
      const answer = JSON.parse(login.body.toString());
      assert(
        login.status === 200 && answer.is_logged_in === false,
        `the demo customer's sign-in: ${login.status} ${login.body}`,
      );
    });
    await check("each client's own address reaches the limits through X-Forwarded-For", async () => {
      const attempt = (from, headers = {}) =>
        get('/api/customers/login', {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({
            email: `nobody-${Math.random().toString(36).slice(2)}@example.com`,
            password: 'wrong password',
          }),
        }).then((a) => a.status);
      const limit = Number(settings.ZORVANI_RATE_LIMIT_MAX ?? 10);
      const first = [];
      for (let i = 0; i < limit; i++) first.push(await attempt('127.0.0.2'));
      assert(!first.includes(429), `127.0.0.2 was limited before its ${limit} attempts: ${first.join(' ')}`);
      assert((await attempt('127.0.0.2')) === 429, `127.0.0.2 is not limited after ${limit} attempts`);
      assert(
        (await attempt('127.0.0.2', { 'x-forwarded-for': '203.0.113.7' })) === 429,
        'a forged X-Forwarded-For escapes the limit',
      );
      assert(
        (await attempt('127.0.0.3')) !== 429,
        "127.0.0.3 shares 127.0.0.2's limit: the backend sees the proxy's address",
      );
    });

    // ----- backups of the live database, with the commands deploy/lib.sh runs, as the service's user would
    const database = environment.ZORVANI_DB;
    const asService = (args) =>
      run('npm', ['run', '--silent', ...args], { cwd: tree, env: { ...environment, PATH: treeEnv.PATH } });
    await check('a backup of the live database while the backend runs, and its restore beside it', () => {
      const backups = path.join(stage, 'var/lib/zorvani/backups');
      const made = asService(['backup', '--', backups, database]);
      const file = /Backed up .* to (.+)\.$/m.exec(made.stdout)?.[1];
      assert(made.status === 0 && file, `npm run backup: ${made.stdout}${made.stderr}`);
      assert(path.dirname(file) === backups && existsSync(file), `the backup went to ${file}`);
      const refused = asService(['restore', '--', file, database]);
      assert(
        refused.status !== 0 && /in use/.test(refused.stderr),
        'a restore beside the running backend was not refused',
      );
      const copy = path.join(work, 'restored/zorvani.db');
      mkdirSync(path.dirname(copy), { recursive: true });
      writeFileSync(copy, 'old');
      writeFileSync(`${copy}-wal`, 'stale');
      const restored = asService(['restore', '--', file, copy]);
      assert(restored.status === 0, `npm run restore: ${restored.stdout}${restored.stderr}`);
      assert(!existsSync(`${copy}-wal`), 'a stale -wal stayed beside the restored database');
      const migrate = run('node', ['--import', 'tsx', 'server/scripts/migrate.ts', copy], { cwd: tree, env: treeEnv });
      assert(
        migrate.status === 0 && /Schema version (\d+) → \1\./.test(migrate.stdout),
        `migrate: ${migrate.stdout}${migrate.stderr}`,
      );
    });
  } catch (error) {
    results.push(['the check ran to the end', error.message]);
  } finally {
    await appServer?.close();
    await stopProcess(caddy?.child);
    await stopProcess(backend?.child);
  }

  await check('the backend stopped cleanly on SIGTERM', () => {
    assert(backend?.child.exitCode === 0, `exit ${backend?.child.exitCode} ${backend?.child.signalCode ?? ''}`);
  });
  await check('shell scripts: bash -n, and shellcheck where it is installed', () => {
    const scripts = [
      'deploy/install.sh',
      'deploy/update.sh',
      'deploy/backup.sh',
      'deploy/restore.sh',
      'deploy/lib.sh',
      '.ci/run',
    ];
    for (const script of scripts) {
      const syntax = run('bash', ['-n', script], { cwd: root });
      assert(syntax.status === 0, `${script}: ${syntax.stderr}`);
    }
    if (has('shellcheck')) {
      const lint = run('shellcheck', ['-x', ...scripts], { cwd: root });
      assert(lint.status === 0, lint.stdout.trim().split('\n').slice(0, 8).join(' / '));
    }
  });

  const failed = results.filter(([, problem]) => problem);
  if (failed.length) {
    console.log(log.join('\n'));
    if (backend) console.log(`The backend said:\n${backend.output}`);
  }
  rmSync(work, { recursive: true, force: true });
  for (const [name, problem] of results) console.log(problem ? `  ✗ ${name}: ${problem}` : `  ✓ ${name}`);
  console.log(`\n${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length === 0 ? 0 : 1;
}

process.exit(await main());
