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

/**
 * The rows under the lines: discount, the card fee of a card or PayPal order, the delivery charge of a delivery,
 * total, and what has been given back, once anything has.
 */
export function summaryRows(
  order: Pick<
    OrderRecord,
    'discount' | 'surcharge' | 'delivery_charge' | 'order_total' | 'payment_method' | 'order_type'
  > &
    Partial<Pick<OrderRecord, 'refunded_amount'>>,
) {
  const rows = [{ label: 'Discount', amount: '- ' + priceText(order.discount) }];
  if (toDecimal(order.surcharge) > 0 && order.payment_method !== 'cash') {
    rows.push({ label: 'Card Fee', amount: '+ ' + priceText(order.surcharge) });
  }
  if (order.order_type === 'delivery')
    rows.push({ label: 'Delivery Charge', amount: '+ ' + priceText(order.delivery_charge) });
  rows.push({ label: 'Total Amount', amount: priceText(order.order_total) });
  if (toDecimal(order.refunded_amount) > 0) rows.push({ label: 'Refunded', amount: priceText(order.refunded_amount) });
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
