/*
 * Checks a cart against the restaurant's catalogue and works out what it costs. checkCart runs
 * checkLine on each line, which gets the price from priceLine and then compares it with the price
 * the line states. Pricing splits into single products and meal deals; both refuse a line on the
 * first choice that does not fit the catalogue. Refusals are returned as values with a name to
 * show, and catalogue prices are in pence while the cart states pounds.
 */
import type { CartLine, DealLine, ProductLine } from '../../../shared/contract/cart';
import { idEquals, toDecimal } from '../../../shared/contract/values';
import type { Catalogue, CatalogueDealItem, CatalogueOffer } from '../db/menu';
import { dealOrderable, offerOrderable, productOrderable, subProductAllergens, subProductOrderable } from './menu';
import { allergenList } from '../../../shared/contract/allergens';
import { groupsForProduct, groupsForSubProduct, type AssignedGroup } from './modifiers';
import { dealExtras, type PickModifiers } from '../../../shared/rules';

/** Identifiers arrive as numbers or numeric text. */
export function toId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // At most 15 digits keeps the number exactly representable. The text " 42 " gives 42, while
  // "4.2", "-1" and "" give NaN, which equals no id and so ends as unavailable.
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return NaN;
}

export type LineCheck =
  | { ok: true; name: string; unitPrice: number; allergens: string[] }
  | { ok: false; name: string; problem: 'unavailable' | 'price' };

export interface CartCheck {
  lines: { line: CartLine; check: LineCheck }[];
  /** Sum of quantity × the server's unit price, in pence. */
  total: number;
  /**
   * Every line that failed its check, including those refused over the price.
   */
  unavailable: { line: CartLine; check: LineCheck }[];
}

/**
 * Allows a difference of one penny. The small excess absorbs floating-point error: 1.1 * 100 is
 * 110.00000000000001, which lies a hair more than 1 away from 109.
 */
const PENNY = 1 + 1e-6;

/** Prices every line from the restaurant's own data; the line's own figures are only compared. */
export function checkCart(cat: Catalogue, lines: CartLine[]): CartCheck {
  const checked = lines.map((line) => ({ line, check: checkLine(cat, line) }));
  // Failed lines add nothing, so the total covers the whole cart only when unavailable is empty.
  const total = checked.reduce((sum, { line, check }) => sum + (check.ok ? check.unitPrice * line.quantity : 0), 0);
  return { lines: checked, total, unavailable: checked.filter(({ check }) => !check.ok) };
}

/** The line's unit price from the restaurant's own data, or why it cannot be ordered. */
export function priceLine(cat: Catalogue, line: CartLine): Priced {
  return line.isDeals ? priceDealLine(cat, line) : priceProductLine(cat, line);
}

export function checkLine(cat: Catalogue, line: CartLine): LineCheck {
  const priced = priceLine(cat, line);
  if (!priced.ok) return priced;
  const stated = toDecimal(line.isDeals ? line.price : line.item.price) * 100;
  // Written as a negated comparison so that a stated price that comes out as NaN is refused; a
  // plain greater-than test would let it pass.
  if (!(Math.abs(stated - priced.unitPrice) <= PENNY)) return { ok: false, name: priced.name, problem: 'price' };
  return priced;
}

/** A line the restaurant can make: its unit price in pence and every allergen of what was chosen. */
export type Priced =
  | { ok: true; name: string; unitPrice: number; allergens: string[] }
  | { ok: false; name: string; problem: 'unavailable' };

function unavailable(name: string): Priced {
  return { ok: false, name, problem: 'unavailable' };
}

function priceProductLine(cat: Catalogue, line: ProductLine): Priced {
  const product = cat.products.get(toId(line.item.product_id));
  const stored = product?.name ?? 'An item';
  if (!productOrderable(cat, product)) return unavailable(stored);
  let name = product.name;
  let base = product.price;
  let allergens: string[] = product.labels.allergens;
  let groups: AssignedGroup[];
  if (product.subProductIds.length > 0) {
    const sub = cat.subProducts.get(toId(line.item.sub_product_id));
    // The sub-product must belong to the product named on the line, otherwise a cheaper one from
    // elsewhere in the menu could be paired with it.
    if (!sub || sub.productId !== product.id || !subProductOrderable(cat, sub)) return unavailable(sub?.name ?? name);
    name = sub.name;
    base = sub.price;
    allergens = subProductAllergens(cat, sub);
    groups = groupsForSubProduct(cat, sub);
  } else {
    // A product without sub-products must state 0 for the sub-product; any other id is refused
    // rather than ignored.
    if (!idEquals(line.item.sub_product_id, 0)) return unavailable(name);
    groups = groupsForProduct(cat, product);
  }
  const chosen = line.options?.with ?? [];
  const perGroup = new Map<number, number>();
  const seen = new Set<number>();
  let extras = 0;
  for (const option of chosen) {
    const dishId = toId(option.SideDishesId);
    const group = groups.find((g) => g.dishes.some((d) => d.id === dishId));
    // A dish outside the groups assigned to this item is refused, and so is the same dish chosen
    // twice.
    if (!group || seen.has(dishId)) return unavailable(name);
    seen.add(dishId);
    const count = (perGroup.get(group.groupId) ?? 0) + 1;
    // The limit counts dishes per group. With a limit of 2, the third dish from that group makes
    // the whole line unavailable.
    if (count > group.limit) return unavailable(name);
    perGroup.set(group.groupId, count);
    const dish = cat.dishes.get(dishId)!;
    extras += dish.price;
    allergens = allergenList(allergens, dish.labels.allergens);
  }
  // A base of 850 with extras of 120 and 80 gives 1050, for one unit; checkCart applies the
  // quantity.
  return { ok: true, name, unitPrice: base + extras, allergens: allergenList(allergens) };
}

