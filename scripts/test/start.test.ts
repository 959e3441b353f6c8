/**
 * `npm start` stops everything it started, however it is stopped. Each case
 * runs the real command (build, backend on a fresh database, app server) on
 * free ports, stops it one way, and waits until every process it started has
 * ended and both ports are closed. What it prints is checked too: a few lines,
 * one address per program, the log it names, the logins, the test cards and,
 * when the shop is closed by its hours, how to try it anyway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { freePort } from '../processes.mjs';

interface Started {
  npm: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
  apiPort: number;
  appPort: number;
  /** Every process below npm once it is ready: pid and command line. */
  processes: { pid: number; command: string }[];
}

const WHOLE_RUN = 400_000;
let dataDir: string | undefined;
let started: Started | undefined;

/** The parent of every process, read from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (command) state ppid …: the command may hold spaces and brackets.
      map.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  return map;
}

function descendants(root: number): { pid: number; command: string }[] {
  const ppid = parents();
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const [pid, of] of ppid) if (of === parent) (found.push(pid), queue.push(pid));
  }
  return found.map((pid) => ({ pid, command: commandLine(pid) }));
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/** A process that has ended and been reaped, or is a zombie waiting for it. */
function ended(pid: number): boolean {
  try {
    return /^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

async function npmStart(env: Record<string, string> = {}): Promise<Started> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zorvani-start-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  // Its own process group, as a terminal gives the command it runs in the foreground.
  const npm = spawn('npm', ['start'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZORVANI_PORT: String(apiPort),
      ZORVANI_APP_PORT: String(appPort),
      ZORVANI_DB: path.join(dataDir, 'zorvani.db'),
      ZORVANI_OUTBOX: path.join(dataDir, 'outbox'),
      ...env,
    },
  });
  let output = '';
  npm.stdout!.on('data', (c) => (output += c));
  npm.stderr!.on('data', (c) => (output += c));
  const exit = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  await expect.poll(() => output, { timeout: WHOLE_RUN - 60_000, interval: 200 }).toMatch(/Ctrl\+C stops it/);
  started = { npm, output: () => output, exit, apiPort, appPort, processes: descendants(npm.pid!) };
  return started;
}

const pidOf = (s: Started, command: RegExp) => s.processes.find((p) => command.test(p.command))!.pid;
const backendPid = (s: Started) => pidOf(s, /server\/src\/main\.ts/);
const scriptPid = (s: Started) => pidOf(s, /scripts\/start\.mjs/);

async function expectAllStopped(s: Started) {
  await expect
    .poll(() => s.processes.filter((p) => !ended(p.pid)).map((p) => p.command), { timeout: 60_000, interval: 100 })
    .toEqual([]);
  await s.exit;
  expect(await listening(s.apiPort)).toBe(false);
  expect(await listening(s.appPort)).toBe(false);
}

afterEach(async () => {
  // Whatever a failed case left behind.
  for (const { pid } of started?.processes ?? []) if (!ended(pid)) process.kill(pid, 'SIGKILL');
  if (started?.npm.pid && !ended(started.npm.pid)) process.kill(started.npm.pid, 'SIGKILL');
  started = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Opening hours of one minute, twelve hours from now: the shop is closed whenever the test runs. */
function closedHours(): string {
  const hour = String((new Date().getHours() + 12) % 24).padStart(2, '0');
  return `${hour}:00-${hour}:01`;
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe('npm start', () => {
  it(
    'says in a few lines what it does, then one address per program, the logins and the test cards; the rest is in its log',
    async () => {
      const s = await npmStart({ ZORVANI_OPENING_HOURS: closedHours() });
      const out = s.output();
      const before = out.slice(0, out.indexOf('Zorvani is running')).trimEnd().split('\n');
      expect(before.length).toBeLessThanOrEqual(15);
      expect(count(out, `http://localhost:${s.appPort}`)).toBe(1);
      expect(count(out, `:${s.apiPort}`)).toBe(1);
      expect(out).toContain(`Staff console: http://localhost:${s.apiPort}/admin/`);
      const logFile = path.join(dataDir!, 'npm-start.log');
      expect(out).toContain(`Full output: ${logFile}`);
      expect(readFileSync(logFile, 'utf8')).toContain('Zorvani backend listening on');
      expect(out).toMatch(/The shop is closed by its opening hours right now: the app takes pre-orders only/);
      expect(out).toContain('To order as if it were open: ZORVANI_OPENING_HOURS=00:00-24:00 npm start');
      expect(out).toContain('demo@zorvani.test / zorvani-demo');
      expect(out).toContain('staff@zorvani.test / zorvani-staff');
      for (const card of ['4242 4242 4242 4242', '4000 0025 0000 3155', '4000 0000 0000 9995'])
        expect(out).toContain(card);
      process.kill(-s.npm.pid!, 'SIGINT');
      await expectAllStopped(s);
    },
    WHOLE_RUN,
  );

  it(
    'says nothing of the hours while the shop is open, and builds the app again only when something changed',
    async () => {
      // The build holds the backend's address: the same one twice, though each start has a port of its own.
      const env = { ZORVANI_OPENING_HOURS: '00:00-24:00', ZORVANI_BACKEND_HOST: 'http://localhost:3999/' };
      for (const start of ['first', 'second']) {
        const s = await npmStart(env);
        expect(s.output()).not.toContain('The shop is closed');
        if (start === 'second') expect(s.output()).toContain('The app is built already');
        process.kill(-s.npm.pid!, 'SIGINT');
        await expectAllStopped(s);
        rmSync(dataDir!, { recursive: true, force: true });
      }
    },
    WHOLE_RUN,
  );

  it.each([
    ['Ctrl+C (SIGINT to the whole foreground group)', (s: Started) => process.kill(-s.npm.pid!, 'SIGINT')],
    ["a process manager's SIGTERM to npm", (s: Started) => process.kill(s.npm.pid!, 'SIGTERM')],
    [
      'the terminal closing (SIGHUP to the whole foreground group)',
      (s: Started) => process.kill(-s.npm.pid!, 'SIGHUP'),
    ],
    ['SIGHUP to the start script alone', (s: Started) => process.kill(scriptPid(s), 'SIGHUP')],
    ['the start script killed outright (SIGKILL)', (s: Started) => process.kill(scriptPid(s), 'SIGKILL')],
  ])(
    'stopped by %s, leaves nothing running',
    async (_way, stop) => {
      const s = await npmStart();
      expect(s.output()).toContain(`open http://localhost:${s.appPort}/`);
      expect(await listening(s.apiPort)).toBe(true);
      expect(await listening(s.appPort)).toBe(true);
      expect(s.processes.map((p) => p.command)).toEqual(
        expect.arrayContaining([expect.stringMatching(/server\/src\/main\.ts/)]),
      );

      stop(s);
      await expectAllStopped(s);
    },
    WHOLE_RUN,
  );

  it(
    'says so and ends with an error when the backend dies, stopping the rest',
    async () => {
      const s = await npmStart();
      process.kill(backendPid(s), 'SIGKILL');
      await expectAllStopped(s);
      expect(await s.exit).not.toBe(0);
      expect(s.output()).toContain('The backend stopped');
    },
    WHOLE_RUN,
  );
});
