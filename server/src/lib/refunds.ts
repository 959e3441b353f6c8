import type { Db } from '../db/database';
import type { PaymentsRepository, RefundRow } from '../db/payments';
import type { SettingsRepository } from '../db/settings';
import { localDateTime } from '../rules/times';
import type { CardGateway, RefundResult } from './gateway';
import type { PayPalVerifier } from './paypal';

/** What a refund needs of the server. */
export interface RefundServices {
  db: Db;
  payments: PaymentsRepository;
  gateway: CardGateway;
  paypal?: PayPalVerifier;
  settings: SettingsRepository;
  now: () => Date;
}

/** Who asked for a refund: a staff member, the customer (a cancellation), or the server itself. */
export type RefundAsker = { staff: { id: number; email: string } } | { customerId: number } | 'system';

export interface RefundAsk {
  orderId: number;
  /** Pence; absent for all that has not been given back yet. */
  amount?: number;
  reason: string;
  by: RefundAsker;
}

/**
 * `done`: the gateway gave the money back. `pending`: the gateway could not be reached; the payment sweep asks
 * again with the same idempotency key. `failed`: the gateway refused (its message in `failure`).
 */
export type RefundOutcome = { ok: true; refund: RefundRow } | { ok: false; status: 404 | 409; message: string };

interface OrderMoney {
  id: number;
  payment_method: string;
  payment_status: string;
  payment_reference: string;
  order_total: number;
}

const poundsText = (pence: number) => `£${(pence / 100).toFixed(2)}`;

function auditEntry(services: RefundServices, by: RefundAsker | 'sweep', action: string, details: unknown): void {
  const [staffId, who] =
    by === 'system' || by === 'sweep'
      ? [null, 'payment sweep']
      : 'staff' in by
        ? [by.staff.id, by.staff.email]
        : [null, `customer #${by.customerId}`];
  services.db
    .prepare('INSERT INTO audit_log (staff_id, staff, at, action, details) VALUES (?, ?, ?, ?, ?)')
    .run(staffId, who, localDateTime(services.now()), action, JSON.stringify(details));
}

/** Which gateway took the order's money, and how to ask it for part of it back; undefined when none can. */
function refunder(
  services: RefundServices,
  order: OrderMoney,
): { gateway: string; give: (pence: number, key: string, reason: string) => Promise<RefundResult> } | undefined {
  if (order.payment_method === 'stripe') {
    const payment = services.payments.ofOrder(order.id);
    if (!payment || payment.gateway !== services.gateway.name) return undefined;
    return {
      gateway: payment.gateway,
      give: (amount, idempotencyKey, reason) =>
        services.gateway.refund({ payment: payment.reference, amount, idempotencyKey, reason }),
    };
  }
  const paypal = services.paypal;
  if (order.payment_method === 'paypal' && paypal && order.payment_reference) {
    const currency = services.settings.get('payment').paypal.currency;
    return {
      gateway: 'paypal',
      give: (pence, idempotencyKey, note) =>
        paypal.refund({ capture: order.payment_reference, pence, currency, idempotencyKey, note }),
    };
  }
  return undefined;
}

/** Asks the gateway for a recorded refund and records its answer; a gateway out of reach leaves it pending. */
async function settle(services: RefundServices, order: OrderMoney, refund: RefundRow, by: RefundAsker | 'sweep') {
  const via = refunder(services, order);
  let result: RefundResult;
  try {
    if (!via) throw new Error('no gateway can refund this order');
    result = await via.give(refund.amount, `refund-${refund.id}`, refund.reason);
  } catch {
    return services.payments.refund(refund.id)!;
  }
  const at = localDateTime(services.now());
  const finished = result.ok
    ? services.payments.finishRefund(refund.id, 'done', result.reference, '', at)
    : services.payments.finishRefund(refund.id, 'failed', '', result.message, at);
  if (finished) {
    auditEntry(services, by, result.ok ? 'order.refund.done' : 'order.refund.failed', {
      order: order.id,
      refund: refund.id,
      amount: refund.amount,
      ...(result.ok ? { reference: result.reference } : { failure: result.message }),
    });
  }
  return services.payments.refund(refund.id)!;
}

const orderMoney = (services: RefundServices, orderId: number) =>
  services.db
    .prepare<[number], OrderMoney>(
      'SELECT id, payment_method, payment_status, payment_reference, order_total FROM orders WHERE id = ?',
    )
    .get(orderId);

/**
 * Gives back all or part of an order's money through the gateway that took it, and records it with the
 * gateway's reference and in the audit log. Every refund goes through here: a rejected order, a partial
 * refund from the console, a cancellation.
 */
export async function refundOrder(services: RefundServices, ask: RefundAsk): Promise<RefundOutcome> {
  const order = orderMoney(services, ask.orderId);
  if (!order) return { ok: false, status: 404, message: 'Order not found.' };
  if (order.payment_status !== 'paid' && order.payment_status !== 'partly refunded') {
    return {
      ok: false,
      status: 409,
      message:
        order.payment_status === 'refunded'
          ? `Order #${order.id} has been refunded in full already.`
          : `Order #${order.id} has no payment taken online to refund.`,
    };
  }
  const via = refunder(services, order);
  if (!via)
    return {
      ok: false,
      status: 409,
      message: `Order #${order.id} was not paid through a gateway this server can refund.`,
    };
  const left = services.payments.refundable(order.id);
  const amount = ask.amount ?? left;
  if (amount <= 0 || amount > left) {
    return {
      ok: false,
      status: 409,
      message:
        left > 0
          ? `Order #${order.id} has ${poundsText(left)} left to refund.`
          : `Order #${order.id} has nothing left to refund.`,
    };
  }
  const staff = ask.by !== 'system' && 'staff' in ask.by ? ask.by.staff : undefined;
  const recorded = services.payments.addRefund({
    order_id: order.id,
    amount,
    reason: ask.reason,
    gateway: via.gateway,
    created_at: localDateTime(services.now()),
    staff_id: staff?.id ?? null,
    staff: staff?.email ?? '',
    customer_id: ask.by !== 'system' && 'customerId' in ask.by ? ask.by.customerId : null,
  });
  if (!recorded) return { ok: false, status: 409, message: `Order #${order.id} has nothing left to refund.` };
  auditEntry(services, ask.by, 'order.refund', { order: order.id, refund: recorded.id, amount, reason: ask.reason });
  return { ok: true, refund: await settle(services, order, recorded, ask.by) };
}

/** Asks again for the refunds the gateway could not be reached for. */
export async function retryPendingRefunds(
  services: RefundServices,
): Promise<{ done: number; failed: number; postponed: number }> {
  const result = { done: 0, failed: 0, postponed: 0 };
  for (const pending of services.payments.pendingRefunds()) {
    const order = orderMoney(services, pending.order_id);
    if (!order) continue;
    const after = await settle(services, order, pending, 'sweep');
    if (after.status === 'done') result.done += 1;
    else if (after.status === 'failed') result.failed += 1;
    else result.postponed += 1;
  }
  return result;
}
