/**
 * Runs a command of the project on another Node release (see scripts/node-release.mjs), in a
 * copy of the project whose native module is built for that release, so that the main
 * node_modules stays built for the machine's own Node.
 *
 *   node scripts/other-node.mjs 24 npx vitest run --config server/vitest.config.ts
 *   node scripts/other-node.mjs 24          only makes the copy (scripts/test.mjs then runs its suites there)
 *
 * The copy (tools/node<major>/tree/) is made of hard links to the project's files: it takes no
 * room and is made again in a few seconds before each run, so it always holds the working
 * tree as it is. Only better-sqlite3 has files of its own there: its addon is built once per
 * better-sqlite3 and Node version with the release's own headers (no download) and kept in
 * tools/node<major>/native/.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeRelease, root } from './node-release.mjs';

/** What a suite never reads, or what belongs to one tree only: not linked into the copy. */
const NOT_LINKED = ['.git', 'tools', 'dist', '.angular', 'test-results', 'playwright-report', 'coverage', 'docs'];
/** Written to while the suites run, or built for the machine's Node: removed from the copy again. */
const UNLINKED_AFTER = [
  'node_modules/.vite',
  'node_modules/.vite-temp',
  'node_modules/.cache',
  'node_modules/better-sqlite3/build',
  'server/data',
  'bench/.out',
];

/** node-gyp as npm carries it (npm runs it for every native module it installs). */
function nodeGyp() {
  const candidates = [];
  if (process.env.npm_execpath) candidates.push(path.join(path.dirname(process.env.npm_execpath), '..'));
  const globalRoot = spawnSync('npm', ['root', '-g'], { encoding: 'utf8' }).stdout?.trim();
  if (globalRoot) candidates.push(path.join(globalRoot, 'npm'));
  candidates.push(root);
  const found = candidates
    .map((dir) => path.join(dir, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'))
    .find((file) => existsSync(file));
  if (!found) throw new Error('node-gyp was not found (it comes with npm).');
  return found;
}

/**
 * The environment of an addon build for another release. Under `npm test` npm hands its own settings down as
 * npm_config_* variables, and node-gyp takes npm's `nodedir` (the machine's Node headers) from there over the
 * release's own: the addon would be built for the wrong Node.
 */
function buildEnv() {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^npm_config_(nodedir|target|runtime|disturl|arch)$/i.test(key)) delete env[key];
  }
  return env;
}

const pathWith = (binary) => `${path.dirname(binary)}${path.delimiter}${process.env.PATH ?? ''}`;

/** The better-sqlite3 addon built for a release: from the cache, or built now. */
function sqliteAddon(release, log) {
  const source = path.join(root, 'node_modules', 'better-sqlite3');
  const { version } = JSON.parse(readFileSync(path.join(source, 'package.json'), 'utf8'));
  const cache = path.join(release.dir, 'native');
  const headers = JSON.parse(readFileSync(path.join(release.addonHeaders, 'package.json'), 'utf8')).version;
  const addon = path.join(
    cache,
    `better-sqlite3-${version}-node-${release.version}-headers-${headers}-${process.platform}-${process.arch}.node`,
  );
  if (existsSync(addon)) return addon;
  log(`Building better-sqlite3 ${version} for Node ${release.version} (headers of ${headers}; about a minute, once)…`);
  // A folder of this run's own: another run may be building the same addon meanwhile.
  const work = path.join(cache, `build-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  cpSync(source, work, { recursive: true, filter: (file) => path.relative(source, file) !== 'build' });
  const build = spawnSync(
    release.binary,
    [nodeGyp(), 'rebuild', '--release', `--nodedir=${release.addonHeaders}`, '--jobs=max'],
    { cwd: work, encoding: 'utf8', env: { ...buildEnv(), PATH: pathWith(release.binary) } },
  );
  const built = path.join(work, 'build', 'Release', 'better_sqlite3.node');
  if (build.status !== 0 || !existsSync(built)) {
    throw new Error(`better-sqlite3 did not build for Node ${release.version}:\n${build.stdout}\n${build.stderr}`);
  }
  copyFileSync(built, `${addon}.${process.pid}`);
  renameSync(`${addon}.${process.pid}`, addon);
  rmSync(work, { recursive: true, force: true });
  return addon;
}

/**
 * Where a copy for a release lives (`name`: tools/node<major>/<name>, one per user of it), and the
 * environment that runs that release's Node first.
 */
export function treeOf(major, name = 'tree') {
  const dir = path.join(root, 'tools', `node${major}`);
  const bin = path.join(dir, 'node_modules', 'node', 'bin');
  return {
    tree: path.join(dir, name),
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
  };
}

/** Makes a copy of the project for a release; answers where it is and the environment to run in it. */
export function prepareTree(major, { log = console.log, name = 'tree' } = {}) {
  const release = nodeRelease(major, { log });
  const addon = sqliteAddon(release, log);
  const { tree, env } = treeOf(major, name);
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const entries = readdirSync(root).filter((name) => !NOT_LINKED.includes(name));
  // A folder that is itself a symbolic link (a worktree sharing another checkout's node_modules) is linked
  // file by file from where it points: kept as a link, the addon's swap below would go through it and
  // replace the other checkout's own addon.
  const linkedFolders = entries.filter((name) => {
    const entry = path.join(root, name);
    return lstatSync(entry).isSymbolicLink() && existsSync(entry) && lstatSync(realpathSync(entry)).isDirectory();
  });
  const copies = [
    [...entries.filter((name) => !linkedFolders.includes(name)).map((name) => path.join(root, name)), tree],
    ...linkedFolders.map((name) => [realpathSync(path.join(root, name)), path.join(tree, name)]),
  ];
  for (const paths of copies) {
    // cp -l links every file instead of copying it; -a keeps symbolic links (node_modules/.bin) as they are.
    const link = spawnSync('cp', ['-al', ...paths], { encoding: 'utf8' });
    if (link.status !== 0) throw new Error(`The copy for Node ${major} could not be linked: ${link.stderr}`);
  }
  // Removing a link leaves the project's own file as it was.
  for (const dir of UNLINKED_AFTER) rmSync(path.join(tree, dir), { recursive: true, force: true });
  const addonDir = path.join(tree, 'node_modules', 'better-sqlite3', 'build', 'Release');
  mkdirSync(addonDir, { recursive: true });
  copyFileSync(addon, path.join(addonDir, 'better_sqlite3.node'));

  // Proof that the copy runs where it should: that Node, with the addon loading in it.
  const probe = spawnSync(
    'node',
    ['-e', "new (require('better-sqlite3'))(':memory:').close(); process.stdout.write(process.version)"],
    { cwd: tree, env, encoding: 'utf8' },
  );
  if (probe.status !== 0 || probe.stdout !== `v${release.version}`) {
    throw new Error(`The copy for Node ${major} does not run on it:\n${probe.stdout}\n${probe.stderr}`);
  }
  return { tree, env, version: release.version };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [major, command, ...args] = process.argv.slice(2);
  if (!major) {
    console.error('Usage: node scripts/other-node.mjs <major> [command arguments…] (no command: only make the copy)');
    process.exit(2);
  }
  const { tree, env, version } = prepareTree(Number(major));
  if (!command) {
    console.log(`The copy for Node ${version} is ready in ${path.relative(root, tree)}.`);
    process.exit(0);
  }
  console.log(`Running on Node ${version} in ${path.relative(root, tree)}: ${[command, ...args].join(' ')}`);
  const child = spawn(command, args, { cwd: tree, env, stdio: 'inherit' });
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
