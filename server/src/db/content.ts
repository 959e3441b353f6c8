import type { NotificationRecord } from '../../../shared/contract/notification';
import type { ReservationRequest } from '../../../shared/contract/reservation';
import type { Db } from './database';
import type { Zone } from '../rules/delivery';

/** Zones, notifications, photos, reservations and devices. */
export function contentRepository(db: Db) {
  const zone = db.prepare<[string], { district: string; charge: number; minimum_order: number }>(
    'SELECT district, charge, minimum_order FROM delivery_zones WHERE district = ?',
  );
  const notifications = db.prepare<[], NotificationRecord>(
    'SELECT id, title, message, sending_date FROM notifications ORDER BY sending_date DESC, id DESC',
  );
  const photos = db.prepare<[], { file_name: string; caption: string }>(
    'SELECT file_name, caption FROM gallery_photos ORDER BY position, file_name',
  );
  const forgetDevice = db.prepare<[string]>('DELETE FROM device_registrations WHERE registration_id = ?');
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

  return {
    zone(district: string): Zone | undefined {
      const row = zone.get(district);
      return row && { district: row.district, charge: row.charge, minimumOrder: row.minimum_order };
    },
    notifications: () => notifications.all(),
    /** A push registration the push service no longer knows. */
    forgetDevice: (registrationId: string) => void forgetDevice.run(registrationId),
    photoNames: () => photos.all().map((p) => p.file_name),
    /** The photos' captions by file name; a photo without one is left out. */
    photoCaptions: () =>
      Object.fromEntries(
        photos
          .all()
          .filter((p) => p.caption)
          .map((p) => [p.file_name, p.caption]),
      ),
    addReservation(
      customerId: number | null,
      r: Omit<ReservationRequest, 'number_of_guest'> & { number_of_guests: number },
    ): number {
      return Number(insertReservation.run({ ...r, customer_id: customerId }).lastInsertRowid);
    },
    /** Stores the registration; false when it is bound to another account and was left as it is. */
    registerDevice: (id: string, platform: string, version: string, customerId: number | null) =>
      upsertDevice.run({ id, platform, version, customer: customerId }).changes === 1,
  };
}

export type ContentRepository = ReturnType<typeof contentRepository>;
