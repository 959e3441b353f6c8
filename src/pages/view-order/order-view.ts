import { ASAP_TIME, storedDealItems, type OrderProductLine, type OrderRecord } from '../../../shared/contract/order';
import { DONE_STATUSES, statusText, type OrderStatus } from '../../../shared/contract/order-status';
import { toDecimal } from '../../../shared/contract/values';
import { priceText } from '../../models/price-text';

const NBSP = '\u00a0';

/** The status as the customer reads it (the words the console shows too). */
export const getOrderStatus = statusText;

/** The ready-by time is shown once the order is accepted, until it is collected, delivered or rejected. */
export function showsReadyBy(order: Pick<OrderRecord, 'order_status' | 'ready_at'>): boolean {
  return typeof order.ready_at === 'string' && !DONE_STATUSES.includes(order.order_status as OrderStatus);
}

/** Only an order with product lines can be ordered again. */
export function canReorder(order: Pick<OrderRecord, 'order_details'>): boolean {
  return Array.isArray(order.order_details) && order.order_details.length > 0;
}

/** The label of the time row, and whether the order was for as soon as possible. */
export function orderTime(order: Pick<OrderRecord, 'order_type' | 'delivery_time'>): { label: string; asap: boolean } {
  return {
    label: order.order_type === 'delivery' ? 'Delivery Time' : 'Collection Time',
    asap: order.delivery_time === ASAP_TIME,
  };
}

const names = (list: unknown, prefix = ''): string =>
  (Array.isArray(list) ? list : []).map((d) => prefix + String(d?.side_dish_name ?? '')).join(' , ');

/** The lines under a product's name: what it came with, what it came without ("No …"), the customer's note. */
export function productLineTexts(line: OrderProductLine): string[] {
  const lines = [names(line.options?.with), names(line.options?.without, 'No ')];
  const comment = typeof line.item_comments === 'string' ? line.item_comments : '';
  return [...lines, comment].filter((text) => text !== '');
}

export interface DealItemView {
  /** "1." and the item's title, a no-break space between. */
  heading: string;
  products: { text: string; modifiers: string[] }[];
}

/**
 * The items of a deal line, from the JSON text it carries: numbered items, each chosen product
 * with its quantity, and under it every modifier with its price as it came and its quantity.
 * Text that is not a JSON list gives no items: the row shows the deal's title alone.
 */
export function dealItems(line: { itemsDetails: unknown }): DealItemView[] {
  return storedDealItems(line.itemsDetails).map((item, index) => ({
    heading: `${index + 1}.${NBSP}${item?.title ?? ''}`,
    products: (Array.isArray(item?.itemProducts) ? item.itemProducts : []).flatMap((chosen) => {
      const name = chosen?.subProduct
        ? chosen.subProduct.selectiveItemName
        : chosen?.product
          ? chosen.product.foodItemName
          : undefined;
      if (name === undefined) return [];
      return [
        {
          text: `${name}${NBSP}(${chosen.quantity})`,
          modifiers: (Array.isArray(chosen.modifiers) ? chosen.modifiers : []).map(
            (m) => `${m?.SideDishesName}${NBSP}(${m?.UnitPrice} X ${m?.quantity})`,
          ),
        },
      ];
    }),
  }));
}

/** The rows under the lines: discount, the card fee of a card or PayPal order, the delivery charge of a delivery, total. */
export function summaryRows(
  order: Pick<
    OrderRecord,
    'discount' | 'surcharge' | 'delivery_charge' | 'order_total' | 'payment_method' | 'order_type'
  >,
) {
  const rows = [{ label: 'Discount', amount: '- ' + priceText(order.discount) }];
  if (toDecimal(order.surcharge) > 0 && order.payment_method !== 'cash') {
    rows.push({ label: 'Card Fee', amount: '+ ' + priceText(order.surcharge) });
  }
  if (order.order_type === 'delivery')
    rows.push({ label: 'Delivery Charge', amount: '+ ' + priceText(order.delivery_charge) });
  rows.push({ label: 'Total Amount', amount: priceText(order.order_total) });
  return rows;
}

/** What one line costs in all: unit price times quantity. */
export function lineSubTotal(unitPrice: unknown, quantity: unknown): number {
  return toDecimal(unitPrice) * toDecimal(quantity);
}