/**
 * Finds the offer a pick refers to within one deal item. A sub-product takes precedence when both
 * are given, and a plain product matches only offers without a sub-product, so a pick of the
 * parent product cannot stand for one of its variants.
 */
function offerFor(
  item: CatalogueDealItem,
  pick: { product?: unknown; subProduct?: unknown },
): CatalogueOffer | undefined {
  const sub = pick.subProduct as { selectiveItemId?: unknown } | null | undefined;
  if (sub) return item.offers.find((o) => o.subProductId !== null && o.subProductId === toId(sub.selectiveItemId));
  const product = pick.product as { foodItemId?: unknown } | null | undefined;
  if (product) return item.offers.find((o) => o.subProductId === null && o.productId === toId(product.foodItemId));
  return undefined;
}

/**
 * A deal costs its fixed price plus, for every pick with more modifiers than it
 * gets free, the surplus count times the price of the modifier chosen last.
 */
function priceDealLine(cat: Catalogue, line: DealLine): Priced {
  const deal = cat.deals.get(toId(line.deal?.id));
  const title = deal?.title ?? 'A meal deal';
  if (!dealOrderable(cat, deal)) return unavailable(title);
  const name = deal.title;
  const selections = line.itemDetails ?? [];
  const modified: PickModifiers[] = [];
  let allergens: string[] = [];
  for (const item of deal.items) {
    const matching = selections.filter((s) => toId(s.id) === item.id);
    // Each deal item needs exactly one selection; a missing or repeated one refuses the deal.
    if (matching.length !== 1) return unavailable(name);
    const picks = matching[0].itemProducts ?? [];
    let count = 0;
    const seenOffers = new Set<CatalogueOffer>();
    for (const pick of picks) {
      const offer = offerFor(item, pick);
      // The same offer may not be picked twice. Two of it must come as one pick with quantity 2,
      // which keeps the productLimit check below meaningful.
      if (!offer || seenOffers.has(offer)) return unavailable(name);
      seenOffers.add(offer);
      if (!offerOrderable(cat, offer)) return unavailable(name);
      if (!Number.isInteger(pick.quantity) || pick.quantity < 1 || pick.quantity > offer.productLimit)
        return unavailable(name);
      count += pick.quantity;

      const offered =
        offer.subProductId !== null
          ? { sub: cat.subProducts.get(offer.subProductId)! }
          : { product: cat.products.get(offer.productId!)! };
      const groups = offered.sub ? groupsForSubProduct(cat, offered.sub) : groupsForProduct(cat, offered.product!);
      allergens = allergenList(
        allergens,
        offered.sub ? subProductAllergens(cat, offered.sub) : offered.product!.labels.allergens,
      );
      // Without modifier groups the limit drops to 0, whatever the offer says, so any modifier is
      // refused further down.
      const modifierLimit = groups.length > 0 ? offer.modifierLimit : 0;
      const modifiers = pick.modifiers ?? [];
      let modifierCount = 0;
      let lastPrice = 0;
      for (const m of modifiers) {
        const dishId = toId(m.SideDishesId);
        const dish = groups.flatMap((g) => g.dishes).find((d) => d.id === dishId);
        if (!dish || !Number.isInteger(m.quantity) || m.quantity < 1) return unavailable(name);
        modifierCount += m.quantity;
        // Overwritten on each pass, so the order in which modifiers arrive affects the price. Two
        // at 60 followed by one at 80 leave a count of 3 and a last price of 80.
        lastPrice = dish.price;
        allergens = allergenList(allergens, dish.labels.allergens);
      }
      if (modifierCount > modifierLimit) return unavailable(name);
      modified.push({ count: modifierCount, free: offer.freeLimit, lastPrice });
    }
    // Quantities must add up to the item's limit exactly: a limit of 2 is met by one pick of 2 or
    // two picks of 1, and too few is refused just like too many.
    if (count !== item.limit) return unavailable(name);
  }
  // Every deal item has found its one selection by now, so a differing length means a selection
  // for something that is not in this deal.
  if (selections.length !== deal.items.length) return unavailable(name);
  return { ok: true, name, unitPrice: deal.price + dealExtras(modified), allergens };
}
