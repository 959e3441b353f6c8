import type { Db } from './database';

export interface PaymentRow {
  id: number;
  customer_id: number;
  gateway: string;
  /** Pence. */
  amount: number;
  /** "pending", "created", "succeeded", "declined", "canceled", "refunding", "refunded", "refund_failed". */
  status: string;
  /** The provider's id of the payment. */
  reference: string;
  order_id: number | null;
  /** ms since epoch. */
  created_at: number;
  idempotency_key: string;
  checkout_key: string;
}

export interface OrphanedPayment {
  id: number;
  customer_id: number;
  /** Pence. */
  amount: number;
  /** The gateway's reference of the payment. */
  reference: string;
}

export type RefundStatus = 'pending' | 'done' | 'failed';

export interface RefundRow {
  id: number;
  order_id: number;
  /** Pence. */
  amount: number;
  reason: string;
  gateway: string;
  reference: string;
  status: RefundStatus;
  failure: string;
  created_at: string;
  done_at: string | null;
  staff_id: number | null;
  staff: string;
  customer_id: number | null;
}

export interface NewRefund {
  order_id: number;
  amount: number;
  reason: string;
  gateway: string;
  created_at: string;
  staff_id: number | null;
  staff: string;
  customer_id: number | null;
}

/** Card payments with the provider, the refunds of orders, and the provider's customer of each customer. */
export function paymentsRepository(db: Db) {
  const byKey = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE idempotency_key = ?');
  const insert = db.prepare(`INSERT INTO payments (customer_id, gateway, amount, status, reference, created_at,
      idempotency_key, checkout_key) VALUES (?, ?, ?, 'pending', '', ?, ?, ?)`);
  const created = db.prepare<[string, number]>(
    `UPDATE payments SET status = 'created', reference = ? WHERE id = ? AND status = 'pending'`,
  );
  const setStatus = db.prepare<[string, number, string]>('UPDATE payments SET status = ? WHERE id = ? AND status = ?');
  const byReference = db.prepare<[number, string, string], PaymentRow>(
    'SELECT * FROM payments WHERE customer_id = ? AND gateway = ? AND reference = ?',
  );
  const claim = db.prepare<[number, number, number]>(`UPDATE payments SET order_id = ?, status = 'succeeded'
    WHERE id = ? AND order_id IS NULL AND status IN ('created', 'succeeded') AND created_at >= ?`);
  const staleOpen = db.prepare<[string, number], PaymentRow>(`SELECT * FROM payments
    WHERE gateway = ? AND status IN ('pending', 'created') AND order_id IS NULL AND created_at < ? ORDER BY id`);
  const orphaned = db.prepare<[string, number], OrphanedPayment>(`SELECT id, customer_id, amount, reference
    FROM payments WHERE gateway = ? AND status = 'succeeded' AND order_id IS NULL AND created_at < ? ORDER BY id`);
  const settleRefund = db.prepare<[string, number | null, string, number]>(
    `UPDATE payments SET status = ?, refunded_at = ?, refund_reference = ? WHERE id = ? AND status = 'refunding'`,
  );
  const ofOrder = db.prepare<[number], PaymentRow>(
    `SELECT * FROM payments WHERE order_id = ? AND status = 'succeeded' ORDER BY id LIMIT 1`,
  );

  const providerCustomer = db.prepare<[number, string], { provider_id: string }>(
    'SELECT provider_id FROM payment_customers WHERE customer_id = ? AND gateway = ? AND erased = 0',
  );
  const erasedProviderCustomers = db.prepare<[string], { provider_id: string }>(
    'SELECT provider_id FROM payment_customers WHERE gateway = ? AND erased = 1 ORDER BY customer_id',
  );
  const forgetProviderCustomer = db.prepare<[string, string]>(
    'DELETE FROM payment_customers WHERE gateway = ? AND provider_id = ? AND erased = 1',
  );
  const setProviderCustomer = db.prepare(
    'INSERT OR IGNORE INTO payment_customers (customer_id, gateway, provider_id) VALUES (?, ?, ?)',
  );

  const insertRefund = db.prepare(`INSERT INTO refunds (order_id, amount, reason, gateway, status, created_at,
      staff_id, staff, customer_id)
    VALUES (@order_id, @amount, @reason, @gateway, 'pending', @created_at, @staff_id, @staff, @customer_id)`);
  const refundById = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?');
  const refundsOf = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id');
  const owed = db.prepare<[number], { asked: number }>(
    `SELECT coalesce(sum(amount), 0) AS asked FROM refunds WHERE order_id = ? AND status IN ('pending', 'done')`,
  );
  const pendingRefunds = db.prepare<[], RefundRow>(`SELECT * FROM refunds WHERE status = 'pending' ORDER BY id`);
  const finishRefund = db.prepare<[RefundStatus, string, string, string | null, number]>(
    `UPDATE refunds SET status = ?, reference = ?, failure = ?, done_at = ? WHERE id = ? AND status = 'pending'`,
  );
  const orderMoney = db.prepare<[number], { order_total: number; payment_status: string }>(
    'SELECT order_total, payment_status FROM orders WHERE id = ?',
  );
  const refundedSoFar = db.prepare<[number], { done: number }>(
    `SELECT coalesce(sum(amount), 0) AS done FROM refunds WHERE order_id = ? AND status = 'done'`,
  );
  const setOrderRefunded = db.prepare<[number, string, number]>(
    'UPDATE orders SET refunded_amount = ?, payment_status = ? WHERE id = ?',
  );

  return {
    byKey: (idempotencyKey: string) => byKey.get(idempotencyKey),
    /** Records a payment about to be asked of the provider, before it is asked. */
    intend: (customerId: number, gateway: string, pence: number, at: number, key: string, checkoutKey: string) =>
      Number(insert.run(customerId, gateway, pence, at, key, checkoutKey).lastInsertRowid),
    /** The provider made the payment: its id. */
    created: (paymentId: number, reference: string) => void created.run(reference, paymentId),
    setStatus: (paymentId: number, from: string, to: string) => setStatus.run(to, paymentId, from).changes === 1,
    byReference: (customerId: number, gateway: string, reference: string) =>
      byReference.get(customerId, gateway, reference),
    /** Ties a verified payment to its order, unless another order has it or it is older than `since`. */
    claim: (paymentId: number, orderId: number, since: number) => claim.run(orderId, paymentId, since).changes === 1,
    /** Payments asked of this gateway before the time that no order claimed and that were never seen paid. */
    staleOpen: (gateway: string, before: number) => staleOpen.all(gateway, before),
    /** Paid payments of this gateway made before the time that no order has claimed; they are marked "refunding". */
    takeOrphaned: db.transaction((gateway: string, before: number): OrphanedPayment[] =>
      orphaned.all(gateway, before).filter((p) => setStatus.run('refunding', p.id, 'succeeded').changes === 1),
    ),
    refunded: (paymentId: number, reference: string, at: number) =>
      void settleRefund.run('refunded', at, reference, paymentId),
    refundFailed: (paymentId: number) => void settleRefund.run('refund_failed', null, '', paymentId),
    /** The gateway could not be reached: the payment waits for the next sweep (no order can claim it any more). */
    refundPostponed: (paymentId: number) => void setStatus.run('succeeded', paymentId, 'refunding'),
    /** The card payment an order was paid with. */
    ofOrder: (orderId: number) => ofOrder.get(orderId),

    providerCustomer: (customerId: number, gateway: string) => providerCustomer.get(customerId, gateway)?.provider_id,
    setProviderCustomer: (customerId: number, gateway: string, providerId: string) =>
      void setProviderCustomer.run(customerId, gateway, providerId),
    /** The provider's customers of erased customers, still to be deleted at this gateway. */
    erasedProviderCustomers: (gateway: string) => erasedProviderCustomers.all(gateway).map((c) => c.provider_id),
    /** The provider has deleted an erased customer's customer: nothing of theirs is left to ask about. */
    providerCustomerDeleted: (gateway: string, providerId: string) =>
      void forgetProviderCustomer.run(gateway, providerId),

    /**
     * Records a refund as pending when the order still holds that much that has not been given back or asked
     * for; undefined when it does not.
     */
    addRefund: db.transaction((refund: NewRefund): RefundRow | undefined => {
      const order = orderMoney.get(refund.order_id);
      if (!order || refund.amount <= 0 || owed.get(refund.order_id)!.asked + refund.amount > order.order_total) {
        return undefined;
      }
      return refundById.get(Number(insertRefund.run(refund).lastInsertRowid));
    }),
    /** Pence of the order not yet given back or asked for. */
    refundable: (orderId: number) => (orderMoney.get(orderId)?.order_total ?? 0) - owed.get(orderId)!.asked,
    refundsOf: (orderId: number) => refundsOf.all(orderId),
    refund: (refundId: number) => refundById.get(refundId),
    pendingRefunds: () => pendingRefunds.all(),
    /** The gateway's answer to a pending refund; the order's money follows. False when it was answered already. */
    finishRefund: db.transaction(
      (refundId: number, status: 'done' | 'failed', reference: string, failure: string, at: string): boolean => {
        if (finishRefund.run(status, reference, failure, at, refundId).changes !== 1) return false;
        const orderId = refundById.get(refundId)!.order_id;
        const order = orderMoney.get(orderId)!;
        const done = refundedSoFar.get(orderId)!.done;
        const paymentStatus =
          done <= 0 ? order.payment_status : done >= order.order_total ? 'refunded' : 'partly refunded';
        setOrderRefunded.run(done, paymentStatus, orderId);
        return true;
      },
    ),
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
