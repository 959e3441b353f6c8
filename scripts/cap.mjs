/**
 * Runs the Capacitor CLI on the Node release it needs (22 or newer).
 *
 *   npm run cap -- sync android
 *
 * That Node comes from the npm registry into tools/node22 (installed there on first use, see
 * scripts/node-release.mjs), so the project's own Node stays in charge of everything else.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeRelease, root } from './node-release.mjs';

const cliEntry = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The path of the tools' Node binary, installing it when it is missing. */
export function toolsNode() {
  return nodeRelease(22).binary;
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
