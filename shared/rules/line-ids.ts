/**
 * Identities of cart lines and deal picks. Two lines with the same id are one
 * line with a higher quantity, so two different choices must never share one.
 */

type Id = number | string;

/** The side dishes' names in choosing order, as a product line shows and identifies them. */
export function optionNamesOf(dishes: readonly { SideDishesName: unknown }[]): string {
  return dishes.map((d) => String(d.SideDishesName)).join(' , ');
}

/** "|" separates the parts; a "|" or "\" inside a part is escaped, so no part can run into the next. */
const escapePart = (part: string) => part.replace(/[\\|]/g, (c) => '\\' + c);

/**
 * A product line's id: "product_" (or "sub_product_") and the item's id, then,
 * when there are options or a note, the options text and the note, each after
 * a "|". A plain product stays "product_" + its id.
 */
export function productLineId(
  kind: 'product' | 'sub_product',
  itemId: Id,
  optionsString: string,
  comment: string,
): string {
  const base = `${kind}_${escapePart(String(itemId))}`;
  if (optionsString === '' && comment === '') return base;
  return `${base}|${escapePart(optionsString)}|${escapePart(comment)}`;
}

/** A confirmed deal is always a line of its own: its id carries the moment it was confirmed. */
export function dealLineId(dealId: Id, confirmedAt: number): string {
  return `deal_${dealId}_${confirmedAt}`;
}

/** A deal pick's id: the deal item's id, the product's id and the sub-product's id ("0" for none), joined with "-". */
export function itemProductId(dealItemId: Id, foodItemId: Id | undefined, selectiveItemId: Id | undefined): string {
  return [dealItemId, foodItemId, selectiveItemId].join('-');
}
