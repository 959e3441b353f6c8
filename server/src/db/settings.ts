import type { Db } from './database';
import type { PrinterSettings } from '../../../shared/contract/console';
import type { OpeningPeriod } from '../rules/times';

export type { OpeningPeriod } from '../rules/times';

/** The restaurant's own settings, held in `settings` as JSON text under these keys. */
export interface ShopSettings {
  shop_name: string;
  /** Closed by hand, whatever the opening hours say. */
  closed: boolean;
  maintenance: boolean;
  maintenance_message: string;
  address: string;
  postcode: string;
  telephone: string;
  email: string;
  /** "collection", "delivery" or "delivery_and_collection". */
  order_types: 'collection' | 'delivery' | 'delivery_and_collection';
  delivery_lead_minutes: number;
  collection_lead_minutes: number;
  slot_minutes: number;
  deals_name: string;
}

export interface PaymentSetup {
  payment_method: 'cash' | 'online' | 'both';
  gateways: string[];
  /** Card fee in pence. */
  card_fee: number;
  paypal: { currency: string; environment: string; sandbox_client_id: string; production_client_id: string };
  stripe: { publishable_key: string };
}

/** One discount: a minimum in pence (below 0 switches it off) and a percentage. */
export interface DiscountRule {
  minimum: number;
  percent: number;
}

export interface DiscountRules {
  message_format: string;
  first_order: DiscountRule;
  delivery: DiscountRule;
  collection: DiscountRule;
}

export interface HomeSetup {
  contactNumber: string;
  iosVersionNumber: number;
  iosUpdateMessage: string;
  androidVersionNumber: number;
  androidUpdateMessage: string;
}

export interface SocialLinks {
  facebook: string;
  instagram: string;
  tripadvisor: string;
}

/** Trading settings beside the shop's own: the pre-order horizon, busy mode, the pause, free delivery, party size. */
export interface TradingSetup {
  pre_order_days: number;
  /** Minutes busy mode adds to both lead times (0: off). */
  busy_minutes: number;
  /** "YYYY-MM-DD HH:MM:SS" until which online orders are paused, or "". */
  paused_until: string;
  /** Delivery is free from this cart total (pence); below 0 for never. */
  free_delivery_over: number;
  /** The largest party a reservation may ask a table for. */
  max_party_size: number;
}

export interface SettingsMap {
  trading: TradingSetup;
  shop: ShopSettings;
  payment: PaymentSetup;
  discounts: DiscountRules;
  home: HomeSetup;
  social: SocialLinks;
  /** The kitchen's receipt printer; absent until the console saves it. */
  printer: PrinterSettings;
}

export function settingsRepository(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const write = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const hours = db.prepare<[string], OpeningPeriod>(
    "SELECT weekday, opens, closes FROM opening_hours WHERE order_type IN ('both', ?) ORDER BY weekday, opens",
  );
  const insertHours = db.prepare('INSERT INTO opening_hours (weekday, opens, closes, order_type) VALUES (?, ?, ?, ?)');
  const clearHours = db.prepare('DELETE FROM opening_hours');
  return {
    get<K extends keyof SettingsMap>(key: K): SettingsMap[K] {
      const row = read.get(key);
      if (!row) throw new Error(`setting "${key}" is missing`);
      return JSON.parse(row.value) as SettingsMap[K];
    },
    set<K extends keyof SettingsMap>(key: K, value: SettingsMap[K]): void {
      write.run(key, JSON.stringify(value));
    },
    /** The week's shifts that serve this order type. */
    openingHours(orderType: 'collection' | 'delivery' = 'collection'): OpeningPeriod[] {
      return hours.all(orderType);
    },
    replaceOpeningHours: db.transaction((periods: (OpeningPeriod & { order_type?: string })[]) => {
      clearHours.run();
      for (const p of periods) insertHours.run(p.weekday, p.opens, p.closes, p.order_type ?? 'both');
    }),
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
