/*
 * Runs the orders board: a query for the day's orders, a server-sent event stream for changes, and
 * a route that moves an order to its next status. A status change is stored first; the ready time,
 * the audit entry and the money follow, and only then are the open boards told, so they read the
 * finished result. Printing and the push message come after that. Order events, storage notices
 * and the shutdown hook all work on the same `streams`.
 */
import type { FastifyInstance } from 'fastify';
import type { BoardFilter, BoardOrder, StorageState } from '../../../../shared/contract/console';
import { ORDER_STATUSES, nextStatuses, statusText } from '../../../../shared/contract/order-status';
import { body, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { localDateTime, readyAt } from '../../rules/times';
import { audited, sessionDigest, staffOf, type StaffContext } from './context';
import { moneyAfterStatus } from './refunds';

const FILTERS: BoardFilter[] = ['open', 'done', 'all'];
/**
 * Leading zeros pass, so "007" means order 7; an id without an order gets its 404 in the handler.
 */
const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

/**
 * Keeps the date part only, which relies on `localDateTime` putting the date in its first ten
 * characters.
 */
const day = (d: Date) => localDateTime(d).slice(0, 10);
/**
 * The blank line ends the event. `JSON.stringify` escapes line breaks inside strings, so the data
 * stays on one line as the format needs.
 */
const storageEvent = (state: StorageState) => `event: storage\ndata: ${JSON.stringify(state)}\n\n`;

/** The orders board: the day's orders, a live stream of new and changed ones, and the status buttons. */
export async function staffOrderRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff, push, streams } = ctx;

  app.get<{ Querystring: { filter?: BoardFilter; q?: string } }>(
    '/admin/api/orders',
    {
      schema: {
        querystring: { type: 'object', properties: { filter: { type: 'string', enum: FILTERS }, q: text(100) } },
      },
    },
    async (request): Promise<{ orders: BoardOrder[] }> => {
      const now = services.now();
      // Counts calendar days instead of adding 24 hours, so days of 23 or 25 hours come out right;
      // day 32 of January rolls over to 1 February.
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      return { orders: staff.board(request.query.filter ?? 'open', request.query.q ?? '', day(now), day(tomorrow)) };
    },
  );

  // Server-sent events: every order placed or changed, in full, looked up and encoded once for every open board;
  // the orders of one moment go out in one write to each.
  services.orderEvents.on('orders', (ids) => {
    // With no board open, the orders are not even looked up.
    if (streams.size === 0) return;
    let events = '';
    for (const order of staff.orders(ids)) events += `event: order\ndata: ${JSON.stringify(order)}\n\n`;
    if (events) streams.broadcast(events);
  });

  // The browser reconnects by itself.
  app.get('/admin/api/orders/events', async (request, reply) => {
    const tokenHash = sessionDigest(request)!;
    const refused = streams.refusal(tokenHash);
    if (refused) return reply.status(refused.status).send({ message: refused.message });
    // A refusal has to be sent before this point: after `hijack` Fastify sends no reply of its own
    // and the handler writes to the raw response.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    // Asks the browser to wait 2000 ms before reconnecting; writing at once also sends the
    // headers, so the stream counts as open.
    res.write('retry: 2000\n\n');
    // Storage events are otherwise sent only on a change, so a board opened during an outage would
    // not hear of it.
    if (!services.storage.state.can_store) res.write(storageEvent(services.storage.state));
    streams.add(res, tokenHash, staffOf(request).id);
  });
  // Every board learns at once when orders cannot be stored, and when they can again.
  services.storage.on('change', (state) => streams.broadcast(storageEvent(state)));
  // Open streams would hold the server open on shutdown.
  app.addHook('preClose', async () => streams.close());

  app.post<{ Params: { id: string }; Body: { status: string; reason?: string; prep_minutes?: number } }>(
    '/admin/api/orders/:id/status',
    {
      schema: {
        params: idParam,
        body: body(
          {
            status: { type: 'string', enum: [...ORDER_STATUSES] },
            reason: text(500),
            // Accepting: minutes until the order is ready (the lead time when not given).
            prep_minutes: { type: 'integer', minimum: 1, maximum: 240 },
          },
          ['status'],
        ),
      },
    },
    async (request): Promise<{ order: BoardOrder }> => {
      const id = Number(request.params.id);
      const order = staff.order(id);
      if (!order) throw httpError(404, 'Order not found.');
      const { status } = request.body;
      // What may follow depends on the order's type and present status, so a button pressed on an
      // outdated board ends in a 409.
      if (!nextStatuses(order.order_type, order.status).includes(status as never)) {
        throw httpError(
          409,
          `Order #${id} is "${statusText(order.status)}" and cannot become "${statusText(status)}".`,
        );
      }
      const reason = status === 'reject' ? (request.body.reason ?? '').trim() : '';
      // Hands over the status read above, so the change fails if the order has moved on since.
      // When two people accept and reject at once, the later one gets a 409 and sets off no
      // refund, ticket or message.
      if (!staff.setStatus(id, order.status, status, reason, localDateTime(services.now()))) {
        throw httpError(409, `Order #${id} was changed meanwhile; the board shows it as it is now.`);
      }
      let ready: string | undefined;
      if (status === 'accept') {
        const shop = services.settings.get('shop');
        const lead = order.order_type === 'delivery' ? shop.delivery_lead_minutes : shop.collection_lead_minutes;
        // A time given by staff is used as it is; the busy minutes are added only to the default.
        // A lead of 30 with 15 busy minutes gives 45, while a given 20 stays 20.
        const prep = request.body.prep_minutes ?? lead + services.settings.get('trading').busy_minutes;
        ready = readyAt(services.now(), prep, order.delivery_time);
        staff.setReadyAt(id, ready);
      }
      audited(ctx, request, 'order.status', {
        order: id,
        from: order.status,
        to: status,
        reason,
        ...(ready ? { ready_at: ready } : {}),
      });
      // Awaited so that a refund is settled before the order is read again. One that is turned
      // down is logged there, and the new status stands.
      await moneyAfterStatus(ctx, request, order, status, reason);
      services.orderEvents.changed(id);
      if (status === 'accept') ctx.printing.accepted(id, request.log);
      const devices = staff.devicesOfOrder(id);
      if (devices.length) {
        // Not awaited, so the answer does not wait for the push service; the `catch` keeps a
        // failure from becoming an unhandled rejection.
        push
          .send(
            { tokens: devices },
            {
              title: `Your Zorvani order #${id}`,
              body: reason ? `${statusText(status)}: ${reason}` : statusText(status),
              data: { orderId: String(id), order_status: status },
            },
          )
          .catch((error: unknown) => request.log.warn({ err: error, order: id }, 'push message not sent'));
      }
      return { order: staff.order(id)! };
    },
  );
}
