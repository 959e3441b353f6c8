/** The restaurant's trading settings as the staff console reads and changes them (/admin/api/trading/…). */

/** Which orders a shift serves. */
export type ShiftOrderType = 'both' | 'collection' | 'delivery';

/** One shift of a weekday (0 = Sunday): "HH:MM" to "HH:MM" ("24:00" for midnight). */
export interface WeeklyShift {
  weekday: number;
  opens: string;
  closes: string;
  order_type: ShiftOrderType;
}

/** A date or a range of dates ("YYYY-MM-DD", both included) on which the shop is closed. */
export interface ClosedDate {
  id: number;
  starts: string;
  ends: string;
  message: string;
}

/** Hours that replace the week's on one date. */
export interface SpecialHours {
  id: number;
  day: string;
  opens: string;
  closes: string;
  order_type: ShiftOrderType;
}

/** Lead times, the pre-order horizon and the reservation limit. */
export interface TradingTimes {
  collection_lead_minutes: number;
  delivery_lead_minutes: number;
  pre_order_days: number;
  max_party_size: number;
}

/** Busy mode and the pause of online orders, as they stand now. */
export interface BusyState {
  /** 0 (off), 15, 30 or 45 minutes on both lead times. */
  busy_minutes: number;
  /** "YYYY-MM-DD HH:MM:SS" while online orders are paused, else "". */
  paused_until: string;
}

export const BUSY_STEPS = [0, 15, 30, 45] as const;
export const PAUSE_STEPS = [30, 60] as const;

/** A postcode district ("N7") with its charge and minimum order, pounds. */
export interface DeliveryArea {
  district: string;
  charge: number;
  minimum_order: number;
}

/** A full postcode ("N7 8QS") on other terms than its district, or not delivered to at all. */
export interface PostcodeException {
  postcode: string;
  charge: number;
  minimum_order: number;
  delivered: boolean;
}

export interface DeliverySettings {
  areas: DeliveryArea[];
  exceptions: PostcodeException[];
  /** Delivery is free from this cart total (pounds); null for never. */
  free_delivery_over: number | null;
}

/** One discount: percent off from a minimum cart total (pounds); minimum null switches it off. */
export interface DiscountSetting {
  minimum: number | null;
  percent: number;
}

export interface PricingSettings {
  first_order: DiscountSetting;
  collection: DiscountSetting;
  delivery: DiscountSetting;
  /** Pounds added to PayPal and card payments. */
  card_fee: number;
}

/** Everything the Shop section shows. */
export interface TradingSettings {
  weekly: WeeklyShift[];
  closed_dates: ClosedDate[];
  special_hours: SpecialHours[];
  times: TradingTimes;
  busy: BusyState;
  delivery: DeliverySettings;
  pricing: PricingSettings;
}

/** Preparation times offered when an order is accepted, besides the lead time. */
export const PREP_MINUTES = [10, 20, 30, 45, 60] as const;
