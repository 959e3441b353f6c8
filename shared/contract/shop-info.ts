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
  [other: string]: unknown;
}

export interface ShopInfoAnswer {
  data: ShopInfo;
}

/** Maintenance counts as on unless it is 0, "0", false, "" or absent. */
export function isMaintenanceOn(value: Flag | '' | null | undefined): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '0' || value === '');
}
