/** Records the staff console and the reference backend exchange under /admin/api/. */
import type { OrderDealLine, OrderProductLine, PaymentStatus } from './order';

/** What a staff account may do: owner everything; manager the menu, shop settings and takings; staff orders, availability and reservations. */
export type StaffRole = 'owner' | 'manager' | 'staff';

export type BoardFilter = 'open' | 'done' | 'all';

export interface StaffSession {
  /** The signed-in staff member; `role` says which sections the console offers. */
  staff: { email: string; name: string; role?: StaffRole } | null;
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
  payment_status: PaymentStatus | string;
  /** Pounds given back. */
  refunded_amount?: number;
  /** Every refund asked for, oldest first. */
  refunds?: BoardRefund[];
  /** When the order will be ready or delivered, once accepted. */
  ready_at?: string | null;
  /** Pounds. */
  cart_total: number;
  discount: number;
  delivery_charge: number;
  surcharge: number;
  order_total: number;
  order_details: OrderProductLine[];
  dealDetails: OrderDealLine[];
  /** How sending its tickets to the network printer went, once tried. */
  print?: PrintState | null;
}

/** A refund of an order, as the console shows it. */
export interface BoardRefund {
  /** Pounds. */
  amount: number;
  reason: string;
  /** "pending" while the payment provider has not answered (it is asked again), "done", or "failed". */
  status: 'pending' | 'done' | 'failed';
  /** The provider's refusal, for a failed refund. */
  failure: string;
  /** The provider's reference of the refund. */
  reference: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  at: string;
  /** Who asked: a staff member's e-mail, or empty for the customer or the server. */
  staff: string;
}

/** The network printer's last go at an order's tickets. */
export interface PrintState {
  status: 'printing' | 'printed' | 'failed';
  /** Why it failed, in words for the kitchen. */
  error: string;
  attempts: number;
  /** "YYYY-MM-DD HH:MM:SS" */
  at: string;
}

/** The kitchen's receipt printer (raw ESC/POS over TCP) and how tickets are printed. */
export interface PrinterSettings {
  /** Host name or IP address of a network printer; "" for none. */
  host: string;
  port: number;
  /** Print the tickets of every order on the network printer as it is accepted. */
  auto_print: boolean;
  /** Kitchen copies of each order. */
  copies: number;
  /** A customer copy (prices, totals, how paid) beside the kitchen copies. */
  customer_copy: boolean;
  /** Paper width in millimetres, for the network printer and the browser's print layout. */
  paper: 80 | 58;
}

/** The printer settings as the console reads them, with the name the customer copy is headed with. */
export interface PrinterSetup extends PrinterSettings {
  shop_name: string;
}

export const DEFAULT_PRINTER: PrinterSettings = {
  host: '',
  port: 9100,
  auto_print: false,
  copies: 1,
  customer_copy: false,
  paper: 80,
};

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
  /** Option groups with each option's availability. */
  groups: { id: number; name: string; options: { id: number; name: string; available: boolean }[] }[];
}

/** What staff can mark sold out: a dish, a size, a meal deal or one option (topping, extra). */
export type AvailabilityKind = 'product' | 'sub_product' | 'deal' | 'side_dish';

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

/** A staff account as the owner's "Staff" section lists it. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  /** "invited": no password set yet (a new account, or one reset); "disabled": cannot sign in. */
  state: 'invited' | 'active' | 'disabled';
  created_at: string;
}

export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'manager', 'staff'];
/** What only an owner may use: staff accounts, customers' data, the audit log. */
export const OWNERS: readonly StaffRole[] = ['owner'];
/** What owners and managers may use: shop settings, news, printers, takings. */
export const MANAGERS: readonly StaffRole[] = ['owner', 'manager'];

/** How the console names each role. */
export const ROLE_NAMES: Record<StaffRole, string> = { owner: 'Owner', manager: 'Manager', staff: 'Staff' };
/** Whether the server can store orders; sent on the orders stream as "storage" when it changes, and when a board connects while it cannot. */
export interface StorageState {
  can_store: boolean;
  /** Why not, e.g. "The disk is full."; empty while it can. */
  reason: string;
}

/** The takings of the orders placed from `from` to `to` (days, "YYYY-MM-DD", both included); amounts in pounds. */
export interface Takings {
  from: string;
  to: string;
  /** Orders that count: every order but the rejected ones. */
  orders: number;
  rejected: number;
  /** Cash of orders not yet handed over, and of orders collected or delivered. */
  cash_due: number;
  cash_taken: number;
  card: number;
  paypal: number;
  /** What the orders' items came to before discounts, the discounts, and the charges on top. */
  items: number;
  discounts: number;
  delivery_charges: number;
  card_fees: number;
  /** Everything the counted orders came to (cash due and taken, card, PayPal). */
  gross: number;
  /** Money given back on these orders (refunds done). */
  refunds: number;
  gross_less_refunds: number;
}

/** A customer as the owner's customer list shows them. */
export interface StaffCustomer {
  id: number;
  name: string;
  email: string;
  mobile: string;
  created_at: string;
  orders: number;
  /** "YYYY-MM-DD HH:MM:SS" of the newest order, or "". */
  last_order: string;
}

/** One customer in full for the owner: their account and their orders, newest first. */
export interface StaffCustomerDetails {
  customer: StaffCustomer & { telephone: string; address: string };
  orders: { id: number; order_time: string; status: string; order_type: string; order_total: number }[];
}
