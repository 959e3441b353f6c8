import type { Id } from './values';

/** The discount rules, stored unchanged under `discountDetails`. */
export interface DiscountDetails {
  /** Holds the placeholders "discountPercent", "discountAmount", "totalAmount" and "orderType". */
  discount_message_format: string;
  is_customer_first_order: boolean;
  /** A minimum below 0 switches the discount off. */
  first_order_discount_minimum_order_amount: number | string;
  first_order_discount_percent: number | string;
  delivery_discount_minimum_order_amount: number | string;
  delivery_discount_percent: number | string;
  collection_discount_minimum_order_amount: number | string;
  collection_discount_percent: number | string;
  [other: string]: unknown;
}

export interface DiscountDetailsRequest {
  customer_id: Id;
}

export interface DiscountDetailsAnswer {
  discount_details: DiscountDetails;
}

export interface DiscountResult {
  amount: number;
  message: string;
}
