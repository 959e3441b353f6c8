import type { Id } from './values';
import type { CartLine } from './cart';

export type OrderType = 'collection' | 'delivery';
export type PaymentMethod = 'cash' | 'paypal' | 'stripe';

/** Body of "set_order", fields in the order the app sends them. */
export interface OrderRequest {
  email: string;
  password: string;
  cart_data: CartLine[];
  order_type: OrderType;
  delivery_charge: number;
  payment_method: PaymentMethod;
  mobile: string;
  delivery_time: string;
  delivery_postcode: string;
  delivery_address_line_1: string;
  cart_total: number;
  notes?: string | null;
  is_pre_order: boolean | number | string;
  surcharge: number;
  discount: number;
  /** PayPal's capture id of the payment, for PayPal orders. */
  paypal_payment_id?: string;
  /** The card payment the order is paid with ("payment/stripe/intent"'s `payment_id`), for card orders. */
  payment_intent_id?: string;
  /** One per checkout attempt: sending the order again with it answers the first outcome instead of placing another. */
  idempotency_key?: string;
}

export interface OrderAnswer {
  is_order_success: boolean;
  /** Markup shown on the confirmation screen. */
  message: string;
  order_id?: Id;
  /** About when the order will be ready (collection) or delivered, "YYYY-MM-DD HH:MM:SS": the chosen time, or now plus the lead time. */
  ready_at?: string;
}

/** Body of "set_order/get_delivery_charge". */
export interface DeliveryChargeRequest {
  delivery_postcode: string;
}

export interface DeliveryChargeAnswer {
  is_valid_postcode: boolean;
  message: string;
  /** Present when the postcode is valid. */
  delivery_charge?: number;
  minimum_delivery_order?: number;
  /** Present when delivery to this postcode is free from this cart total (pounds). */
  free_delivery_over?: number;
}

/** ASAP orders carry this as their `delivery_time`. */
export const ASAP_TIME = '0000-00-00 00:00:00';

export interface OrderProductLine {
  product_name: string;
  options: { with?: { side_dish_name: string }[]; without?: { side_dish_name: string }[] };
  item_comments: string;
  quantity: number;
  unit_price: number;
  /** The allergens of the dish, its size and its chosen options, by their names. */
  allergens?: string[];
}

export interface OrderDealLine {
  title: string;
  /** JSON text of the deal line's `itemDetails`. */
  itemsDetails: string;
  quantity: number;
  price: number;
  /** The allergens of every dish and option chosen in the deal, by their names. */
  allergens?: string[];
}

/** One deal item as an order deal line stores it; stored lines come in more than one past shape, so every field is optional. */
export interface StoredDealItem {
  title?: unknown;
  itemProducts?: {
    product?: { foodItemName?: unknown } | null;
    subProduct?: { selectiveItemName?: unknown } | null;
    quantity?: unknown;
    modifiers?: { SideDishesName?: unknown; UnitPrice?: unknown; quantity?: unknown }[];
  }[];
}

/** The deal items of an order deal line, from the JSON text (or list) it carries; anything else gives none. */
export function storedDealItems(itemsDetails: unknown): StoredDealItem[] {
  let items: unknown;
  try {
    items = typeof itemsDetails === 'string' ? JSON.parse(itemsDetails) : itemsDetails;
  } catch {
    // Not JSON text: the line shows the deal's title alone.
    return [];
  }
  return Array.isArray(items) ? (items as StoredDealItem[]) : [];
}

/** Where an order's money stands: cash still to take, taken or paid online, or given back in full or in part. */
export type PaymentStatus = 'due' | 'paid' | 'refunded' | 'partly refunded' | 'unverified';

/** When an order reached one of its statuses ("YYYY-MM-DD HH:MM:SS"). */
export interface StatusTime {
  status: string;
  at: string;
}

/** One past order as listed with the account details. */
export interface OrderRecord {
  id: Id;
  order_status: 'accept' | 'reject' | 'pending' | string;
  order_total: number;
  order_type: OrderType | string;
  /** "YYYY-MM-DD HH:MM:SS" */
  order_time: string;
  /** "YYYY-MM-DD HH:MM:SS", or `ASAP_TIME`. */
  delivery_time: string;
  payment_method: PaymentMethod | string;
  discount: number;
  surcharge: number;
  delivery_charge: number;
  order_details: OrderProductLine[];
  dealDetails: OrderDealLine[];
  /** Where a delivery went, when the backend sends it. */
  delivery_address_line_1?: string;
  delivery_postcode?: string;
  /** Where the money stands, and how much of it was given back (pounds). */
  payment_status?: PaymentStatus;
  refunded_amount?: number;
  /** What staff wrote when they rejected or cancelled the order. */
  status_reason?: string;
  /** When the order will be ready (collection) or delivered, once accepted: "YYYY-MM-DD HH:MM:SS". */
  ready_at?: string | null;
  /** The statuses the order has reached, oldest first. */
  status_times?: StatusTime[];
}

/** Body of "set_order/cancel": the customer's credentials and `orderId`, like reorder. */
export interface OrderCancelAnswer {
  is_cancelled: boolean;
  message: string;
  /** The order as it now stands, once cancelled. */
  order?: OrderRecord;
}

/** Body of "set_order/reorder". */
export interface ReorderRequest {
  email: string;
  password: string;
  orderId: Id;
}

export interface ReorderAnswer {
  data: CartLine[];
}
