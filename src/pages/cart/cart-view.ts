import type { CartLine } from '../../../shared/contract/cart';
import { dealItems } from '../view-order/order-view';

const NBSP = '\u00a0';

/** " 2 X  Margherita " with no-break spaces, so quantity and name never part on a card. */
export function quantityAndName(line: CartLine): string {
  const name = line.isDeals ? (line.deal?.title ?? line.dealsDetails?.title ?? '') : (line.item?.name ?? '');
  return `${NBSP}${line.quantity}${NBSP}X ${NBSP}${name}${NBSP}`;
}

/** What the card shows under the name: the options of a product, the chosen products of a deal. */
export function lineDetails(line: CartLine): { text: string; comment: string } {
  if (line.isDeals) {
    const comment = line.comment;
    return { text: line.productText ?? '', comment: typeof comment === 'string' ? comment : '' };
  }
  return { text: line.item?.optionsString ?? '', comment: line.item?.comment ?? '' };
}

/**
 * Under a deal line, every pick that carries modifiers, paid and free alike, with each modifier's
 * price and quantity as the order view lists them: what makes the line's price above the deal's.
 */
export function dealModifiers(line: CartLine): { pick: string; modifiers: string }[] {
  if (!line.isDeals) return [];
  return dealItems({ itemsDetails: line.itemDetails })
    .flatMap((item) => item.products)
    .filter((product) => product.modifiers.length > 0)
    .map((product) => ({ pick: product.text, modifiers: product.modifiers.join(', ') }));
}
