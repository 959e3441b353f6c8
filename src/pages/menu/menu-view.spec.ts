/*
 * Checks the pure functions that turn a menu record into what the screen draws: slider pages with
 * their positions, whether a category lists products, which prices can be shown, and the price and
 * allergen text of a row. The inputs mix numbers, numeric strings and broken entries, since the
 * functions have to cope with all of these without throwing.
 */
import type { Category, MenuRecord } from '../../../shared/contract/menu';
import { hasPrice, listsProducts, menuSlides, rowTags, sizesPrice } from './menu-view';
import type { Product } from '../../../shared/contract/menu';

/**
 * The flag is typed unknown and the result cast, so that a test can pass a number, string or
 * boolean.
 */
const category = (id: number, name: string, isDeals: unknown = 0) =>
  ({ categoryId: id, categoryName: name, isDeals, products: [] }) as unknown as Category;

describe('menu slides', () => {
  const base = { dealsName: 'Meal Deals', categories: [category(1, 'Pizzas'), category(2, 'Drinks')] };

  // An empty deals list still takes page 0 and moves Pizzas from 0 to 1; only a missing list
  // leaves page 0 to the categories.
  it.each([
    ['without a deals list: categories from page 0', { ...base }, ['category Pizzas 0', 'category Drinks 1']],
    [
      'with an empty deals list: a deals page first',
      { ...base, dealsCategories: [] },
      ['deals Meal Deals 0', 'category Pizzas 1', 'category Drinks 2'],
    ],
  ])('%s', (_label, menu, slides) => {
    expect(menuSlides(menu as MenuRecord).map((s) => `${s.kind} ${s.title} ${s.index}`)).toEqual(slides);
  });

  it('takes a menu without categories, or with broken entries, without failing', () => {
    expect(menuSlides({ dealsName: 'x' } as MenuRecord)).toEqual([]);
    // The null entry is skipped and takes up no page number.
    expect(
      menuSlides({ dealsName: 'x', categories: [null, category(3, 'Sides')] } as unknown as MenuRecord),
    ).toHaveLength(1);
  });

  it.each([
    [0, true],
    ['0', true],
    [false, true],
    [1, false],
    ['1', false],
    [true, false],
  ])('a category flagged %o lists products: %s', (flag, lists) => {
    expect(listsProducts(category(1, 'x', flag))).toBe(lists);
  });

  // "12.5abc" passes because its leading number is read, while text without one gives no finite
  // number.
  it.each([
    [5, true],
    ['8.50', true],
    ['12.5abc', true],
    ['abc', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('price %o can be shown: %s', (price, shown) => {
    expect(hasPrice(price)).toBe(shown);
  });
});

describe('menu rows', () => {
  // The dish's own price of 0 must not show up in the results, as sizesPrice reads the sizes
  // alone.
  const dish = (sizes: { price: number | string; sold_out?: boolean; allergens?: string[] }[]) =>
    ({
      foodItemId: 1,
      foodItemName: 'Margherita',
      description: '',
      takeawayPrice: 0,
      categoryId: 1,
      has_sub_product: true,
      sub_products: sizes.map((s, i) => ({
        selectiveItemId: i + 1,
        selectiveItemName: `size ${i}`,
        takeawayPrice: s.price,
        sold_out: s.sold_out,
        allergens: s.allergens,
      })),
    }) as Product;

  // For 9.5 and "7.50" the lowest is 7.5 and another price differs, so "from" is set. 2 and "2.00"
  // both read as 2, so it is not. Sold-out sizes are dropped before the lowest is sought, which
  // leaves 9.5 as the single price in the third case.
  it.each([
    ['sizes at different prices: from the cheapest', [{ price: 9.5 }, { price: '7.50' }], { from: true, price: 7.5 }],
    ['sizes at one price: that price', [{ price: 2 }, { price: '2.00' }], { from: false, price: 2 }],
    [
      'a cheaper size that sold out does not count',
      [{ price: 7.5, sold_out: true }, { price: 9.5 }],
      { from: false, price: 9.5 },
    ],
    ['no size with a price: none', [{ price: 'ask us' }], undefined],
  ])('%s', (_label, sizes, shown) => {
    expect(sizesPrice(dish(sizes))).toEqual(shown);
  });

  it('marks a row whose dish or any size names an allergen, each once', () => {
    expect(rowTags(dish([{ price: 1 }])).allergens).toBe('');
    // Milk is named by the dish and by its second size, yet appears once.
    expect(
      rowTags({ ...dish([{ price: 1 }, { price: 2, allergens: ['Milk', 'Eggs'] }]), allergens: ['Milk'] }).allergens,
    ).toBe('Allergens: Milk, Eggs');
    // An allergen name that is not recognised adds no text, so the row gets no marker.
    expect(rowTags({ ...dish([]), allergens: ['Made up'] }).allergens).toBe('');
  });
});
