import { startProcess } from './processes.mjs';

/**
 * Starts the reference backend (server/src/main.ts) with `env` added to this process's
 * environment, and resolves once it listens. It is run by node itself, so it is this script's own
 * child and stopping it stops the server; and it stops by itself once the script that started it
 * is gone, however that one ended (scripts/exits-with-parent.mjs). Run from the project's folder.
 */
export function startReferenceBackend(env, { name = 'the reference backend', output } = {}) {
  return startProcess(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/exits-with-parent.mjs', 'server/src/main.ts'],
    { name, ready: /Zorvani backend listening on/, env, output },
  );
}
