import type { Category, DealCategory, MenuRecord } from '../../../shared/contract/menu';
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
