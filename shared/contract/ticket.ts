/*
 * What an order's printed ticket says, worked out once for both printing paths: the console's
 * print layout and the kitchen's network printer lay out the same content.
 */
import type { BoardOrder } from './console';
import { ASAP_TIME, storedDealItems } from './order';

export type TicketCopy = 'kitchen' | 'customer';
/** Thermal paper widths, in millimetres. */
export type PaperWidth = 80 | 58;
/** Characters per line of the printer's normal font on each paper. */
export const PAPER_COLUMNS: Record<PaperWidth, number> = { 80: 48, 58: 32 };

export interface TicketItem {
  quantity: number;
  name: string;
  /** Options, removals, deal choices and the customer's note for this line. */
  details: string[];
  allergens: string[];
  /** Pounds for the whole line; the customer copy only. */
  amount?: number;
}

export interface Ticket {
  copy: TicketCopy;
  /** "Kitchen copy", or the restaurant's name on the customer's. */
  title: string;
  reference: string;
  service: 'Collection' | 'Delivery';
  /** When the order must be ready or delivered. */
  due: string;
  placed: string;
  customer: string[];
  items: TicketItem[];
  notes: string;
  /** Every allergen of the order, once each, for the kitchen to see at a glance. */
  allergens: string[];
  /** The customer copy only: items, discount, charges, total (pounds). */
  totals: { label: string; amount: number }[];
  /** The customer copy only: how it was or is to be paid. */
  payment: string;
}

const PAYMENT_NAMES: Record<string, string> = { cash: 'cash', stripe: 'card', paypal: 'PayPal' };

/** "£" and two decimals. */
export const ticketPrice = (pounds: number) => `£${pounds.toFixed(2)}`;

/** "DD/MM HH:MM" of a "YYYY-MM-DD HH:MM:SS" text. */
const dayTime = (at: string) => `${at.slice(8, 10)}/${at.slice(5, 7)} ${at.slice(11, 16)}`;

/** An order for as soon as possible, not yet given a ready time, is due this long after it came in. */
export const ASAP_DUE_MINUTES = 30;

/** When the order must be ready or delivered, "YYYY-MM-DD HH:MM:SS": the time promised on accepting, else the time asked for. */
export function dueAt(order: Pick<BoardOrder, 'delivery_time' | 'order_time' | 'ready_at'>): string {
  if (order.ready_at) return order.ready_at;
  if (order.delivery_time && order.delivery_time !== ASAP_TIME) return order.delivery_time;
  const [date, time] = order.order_time.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, sec] = time.split(':').map(Number);
  const due = new Date(y, mo - 1, d, h, mi + ASAP_DUE_MINUTES, sec);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())} ${pad(due.getHours())}:${pad(due.getMinutes())}:${pad(due.getSeconds())}`;
}

/** When the order is due: the time staff promised on accepting it, else the time asked for, else as soon as possible. */
export function dueText(order: Pick<BoardOrder, 'delivery_time' | 'is_pre_order' | 'ready_at'>): string {
  if (order.ready_at) return `${dayTime(order.ready_at)}`;
  if (!order.delivery_time || order.delivery_time === ASAP_TIME) return 'As soon as possible';
  return `${dayTime(order.delivery_time)}${order.is_pre_order ? ' (pre-order)' : ''}`;
}

/** How the order is paid, as the customer's copy says it. */
export function paymentText(
  order: Pick<BoardOrder, 'payment_method' | 'payment_status' | 'order_total' | 'refunded_amount'>,
): string {
  const method = PAYMENT_NAMES[order.payment_method] ?? order.payment_method;
  const refunded = order.refunded_amount ? `; ${ticketPrice(order.refunded_amount)} refunded` : '';
  if (order.payment_method === 'cash') {
    return order.payment_status === 'due'
      ? `Cash to pay: ${ticketPrice(order.order_total)}`
      : `Paid in cash${refunded}`;
  }
  return `Paid by ${method}${refunded}`;
}

const names = (dishes: { side_dish_name: string }[] | undefined) => (dishes ?? []).map((d) => d.side_dish_name);

export function ticketOf(order: BoardOrder, copy: TicketCopy, shopName: string): Ticket {
  const customerCopy = copy === 'customer';
  const items: TicketItem[] = [
    ...order.order_details.map((l) => ({
      quantity: l.quantity,
      name: l.product_name,
      details: [
        ...(names(l.options.with).length ? [`+ ${names(l.options.with).join(', ')}`] : []),
        ...(names(l.options.without).length ? [`No ${names(l.options.without).join(', ')}`] : []),
        ...(l.item_comments ? [`Note: ${l.item_comments}`] : []),
      ],
      allergens: l.allergens ?? [],
      ...(customerCopy ? { amount: l.unit_price * l.quantity } : {}),
    })),
    ...order.dealDetails.map((d) => ({
      quantity: d.quantity,
      name: d.title,
      details: storedDealItems(d.itemsDetails).map((item) => {
        const chosen = (Array.isArray(item?.itemProducts) ? item.itemProducts : []).map((p) => {
          const name = String(p?.subProduct?.selectiveItemName ?? p?.product?.foodItemName ?? '');
          const extras = (Array.isArray(p?.modifiers) ? p.modifiers : []).map(
            (m) => `${String(m?.SideDishesName ?? '')} x${Number(m?.quantity ?? 1)}`,
          );
          const quantity = Number(p?.quantity ?? 1);
          return `${quantity > 1 ? `${quantity} x ` : ''}${name}${extras.length ? ` (+ ${extras.join(', ')})` : ''}`;
        });
        return `${String(item?.title ?? '')}: ${chosen.join('; ')}`;
      }),
      allergens: d.allergens ?? [],
      ...(customerCopy ? { amount: d.price * d.quantity } : {}),
    })),
  ];
  const delivery = order.order_type === 'delivery';
  const totals = customerCopy
    ? [
        { label: 'Items', amount: order.cart_total },
        ...(order.discount > 0 ? [{ label: 'Discount', amount: -order.discount }] : []),
        ...(order.delivery_charge > 0 ? [{ label: 'Delivery charge', amount: order.delivery_charge }] : []),
        ...(order.surcharge > 0 && order.payment_method !== 'cash'
          ? [{ label: 'Card fee', amount: order.surcharge }]
          : []),
        { label: 'Total', amount: order.order_total },
      ]
    : [];
  return {
    copy,
    title: customerCopy ? shopName : 'Kitchen copy',
    reference: `Order #${order.id}`,
    service: delivery ? 'Delivery' : 'Collection',
    due: dueText(order),
    placed: dayTime(order.order_time),
    customer: [
      order.customer_name,
      order.mobile,
      ...(delivery ? [[order.delivery_address_line_1, order.delivery_postcode].filter(Boolean).join(', ')] : []),
    ].filter(Boolean),
    items,
    notes: order.notes,
    allergens: [...new Set(items.flatMap((i) => i.allergens))].sort(),
    totals,
    payment: customerCopy ? paymentText(order) : '',
  };
}
