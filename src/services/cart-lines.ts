import type { CartLine, DealItemSelection, DealLine, ProductLine } from '../../shared/contract/cart';
import { lineUnitPrice, optionNamesOf, productLineId } from '../../shared/contract/cart';
import type { Deal } from '../../shared/contract/deal';
import type { Product, SideDish, SubProduct } from '../../shared/contract/menu';
import { toDecimal } from '../../shared/contract/values';
import { allergenList, productAllergens } from '../../shared/contract/allergens';
import { dealLineId, fromPence, roundToPence, toPence } from '../../shared/rules';

/** A line carries the allergens the menu named for it, and no field when it named none. */
const named = (allergens: string[]): { allergens?: string[] } => (allergens.length > 0 ? { allergens } : {});

export interface ChosenOptions {
  with: SideDish[];
  without: SideDish[];
}

/**
 * The cart line for a product or one of its sub-products: the price of one is
 * its takeaway price plus the full price of every chosen side dish.
 */
export function buildProductLine(
  product: Product,
  subProduct: SubProduct | undefined,
  options: ChosenOptions,
  comment: string,
): ProductLine {
  const chosen = options.with ?? [];
  const optionsString = optionNamesOf(chosen);
  const base = subProduct ?? product;
  const price = roundToPence(
    chosen.reduce((sum, dish) => sum + toDecimal(dish.UnitPrice), toDecimal(base.takeawayPrice)),
  );
  return {
    id: subProduct
      ? productLineId('sub_product', subProduct.selectiveItemId, optionsString, comment)
      : productLineId('product', product.foodItemId, optionsString, comment),
    isDeals: false,
    item: {
      name: subProduct ? subProduct.selectiveItemName : product.foodItemName,
      product_id: product.foodItemId,
      sub_product_id: subProduct ? subProduct.selectiveItemId : 0,
      price,
      optionsString,
      comment,
    },
    quantity: 1,
    options: { with: chosen, without: options.without ?? [] },
    isAvailable: true,
    ...named(productAllergens(product, subProduct, chosen)),
  };
}

/** What the deal screen hands back when the customer confirms a deal. */
export interface DealResult {
  deal: Deal;
  dealDetails: DealItemSelection[];
  /** Fixed price plus the modifier extras. */
  price: number;
  comment?: string | null;
  productText: string;
  /** What the picks and their options contain, as the deal screen showed it. */
  allergens?: string[];
}

/** A confirmed deal is always a line of its own: its id carries the moment it was confirmed. */
export function buildDealLine(result: DealResult, now: number): DealLine {
  return {
    id: dealLineId(result.deal.id, now),
    isDeals: true,
    dealsDetails: { title: result.deal.title, price: result.price, comment: null },
    itemDetails: result.dealDetails,
    deal: result.deal,
    quantity: 1,
    price: result.price,
    productText: result.productText,
    isAvailable: true,
    ...named(allergenList(result.allergens)),
  };
}

/** The lines with the new one added, or with the first line of the same id raised by one. */
export function mergeLine(lines: readonly CartLine[], line: CartLine): CartLine[] {
  const at = lines.findIndex((l) => l.id === line.id);
  if (at < 0) return [...lines, { ...line, isAvailable: true }];
  return lines.map((l, i) => (i === at ? { ...l, quantity: l.quantity + 1 } : l));
}

/** Quantity × price of one over every line, unavailable lines included, worked out in pence. */
export function cartTotal(lines: readonly CartLine[]): number {
  return fromPence(lines.reduce((sum, line) => sum + line.quantity * toPence(toDecimal(lineUnitPrice(line))), 0));
}
