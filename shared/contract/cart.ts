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
  /** What the dish, its size and options contain, as the menu said when it was added (shown on the cart line). */
  allergens?: string[];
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
  /** What every pick and its options contain, as the menu said when the deal was filled. */
  allergens?: string[];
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

// A product line's identity and options text are rules the server applies too.
export { optionNamesOf, productLineId } from '../rules/line-ids';
