import type { Flag } from './menu';

/** A delivery or collection time offered now. */
export interface TimeOption {
  /** What the order sends as its `delivery_time`. */
  value: string;
  label: string;
}

export interface PaymentGatewaySettings {
  paypal: {
    currency: string;
    /** "sandbox" selects the test environment; anything else the live one. */
    environment: string;
    sandbox_client_id: string;
    production_client_id: string;
  };
  stripe: { publishable_key: string };
}

export interface SocialMediaLinks {
  facebook: string;
  instagram: string;
  tripadvisor: string;
}

/** The `data` member of the answer to "get_settings/shop_info". */
export interface ShopInfo {
  shop_name: string;
  is_shop_closed: boolean;
  is_shop_maintenance_mode: Flag;
  shop_maintenance_mode_message: string;
  delivery_time_options: TimeOption[];
  collection_time_options: TimeOption[];
  payment_gateway: PaymentGatewaySettings;
  social_media_links: SocialMediaLinks;
  /** The restaurant's phone number, as it is written (older backends send none). */
  telephone?: string;
  /** Online orders are paused for a short while (busy kitchen); orders are refused until then. */
  is_shop_paused?: boolean;
  /** "HH:MM" at which paused online orders resume. */
  shop_paused_until?: string;
  /** "Online orders are paused until 18:40." while paused, else "". */
  shop_paused_message?: string;
  /** While closed: when the shop opens next, "YYYY-MM-DD HH:MM:SS", or null when no opening is set. */
  next_opening?: string | null;
  /** The same within a sentence: "today at 17:00", "tomorrow at 11:00", "on Sat 27/12 at 11:00". */
  next_opening_text?: string;
  /** The message of today's closed date, if one is set. */
  shop_closed_message?: string;
  /** The restaurant's hours, for reservations: the week's shifts and the dates that differ. */
  opening_hours?: OpeningHoursRecord;
  /** The largest party a table can be reserved for. */
  max_party_size?: number;
  [other: string]: unknown;
}

/** The week's shifts (0 = Sunday), the closed dates and the special hours from today on. */
export interface OpeningHoursRecord {
  weekly: { weekday: number; opens: string; closes: string }[];
  closed_dates: { starts: string; ends: string; message: string }[];
  special_hours: { day: string; opens: string; closes: string }[];
}

export interface ShopInfoAnswer {
  data: ShopInfo;
}

/** Maintenance counts as on unless it is 0, "0", false, "" or absent. */
export function isMaintenanceOn(value: Flag | '' | null | undefined): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '0' || value === '');
}
