/**
 * Serves a built web app: its files, and index.html for every other address so
 * that each screen opens by its own address.
 *
 * Files are sent brotli- or gzip-compressed: the .br/.gz copies written at build
 * time where they exist (scripts/precompress.mjs), compressed on the fly otherwise.
 * Files whose names carry a content hash are cached for good; everything else —
 * index.html, the service worker's files, the unhashed assets — is checked with
 * the server each time it is used.
 *
 *   node scripts/serve-app.mjs <folder> [port] [host]
 */
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { HEADER_ONLY, policyOf } from './content-security.mjs';

/** The build's output hashing: `main-ABCD1234.js`, `chunk-ABCD1234.js`, `media/name-ABCD1234.png`. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const NO_CACHE = 'no-cache';
const FOREVER = 'public, max-age=31536000, immutable';

/** The Cache-Control header for a file of the build, by its path. */
export function cacheControlFor(file) {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? FOREVER : NO_CACHE;
}

/** The page's own policy (written into it by the build), with what only a header can say. */
function policyHeader(root) {
  let page = '';
  try {
    page = readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch {
    // No page yet: the header still keeps the app out of other sites' frames.
  }
  const policy = policyOf(page);
  return policy ? `${policy}; ${HEADER_ONLY}` : HEADER_ONLY;
}

export async function serveApp({ root, port = 8100, host = '127.0.0.1' }) {
  const app = Fastify({ logger: false });
  const policy = policyHeader(root);
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('Content-Security-Policy', policy).header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(file)),
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || path.extname(request.url.split('?')[0]))
      return reply.code(404).send('Not found');
    return reply.sendFile('index.html');
  });
  const address = await app.listen({ port, host });
  return { app, address };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [root = 'dist/zorvani/browser', port = '8100', host = '127.0.0.1'] = process.argv.slice(2);
  const { address } = await serveApp({ root, port: Number(port), host });
  console.log(`Zorvani app served on ${address.replace('127.0.0.1', 'localhost')}/`);
}
