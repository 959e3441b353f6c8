/**
 * Serves a built web app: its files, and index.html for every other address so
 * that each screen opens by its own address.
 *
 *   node scripts/serve-app.mjs <folder> [port] [host]
 */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export async function serveApp({ root, port = 8100, host = '127.0.0.1' }) {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(root), wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || path.extname(request.url.split('?')[0])) return reply.code(404).send('Not found');
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
  const address = await app.listen({ port, host });
  return { app, address };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [root = 'dist/zorvani/browser', port = '8100', host = '127.0.0.1'] = process.argv.slice(2);
  const { address } = await serveApp({ root, port: Number(port), host });
  console.log(`Zorvani app served on ${address.replace('127.0.0.1', 'localhost')}/`);
}
