/**
 * The menu as the console edits it (/admin/api/menu/editor and the routes beside it). Prices are
 * in pounds, as everywhere on the wire; pictures are addresses relative to the site base.
 */
import type { Allergen, DietaryLabel } from './allergens';

export interface EditorLabels {
  allergens: Allergen[];
  dietary: DietaryLabel[];
}

export interface EditorCategory {
  id: number;
  name: string;
  available: boolean;
  /** "" for none. */
  image_url: string;
}

export interface EditorSize extends EditorLabels {
  id: number;
  name: string;
  price: number;
  available: boolean;
}

export interface EditorDish extends EditorLabels {
  id: number;
  category_id: number;
  name: string;
  description: string;
  /** Pounds; the price of a dish sold in sizes is theirs. */
  price: number;
  available: boolean;
  image_url: string;
  sizes: EditorSize[];
}

export interface EditorOption extends EditorLabels {
  id: number;
  name: string;
  price: number;
  available: boolean;
}

export interface EditorOptionGroup {
  id: number;
  name: string;
  options: EditorOption[];
}

/** An option group offered with a category (level 1), a dish (2) or a size (3), up to `limit` choices. */
export interface EditorAssignment {
  id: number;
  group_id: number;
  level: 1 | 2 | 3;
  target_id: number;
  limit: number;
}

/** A dish (no sizes) or one size that fills a deal item. */
export interface EditorOffer {
  product_id: number | null;
  sub_product_id: number | null;
  /** Options the customer may add to this pick, of which `free_limit` cost nothing. */
  modifier_limit: number;
  free_limit: number;
  /** Most of this pick within the item. */
  product_limit: number;
}

export interface EditorDealItem {
  id: number;
  title: string;
  description: string;
  /** How many dishes fill the item. */
  limit: number;
  offers: EditorOffer[];
}

export interface EditorDeal {
  id: number;
  category_id: number;
  title: string;
  description: string;
  price: number;
  available: boolean;
  image_url: string;
  items: EditorDealItem[];
}

export interface EditorDealCategory {
  id: number;
  name: string;
}

export interface MenuEditorRecord {
  categories: EditorCategory[];
  dishes: EditorDish[];
  groups: EditorOptionGroup[];
  assignments: EditorAssignment[];
  deal_categories: EditorDealCategory[];
  deals: EditorDeal[];
  /** After a creation: the id of what was made. */
  created?: number;
}

/** The body that creates (no `id`) or replaces a dish; sizes without an `id` are new, sizes left out are removed. */
export interface DishChange extends EditorLabels {
  category_id: number;
  name: string;
  description: string;
  price: number;
  sizes: (Omit<EditorSize, 'id' | 'available'> & { id?: number })[];
}

export interface OptionGroupChange {
  name: string;
  options: (Omit<EditorOption, 'id' | 'available'> & { id?: number })[];
}

export interface DealChange {
  category_id: number;
  title: string;
  description: string;
  price: number;
  items: (Omit<EditorDealItem, 'id'> & { id?: number })[];
}

/** Pictures are made this size (cover, centred) in WebP; originals may be at most this many bytes. */
export const MENU_PICTURE = { width: 960, height: 640, maxBytes: 8 * 1024 * 1024 } as const;
