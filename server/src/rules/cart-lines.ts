/*
 * Turns bare ids and quantities into full product and deal lines, filling in names, prices and
 * limits by lookup. A product line adds up its own price straight from the catalogue, while a deal
 * line takes its records from a freshly built menu record and leaves pricing to priceLine.
 * Catalogue prices are in pence and line prices in pounds. Lookups are asserted, not checked, so
 * callers must pass ids that exist.
 */
import type {
  ChosenModifier,
  DealItemSelection,
  DealLine,
  ItemProduct,
  ProductLine,
} from '../../../shared/contract/cart';
import type { SideDish } from '../../../shared/contract/menu';
import type { Catalogue } from '../db/menu';
import { buildMenuRecord, pounds } from './menu';
import { priceLine } from './cart-check';
import { dealLineId, itemProductId, optionNamesOf, productLineId } from '../../../shared/rules';

/** Builds cart lines exactly as the app does, from the restaurant's own data (seed orders, tests). */

export interface ProductChoice {
  product: number;
  sub?: number;
  dishes?: number[];
  quantity?: number;
  comment?: string;
}

export interface DealPick {
  product?: number;
  sub?: number;
  quantity?: number;
  /** Side dish ids, in the order they were added; repeats raise the quantity. */
  modifiers?: number[];
}

export interface DealChoice {
  deal: number;
  /** Picks per deal item id. */
  items: Record<number, DealPick[]>;
  quantity?: number;
  /** Makes the line id unique, as the app's clock does. */
  stamp?: number;
}

function sideDish(cat: Catalogue, id: number): SideDish {
  const d = cat.dishes.get(id)!;
  return { SideDishesId: d.id, SideDishesName: d.name, UnitPrice: pounds(d.price) };
}

export function productLine(cat: Catalogue, choice: ProductChoice): ProductLine {
  const product = cat.products.get(choice.product)!;
  const sub = choice.sub === undefined ? undefined : cat.subProducts.get(choice.sub)!;
  const dishes = (choice.dishes ?? []).map((id) => sideDish(cat, id));
  const optionsString = optionNamesOf(dishes);
  const comment = choice.comment ?? '';
  // A chosen size replaces the dish's price instead of adding to it. The sum stays in whole pence
  // until one final division: a size at 850 with side dishes at 100 and 50 gives 1000 / 100 = 10.
  // A repeated id is charged once per occurrence.
  const price =
    ((sub ?? product).price + (choice.dishes ?? []).reduce((sum, id) => sum + cat.dishes.get(id)!.price, 0)) / 100;
  return {
    id: sub
      ? productLineId('sub_product', sub.id, optionsString, comment)
      : productLineId('product', product.id, optionsString, comment),
    isDeals: false,
    item: {
      name: (sub ?? product).name,
      product_id: product.id,
      sub_product_id: sub ? sub.id : 0,
      price,
      optionsString,
      comment,
    },
    quantity: choice.quantity ?? 1,
    options: { with: dishes, without: [] },
    isAvailable: true,
  };
}

export function dealLine(cat: Catalogue, choice: DealChoice): DealLine {
  const menu = buildMenuRecord(cat, '');
  const deal = menu.dealsCategories!.flatMap((c) => c.deals).find((d) => d.id === choice.deal)!;
  // Object.entries yields the ids as strings, hence the String() comparison below, and in
  // ascending numeric order whatever order the caller wrote them in.
  const itemDetails: DealItemSelection[] = Object.entries(choice.items).map(([itemId, picks]) => {
    const item = deal.deals_items.find((i) => String(i.id) === itemId)!;
    const itemProducts = picks.map((pick): ItemProduct => {
      const product = pick.product === undefined ? null : item.products!.find((p) => p.foodItemId === pick.product)!;
      const subProduct = pick.sub === undefined ? null : item.subProducts!.find((s) => s.selectiveItemId === pick.sub)!;
      // Sizes and dishes keep their limits in separate lists, each keyed by its own kind of id, so
      // the list and the id must be chosen by the same test. The menu record holds orderable
      // offers only; a sold-out pick finds no record and throws here or just below.
      const rows = (subProduct ? item.subProductAsModifierLimit : item.productAsModifierLimit) as {
        id: number;
        limit: number;
        freeLimit: number;
        productLimit: number;
      }[];
      const row = rows.find((r) => r.id === (subProduct ? subProduct.selectiveItemId : product!.foodItemId))!;
      const modifiers: ChosenModifier[] = [];
      // Repeats fold into one entry: [5, 5, 7] becomes dish 5 with quantity 2 and dish 7 with
      // quantity 1.
      for (const id of pick.modifiers ?? []) {
        const existing = modifiers.find((m) => m.SideDishesId === id);
        if (existing) existing.quantity += 1;
        else modifiers.push({ ...sideDish(cat, id), quantity: 1 });
      }
      return {
        id: itemProductId(
          item.id,
          subProduct ? subProduct.foodItemId : product!.foodItemId,
          subProduct ? subProduct.selectiveItemId : 0,
        ),
        product,
        subProduct,
        modifiers,
        modifierLimit: row.limit,
        freeModifierLimit: row.freeLimit,
        productLimit: row.productLimit,
        quantity: pick.quantity ?? 1,
      };
    });
    const productText = itemProducts.map((p) => p.subProduct?.selectiveItemName ?? p.product!.foodItemName).join('+');
    return {
      id: item.id,
      itemProducts,
      title: item.title,
      description: item.description,
      dealsId: deal.id,
      productText,
    };
  });
  const line: DealLine = {
    id: dealLineId(deal.id, choice.stamp ?? 1700000000000),
    isDeals: true,
    dealsDetails: { title: deal.title, price: 0, comment: null },
    itemDetails,
    deal,
    quantity: choice.quantity ?? 1,
    price: 0,
    productText: itemDetails.map((s) => s.productText).join('+'),
    isAvailable: true,
  };
  // Pricing needs the assembled line, so both price fields start at 0 and are filled in together
  // here. An incomplete deal throws and never leaves with a zero price.
  const priced = priceLine(cat, line);
  if (!priced.ok) throw new Error(`deal ${choice.deal} picks do not make a complete deal`);
  line.price = line.dealsDetails.price = priced.unitPrice / 100;
  return line;
}
