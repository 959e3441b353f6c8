/**
 * The service worker's manifest (ngsw.json) holds a hash of every file it caches, and the worker takes a file
 * only when the file matches it. A file changed after the build gets its new hash here, so that installed copies
 * still take the update.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Sets the hashes of the files given (by their address in the app, "/index.html", with their new content). */
export function rehash(browserDir, contents) {
  const manifestFile = path.join(browserDir, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    // A build without the service worker.
    return;
  }
  for (const [address, content] of Object.entries(contents))
    if (manifest.hashTable?.[address] !== undefined)
      manifest.hashTable[address] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