/** Where a delivery went, when the record says: the address line and the postcode, as one text. */
export function deliveryAddress(
  order: Pick<OrderRecord, 'order_type' | 'delivery_address_line_1' | 'delivery_postcode'>,
): string {
  if (order.order_type !== 'delivery') return '';
  const parts = [order.delivery_address_line_1, order.delivery_postcode].map((p) =>
    typeof p === 'string' ? p.trim() : '',
  );
  return parts.filter((p) => p !== '').join(', ');
}

/** How many items an order holds: the quantities of its product and deal lines added up. */
export function itemCount(order: Pick<OrderRecord, 'order_details' | 'dealDetails'>): number {
  const lines = [
    ...(Array.isArray(order.order_details) ? order.order_details : []),
    ...(Array.isArray(order.dealDetails) ? order.dealDetails : []),
  ];
  return lines.reduce((sum, line) => sum + (toDecimal(line?.quantity) > 0 ? toDecimal(line.quantity) : 0), 0);
}

/** How a moment reads wherever the app shows one: "25/12/2026, 11:20 AM". */
export const DATE_TIME_PATTERN = 'dd/MM/yyyy, h:mm a';

/** One step of an order's progress: its words, and when it was reached (absent while it is still to come). */
export interface TimelineStep {
  label: string;
  at?: string;
}

/** The steps an order of this type goes through, by the status that reaches each. */
const STEPS: Record<'delivery' | 'collection', { status: string; label: string }[]> = {
  delivery: [
    { status: 'pending', label: 'Placed' },
    { status: 'accept', label: 'Accepted' },
    { status: 'On the way', label: 'On the way' },
    { status: 'Delivered', label: 'Delivered' },
  ],
  collection: [
    { status: 'pending', label: 'Placed' },
    { status: 'accept', label: 'Accepted' },
    { status: 'Ready for collection', label: 'Ready for collection' },
    { status: 'Collected', label: 'Collected' },
  ],
};
/** Statuses that end an order early, and the words of that last step. */
const ENDINGS: Record<string, string> = { reject: 'Rejected', cancelled: 'Cancelled' };

/**
 * The order's progress: placed, accepted, ready / on the way, collected / delivered, each with
 * the moment it was reached; an order rejected or cancelled ends with that step instead.
 */
export function timeline(order: Pick<OrderRecord, 'order_type' | 'order_status' | 'order_time' | 'status_times'>) {
  const times = new Map<string, string>();
  for (const t of Array.isArray(order.status_times) ? order.status_times : []) {
    if (typeof t?.status === 'string' && typeof t?.at === 'string' && !times.has(t.status)) times.set(t.status, t.at);
  }
  if (!times.has('pending') && typeof order.order_time === 'string') times.set('pending', order.order_time);
  const steps = STEPS[order.order_type === 'delivery' ? 'delivery' : 'collection'];
  const ending = ENDINGS[String(order.order_status)];
  if (ending) {
    const reached: TimelineStep[] = steps
      .filter((s) => times.has(s.status))
      .map((s) => ({ label: s.label, at: times.get(s.status) }));
    return [...reached, { label: ending, at: times.get(String(order.order_status)) ?? '' }];
  }
  return steps.map((s): TimelineStep =>
    times.has(s.status) ? { label: s.label, at: times.get(s.status) } : { label: s.label },
  );
}

/** A pending order may still be cancelled by the customer. */
export function canCancel(order: Pick<OrderRecord, 'order_status'>): boolean {
  return order.order_status === 'pending';
}

/** The rows the live state of an order adds to the label table: the restaurant's reason, the refund. */
export function statusRows(
  order: Pick<OrderRecord, 'status_reason' | 'refunded_amount' | 'payment_status'>,
): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  const reason = typeof order.status_reason === 'string' ? order.status_reason.trim() : '';
  if (reason) rows.push({ label: 'Reason', value: reason });
  const refunded = toDecimal(order.refunded_amount);
  if (refunded > 0) rows.push({ label: 'Refunded', value: priceText(refunded) });
  else if (order.payment_status === 'refunded') rows.push({ label: 'Refunded', value: 'Yes' });
  return rows;
}
