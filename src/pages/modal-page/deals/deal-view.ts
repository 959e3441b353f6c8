import type { DealItem } from '../../../../shared/contract/deal';
import type { ModifierCategory, Product, SideDish, SubProduct } from '../../../../shared/contract/menu';
import type { Id } from '../../../../shared/contract/values';
import { toDecimal } from '../../../../shared/contract/values';
import { priceText } from '../../../models/price-text';

/** The title bar: the deal's name, then its running price. */
export function dealTitle(title: unknown, price: number): string {
  return `${typeof title === 'string' ? title : ''} \u00a0${priceText(price)}`;
}

/** "1. Pizza(2)" when the deal has several items, "Pizza(2)" when it has one. */
export function itemHeading(item: DealItem, index: number, itemCount: number): string {
  const number = itemCount > 1 ? `${index + 1}.\u00a0` : '';
  return `${number}${item.title ?? ''}(${item.limit ?? ''})`;
}

/** A side dish's name, with its price in brackets when it costs anything. */
export function dishLabel(dish: SideDish): string {
  const price = toDecimal(dish.UnitPrice);
  return price > 0 ? `${dish.SideDishesName}\u00a0(${priceText(price)})` : dish.SideDishesName;
}

export interface OfferedPick {
  product?: Product;
  subProduct?: SubProduct;
  name: string;
  foodItemId: Id;
  /** 0 for a plain product. */
  selectiveItemId: Id;
}

const records = <T>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];

/** What an item offers, in display order: its products, then its sub-products. */
export function offeredPicks(item: DealItem): OfferedPick[] {
  return [
    ...records<Product>(item.products).map((product) => ({
      product,
      name: product.foodItemName,
      foodItemId: product.foodItemId,
      selectiveItemId: 0,
    })),
    ...records<SubProduct>(item.subProducts).map((subProduct) => ({
      subProduct,
      name: subProduct.selectiveItemName,
      foodItemId: subProduct.foodItemId as Id,
      selectiveItemId: subProduct.selectiveItemId,
    })),
  ];
}

/** Every side dish of the groups, in group order. */
export function dishesOf(groups: readonly ModifierCategory[]): SideDish[] {
  return groups.flatMap((group) => records<SideDish>(group.SideDishes));
}
