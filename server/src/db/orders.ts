import type { CartLine, DealLine, ProductLine } from '../../../shared/contract/cart';
import type { OrderDealLine, OrderProductLine, OrderRecord, StatusTime } from '../../../shared/contract/order';
import type { Db } from './database';
import { groupBy } from '../lib/group-by';

export interface NewOrder {
  customer_id: number;
  status: string;
  order_type: 'delivery' | 'collection';
  payment_method: 'cash' | 'paypal' | 'stripe';
  payment_status: 'due' | 'paid' | 'unverified';
  /** The checkout attempt that placed it, or null. */
  idempotency_key?: string | null;
  order_time: string;
  delivery_time: string;
  is_pre_order: number;
  mobile: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  notes: string;
  /** Pence. */
  cart_total: number;
  discount: number;
  delivery_charge: number;
  surcharge: number;
  order_total: number;
  /** The gateway's reference of the payment (PayPal), or "". */
  payment_reference?: string;
}

export interface NewOrderLine {
  line: CartLine;
  name: string;
  /** Pence. */
  unitPrice: number;
  /** Every allergen of what was chosen, by name, as the menu stood when it was ordered. */
  allergens?: string[];
}

interface OrderRow extends NewOrder {
  ready_at: string | null;
  id: number;
  refunded_amount: number;
  status_reason: string;
  status_changed_at: string;
  /** JSON text of the statuses reached, oldest first. */
  status_times: string;
}

/** The statuses an order reached, from their stored JSON text; anything unreadable gives none. */
export function statusTimes(text: string | undefined): StatusTime[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list)
      ? list.filter((t): t is StatusTime => typeof t?.status === 'string' && typeof t?.at === 'string')
      : [];
  } catch {
    return [];
  }
}
export interface LineRow {
  order_id: number;
  is_deal: number;
  name: string;
  quantity: number;
  unit_price: number;
  line: string;
  /** JSON list of names. */
  allergens?: string;
}

