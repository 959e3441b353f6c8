import type { Id } from './values';
import type { Product, SideDish, SubProduct } from './menu';
import type { Deal } from './deal';

/** The ordered item of a product line. */
export interface ProductLineItem {
  name: string;
  product_id: Id;
  /** The sub-product's `selectiveItemId`; 0 for a plain product. */
  sub_product_id: Id;
  /** Price of one in pounds: product or sub-product price plus every chosen side dish. */
  price: number;
  optionsString: string;
  comment: string;
}

export interface ProductLine {
  id: string;
  isDeals: false;
  item: ProductLineItem;
  quantity: number;
  options: { with: SideDish[]; without: SideDish[] };
  isAvailable: boolean;
}

export interface ChosenModifier {
  SideDishesId: Id;
  SideDishesName: string;
  UnitPrice: number | string;
  quantity: number;
}

export interface ItemProduct {
  /** Deal item id, `foodItemId` and `selectiveItemId` ("0" for a plain product) joined with "-". */
  id: string;
  product?: Product | null;
  subProduct?: SubProduct | null;
  modifiers: ChosenModifier[];
  modifierLimit: number;
  freeModifierLimit: number;
  productLimit: number;
  quantity: number;
}

export interface DealItemSelection {
  id: Id;
  itemProducts: ItemProduct[];
  title: string;
  description: string;
  dealsId: Id;
  productText: string;
}

export interface DealLine {
  id: string;
  isDeals: true;
  dealsDetails: { title: string; price: number; comment: null };
  itemDetails: DealItemSelection[];
  deal: Deal;
  quantity: number;
  /** Price of one deal: fixed price plus modifier extras. */
  price: number;
  productText: string;
  isAvailable: boolean;
  comment?: string | null;
}

export type CartLine = ProductLine | DealLine;

/** Body of "set_order/checkCartValidity". */
export interface CartValidityRequest {
  cart_data: CartLine[];
}

/** Answer of "set_order/checkCartValidity". */
export interface CartValidityAnswer {
  isCartIsValid: boolean;
  unAvailableProducts?: { itemId: string }[];
  message?: string;
}

/** Unit price of a line in pounds. */
export function lineUnitPrice(line: CartLine): number {
  return line.isDeals ? line.price : line.item.price;
}

/** The side dishes' names in choosing order, as a product line shows and identifies them. */
export function optionNamesOf(dishes: readonly Pick<SideDish, 'SideDishesName'>[]): string {
  return dishes.map((d) => d.SideDishesName).join(' , ');
}

/** A product line's identity: the same product with the same options and note is one line. */
export function productLineId(kind: 'product' | 'sub_product', itemId: Id, optionsString: string, comment: string): string {
  return `${kind}_${itemId}${optionsString}${comment}`;
}
