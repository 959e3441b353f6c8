import type { CartLine } from '../../models/cart';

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
