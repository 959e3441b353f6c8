/*
 * Pins down the allergen names and how lists of them are merged, ordered, put into words and
 * collected from a deal, along with the choice of dietary badge.
 */
import { describe, expect, it } from 'vitest';
import { ALLERGENS, allergenList, allergenText, dealAllergens, dietaryBadge, lawOrder } from './allergens';

describe('allergens', () => {
  it('are the fourteen of UK food law, in its words', () => {
    expect(ALLERGENS).toEqual([
      'Celery',
      'Cereals containing gluten',
      'Crustaceans',
      'Eggs',
      'Fish',
      'Lupin',
      'Milk',
      'Molluscs',
      'Mustard',
      'Peanuts',
      'Sesame',
      'Soya',
      'Sulphur dioxide and sulphites',
      'Tree nuts',
    ]);
  });

  it('are listed once each, in the order they first appear, without anything else', () => {
    // 'gluten' is not the full name and 42 is no text, so both are dropped; a missing list counts
    // as empty, and the second 'Milk' adds nothing.
    expect(allergenList(['Milk', 'gluten', 'Cereals containing gluten'], undefined, ['Milk', 42, 'Eggs'])).toEqual([
      'Milk',
      'Cereals containing gluten',
      'Eggs',
    ]);
    expect(lawOrder(['Milk', 'Celery'])).toEqual(['Celery', 'Milk']);
    expect(allergenText(['Milk', 'Cereals containing gluten'])).toBe('Allergens: Milk, Cereals containing gluten');
    expect(allergenText([])).toBe('');
  });

  it("of a deal: each pick's size or dish, then its options; picks without records count for nothing", () => {
    const selections = [
      {
        itemProducts: [
          { product: { allergens: ['Milk'] }, subProduct: { allergens: ['Cereals containing gluten', 'Milk'] } },
          { product: null, subProduct: null, modifiers: [{ SideDishesId: 33 }, { SideDishesId: 99 }] },
          { product: { allergens: ['Sesame'] }, modifiers: [{ SideDishesId: '11' }] },
        ],
      },
      {},
    ];
    // A Map tells 11 from '11', so each key has the type its modifier carries. Option 99 has no
    // entry and adds nothing.
    const options = new Map<unknown, string[]>([
      [33, ['Mustard']],
      ['11', ['Milk']],
    ]);
    // The first pick's size list replaces its dish's, so gluten leads; the last pick's option
    // repeats 'Milk', which keeps its earlier place.
    expect(dealAllergens(selections, (id) => options.get(id))).toEqual([
      'Cereals containing gluten',
      'Milk',
      'Mustard',
      'Sesame',
    ]);
  });

  it.each([
    [['Vegetarian', 'Vegan'], 'Vegan'],
    [['Vegetarian'], 'Vegetarian'],
    [['Halal'], undefined],
    [undefined, undefined],
  ])('a dish labelled %j shows the badge %j', (dietary, badge) => {
    expect(dietaryBadge({ dietary })).toBe(badge);
  });
});
