import type { DiscountDetails, DiscountResult } from '../../shared/contract/discount';
import { toDecimal } from '../../shared/contract/values';
import { priceText } from '../models/price-text';
import { discountPence, fromPence, toPence } from '../../shared/rules';

export type OrderType = 'delivery' | 'collection';

export const NO_DISCOUNT: DiscountResult = { amount: 0, message: '' };

/**
 * A percentage of the cart total T once T reaches the minimum M (a minimum
 * below 0 switches the discount off). The message fills the template's
 * placeholders in a fixed order, each only at its first occurrence.
 */
export function discountRule(
  template: unknown,
  minimum: unknown,
  percent: unknown,
  label: string,
  total: number,
): DiscountResult {
  const m = toDecimal(minimum);
  const p = toDecimal(percent);
  if (!(m >= 0 && m <= total) || !Number.isFinite(p)) return NO_DISCOUNT;
  const amount = fromPence(discountPence(toPence(m), p, toPence(total)));
  let message = typeof template === 'string' ? template : '';
  for (const [placeholder, value] of [
    ['discountPercent', String(Math.abs(p))],
    ['discountAmount', priceText(amount)],
    ['totalAmount', priceText(total)],
    ['orderType', label],
  ]) {
    message = message.replace(placeholder, () => value);
  }
  return { amount, message };
}

export function firstOrderDiscount(details: DiscountDetails | undefined, total: number): DiscountResult {
  if (!details || details.is_customer_first_order !== true) return NO_DISCOUNT;
  return discountRule(
    details.discount_message_format,
    details.first_order_discount_minimum_order_amount,
    details.first_order_discount_percent,
    // The message names the discount it is about, as the order-type ones do.
    'First order',
    total,
  );
}

export function orderTypeDiscount(
  details: DiscountDetails | undefined,
  orderType: string,
  total: number,
): DiscountResult {
  if (!details) return NO_DISCOUNT;
  if (orderType === 'delivery') {
    return discountRule(
      details.discount_message_format,
      details.delivery_discount_minimum_order_amount,
      details.delivery_discount_percent,
      'Delivery',
      total,
    );
  }
  if (orderType === 'collection') {
    return discountRule(
      details.discount_message_format,
      details.collection_discount_minimum_order_amount,
      details.collection_discount_percent,
      'Collection',
      total,
    );
  }
  return NO_DISCOUNT;
}
