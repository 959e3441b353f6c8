/*
 * Builds a made-up menu of a chosen size without randomness, so the same count gives the same
 * menu. The categories and their dishes come first, and the option links are then derived from the
 * sized dishes, which keeps each link pointing at a size that exists.
 */
import type { MenuRecord } from '../../shared/contract/menu';

/** A menu of `products` products, 20 to a category, every third with two sizes, toppings on every category. */
export function generateMenu(products: number): MenuRecord {
  const perCategory = 20;
  // The last category takes the remainder: 50 products give categories of 20, 20 and 10, and 0
  // gives none.
  const categories = Array.from({ length: Math.ceil(products / perCategory) }, (_, c) => ({
    categoryId: c + 1,
    categoryName: `Category ${c + 1}`,
    isDeals: 0 as const,
    products: Array.from({ length: Math.min(perCategory, products - c * perCategory) }, (_, p) => {
      // Dish ids can't collide, as p stays below 20: category 2's fourth dish is 2003, its sizes
      // 20031 and 20032.
      const id = (c + 1) * 1000 + p;
      // p restarts in each category, so a full one has seven sized dishes.
      const sized = p % 3 === 0;
      return {
        foodItemId: id,
        foodItemName: `Dish ${id}`,
        description: 'Freshly made with seasonal ingredients and a little something special.',
        takeawayPrice: (4 + (p % 7)).toFixed(2),
        categoryId: c + 1,
        has_sub_product: sized,
        sub_products: sized
          ? [
              { selectiveItemId: id * 10 + 1, selectiveItemName: `Dish ${id} regular`, takeawayPrice: '6.50' },
              { selectiveItemId: id * 10 + 2, selectiveItemName: `Dish ${id} large`, takeawayPrice: '8.50' },
            ]
          : [],
      };
    }),
  }));
  return {
    dealsName: 'Meal Deals',
    categories,
    allSideDishesAsModifierCategory: [
      {
        ModifierCategoryId: 1,
        ModifierCategoryName: 'Toppings',
        SideDishes: [1, 2, 3, 4].map((d) => ({ SideDishesId: d, SideDishesName: `Topping ${d}`, UnitPrice: '0.60' })),
      },
    ],
    // Options only on the sized dishes, so the plain ones go straight into the cart.
    showSideDishes: categories.flatMap((c) =>
      c.products.flatMap((p) =>
        p.sub_products.map((s) => ({
          SideDishId: 1,
          CategoryId: s.selectiveItemId,
          ProductLevel: '3' as const,
          ModifierLimit: 2,
        })),
      ),
    ),
  };
}
