/**
 * Marks the app's script files for eager compilation: a browser that knows the mark (Chrome and Android's web view
 * since 136) compiles every function in the file on a background thread as the file comes in, instead of on the
 * main thread the first time each function runs. The app's start-up and the first opening of a screen ran many
 * functions for the first time, each compiled in the middle of a task the customer waited on. Other engines read
 * the mark as a comment.
 *
 * The mark has to be the file's first line. A source map beside the file gets an empty first line to match, and
 * the service worker's manifest the files' new hashes.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rehash } from './worker-manifest.mjs';

export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** The app's own scripts as the build names them; the service workers' scripts are left as they are. */
const APP_SCRIPT = /^(main|polyfills|chunk)-[A-Z0-9]+\.js$/;

/** Marks every app script in the build's browser folder; answers how many it marked. */
export function markForEagerCompile(browserDir) {
  const marked = {};
  for (const name of readdirSync(browserDir).filter((n) => APP_SCRIPT.test(n))) {
    const file = path.join(browserDir, name);
    const script = readFileSync(file, 'utf8');
    if (script.startsWith(EAGER_COMPILE + '\n')) continue;
    const withMark = `${EAGER_COMPILE}\n${script}`;
    writeFileSync(file, withMark);
    marked[`/${name}`] = withMark;
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  rehash(browserDir, marked);
  return Object.keys(marked).length;
}
