/** Records the staff console and the reference backend exchange under /admin/api/. */
import type { OrderDealLine, OrderProductLine } from '../../../src/models/order';

/** Order statuses in the order they are reached; the app shows "accept", "reject" and "pending" by its own texts, the rest as written. */
export const ORDER_STATUSES = [
  'pending',
  'accept',
  'reject',
  'On the way',
  'Ready for collection',
  'Delivered',
  'Collected',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const DONE_STATUSES: readonly OrderStatus[] = ['reject', 'Delivered', 'Collected'];

/** What staff may do next with an order of this type and status: the status each button writes. */
export function nextStatuses(orderType: string, status: string): OrderStatus[] {
  switch (status) {
    case 'pending':
      return ['accept', 'reject'];
    case 'accept':
      return [orderType === 'delivery' ? 'On the way' : 'Ready for collection'];
    case 'On the way':
      return ['Delivered'];
    case 'Ready for collection':
      return ['Collected'];
    default:
      return [];
  }
}

export type BoardFilter = 'open' | 'done' | 'all';

export interface StaffSession {
  staff: { email: string; name: string } | null;
  /** Sent back in the "x-csrf-token" header with every change. */
  csrfToken: string;
}

export interface BoardOrder {
  id: number;
  status: string;
  status_reason: string;
  order_type: string;
  order_time: string;
  /** "0000-00-00 00:00:00" for as soon as possible. */
  delivery_time: string;
  is_pre_order: boolean;
  customer_name: string;
  customer_email: string;
  mobile: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  notes: string;
  payment_method: string;
  payment_status: string;
  /** Pounds. */
  cart_total: number;
  discount: number;
  delivery_charge: number;
  surcharge: number;
  order_total: number;
  order_details: OrderProductLine[];
  dealDetails: OrderDealLine[];
}

export interface MenuAvailability {
  categories: {
    id: number;
    name: string;
    products: {
      id: number;
      name: string;
      available: boolean;
      sizes: { id: number; name: string; available: boolean }[];
    }[];
  }[];
  deals: { id: number; title: string; available: boolean }[];
}

export type AvailabilityKind = 'product' | 'sub_product' | 'deal';

export interface ShopState {
  maintenance: boolean;
  maintenance_message: string;
  closed: boolean;
}

export interface StaffReservation {
  id: number;
  name: string;
  email: string;
  mobile: string;
  phone: string;
  number_of_guests: number;
  reservation_date: string;
  start_time: string;
  end_time: string;
  booking_purpose: string;
  status: string;
  created_at: string;
  /** Whether the e-mail with the answer reached the mail server; null while unanswered (or answered before this was kept). */
  answer_mailed: boolean | null;
}

/** The answer to a reservation, as it was recorded; `mailed` is false when the guest could not be e-mailed. */
export interface ReservationAnswered {
  reservation: StaffReservation;
  mailed: boolean;
}

export interface StaffNotification {
  id: number;
  title: string;
  message: string;
  sending_date: string;
}

export interface AuditEntry {
  id: number;
  staff: string;
  at: string;
  action: string;
  details: string;
}

/** Whether the server can store orders; sent on the orders stream as "storage" when it changes, and when a board connects while it cannot. */
export interface StorageState {
  can_store: boolean;
  /** Why not, e.g. "The disk is full."; empty while it can. */
  reason: string;
}
