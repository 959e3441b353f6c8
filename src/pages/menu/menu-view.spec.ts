import type { Category, MenuRecord } from '../../../shared/contract/menu';
import { hasPrice, listsProducts, menuSlides } from './menu-view';

const category = (id: number, name: string, isDeals: unknown = 0) =>
  ({ categoryId: id, categoryName: name, isDeals, products: [] }) as unknown as Category;

describe('menu slides', () => {
  const base = { dealsName: 'Meal Deals', categories: [category(1, 'Pizzas'), category(2, 'Drinks')] };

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
