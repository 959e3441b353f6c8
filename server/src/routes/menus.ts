import type { FastifyInstance } from 'fastify';
import Negotiator from 'negotiator';
import type { MenuEncoding, Services } from '../lib/services';
import { body, credentials } from '../lib/schemas';

const ENCODINGS: MenuEncoding[] = ['br', 'gzip', 'identity'];

/** Whether an If-None-Match header names this ETag (or any, "*"). */
const matches = (header: string | undefined, etag: string) =>
  !!header && header.split(',').some((tag) => ['*', etag].includes(tag.trim().replace(/^W\//, '')));

export async function menuRoutes(app: FastifyInstance, { services }: { services: Services }) {
  // The app sends empty credentials with this request; the menu is the same for everyone. Its answer is
  // compressed once per change of the menu, not once per request, and a client holding the current one
  // (If-None-Match with its ETag) is answered 304 without it.
  app.post('/api/menus', { compress: false, schema: { body: body(credentials) } }, (request, reply) => {
    const menu = services.menu.answer();
    void reply.header('ETag', menu.etag).header('Vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], menu.etag)) return void reply.status(304).send();
    const encoding = (new Negotiator(request).encoding(ENCODINGS, { preferred: ENCODINGS }) ??
      'identity') as MenuEncoding;
    if (encoding !== 'identity') void reply.header('Content-Encoding', encoding);
    void reply.type('application/json; charset=utf-8').send(menu.encoded(encoding));
  });
}
