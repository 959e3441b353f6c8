import type { Services } from '../lib/services';
import type { OrderContext } from '../rules/order-acceptance';
import { cartData, flag, money, requiredText, text } from '../lib/schemas';
import { FIELD_LIMITS } from '../../../shared/contract/field-limits';

/** The fields of an order as "set_order" and the card payment for it both take them. */
export const orderFields = {
  cart_data: { ...cartData, minItems: 1 },
  order_type: { type: 'string', enum: ['collection', 'delivery'] },
  delivery_charge: money,
  mobile: requiredText(FIELD_LIMITS.phone),
  delivery_time: requiredText(40),
  delivery_postcode: text(FIELD_LIMITS.postcode),
  delivery_address_line_1: text(FIELD_LIMITS.address),
  cart_total: money,
  notes: { anyOf: [{ type: 'null' }, text(FIELD_LIMITS.notes)] },
  is_pre_order: flag,
  surcharge: money,
  discount: money,
} as const;

/** A checkout attempt's key, made by the app (a UUID, or any such text). */
export const IDEMPOTENCY_KEY = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,100}$' } as const;

/** What the restaurant's data says now about an order of this customer: the same for the order and its card payment. */
export function orderContext(
  services: Services,
  customerId: number,
  orderType: 'collection' | 'delivery',
): OrderContext {
  const { settings } = services;
  return {
    catalogue: services.menu.catalogue(),
    shop: settings.get('shop'),
    payment: settings.get('payment'),
    discounts: settings.get('discounts'),
    isFirstOrder: services.customers.isFirstOrder(customerId),
    timeRules: services.timeRules(orderType),
    now: services.now(),
    zone: services.trading.zone,
    freeDeliveryOver: settings.get('trading').free_delivery_over,
  };
}
