import type { Id } from './values';
import type { Product, SubProduct } from './menu';

/** Limits for one offered product or sub-product of a deal item. */
export interface ModifierLimitRow {
  /** `foodItemId` (product rows) or `selectiveItemId` (sub-product rows). */
  id: Id;
  /** Most modifiers that may be added; 0 offers none. */
  limit: number | string;
  /** How many of them are free; 0 when absent. */
  freeLimit?: number | string;
  /** Highest quantity of the product within the item; 1 when absent. */
  productLimit?: number | string;
}

/** The answer of a modifier-limit look-up. */
export interface LimitRecord {
  limit: number;
  freeLimit: number;
  productLimit: number;
}

export interface DealItem {
  id: Id;
  dealsId: Id;
  title: string;
  description: string;
  /** How many products the item needs, counting quantities. */
  limit: number | string;
  products?: Product[];
  subProducts?: SubProduct[];
  /** A list, or the JSON text of one. */
  productAsModifierLimit?: ModifierLimitRow[] | string;
  subProductAsModifierLimit?: ModifierLimitRow[] | string;
}

export interface Deal {
  id: Id;
  title: string;
  /** Fixed price in pounds. */
  price: number | string;
  description: string;
  deals_items: DealItem[];
  /** A picture of the deal: a web address, or one relative to the site base. Optional. */
  image_url?: string;
  /** True while the deal cannot be filled (switched off, or an item has nothing left to choose). */
  sold_out?: boolean;
}

/** Reads limit rows given as a list or as JSON text; anything unreadable counts as no rows. */
export function parseLimitRows(rows: ModifierLimitRow[] | string | null | undefined): ModifierLimitRow[] {
  if (Array.isArray(rows)) return rows;
  if (typeof rows !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(rows);
    return Array.isArray(parsed) ? (parsed as ModifierLimitRow[]) : [];
  } catch {
    return [];
  }
}
