/*
 * Looks up customer accounts and the records tied to them, and writes nothing. The statements are
 * prepared once per repository; search and details share one base query and one row mapper, so
 * both show a customer alike. The export reads the account with a query of its own, takes the
 * orders from a function the caller passes in, and adds the contact fields it reads here. Erased
 * accounts are left out of all three.
 */
import type { Db } from './database';
import type { StaffCustomer, StaffCustomerDetails } from '../../../shared/contract/console';
import type { OrderRecord } from '../../../shared/contract/order';

interface ListRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  telephone: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  created_at: string;
  orders: number;
  last_order: string | null;
}

/**
 * The trim matters when one name is empty: '' and 'Khan' give 'Khan' without a leading space. A
 * customer without orders has a null last_order, which becomes ''.
 */
const customer = (r: ListRow): StaffCustomer => ({
  id: r.id,
  name: `${r.first_name} ${r.last_name}`.trim(),
  email: r.email,
  mobile: r.mobile,
  created_at: r.created_at,
  orders: r.orders,
  last_order: r.last_order ?? '',
});

/** Customers as the owner finds them, and everything the restaurant holds about one, for a copy of their data. */
export function customerDataRepository(db: Db) {
  // The text ends inside its WHERE clause, so a statement built on it must go on with AND.
  // Counting in subqueries keeps customers without orders in the result, with 0 and null.
  const select = `SELECT c.id, c.first_name, c.last_name, c.email, c.mobile, c.telephone, c.delivery_address_line_1,
      c.delivery_postcode, c.created_at,
      (SELECT count(*) FROM orders o WHERE o.customer_id = c.id) AS orders,
      (SELECT max(o.order_time) FROM orders o WHERE o.customer_id = c.id) AS last_order
    FROM customers c WHERE c.erased_at IS NULL`;
  const list = db.prepare<{ q: string; like: string }, ListRow>(`${select}
    AND (@q = '' OR (c.first_name || ' ' || c.last_name) LIKE @like ESCAPE '\\' OR c.email LIKE @like ESCAPE '\\'
      OR replace(c.mobile, ' ', '') LIKE replace(@like, ' ', '') ESCAPE '\\'
      OR replace(c.telephone, ' ', '') LIKE replace(@like, ' ', '') ESCAPE '\\')
    ORDER BY c.id DESC LIMIT 100`);
  const one = db.prepare<[number], ListRow>(`${select} AND c.id = ?`);
  // Dividing by 100.0 keeps the fraction: 1250 becomes 12.5, where whole-number division by 100
  // would give 12.
  const ordersOf = db.prepare<[number], StaffCustomerDetails['orders'][number]>(
    `SELECT id, order_time, status, order_type, order_total / 100.0 AS order_total FROM orders
     WHERE customer_id = ? ORDER BY order_time DESC, id DESC`,
  );
  const account = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, email, title, first_name, last_name, mobile, telephone, delivery_address_line_1, delivery_postcode,
       billing_address_line_1, billing_postcode, created_at, status_mails FROM customers WHERE id = ? AND erased_at IS NULL`,
  );
  const orderContacts = db.prepare<[number], { id: number; mobile: string; notes: string; status_reason: string }>(
    'SELECT id, mobile, notes, status_reason FROM orders WHERE customer_id = ?',
  );
  const reservations = db.prepare<[number, string], Record<string, unknown>>(
    `SELECT id, email, name, phone, mobile, address, postcode, booking_purpose, number_of_guests, reservation_date,
       start_time, end_time, status, created_at FROM reservations
     WHERE customer_id = ? OR email = ? COLLATE NOCASE ORDER BY id`,
  );
  const devices = db.prepare<[number], Record<string, unknown>>(
    'SELECT registration_id, platform, version, updated_at FROM device_registrations WHERE customer_id = ?',
  );

  return {
    search(query: string): StaffCustomer[] {
      const q = query.trim();
      // Backslash, % and _ are escaped so that they match themselves: a_b becomes %a\_b% and does
      // not find axb.
      return list.all({ q, like: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }).map(customer);
    },
    details(id: number): StaffCustomerDetails | undefined {
      const row = one.get(id);
      if (!row) return undefined;
      return {
        customer: {
          ...customer(row),
          telephone: row.telephone,
          address: [row.delivery_address_line_1, row.delivery_postcode].filter(Boolean).join(', '),
        },
        orders: ordersOf.all(id),
      };
    },
    /** A copy of the customer's data (UK GDPR, article 15), or undefined for no such account. */
    export(id: number, records: (customerId: number) => OrderRecord[], at: string) {
      const acc = account.get(id);
      if (!acc) return undefined;
      // Keyed by order id, so each record from the caller is matched without another query; a
      // record with no match gets empty strings.
      const contacts = new Map(orderContacts.all(id).map((o) => [o.id, o]));
      const a = acc as Record<string, string>;
      return {
        exported_at: at,
        account: acc,
        addresses: [
          { kind: 'delivery', line_1: a['delivery_address_line_1'], postcode: a['delivery_postcode'] },
          { kind: 'billing', line_1: a['billing_address_line_1'], postcode: a['billing_postcode'] },
        ].filter((x) => x.line_1 || x.postcode),
        orders: records(id).map((o) => {
          const c = contacts.get(Number(o.id));
          return { ...o, mobile: c?.mobile ?? '', notes: c?.notes ?? '', status_reason: c?.status_reason ?? '' };
        }),
        reservations: reservations.all(id, a['email']),
        devices: devices.all(id),
      };
    },
  };
}
