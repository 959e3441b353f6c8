/**
 * Writes brotli (.br) and gzip (.gz) copies beside a built web app's text files,
 * for scripts/serve-app.mjs to send to browsers that accept them.
 *
 *   node scripts/precompress.mjs <folder>
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * The pattern is tied to the end of the name, so main.js matches but main.js.br does not: a second
 * run never compresses its own copies.
 */
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Walks the folder with its subfolders and resolves to the number of source files: 10 matches give
 * 10, though 20 copies are written. One failed read or write rejects the whole call.
 */
export async function precompress(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && TEXT.test(e.name)).map((e) => path.join(e.parentPath, e.name));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // The suffix is added to the full name, so main.js gives main.js.br and main.js.gz; copies
      // from an earlier run are overwritten.
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
    }),
  );
  return files.length;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [root] = process.argv.slice(2);
  if (!root) throw new Error('Usage: node scripts/precompress.mjs <folder>');
  console.log(`Precompressed ${await precompress(root)} files in ${root}.`);
}
