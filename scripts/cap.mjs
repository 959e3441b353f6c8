/**
 * Runs the Capacitor CLI on the Node release it needs (22 or newer).
 *
 *   npm run cap -- sync android
 *
 * That Node comes from the npm registry into tools/node22 (installed there on first use).
 * It lives in its own folder so that its `node` binary never lands in node_modules/.bin,
 * where it would replace the project's own Node for every npm script (native modules such
 * as better-sqlite3 are built for the project's Node).
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = path.join(root, 'tools', 'node22');
const cliEntry = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The path of the tools' Node binary, installing it when it is missing. */
export function toolsNode() {
  const binary = path.join(toolsDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log('Installing the Node release the Capacitor CLI needs into tools/node22 ...');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir, stdio: 'inherit' });
    if (result.status !== 0 || !existsSync(binary)) throw new Error('Could not install Node 22 into tools/node22.');
  }
  return binary;
}

/** Runs the CLI with the arguments; resolves its exit code and what it printed. */
export function runCap(args, { echo = true } = {}) {
  return new Promise((resolve, reject) => {
    let node;
    try {
      node = toolsNode();
    } catch (error) {
      reject(error);
      return;
    }
    const child = spawn(node, [cliEntry, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The CLI's own child processes (npm, node) find the same Node first.
      env: { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` },
    });
    let output = '';
    for (const [stream, sink] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      stream.on('data', (chunk) => {
        output += chunk;
        if (echo) sink.write(chunk);
      });
    }
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { code } = await runCap(process.argv.slice(2));
  process.exit(code);
}
