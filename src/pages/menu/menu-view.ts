import type { Category, DealCategory, MenuRecord, Product } from '../../../shared/contract/menu';
import { allergenList, allergenText, dietaryBadge } from '../../../shared/contract/allergens';
import { toDecimal } from '../../../shared/contract/values';

/** One page of the menu's slider. */
export type MenuSlide =
  | { kind: 'deals'; index: number; title: string }
  | { kind: 'category'; index: number; title: string; category: Category };

/** The deals page comes first whenever the menu has a deals list, even an empty one. */
export function menuSlides(menu: Pick<MenuRecord, 'dealsCategories' | 'dealsName' | 'categories'>): MenuSlide[] {
  const slides: MenuSlide[] = [];
  if (menu.dealsCategories !== undefined && menu.dealsCategories !== null) {
    slides.push({ kind: 'deals', index: 0, title: textOf(menu.dealsName) });
  }
  for (const category of Array.isArray(menu.categories) ? menu.categories : []) {
    if (!category || typeof category !== 'object') continue;
    slides.push({ kind: 'category', index: slides.length, title: textOf(category.categoryName), category });
  }
  return slides;
}

/** A category lists its products only when its deals flag is off (0, "0" or false). */
export function listsProducts(category: Category): boolean {
  const flag = category.isDeals as unknown;
  return flag === 0 || flag === '0' || flag === false;
}

export function listedDealCategories(categories: DealCategory[] | undefined): DealCategory[] {
  return (Array.isArray(categories) ? categories : []).filter((c) => c && c.isDeals === true);
}

/** Whether a price can be shown and charged: something that reads as a number. */
export function hasPrice(value: unknown): boolean {
  return Number.isFinite(toDecimal(value));
}

export function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object') : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A record the menu marks as run out. */
export function isSoldOut(record: { sold_out?: unknown } | undefined | null): boolean {
  return record?.sold_out === true;
}

/**
 * The price a dish sold in sizes shows on its row: "from" the cheapest size on sale when their
 * prices differ, the one price when they do not; undefined when no size has a price.
 */
export function sizesPrice(product: Product): { from: boolean; price: number } | undefined {
  const prices = listOf(product.sub_products)
    .filter((s) => !isSoldOut(s))
    .map((s) => toDecimal(s.takeawayPrice))
    .filter((p) => Number.isFinite(p));
  if (prices.length === 0) return undefined;
  const lowest = Math.min(...prices);
  return { from: prices.some((p) => p !== lowest), price: lowest };
}

/**
 * A row's tags: the dish's dietary badge, and the text its allergen marker reads out (the dish's allergens
 * and those its sizes add; "" for none, when the row has no marker).
 */
export function rowTags(product: Product): { badge: string | undefined; allergens: string } {
  return {
    badge: dietaryBadge(product),
    allergens: allergenText(allergenList(product.allergens, ...listOf(product.sub_products).map((s) => s.allergens))),
  };
}
