/**
 * Builds the staff console (the workspace's "admin" application) when its
 * build is missing or older than its sources.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['admin', 'shared', 'src/models', 'angular.json', 'package-lock.json'];

/** The newest modification time (ms) of a file, or of anything in a folder. */
export function newest(file) {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

/**
 * Builds into `outputPath` (its pages end up in `outputPath`/browser) unless that build is fresh; answers the pages'
 * folder. The build's own output goes to `output` (a writable stream) when given.
 */
export function ensureAdminBuilt(outputPath = 'dist/admin', { force = false, log = console.log, output } = {}) {
  const browser = path.join(outputPath, 'browser');
  const index = path.join(browser, 'index.html');
  const fresh =
    !force && existsSync(index) && statSync(index).mtimeMs >= Math.max(...SOURCES.filter(existsSync).map(newest));
  if (!fresh) {
    log('Building the staff console…');
    const build = spawnSync('npx', ['ng', 'build', 'admin', `--output-path=${outputPath}`], { encoding: 'utf8' });
    output?.write(`${build.stdout}${build.stderr}`);
    if (build.status !== 0) throw new Error(`The staff console did not build:\n${build.stdout}\n${build.stderr}`);
  }
  return path.resolve(browser);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureAdminBuilt(process.argv[2] ?? 'dist/admin', { force: true });
}
