import type { DiscountDetails } from '../../../shared/contract/discount';
import type { DiscountRule, DiscountRules } from '../db/settings';
import { discountPence } from '../../../shared/rules';

/** A minimum in pounds; any minimum below 0 (switched off) reads as -1. */
const minimum = (rule: DiscountRule) => (rule.minimum < 0 ? -1 : rule.minimum / 100);

/** The rules as the app reads them; amounts in pounds. */
export function discountDetails(rules: DiscountRules, isFirstOrder: boolean): DiscountDetails {
  return {
    discount_message_format: rules.message_format,
    is_customer_first_order: isFirstOrder,
    first_order_discount_minimum_order_amount: minimum(rules.first_order),
    first_order_discount_percent: rules.first_order.percent,
    delivery_discount_minimum_order_amount: minimum(rules.delivery),
    delivery_discount_percent: rules.delivery.percent,
    collection_discount_minimum_order_amount: minimum(rules.collection),
    collection_discount_percent: rules.collection.percent,
  };
}

/** The shared discount rule, in pence. */
function ruleAmount(rule: DiscountRule, total: number): number {
  return discountPence(rule.minimum, rule.percent, total);
}

/** First-order and order-type discounts add up, both worked out on the cart total (pence). */
export function orderDiscount(
  rules: DiscountRules,
  isFirstOrder: boolean,
  orderType: 'delivery' | 'collection',
  total: number,
): number {
  const firstOrder = isFirstOrder ? ruleAmount(rules.first_order, total) : 0;
  return firstOrder + ruleAmount(rules[orderType], total);
}
