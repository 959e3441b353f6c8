import type { EditorDealItem } from '../../../shared/contract/menu-editor';

/**
 * Why a deal item as the console sent it could never be filled, or undefined when it can:
 * it must offer something, each offer names one dish or one size once, gives no more options
 * free than it allows, and the offers together must reach the item's count.
 */
export function dealItemProblem(item: Omit<EditorDealItem, 'id'>): string | undefined {
  const { title, offers, limit } = item;
  if (offers.length === 0) return `"${title}" needs at least one dish or size to fill it.`;
  const keys = new Set<string>();
  for (const o of offers) {
    if ((o.product_id === null) === (o.sub_product_id === null)) {
      return `Each choice of "${title}" is one dish or one size.`;
    }
    const key = o.sub_product_id !== null ? `s${o.sub_product_id}` : `p${o.product_id}`;
    if (keys.has(key)) return `"${title}" offers the same dish twice.`;
    keys.add(key);
    if (o.free_limit > o.modifier_limit) return `"${title}" gives more options free than it allows.`;
  }
  const most = offers.reduce((sum, o) => sum + o.product_limit, 0);
  if (most < limit) return `"${title}" takes ${limit} dishes, but its choices allow only ${most}.`;
  return undefined;
}
