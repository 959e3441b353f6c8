/*
 * Exercises the option picker through sequences of ticks and unticks, checking both the outcome of
 * each tick and the two lists the picker keeps. The dishes are shared between tests, while each
 * test makes its own picker, so no choice carries over.
 */
import type { ModifierCategory, SideDish } from '../../../../shared/contract/menu';
import { OptionPicker, limitHint } from './option-picker';

const dish = (id: number, name: string): SideDish => ({ SideDishesId: id, SideDishesName: name, UnitPrice: 1 });
/**
 * The picker compares dishes by reference, so the tests must reuse these same objects; an equal
 * copy would count as another dish.
 */
const [a, b, c, d] = [dish(1, 'A'), dish(2, 'B'), dish(3, 'C'), dish(4, 'D')];
const group = (id: number, limit: number | string, dishes: SideDish[]): ModifierCategory => ({
  ModifierCategoryId: id,
  ModifierCategoryName: `Group ${id}`,
  SideDishes: dishes,
  limit,
});

describe('option picker', () => {
  it('a limit-1 group swaps its choice and reports the one it unticked', () => {
    const g = group(1, 1, [a, b]);
    const p = new OptionPicker();
    expect(p.tick(a, g)).toEqual({ accepted: true });
    expect(p.tick(b, g)).toEqual({ accepted: true, replaced: a });
    expect(p.withOptions).toEqual([b]);
    // The swap already removed a, so this late untick must return early and leave b alone.
    p.untick(a);
    expect(p.withOptions).toEqual([b]);
  });

  it('a full group refuses with its name until one is unticked', () => {
    // The limit is a string here to show that it is converted before it is compared.
    const g = group(1, '2', [a, b, c]);
    const p = new OptionPicker();
    p.tick(a, g);
    p.tick(b, g);
    expect(p.tick(c, g)).toEqual({ accepted: false, full: 'Group 1' });
    expect(p.withOptions).toEqual([a, b]);
    p.untick(a);
    expect(p.tick(c, g)).toEqual({ accepted: true });
    expect(p.withOptions).toEqual([b, c]);
  });

  it.each([0, '0', -1, 'x', undefined])('a group with limit %o refuses without a message', (limit) => {
    const p = new OptionPicker();
    expect(p.tick(a, group(1, limit as number, [a]))).toEqual({ accepted: false });
    expect(p.withOptions).toEqual([]);
  });

  it('keeps the choosing order across groups, less what was unticked', () => {
    const g1 = group(1, 3, [a, b]);
    const g2 = group(2, 3, [c, d]);
    const p = new OptionPicker();
    p.tick(c, g2);
    p.tick(a, g1);
    p.tick(d, g2);
    p.tick(b, g1);
    p.untick(d);
    expect(p.withOptions.map((x) => x.SideDishesName)).toEqual(['C', 'A', 'B']);
    // Groups appear in the order of their first tick, so group 2 comes before group 1.
    expect(p.withOptionsAsModifierCategory.map((e) => e.withOptions.map((x) => x.SideDishesName))).toEqual([
      ['C'],
      ['A', 'B'],
    ]);
  });
});

describe('limit hint', () => {
  it.each([
    [2, 'Choose up to 2'],
    ['1', 'Choose up to 1'],
    [0, ''],
    ['many', ''],
  ])('a group of limit %j says %j', (limit, hint) => {
    expect(limitHint({ ModifierCategoryId: 1, ModifierCategoryName: 'Dips', SideDishes: [], limit })).toBe(hint);
  });
});
