import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BoardOrder } from '../../../../shared/contract/console';
import { body, requiredText } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { refundOrder, type RefundOutcome } from '../../lib/refunds';
import { staffOf, type StaffContext } from './context';

const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

/** Statuses at which the customer has paid a cash order. */
const CASH_TAKEN = new Set(['Collected', 'Delivered']);

/**
 * What an order's money does when staff move it on: a rejected order that was paid online is refunded in
 * full through its gateway; a cash order handed over is paid.
 */
export async function moneyAfterStatus(
  ctx: StaffContext,
  request: FastifyRequest,
  order: BoardOrder,
  status: string,
  reason: string,
): Promise<RefundOutcome | undefined> {
  const { services } = ctx;
  if (order.payment_method === 'cash' && CASH_TAKEN.has(status)) {
    services.db
      .prepare(`UPDATE orders SET payment_status = 'paid' WHERE id = ? AND payment_status = 'due'`)
      .run(order.id);
    return undefined;
  }
  if (status !== 'reject' || (order.payment_status !== 'paid' && order.payment_status !== 'partly refunded')) {
    return undefined;
  }
  const outcome = await refundOrder(services, {
    orderId: order.id,
    reason: reason || 'Order rejected',
    by: { staff: staffOf(request) },
  });
  if (!outcome.ok) request.log.error({ order: order.id, reason: outcome.message }, 'rejected order not refunded');
  return outcome;
}

/** Partial (or full) refunds of a paid order from the console, with an amount and a reason. */
export async function staffRefundRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff } = ctx;
  app.post<{ Params: { id: string }; Body: { amount: number; reason: string } }>(
    '/admin/api/orders/:id/refund',
    {
      config: { roles: ['owner', 'manager'] },
      schema: {
        params: idParam,
        body: body({ amount: { type: 'number', minimum: 0.01, maximum: 100000 }, reason: requiredText(500) }, [
          'amount',
          'reason',
        ]),
      },
    },
    async (request): Promise<{ order: BoardOrder }> => {
      const id = Number(request.params.id);
      const pence = Math.round(request.body.amount * 100);
      if (Math.abs(pence - request.body.amount * 100) > 1e-6)
        throw httpError(400, 'The amount must be in whole pence.');
      const reason = request.body.reason.trim();
      if (!reason) throw httpError(400, 'Please give a reason for the refund.');
      const outcome = await refundOrder(services, {
        orderId: id,
        amount: pence,
        reason,
        by: { staff: staffOf(request) },
      });
      if (!outcome.ok) throw httpError(outcome.status, outcome.message);
      if (outcome.refund.status === 'failed') {
        throw httpError(502, `The payment provider refused the refund: ${outcome.refund.failure}`);
      }
      services.orderEvents.changed(id);
      return { order: staff.order(id)! };
    },
  );
}
