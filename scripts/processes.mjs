import { spawn } from 'node:child_process';
import net from 'node:net';

/** A TCP port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Every program started here that has not ended yet. */
const running = new Set();
const groups = process.platform !== 'win32';

/**
 * Starts a program as the leader of its own process group, so that stopping
 * it also stops whatever it started in turn (npx, tsx and the build all start
 * programs of their own).
 */
function spawnGroup(command, args, options) {
  const child = spawn(command, args, { ...options, detached: groups });
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}

/**
 * Runs a program to its end with this terminal's output, or with its output written to
 * `output` (a writable stream); resolves to its exit code (a program stopped by a signal gives 1).
 */
export function runProcess(command, args, { env = {}, output } = {}) {
  return new Promise((resolve) => {
    const child = spawnGroup(command, args, {
      env: { ...process.env, ...env },
      stdio: output ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    if (output) for (const stream of [child.stdout, child.stderr]) stream.on('data', (c) => output.write(c));
    child.once('error', (error) => {
      output?.write(`${command} could not be started: ${error.message}\n`);
      resolve(1);
    });
    // 'close' comes once the output has been read to its end; a program it started that holds on to
    // the output does not keep this waiting for more than a moment.
    child.once('close', (code) => resolve(code ?? 1));
    child.once('exit', (code) => setTimeout(() => resolve(code ?? 1), 2000).unref());
  });
}

/**
 * Starts a program and resolves once a line of its output matches `ready`.
 * Rejects when it exits first or does not get ready in time. `env` adds to this
 * process's environment, or stands alone with `cleanEnv` (as a service manager starts a program).
 */
export function startProcess(
  command,
  args,
  { env = {}, cleanEnv = false, cwd, ready, timeoutMs = 60000, name = command, echo = false, output } = {},
) {
  // `echo`: the output goes on to this terminal; `output`: to that stream (a log), also once ready.
  const sink = output ?? (echo ? process.stdout : undefined);
  return new Promise((resolve, reject) => {
    const child = spawnGroup(command, args, {
      cwd,
      env: cleanEnv ? env : { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    const timer = setTimeout(() => {
      void stopProcess(child);
      reject(new Error(`${name} did not get ready within ${timeoutMs} ms:\n${said}`));
    }, timeoutMs);
    const onData = (chunk) => {
      const text = chunk.toString();
      said += text;
      sink?.write(text);
      if (ready.test(said)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        if (sink) {
          child.stdout.on('data', (c) => sink.write(c));
          child.stderr.on('data', (c) => (output ?? process.stderr).write(c));
        } else {
          child.stdout.resume();
          child.stderr.resume();
        }
        resolve({ child, output: said });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${name} could not be started: ${error.message}`));
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (exit ${code}) before it was ready:\n${said}`));
    });
  });
}

function signalGroup(child, signal) {
  try {
    if (groups) process.kill(-child.pid, signal);
    else child.kill(signal);
    return true;
  } catch {
    return false; // nothing of it is left
  }
}

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/**
 * Stops a program started here and everything it started: asks politely
 * (SIGTERM), and after `graceMs` ends what is still there (SIGKILL).
 */
export async function stopProcess(child, { graceMs = 5000 } = {}) {
  if (!child?.pid) return;
  if (!signalGroup(child, 'SIGTERM')) return;
  const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await exited(child);
  // The leader is gone; the programs it started may take a moment longer.
  const deadline = Date.now() + graceMs + 1000;
  while (groups && signalGroup(child, 0) && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 50));
  clearTimeout(killer);
}

/** Stops every program started here that is still running. */
export function stopAllProcesses() {
  return Promise.all([...running].map((child) => stopProcess(child)));
}

/**
 * Calls `onGone` once the process that started this one has ended, even when
 * it was killed outright and could not say so.
 */
export function watchParent(onGone, everyMs = 500) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch (error) {
      if (error.code !== 'ESRCH') return;
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
  return timer;
}
