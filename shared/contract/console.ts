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
