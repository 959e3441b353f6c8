import type { NotificationRecord } from '../../../shared/contract/notification';
import type { ReservationRequest } from '../../../shared/contract/reservation';
import type { Db } from './database';
import type { Zone } from '../rules/delivery';

export interface OrphanedPayment {
  id: number;
  customer_id: number;
  /** Pence. */
  amount: number;
  /** The gateway's reference of the charge. */
  reference: string;
}

/** Zones, notifications, photos, reservations, devices and card payments. */
export function contentRepository(db: Db) {
  const zone = db.prepare<[string], { district: string; charge: number; minimum_order: number }>(
    'SELECT district, charge, minimum_order FROM delivery_zones WHERE district = ?',
  );
  const notifications = db.prepare<[], NotificationRecord>(
    'SELECT id, title, message, sending_date FROM notifications ORDER BY sending_date DESC, id DESC',
  );
  const photos = db.prepare<[], { file_name: string }>(
    'SELECT file_name FROM gallery_photos ORDER BY position, file_name',
  );
  const insertReservation =
    db.prepare(`INSERT INTO reservations (customer_id, email, name, phone, mobile, address, postcode,
      booking_purpose, number_of_guests, reservation_date, start_time, end_time, created_at)
    VALUES (@customer_id, @email, @name, @phone, @mobile, @address, @postcode, @booking_purpose, @number_of_guests,
      @reservation_date, @start_time, @end_time, datetime('now'))`);
  // A registration bound to an account changes only for a request carrying that account's token.
  const upsertDevice =
    db.prepare(`INSERT INTO device_registrations (registration_id, platform, version, customer_id, updated_at)
    VALUES (@id, @platform, @version, @customer, datetime('now'))
    ON CONFLICT (registration_id) DO UPDATE SET platform = excluded.platform, version = excluded.version,
      customer_id = coalesce(excluded.customer_id, device_registrations.customer_id), updated_at = excluded.updated_at
    WHERE device_registrations.customer_id IS NULL OR device_registrations.customer_id IS excluded.customer_id`);
  const insertPayment =
    db.prepare(`INSERT INTO payments (customer_id, gateway, amount, status, reference, created_at, idempotency_key)
    VALUES (?, ?, ?, 'pending', '', ?, ?)`);
  const settleCharge = db.prepare<[string, string, number]>(
    `UPDATE payments SET status = ?, reference = ? WHERE id = ? AND status = 'pending'`,
  );
  const stalePending = db.prepare<[string, number], { id: number; amount: number; idempotency_key: string }>(
    `SELECT id, amount, idempotency_key FROM payments WHERE gateway = ? AND status = 'pending' AND created_at < ? ORDER BY id`,
  );
  const unclaimedPayments = db.prepare<
    [number, string, number],
    { id: number; amount: number }
  >(`SELECT id, amount FROM payments
    WHERE customer_id = ? AND gateway = ? AND status = 'succeeded' AND order_id IS NULL AND created_at >= ? ORDER BY id`);
  const claimPayment = db.prepare(
    `UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL AND status = 'succeeded'`,
  );
  const orphanedPayments = db.prepare<
    [string, number],
    OrphanedPayment
  >(`SELECT id, customer_id, amount, reference FROM payments
    WHERE gateway = ? AND status = 'succeeded' AND order_id IS NULL AND created_at < ? ORDER BY id`);
  const setPaymentStatus = db.prepare<[string, number, string]>(
    'UPDATE payments SET status = ? WHERE id = ? AND status = ?',
  );
  const settleRefund = db.prepare<[string, number | null, string, number]>(
    `UPDATE payments SET status = ?, refunded_at = ?, refund_reference = ? WHERE id = ? AND status = 'refunding'`,
  );
  /** Moves the charges out of reach of any order before the gateway is asked to refund them. */
  const takeOrphanedPayments = db.transaction((gateway: string, before: number): OrphanedPayment[] =>
    orphanedPayments
      .all(gateway, before)
      .filter((p) => setPaymentStatus.run('refunding', p.id, 'succeeded').changes === 1),
  );

  return {
    zone(district: string): Zone | undefined {
      const row = zone.get(district);
      return row && { district: row.district, charge: row.charge, minimumOrder: row.minimum_order };
    },
    notifications: () => notifications.all(),
    photoNames: () => photos.all().map((p) => p.file_name),
    addReservation(
      customerId: number | null,
      r: Omit<ReservationRequest, 'number_of_guest'> & { number_of_guests: number },
    ): number {
      return Number(insertReservation.run({ ...r, customer_id: customerId }).lastInsertRowid);
    },
    /** Stores the registration; false when it is bound to another account and was left as it is. */
    registerDevice: (id: string, platform: string, version: string, customerId: number | null) =>
      upsertDevice.run({ id, platform, version, customer: customerId }).changes === 1,
    /** Records a charge about to be asked of the gateway, before it is asked. */
    intendPayment: (customerId: number, gateway: string, pence: number, at: number, idempotencyKey: string): number =>
      Number(insertPayment.run(customerId, gateway, pence, at, idempotencyKey).lastInsertRowid),
    /** The gateway's answer to a pending charge. */
    settlePayment: (paymentId: number, status: 'succeeded' | 'declined', reference: string) =>
      void settleCharge.run(status, reference, paymentId),
    /** Charges asked of this gateway before the time whose answer was never recorded (the process stopped in between). */
    stalePendingPayments: (gateway: string, before: number) => stalePending.all(gateway, before),
    unclaimedPayments: (customerId: number, gateway: string, since: number) =>
      unclaimedPayments.all(customerId, gateway, since),
    claimPayment: (paymentId: number, orderId: number) => claimPayment.run(orderId, paymentId).changes === 1,
    /** Successful charges of this gateway made before the time that no order has claimed; they are marked "refunding". */
    takeOrphanedPayments: (gateway: string, before: number) => takeOrphanedPayments(gateway, before),
    refunded: (paymentId: number, reference: string, at: number) =>
      void settleRefund.run('refunded', at, reference, paymentId),
    refundFailed: (paymentId: number) => void settleRefund.run('refund_failed', null, '', paymentId),
    /** The gateway could not be reached: the charge waits for the next sweep (no order can claim it any more). */
    refundPostponed: (paymentId: number) => void setPaymentStatus.run('succeeded', paymentId, 'refunding'),
  };
}

export type ContentRepository = ReturnType<typeof contentRepository>;