function storedAllergens(row: LineRow): string[] {
  try {
    const names: unknown = JSON.parse(row.allergens ?? '[]');
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

const pounds = (pence: number) => pence / 100;

export function productLine(row: LineRow): OrderProductLine {
  const line = JSON.parse(row.line) as ProductLine;
  return {
    product_name: row.name,
    options: {
      with: (line.options?.with ?? []).map((d) => ({ side_dish_name: d.SideDishesName })),
      without: (line.options?.without ?? []).map((d) => ({ side_dish_name: d.SideDishesName })),
    },
    item_comments: line.item.comment ?? '',
    quantity: row.quantity,
    unit_price: pounds(row.unit_price),
    allergens: storedAllergens(row),
  };
}

export function dealLine(row: LineRow): OrderDealLine {
  const line = JSON.parse(row.line) as DealLine;
  return {
    title: row.name,
    itemsDetails: JSON.stringify(line.itemDetails ?? []),
    quantity: row.quantity,
    price: pounds(row.unit_price),
    allergens: storedAllergens(row),
  };
}

export function ordersRepository(db: Db) {
  const insertOrder =
    db.prepare(`INSERT INTO orders (customer_id, status, order_type, payment_method, payment_status, order_time,
      delivery_time, is_pre_order, mobile, delivery_address_line_1, delivery_postcode, notes, cart_total, discount,
      delivery_charge, surcharge, order_total, payment_reference, idempotency_key, status_times)
    VALUES (@customer_id, @status, @order_type, @payment_method, @payment_status, @order_time, @delivery_time, @is_pre_order,
      @mobile, @delivery_address_line_1, @delivery_postcode, @notes, @cart_total, @discount, @delivery_charge, @surcharge, @order_total,
      @payment_reference, @idempotency_key,
      CASE WHEN @status = 'pending' THEN json_array(json_object('status', 'pending', 'at', @order_time))
        ELSE json_array(json_object('status', 'pending', 'at', @order_time), json_object('status', @status, 'at', @order_time)) END)`);
  const insertLine =
    db.prepare(`INSERT INTO order_lines (order_id, position, is_deal, name, quantity, unit_price, line, allergens)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const ofCustomer = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE customer_id = ? ORDER BY order_time DESC, id DESC',
  );
  const linesOfCustomer = db.prepare<
    [number],
    LineRow
  >(`SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.customer_id = ? ORDER BY l.order_id, l.position`);
  const oneOfCustomer = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND customer_id = ?');
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position');
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM orders');
  const byKey = db.prepare<[number, string], OrderRow>(
    'SELECT * FROM orders WHERE customer_id = ? AND idempotency_key = ?',
  );
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const claimMail = db.prepare<[number, string, string]>(
    'INSERT OR IGNORE INTO order_mails (order_id, kind, sent_at) VALUES (?, ?, ?)',
  );
  const releaseMail = db.prepare<[number, string]>('DELETE FROM order_mails WHERE order_id = ? AND kind = ?');
  const cancelPending = db.prepare<[{ id: number; customer: number; at: string }]>(
    `UPDATE orders SET status = 'cancelled', status_reason = '', status_changed_at = @at,
      status_times = json_insert(CASE WHEN json_valid(status_times) THEN status_times ELSE '[]' END, '$[#]',
        json_object('status', 'cancelled', 'at', @at))
      WHERE id = @id AND customer_id = @customer AND status = 'pending'`,
  );
  const recentOfCustomer = db.prepare<[number, string, string], OrderRow>(
    `SELECT * FROM orders WHERE customer_id = ? AND (order_time >= ? OR status_changed_at >= ?)
      ORDER BY order_time DESC, id DESC LIMIT 50`,
  );

  const record = (o: OrderRow, lines: LineRow[]): OrderRecord => ({
    id: o.id,
    order_status: o.status,
    order_total: pounds(o.order_total),
    order_type: o.order_type,
    order_time: o.order_time,
    delivery_time: o.delivery_time,
    payment_method: o.payment_method,
    discount: pounds(o.discount),
    surcharge: pounds(o.surcharge),
    delivery_charge: pounds(o.delivery_charge),
    payment_status: o.payment_status as OrderRecord['payment_status'],
    refunded_amount: pounds(o.refunded_amount),
    status_reason: o.status_reason ?? '',
    status_times: statusTimes(o.status_times),
    // Where a delivery went, for the customer's own order view.
    ...(o.order_type === 'delivery'
      ? { delivery_address_line_1: o.delivery_address_line_1, delivery_postcode: o.delivery_postcode }
      : {}),
    order_details: lines.filter((l) => !l.is_deal).map(productLine),
    dealDetails: lines.filter((l) => l.is_deal).map(dealLine),
    ready_at: o.ready_at ?? null,
  });

  return {
    insert: db.transaction((order: NewOrder, lines: NewOrderLine[]): number => {
      const id = Number(insertOrder.run({ payment_reference: '', idempotency_key: null, ...order }).lastInsertRowid);
      lines.forEach((l, i) =>
        insertLine.run(
          id,
          i,
          l.line.isDeals ? 1 : 0,
          l.name,
          l.line.quantity,
          Math.round(l.unitPrice),
          JSON.stringify(l.line),
          JSON.stringify(l.allergens ?? []),
        ),
      );
      return id;
    }),
    /** The customer's orders, newest first, in the form the order history reads. */
    recordsOf(customerId: number): OrderRecord[] {
      const byOrder = groupBy(linesOfCustomer.all(customerId), (l) => l.order_id);
      return ofCustomer.all(customerId).map((o) => record(o, byOrder.get(o.id) ?? []));
    },
    /** The cart lines of one of the customer's own orders, or undefined for anyone else's. */
    linesOf(orderId: number, customerId: number): CartLine[] | undefined {
      if (!oneOfCustomer.get(orderId, customerId)) return undefined;
      return linesOf.all(orderId).map((l) => JSON.parse(l.line) as CartLine);
    },
    /** One order as its customer's order history reads it, with whose it is. */
    recordOf(orderId: number): { customerId: number; record: OrderRecord } | undefined {
      const o = byId.get(orderId);
      return o && { customerId: o.customer_id, record: record(o, linesOf.all(orderId)) };
    },
    /** The customer's orders placed or changed since `since` ("YYYY-MM-DD HH:MM:SS"), newest first (at most 50). */
    recentOf(customerId: number, since: string): OrderRecord[] {
      return recentOfCustomer.all(customerId, since, since).map((o) => record(o, linesOf.all(o.id)));
    },
    /** Takes the one right to send this e-mail about the order; false when it went (or is going) already. */
    claimMail: (orderId: number, kind: string, at: string) => claimMail.run(orderId, kind, at).changes === 1,
    /** Gives the right back after the e-mail could not be sent, so the next change tries again. */
    releaseMail: (orderId: number, kind: string) => void releaseMail.run(orderId, kind),
    /** The customer cancels their own order; false once the restaurant has taken (or refused) it. */
    cancel: (orderId: number, customerId: number, at: string) =>
      cancelPending.run({ id: orderId, customer: customerId, at }).changes === 1,
    count: () => countAll.get()!.n,
    /** The order the customer's checkout attempt placed, if it placed one. */
    byKey: (customerId: number, key: string): (NewOrder & { id: number }) | undefined => byKey.get(customerId, key),
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
