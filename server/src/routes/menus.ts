import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services';
import { body, credentials } from '../lib/schemas';

export async function menuRoutes(app: FastifyInstance, { services }: { services: Services }) {
  // The app sends empty credentials with this request; the menu is the same for everyone.
  app.post('/api/menus', { schema: { body: body(credentials) } }, (_request, reply) => {
    void reply.type('application/json; charset=utf-8').send(services.menu.answer());
  });
}
