/**
 * The build's scripts marked for eager compilation: the mark is each app script's first line, the service
 * worker still takes every file (its manifest's hashes follow), source maps still point at the right lines,
 * and a build marked twice is marked once.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE, markForEagerCompile } from '../compile-hints.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** A build's browser folder: two app scripts (one with its map), the worker's own script, and its manifest. */
function build() {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvani-hints-'));
  dir = folder;
  const files: Record<string, string> = {
    'main-AB12CD34.js': 'import"./chunk-EF56GH78.js";start();\n//# sourceMappingURL=main-AB12CD34.js.map',
    'chunk-EF56GH78.js': 'export function start(){}',
    'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
    'index.html': '<script src="main-AB12CD34.js" type="module"></script>',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  writeFileSync(
    path.join(folder, 'main-AB12CD34.js.map'),
    JSON.stringify({
      version: 3,
      sources: ['src/main.ts'],
      names: [],
      mappings: 'AAAA,SAAS',
      file: 'main-AB12CD34.js',
    }),
  );
  const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
  writeFileSync(path.join(folder, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
  return { folder, files };
}

const read = (name: string) => readFileSync(path.join(dir!, name), 'utf8');

describe('marking the build for eager compilation', () => {
  it('marks the app scripts alone, and keeps the worker manifest and the source map true to the files', () => {
    const { folder, files } = build();
    expect(markForEagerCompile(folder)).toBe(2);

    for (const name of ['main-AB12CD34.js', 'chunk-EF56GH78.js'])
      expect(read(name)).toBe(`${EAGER_COMPILE}\n${files[name]}`);
    expect(read('ngsw-worker.js')).toBe(files['ngsw-worker.js']);
    expect(read('index.html')).toBe(files['index.html']);

    // The worker checks each file it caches against the manifest's hash.
    const { hashTable } = JSON.parse(read('ngsw.json'));
    for (const name of Object.keys(files)) expect(hashTable[`/${name}`]).toBe(sha1(read(name)));

    // The code moved down a line; its mappings moved with it.
    expect(JSON.parse(read('main-AB12CD34.js.map')).mappings).toBe(';AAAA,SAAS');
  });

  it('leaves a build it has marked as it is', () => {
    const { folder } = build();
    markForEagerCompile(folder);
    const once = ['main-AB12CD34.js', 'main-AB12CD34.js.map', 'ngsw.json'].map(read);
    expect(markForEagerCompile(folder)).toBe(0);
    expect(['main-AB12CD34.js', 'main-AB12CD34.js.map', 'ngsw.json'].map(read)).toEqual(once);
  });
});
