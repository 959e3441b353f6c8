import type { FastifyInstance } from 'fastify';
import type { BoardOrder, PrinterSettings, PrinterSetup } from '../../../../shared/contract/console';
import { body } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { PrintRefused, printerSettings } from '../../lib/order-printing';
import { MANAGERS, audited, type StaffContext } from './context';

const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;
/** A host name or an IPv4/IPv6 address: letters, digits, dots, hyphens and colons only. */
const HOST = '^$|^[A-Za-z0-9]([A-Za-z0-9.:-]{0,251}[A-Za-z0-9])?$';

/** The kitchen printer's settings, and printing an order's tickets on it. */
export async function staffPrintingRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, printing } = ctx;

  const refused = (error: unknown): never => {
    if (error instanceof PrintRefused) throw httpError(409, error.message);
    throw error;
  };

  const setup = (): PrinterSetup => ({
    ...printerSettings(services.settings),
    shop_name: services.settings.get('shop').shop_name,
  });

  // Every tablet reads the paper width and copies for its print layout.
  app.get('/admin/api/printer', async () => setup());

  app.post<{ Body: PrinterSettings }>(
    '/admin/api/printer',
    {
      config: { roles: MANAGERS },
      schema: {
        body: body(
          {
            host: { type: 'string', maxLength: 253, pattern: HOST },
            port: { type: 'integer', minimum: 1, maximum: 65535 },
            auto_print: { type: 'boolean' },
            copies: { type: 'integer', minimum: 1, maximum: 5 },
            customer_copy: { type: 'boolean' },
            paper: { type: 'integer', enum: [80, 58] },
          },
          ['host', 'port', 'auto_print', 'copies', 'customer_copy', 'paper'],
        ),
      },
    },
    async (request): Promise<PrinterSetup> => {
      const printer = { ...request.body, host: request.body.host.trim() };
      services.settings.set('printer', printer);
      audited(ctx, request, 'printer.settings', printer);
      return setup();
    },
  );

  app.post('/admin/api/printer/test', { config: { roles: MANAGERS } }, async () => {
    try {
      await printing.test();
    } catch (error) {
      if (error instanceof PrintRefused) refused(error);
      throw httpError(502, error instanceof Error ? error.message : String(error));
    }
    return { printed: true };
  });

  // Prints (or prints again) an order's tickets on the network printer; a failure is kept on the order.
  app.post<{ Params: { id: string } }>(
    '/admin/api/orders/:id/print',
    { schema: { params: idParam } },
    async (request): Promise<{ order: BoardOrder }> => {
      const id = Number(request.params.id);
      await printing.print(id).catch(refused);
      audited(ctx, request, 'order.print', { order: id });
      return { order: ctx.staff.order(id)! };
    },
  );
}
