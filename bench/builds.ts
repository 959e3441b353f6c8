/**
 * The builds the browser benchmarks load: the demo build of this tree (or of another git
 * revision, to compare old and new in the same run) for a given backend, and the blank
 * Ionic side-menu app.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BLANK = 'bench/.out/blank/browser';

function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/**
 * The demo build (simulated payments) talking to `backendUrl`, into `outDir`; with `revision`,
 * of that git revision, checked out beside this tree for the build and removed after it.
 * Returns the folder to serve.
 */
export function buildDemoApp(outDir: string, backendUrl: string, revision?: string): string {
  const output = path.resolve(outDir);
  const env = { ...process.env, ZORVANI_BACKEND_HOST: backendUrl };
  const args = ['tsx', 'scripts/build.ts', '--configuration=demo', `--output-path=${output}`];
  if (!revision) {
    run('npx', args, { env });
    return path.join(output, 'browser');
  }
  const tree = mkdtempSync(path.join(tmpdir(), 'zorvani-baseline-'));
  rmSync(tree, { recursive: true });
  run('git', ['worktree', 'add', '--detach', tree, revision]);
  try {
    symlinkSync(path.resolve('node_modules'), path.join(tree, 'node_modules'), 'dir');
    run('npx', args, { cwd: tree, env });
  } finally {
    run('git', ['worktree', 'remove', '--force', tree]);
  }
  return path.join(output, 'browser');
}

/** The blank app, built once per checkout (bench/run.mjs builds it afresh each run). */
export function buildBlankApp(): string {
  if (!existsSync(BLANK)) run('npx', ['ng', 'build', 'blank-sidemenu']);
  return BLANK;
}
