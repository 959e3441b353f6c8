/*
 * Adds up what the orders of a period brought in, and lists the same orders with their lines for
 * export. Both routes turn their days into one half-open time range and use the same range
 * condition and refund expression, so totals and exported rows cover the same orders. Amounts stay
 * in pence through the SQL and the sums; `takings` converts to pounds at the end, whereas
 * `exportRows` hands them out in pence.
 */
import type { Db } from './database';
import { groupBy } from '../lib/group-by';
import type { Takings } from '../../../shared/contract/console';
import { DONE_STATUSES } from '../../../shared/contract/order-status';
import type { LineRow } from './orders';

/**
 * Rounding happens on the pence, before the division, so 1999 becomes 19.99.
 */
const pounds = (pence: number) => Math.round(pence) / 100;
const quoted = (values: readonly string[]) => values.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ');
/** Cash is in the till once the order has gone out. */
const HANDED_OVER = quoted(DONE_STATUSES.filter((s) => s !== 'reject'));

/**
 * All amounts here are in pence, and `refunded` is the sum of the order's completed refunds, not a
 * column of the order.
 */
export interface ExportOrder {
  id: number;
  order_time: string;
  delivery_time: string;
  status: string;
  order_type: string;
  payment_method: string;
  payment_status: string;
  cart_total: number;
  discount: number;
  delivery_charge: number;
  surcharge: number;
  order_total: number;
  refunded: number;
}

/** The money side of the orders: takings over a range of days, and the rows of the accountant's export. */
export function takingsRepository(db: Db) {
  // Refunds are read only where the refunds table exists, and only those the gateway has done.
  const hasRefunds = () => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'refunds'").get();
  // A subquery that relies on the outer query naming its orders table `o`. As the choice depends
  // on whether the table exists, the two statements using it are prepared afresh on each call; the
  // constant 0 keeps the result's columns the same without it.
  const refundsOf = () =>
    hasRefunds()
      ? `(SELECT coalesce(sum(r.amount), 0) FROM refunds r WHERE r.order_id = o.id AND r.status = 'done')`
      : '0';
  // The end is exclusive, so an order at exactly midnight falls in the next period and is never
  // counted twice.
  const range = `o.order_time >= @from AND o.order_time < @until`;

  // The two cash sums divide the unrejected cash orders between them. A cash order of 1500 marked
  // 'due' counts as cash_due while it is open, and moves to cash_taken once its status is one of
  // the handed-over ones, even if the payment still reads 'due'. Refunds on rejected orders are
  // left out, as are the orders' own amounts. `coalesce` turns the null that a sum over no rows
  // gives into 0.
  const summary = () =>
    db.prepare<{ from: string; until: string }, Record<string, number>>(`SELECT
        count(*) FILTER (WHERE o.status <> 'reject') AS orders,
        count(*) FILTER (WHERE o.status = 'reject') AS rejected,
        coalesce(sum(o.order_total) FILTER (WHERE o.payment_method = 'cash' AND o.status <> 'reject'
          AND o.status NOT IN (${HANDED_OVER}) AND o.payment_status = 'due'), 0) AS cash_due,
        coalesce(sum(o.order_total) FILTER (WHERE o.payment_method = 'cash' AND o.status <> 'reject'
          AND (o.status IN (${HANDED_OVER}) OR o.payment_status <> 'due')), 0) AS cash_taken,
        coalesce(sum(o.order_total) FILTER (WHERE o.payment_method = 'stripe' AND o.status <> 'reject'), 0) AS card,
        coalesce(sum(o.order_total) FILTER (WHERE o.payment_method = 'paypal' AND o.status <> 'reject'), 0) AS paypal,
        coalesce(sum(o.cart_total) FILTER (WHERE o.status <> 'reject'), 0) AS items,
        coalesce(sum(o.discount) FILTER (WHERE o.status <> 'reject'), 0) AS discounts,
        coalesce(sum(o.delivery_charge) FILTER (WHERE o.status <> 'reject'), 0) AS delivery_charges,
        coalesce(sum(o.surcharge) FILTER (WHERE o.status <> 'reject' AND o.payment_method <> 'cash'), 0) AS card_fees,
        coalesce(sum(${refundsOf()}) FILTER (WHERE o.status <> 'reject'), 0) AS refunds
      FROM orders o WHERE ${range}`);

  const exportOrders = () =>
    db.prepare<{ from: string; until: string }, ExportOrder>(`SELECT o.id, o.order_time, o.delivery_time, o.status,
        o.order_type, o.payment_method, o.payment_status, o.cart_total, o.discount, o.delivery_charge, o.surcharge,
        o.order_total, ${refundsOf()} AS refunded
      FROM orders o WHERE ${range} ORDER BY o.order_time, o.id`);
  // This does not touch refunds, so it can be prepared once. It filters on the order's time, not
  // on anything in the line, to match the orders exported.
  const exportLines = db.prepare<{ from: string; until: string }, LineRow & { position: number }>(
    `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${range} ORDER BY l.order_id, l.position`,
  );

  /** `until` is the day after `to`, so a whole last day counts. */
  const bounds = (from: string, until: string) => ({ from: `${from} 00:00:00`, until: `${until} 00:00:00` });

  return {
    // `to` is only passed back in the result; the query stops at `until`, so the caller must
    // supply the day after. A period from Monday to Sunday needs the following Monday there.
    takings(from: string, to: string, until: string): Takings {
      // An aggregate without grouping returns one row even when no order matches, so the result is
      // never undefined.
      const t = summary().get(bounds(from, until))!;
      // Added up in pence to keep the sum exact: 1500 due, 2000 taken and 3050 by card make 6550,
      // shown as 65.5; with refunds of 550 the net figure is 60. Cash still due is included.
      const gross = t.cash_due + t.cash_taken + t.card + t.paypal;
      return {
        from,
        to,
        orders: t.orders,
        rejected: t.rejected,
        cash_due: pounds(t.cash_due),
        cash_taken: pounds(t.cash_taken),
        card: pounds(t.card),
        paypal: pounds(t.paypal),
        items: pounds(t.items),
        discounts: pounds(t.discounts),
        delivery_charges: pounds(t.delivery_charges),
        card_fees: pounds(t.card_fees),
        gross: pounds(gross),
        refunds: pounds(t.refunds),
        gross_less_refunds: pounds(gross - t.refunds),
      };
    },
    /** Every order of the range (rejected ones too) and every line of them, oldest first. */
    exportRows(from: string, until: string) {
      const b = bounds(from, until);
      // Lines are grouped by order first, so each order finds its own without another query, and
      // one without lines gets an empty list.
      const lines = groupBy(exportLines.all(b), (l) => l.order_id);
      return exportOrders()
        .all(b)
        .map((o) => ({ order: o, lines: lines.get(o.id) ?? [] }));
    },
  };
}
