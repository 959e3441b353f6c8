import type { FastifyInstance } from 'fastify';
import type { StaffCustomer, StaffCustomerDetails } from '../../../../shared/contract/console';
import { customerDataRepository } from '../../db/customer-data';
import { text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { localDateTime } from '../../rules/times';
import { OWNERS, audited, type StaffContext } from './context';

const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

/** The owner's tools for customers' data: find a customer, give them a copy of their data, erase them. */
export async function staffCustomerRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services } = ctx;
  const data = customerDataRepository(services.db);
  const config = { roles: OWNERS };

  app.get<{ Querystring: { q?: string } }>(
    '/admin/api/customers',
    { config, schema: { querystring: { type: 'object', properties: { q: text(100) } } } },
    async (request): Promise<{ customers: StaffCustomer[] }> => ({ customers: data.search(request.query.q ?? '') }),
  );

  app.get<{ Params: { id: string } }>(
    '/admin/api/customers/:id',
    { config, schema: { params: idParam } },
    async (request): Promise<StaffCustomerDetails> => {
      const found = data.details(Number(request.params.id));
      if (!found) throw httpError(404, 'Customer not found.');
      return found;
    },
  );

  app.get<{ Params: { id: string } }>(
    '/admin/api/customers/:id/export',
    { config, schema: { params: idParam } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const copy = data.export(id, (c) => services.orders.recordsOf(c), localDateTime(services.now()));
      if (!copy) throw httpError(404, 'Customer not found.');
      // Only the account's number goes in the log: it is no copy of their data.
      audited(ctx, request, 'customer.export', { customer: id });
      return reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zorvani-customer-${id}.json"`)
        .send(JSON.stringify(copy, null, 2));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/api/customers/:id/erase',
    { config, schema: { params: idParam } },
    async (request) => {
      const id = Number(request.params.id);
      // The same erasure as the customer's own: their live streams end, open boards show their orders without them.
      if (!services.eraseAccount(id, request.log)) throw httpError(404, 'Customer not found.');
      audited(ctx, request, 'customer.erase', { customer: id });
      return { erased: id };
    },
  );
}
