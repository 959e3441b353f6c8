/*
 * Checks how `ModifierService` turns a group list and assignment rows into the option groups of a
 * category, product or sub-product. The service is built directly and fed through
 * `useMenuOptions`, so no Angular test bed is needed. The earlier tests look at one level at a
 * time, and the last table covers the fallback from a specific level to a more general one.
 */
import type { ModifierAssignment, ModifierCategory, Product } from '../../shared/contract/menu';
import { ModifierService } from './modifier.service';

const group = (id: number | string, name: string): ModifierCategory => ({
  ModifierCategoryId: id,
  ModifierCategoryName: name,
  SideDishes: [],
});
/**
 * The level decides what `target` identifies: a category at 1, a product at 2, a sub-product at 3.
 * So `row(1, 31, 3, 5)` gives group 1 to sub-product 31 with a limit of 5.
 */
const row = (group: number | string, target: number | string, level: number | string, limit: number | string) =>
  ({ SideDishId: group, CategoryId: target, ProductLevel: level, ModifierLimit: limit }) as ModifierAssignment;

function service(groups: ModifierCategory[], rows: ModifierAssignment[]) {
  const s = new ModifierService();
  s.useMenuOptions(groups, rows);
  return s;
}

/**
 * The product, category and sub-product identifiers all differ, so a row can match at one level
 * only and the fallback cases stay unambiguous.
 */
const product = { foodItemId: 7, categoryId: 1 } as Product;
const sub = { selectiveItemId: 31, selectiveItemName: '', takeawayPrice: 1 };

describe('option group look-up', () => {
  it('gives nothing before the first menu load', () => {
    const s = new ModifierService();
    expect(s.getAssignedModifiersAsProduct(7)).toEqual([]);
  });

  it('answers each level for its own identifier, in group-list order, with the limit written in', () => {
    const groups = [group(1, 'Toppings'), group(2, 'Dips'), group(3, 'Sizes')];
    // The row for group 2 comes before the one for group 1, yet Toppings is expected first because
    // the group list sets the order. The limit '3' comes back as text, since it is copied without
    // conversion.
    const s = service(groups, [row(2, 1, 1, 1), row(1, 1, '1', '3'), row(3, 7, 2, 2), row(1, 31, 3, 5)]);
    expect(s.getAssignedModifiersAsProductCategory(1).map((g) => [g.ModifierCategoryName, g.limit])).toEqual([
      ['Toppings', '3'],
      ['Dips', 1],
    ]);
    expect(s.getAssignedModifiersAsProduct('7').map((g) => g.ModifierCategoryName)).toEqual(['Sizes']);
    expect(s.getAssignedModifiersAsSubProduct(31).map((g) => [g.ModifierCategoryName, g.limit])).toEqual([
      ['Toppings', 5],
    ]);
    // Identifier 1 has rows at category level only; the same number asked for as a product must
    // find nothing.
    expect(s.getAssignedModifiersAsProduct(1)).toEqual([]);
  });

  it("leaves the menu's own group records as they are: one look-up's limit never shows in another's", () => {
    const groups = [group(1, 'Toppings')];
    const s = service(groups, [row(1, 1, 1, 3), row(1, 7, 2, 1)]);
    expect(s.getAssignedModifiersAsProductCategory(1)[0].limit).toBe(3);
    expect(s.getAssignedModifiersAsProduct(7)[0].limit).toBe(1);
    // Repeated after the product look-up on purpose: a limit written into the shared record would
    // now read 1 instead of 3.
    expect(s.getAssignedModifiersAsProductCategory(1)[0].limit).toBe(3);
    expect(groups[0].limit).toBeUndefined();
  });

  it('matches identifiers and levels held as text against numbers and the reverse', () => {
    // Group, target and level each differ in type between the two sides compared, so a strict
    // comparison on any of them would leave the result empty.
    const s = service([group('4', 'Sauces')], [row(4, '2', 3, 1)]);
    expect(s.getAssignedModifiersAsSubProduct(2)).toHaveLength(1);
  });

  it('lets the first of two rows for the same group and target decide the limit', () => {
    const s = service([group(1, 'Toppings')], [row(1, 7, 2, 2), row(1, 7, 2, 9)]);
    expect(s.getAssignedModifiersAsProduct(7)[0].limit).toBe(2);
  });

  it('ignores rows naming groups that do not exist', () => {
    const s = service([group(1, 'Toppings')], [row(99, 7, 2, 2)]);
    expect(s.getAssignedModifiersAsProduct(7)).toEqual([]);
  });

  // Levels are not merged: in the first case group B is assigned to the category, but only A
  // returns because the product level already gave a result.
  it.each([
    ['product level wins over the category', [row(1, 7, 2, 2), row(2, 1, 1, 1)], 'product', ['A']],
    ['the category when the product has none', [row(2, 1, 1, 1)], 'product', ['B']],
    ['sub-product level first', [row(1, 31, 3, 1), row(2, 7, 2, 1)], 'sub', ['A']],
    ['then the parent product', [row(2, 7, 2, 1), row(1, 1, 1, 1)], 'sub', ['B']],
    ["then the parent's category", [row(1, 1, 1, 1)], 'sub', ['A']],
    ['nothing at any level', [], 'sub', []],
  ] as const)('falls back: %s', (_label, rows, kind, names) => {
    // The spread makes a mutable copy, as `as const` turns the table's row lists into readonly
    // tuples that `service` does not accept.
    const s = service([group(1, 'A'), group(2, 'B')], [...rows]);
    const found = kind === 'product' ? s.groupsForProduct(product) : s.groupsForSubProduct(product, sub);
    expect(found.map((g) => g.ModifierCategoryName)).toEqual(names);
  });
});
