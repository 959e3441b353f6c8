import type { Product } from '../../../shared/contract/menu';

/** A plain product of the menu, with only what deals and lines read. */
export function product(id: number, name: string, categoryId = 1): Product {
  return {
    foodItemId: id,
    foodItemName: name,
    description: '',
    takeawayPrice: 5,
    categoryId,
    has_sub_product: false,
    sub_products: [],
  };
}
