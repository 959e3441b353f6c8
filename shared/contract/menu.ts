import type { Id } from './values';
import type { Deal } from './deal';

/** A 0/1 flag as the backend may send it: number, text or boolean. */
export type Flag = 0 | 1 | '0' | '1' | boolean;

/** One side dish (modifier) of an option group. */
export interface SideDish {
  SideDishesId: Id;
  SideDishesName: string;
  /** Extra price of one, in pounds. */
  UnitPrice: number | string;
  /** Allergens this option adds, by their names (`ALLERGENS`); older backends send none. */
  allergens?: string[];
  /** Dietary labels (`DIETARY_LABELS`) the option keeps. */
  dietary?: string[];
  /** True while the option has run out: it is shown, but cannot be chosen. */
  sold_out?: boolean;
}

/** One option group with its side dishes. Look-ups add `limit`. */
export interface ModifierCategory {
  ModifierCategoryId: Id;
  ModifierCategoryName: string;
  SideDishes: SideDish[];
  limit?: number | string;
}

/** Attaches an option group to a category ("1"), a product ("2") or a sub-product ("3"). */
export interface ModifierAssignment {
  /** The `ModifierCategoryId` of the assigned group (not a single side dish). */
  SideDishId: Id;
  CategoryId: Id;
  ProductLevel: '1' | '2' | '3' | 1 | 2 | 3;
  ModifierLimit: number | string;
}

export interface SubProduct {
  selectiveItemId: Id;
  selectiveItemName: string;
  takeawayPrice: number | string;
  /** The parent product and its category (always sent, used by deals). */
  foodItemId?: Id;
  categoryId?: Id;
  /** Every allergen of this size: its dish's and its own, by their names. */
  allergens?: string[];
  /** Dietary labels of this size. */
  dietary?: string[];
  /** True while the size has run out. */
  sold_out?: boolean;
}

export interface Product {
  foodItemId: Id;
  foodItemName: string;
  description: string;
  takeawayPrice: number | string;
  categoryId: Id;
  /** When true the product is sold only as one of its sub-products. */
  has_sub_product: boolean;
  sub_products: SubProduct[];
  /** A picture of the product: a web address, or one relative to the site base. Optional. */
  image_url?: string;
  /** The dish's allergens, by their names (`ALLERGENS`); sizes and options may add more. */
  allergens?: string[];
  /** Dietary labels (`DIETARY_LABELS`): "Vegetarian", "Vegan". */
  dietary?: string[];
  /** True while the dish has run out (or all its sizes have): it is listed with a badge and cannot be added. */
  sold_out?: boolean;
}

export interface Category {
  categoryId: Id;
  categoryName: string;
  /** The page lists the products only when this is 0. */
  isDeals: Flag;
  products: Product[];
  /** A picture of the category, as `image_url` of a product. Optional. */
  image_url?: string;
}

export interface DealCategory {
  categoryId: Id;
  categoryName: string;
  isDeals: boolean;
  deals: Deal[];
}

/** The `data` member of the answer to "menus". */
export interface MenuRecord {
  dealsCategories?: DealCategory[];
  dealsName: string;
  categories: Category[];
  allSideDishesAsModifierCategory: ModifierCategory[];
  showSideDishes: ModifierAssignment[];
}

export interface MenuAnswer {
  data: MenuRecord;
}

/**
 * The address of a menu record's picture: a web address as it came, one relative to the
 * site base joined to it; undefined for a record without one or with anything else.
 */
export function menuImageAddress(record: { image_url?: unknown } | undefined, siteBase: string): string | undefined {
  const url = typeof record?.image_url === 'string' ? record.image_url.trim() : '';
  if (url === '') return undefined;
  if (/^https?:\/\//i.test(url)) return url;
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return undefined;
  return siteBase + url.replace(/^\/+/, '');
}

/** What the menu says when something just sold out is tapped. */
export function soldOutMessage(name: string): string {
  return `Sorry, ${name} has just sold out.`;
}
