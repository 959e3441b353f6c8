/*
 * Runs `DealBuilder` through picking products for a deal's items, reading limits, adding modifiers
 * and pricing the result, with a real `ModifierService` loaded with one option group. Every test
 * makes its own builder, so no picks carry over. Items and picks are found by their ids and not by
 * object identity, which is why several tests pass a freshly made item and still reach the earlier
 * picks. The expected values trace how limits on the item, on the product and on its modifiers act
 * together.
 */
import type { DealItem, ModifierLimitRow } from '../../shared/contract/deal';
import type { ModifierAssignment, SideDish, SubProduct } from '../../shared/contract/menu';
import { DealBuilder } from './deal-builder';
import { ModifierService } from './modifier.service';
import { product } from './testing/menu-records';

const margherita = product(12, 'Margherita');
const pepperoni = product(13, 'Pepperoni');
const cola = product(40, 'Cola', 4);
/**
 * `foodItemId` ties this size to the Margherita above; it supplies the product part of the pick's
 * id when no product is passed.
 */
const bigMargherita: SubProduct = {
  selectiveItemId: 31,
  selectiveItemName: '12" Margherita',
  takeawayPrice: 9,
  foodItemId: 12,
  categoryId: 1,
};

const dish = (id: number, price: number | string): SideDish => ({
  SideDishesId: id,
  SideDishesName: `Dish ${id}`,
  UnitPrice: price,
});
const cheese = dish(1, 0.5);
const bacon = dish(2, 1);
const olives = dish(3, 0.7);

/** Toppings (group 1) on category 1 (pizzas); nothing on drinks (category 4). */
function builder(rows: ModifierAssignment[] = [{ SideDishId: 1, CategoryId: 1, ProductLevel: '1', ModifierLimit: 3 }]) {
  // The menu options must be loaded before a pick is made, as a pick's modifier limit depends on
  // which groups are assigned to it.
  const modifiers = new ModifierService();
  modifiers.useMenuOptions(
    [{ ModifierCategoryId: 1, ModifierCategoryName: 'Toppings', SideDishes: [cheese, bacon, olives] }],
    rows,
  );
  return new DealBuilder(modifiers);
}

/**
 * Every item offers all the products, whatever its title, so a test steers the outcome through the
 * limits alone. The limit rows may be a list or JSON text, and both forms are used below.
 */
function item(
  id: number,
  limit: number | string,
  rows: ModifierLimitRow[] | string = [],
  subRows: ModifierLimitRow[] | string = [],
): DealItem {
  return {
    id,
    dealsId: 1,
    title: `Item ${id}`,
    description: 'choose',
    limit,
    products: [margherita, pepperoni, cola],
    subProducts: [bigMargherita],
    productAsModifierLimit: rows,
    subProductAsModifierLimit: subRows,
  };
}

describe('deal builder: picks, limits and quantities', () => {
  it('names a pick by item, product and sub-product', () => {
    const b = builder();
    const seven = item(7, 1);
    // The parts are item, product and sub-product. For the size, 12 comes from its `foodItemId`; a
    // plain product ends in 0, and with neither given the id is empty.
    expect(b.getId(seven, undefined, bigMargherita)).toBe('7-12-31');
    expect(b.getId(seven, margherita)).toBe('7-12-0');
    expect(b.getId(seven)).toBe('');
    b.addDealsItem(seven, undefined, bigMargherita);
    expect(b.getItemProducts(seven).map((p) => [p.id, p.product, p.subProduct?.selectiveItemId])).toEqual([
      ['7-12-31', undefined, 31],
    ]);
    // Taking out the item's only pick also removes its selection record, so the details are empty
    // again.
    expect(b.removeDealsItem(seven, 12, 31)).toBe(true);
    expect(b.dealDetails).toEqual([]);
  });

  it('raises a pick up to its product limit and the item limit, and refuses picks while the item is full', () => {
    const b = builder();
    const pizzas = item(7, 2, [
      { id: 12, limit: 0, productLimit: 2 },
      { id: 13, limit: 0 },
    ]);
    b.addDealsItem(pizzas, margherita);
    // The pick starts at 1 and rises to 2, which reaches both the product limit and the item
    // limit. The second call changes nothing, and with the item full the pepperoni is refused as
    // well.
    expect(b.addProductQuantityInItemProduct('7-12-0', pizzas, 2)).toBe(2);
    expect(b.addProductQuantityInItemProduct('7-12-0', pizzas, 2)).toBe(2);
    b.addDealsItem(pizzas, pepperoni);
    expect(b.getItemProducts(pizzas).map((p) => [p.id, p.quantity])).toEqual([['7-12-0', 2]]);
    expect(b.isDealIsCompleted([pizzas])).toBe(true);

    // Lowering stops at 1: two calls take the quantity from 2 to 1 and no further. Taking a pick
    // out is the job of `removeDealsItem`.
    b.removeProductQuantityInItemProduct('7-12-0', pizzas);
    b.removeProductQuantityInItemProduct('7-12-0', pizzas);
    expect(b.totalProductQuantityInAItem(pizzas)).toBe(1);
    // Pepperoni's row has no productLimit: it can be held once.
    b.addDealsItem(pizzas, pepperoni);
    const [, held] = b.getItemProducts(pizzas);
    expect(held.productLimit).toBe(1);
    // The 2 matches the item's total, one Margherita and one Pepperoni, and not the pick's own
    // quantity, which its limit keeps at 1.
    expect(b.addProductQuantityInItemProduct('7-13-0', pizzas)).toBe(2);
    expect(held.quantity).toBe(1);
  });

  it('answers the empty values for an item without picks', () => {
    const b = builder();
    const empty = item(9, 2);
    expect(b.addProductQuantityInItemProduct('9-12-0', empty, 3)).toBe(0);
    expect(b.removeDealsItem(empty, 12, 0)).toBe(false);
    expect(b.getDealsItemProductsById(9)).toEqual([]);
    expect(b.getTotalAddedModifierQuantity(empty, 12, 0)).toBe(0);
    expect(b.addItemElementModifier(empty, 12, 0, cheese)).toBe(false);
    expect(b.isItemProductsModifierIsCompleted(empty)).toBe(false);
    // None of the calls above may leave an empty selection record behind for an item that has no
    // picks.
    expect(b.dealDetails).toEqual([]);
  });

  it('takes a pick again with the earlier modifiers, quantity 1 and fresh limits', () => {
    const b = builder();
    const pizzas = item(7, 3, [{ id: 12, limit: 2, productLimit: 3 }]);
    b.addDealsItem(pizzas, margherita);
    b.addItemElementModifier(pizzas, 12, 0, cheese);
    b.addProductQuantityInItemProduct('7-12-0', pizzas, 3);
    // The rows change after the first pick, which shows that picking again reads the limits anew:
    // the modifier limit goes from 2 to 3 and one modifier becomes free. The cheese stays, while
    // the raised quantity returns to 1.
    pizzas.productAsModifierLimit = [{ id: 12, limit: 3, freeLimit: 1, productLimit: 3 }];
    b.addDealsItem(pizzas, margherita);
    expect(b.getItemProducts(pizzas)).toEqual([
      expect.objectContaining({
        id: '7-12-0',
        quantity: 1,
        modifierLimit: 3,
        freeModifierLimit: 1,
        modifiers: [{ ...cheese, quantity: 1 }],
      }),
    ]);
  });

  it('keeps the selection records in the order the items got their first pick, and drops one whose last pick goes', () => {
    const b = builder();
    const pizzas = item(1, 2);
    const drinks = item(2, 1);
    b.startDeal([pizzas, drinks], '19.99');
    // The drink is picked first although its item comes second in the deal, so Cola leads the
    // product text and the records.
    b.addDealsItem(drinks, cola);
    b.addDealsItem(pizzas, margherita);
    b.addDealsItem(pizzas, pepperoni);
    expect(b.getProductText()).toBe('Cola+Margherita+Pepperoni');
    expect(b.dealDetails.map((s) => [s.id, s.title, s.description, s.dealsId, s.productText])).toEqual([
      [2, 'Item 2', 'choose', 1, 'Cola'],
      [1, 'Item 1', 'choose', 1, 'Margherita+Pepperoni'],
    ]);
    expect(b.getInCompleteDealsItems()).toEqual([]);

    // The sub-product id is given as text here and still matches a pick without one.
    b.removeDealsItem(drinks, 40, '0');
    expect(b.getProductText()).toBe('Margherita+Pepperoni');
    expect(b.getInCompleteDealsItems()).toEqual([drinks]);
    b.removeDealsItem(pizzas, 12, 0);
    expect(b.dealDetails[0].productText).toBe('Pepperoni');

    // Emptying an item keeps its record with no picks and an empty text, unlike removing the last
    // pick, which drops the record.
    b.setItemsProductEmptyByItemId(pizzas);
    expect(b.dealDetails).toEqual([expect.objectContaining({ id: 1, itemProducts: [], productText: '' })]);
  });

  it('names a product held twice once', () => {
    const b = builder();
    const pizzas = item(1, 2, [{ id: 12, limit: 0, productLimit: 2 }]);
    b.addDealsItem(pizzas, margherita);
    b.addProductQuantityInItemProduct('1-12-0', pizzas, 2);
    expect(b.getProductText()).toBe('Margherita');
  });

  it.each([
    ['no items', [], true],
    ['an item not yet picked', [item(1, 1)], false],
    ['a limit given as text', [item(2, '1')], true],
    ['a limit that is not a number', [item(2, 'one')], false],
  ])('tells completeness of %s', (_label, items, complete) => {
    const b = builder();
    // The only pick is one cola in item 2. Completeness is judged on the items passed in: item 1
    // has no pick, the text '1' equals the one pick held, and 'one' can't be met by any quantity.
    b.addDealsItem(item(2, 1), cola);
    expect(b.isDealIsCompleted(items)).toBe(complete);
  });

  it('starts a deal from bad input without failing', () => {
    const b = builder();
    // A missing item list becomes an empty one, and a price that is not a number becomes NaN
    // rather than throwing. In the second start the null entry is skipped and item 1 is kept.
    b.startDeal(undefined, 'ask us');
    expect(b.baseDealItems).toEqual([]);
    expect(b.getInCompleteDealsItems()).toEqual([]);
    expect(b.dealBasePrice).toBeNaN();
    b.startDeal([null, item(1, 1)], 12);
    expect(b.baseDealItems.map((i) => i.id)).toEqual([1]);
  });
});

describe('deal builder: modifier-limit look-up', () => {
  // The second row has its id and limit as text and leaves out the other two limits, so it tests
  // both the conversion and the defaults: no free modifiers, and one of the product.
  const rows: ModifierLimitRow[] = [
    { id: 12, limit: 2, freeLimit: 1, productLimit: 2 },
    { id: '13', limit: '3' },
  ];

  it.each([
    ['a full row', rows, 12, { limit: 2, freeLimit: 1, productLimit: 2 }],
    [
      'a row without freeLimit and productLimit, id and limit as text',
      rows,
      13,
      { limit: 3, freeLimit: 0, productLimit: 1 },
    ],
    ['the same rows as JSON text', JSON.stringify(rows), '12', { limit: 2, freeLimit: 1, productLimit: 2 }],
    ['no matching row', rows, 99, { limit: 0, freeLimit: 0, productLimit: 1 }],
    ['no rows', undefined, 12, { limit: 0, freeLimit: 0, productLimit: 1 }],
    ['text that is not JSON', '[{id: 12', 12, { limit: 0, freeLimit: 0, productLimit: 1 }],
    [
      'a row with limits that are not numbers',
      [{ id: 12, limit: 'lots', productLimit: null }],
      12,
      { limit: 0, freeLimit: 0, productLimit: 1 },
    ],
  ])('answers %s', (_label, given, id, expected) => {
    const b = builder();
    // The cast lets the table pass text and undefined as well as lists. Product and sub-product
    // rows must be read in the same way, so both look-ups get the same expectation.
    expect(b.getModifierLimitByDealItemProduct(given as ModifierLimitRow[], id)).toEqual(expected);
    expect(b.getModifierLimitByDealItemSubProduct(given as ModifierLimitRow[], id)).toEqual(expected);
  });

  it('gives a pick the limits of its own row, and modifier limit 0 when no option group is assigned to it', () => {
    const b = builder();
    const mixed = item(
      5,
      3,
      JSON.stringify([
        { id: 12, limit: 3, freeLimit: 1 },
        { id: 40, limit: 3, freeLimit: 1 },
      ]),
      [{ id: 31, limit: 2, freeLimit: 2, productLimit: 2 }],
    );
    b.addDealsItem(mixed, margherita);
    // Cola's row allows 3 modifiers, but no group is assigned to drinks, so its modifier limit
    // becomes 0 while its free limit of 1 stays as given.
    b.addDealsItem(mixed, cola);
    // The size uses row 31 from the sub-product rows and not its product's row 12, hence 2, 2, 2
    // instead of 3, 1, 1.
    b.addDealsItem(mixed, undefined, bigMargherita);
    expect(b.getItemProducts(mixed).map((p) => [p.id, p.modifierLimit, p.freeModifierLimit, p.productLimit])).toEqual([
      ['5-12-0', 3, 1, 1],
      ['5-40-0', 0, 1, 1],
      ['5-12-31', 2, 2, 2],
    ]);
  });

  it("finds a sub-product's groups at its own level, then its product's, then its category's", () => {
    // The level says what the target id refers to: 3 a sub-product, 2 a product, 1 a category. The
    // size is found through 31, 12 and category 1 in turn, but not through category 4, where only
    // the cola belongs.
    const at = (level: '1' | '2' | '3', target: number) =>
      builder([{ SideDishId: 1, CategoryId: target, ProductLevel: level, ModifierLimit: 1 }]);
    expect(at('3', 31).getProductModifier(undefined, bigMargherita)).toHaveLength(1);
    expect(at('2', 12).getProductModifier(undefined, bigMargherita)).toHaveLength(1);
    expect(at('1', 1).getProductModifier(undefined, bigMargherita)).toHaveLength(1);
    expect(at('1', 4).getProductModifier(undefined, bigMargherita)).toEqual([]);
    expect(at('1', 4).getProductModifier(cola)).toHaveLength(1);
    expect(at('1', 4).getProductModifier()).toEqual([]);
  });
});

describe('deal builder: modifiers and extras', () => {
  function pickWith(freeLimit: number, added: SideDish[], quantity = 1) {
    const b = builder();
    // A modifier limit of 5 leaves room for every dish the cases add, so only the free limit
    // affects the price. The product limit of 2 is there for the case with a raised quantity.
    const pizzas = item(1, 2, [{ id: 12, limit: 5, freeLimit, productLimit: 2 }]);
    b.addDealsItem(pizzas, margherita);
    if (quantity > 1) b.addProductQuantityInItemProduct('1-12-0', pizzas, 2);
    for (const d of added) b.addItemElementModifier(pizzas, 12, 0, d);
    return b;
  }

  // The expected sums fit one rule: the number of dishes beyond the free ones, times the price of
  // the dish added last. With none free, 0.50 then 1.00 gives 2 × 1.00 = 2, not 1.50; with one
  // free, the order decides between 1.00 and 0.50.
  it.each([
    ['free 1: 0.50 then 1.00', 1, [cheese, bacon], 1],
    ['free 1: 1.00 then 0.50', 1, [bacon, cheese], 0.5],
    ['free 0: 0.50 then 1.00', 0, [cheese, bacon], 2],
    ['free 2: two chosen', 2, [cheese, bacon], 0],
    ['free 2: a third at 0.70 added last', 2, [cheese, bacon, olives], 0.7],
    ['free 0: one dish chosen twice', 0, [cheese, cheese], 1],
    ['nothing chosen', 0, [], 0],
  ])('adds %s', (_label, free, added, extras) => {
    expect(pickWith(free, added).getModifiersTotalPrice()).toBeCloseTo(extras, 10);
  });

  it('prices the deal to the penny, with no float noise', () => {
    // Two dishes with none free are charged at the last price: 2 × 2.10 = 4.20. The base price is
    // set directly because `pickWith` doesn't start a deal. `toBe` demands the exact number, so a
    // sum left unrounded would fail.
    const b = pickWith(0, [dish(9, '1.1'), dish(10, '2.1')]);
    b.dealBasePrice = 17.99;
    // 17.99 + 4.2 is 22.189999999999998 in floating point.
    expect(b.getModifiersTotalPrice()).toBe(4.2);
    expect(b.dealPrice()).toBe(22.19);
    b.dealBasePrice = 18.99;
    expect(b.dealPrice()).toBe(23.19);
  });

  it("does not multiply the extras by the pick's quantity, and counts a price given as text", () => {
    // The pick is held twice, yet its one dish is charged once: 1.25 and not 2.50.
    expect(pickWith(0, [dish(9, '1.25')], 2).getModifiersTotalPrice()).toBe(1.25);
  });

  it('adds a chosen modifier again as a higher quantity, and lowers it to removal', () => {
    const b = pickWith(0, [cheese, cheese, bacon]);
    // A new item with the same id and no limit rows is enough to reach the pick made in
    // `pickWith`.
    const pizzas = item(1, 2);
    // Cheese added twice is one record with quantity 2, so the total of 3 counts pieces: two
    // cheese and one bacon.
    expect(b.getItemElementModifier(pizzas, 12, 0, 1)).toEqual({ ...cheese, quantity: 2 });
    expect(b.getTotalAddedModifierQuantity(pizzas, 12, 0)).toBe(3);
    expect(b.removeItemElementModifier(pizzas, 12, 0, cheese)).toBe(true);
    expect(b.getItemElementModifier(pizzas, 12, 0, 1)?.quantity).toBe(1);
    expect(b.removeItemElementModifier(pizzas, 12, 0, cheese)).toBe(true);
    expect(b.getItemElementModifier(pizzas, 12, 0, 1)).toBeUndefined();
    expect(b.removeItemElementModifier(pizzas, 12, 0, cheese)).toBe(false);
    // Side dishes match by their id exactly as held.
    expect(b.getItemElementModifier(pizzas, 12, 0, '2')).toBeUndefined();
    expect(b.setEmptyModifiersInElementItem('1-12-0', pizzas)).toBe(true);
    expect(b.getTotalAddedModifierQuantity(pizzas, 12, 0)).toBe(0);
    // False because the item has no Pepperoni pick to empty.
    expect(b.setEmptyModifiersInElementItem('1-13-0', pizzas)).toBe(false);
  });

  it('tells when every pick of an item has its modifier limit', () => {
    const b = builder();
    const pizzas = item(1, 2, [
      { id: 12, limit: 1 },
      { id: 13, limit: 0 },
    ]);
    b.addDealsItem(pizzas, margherita);
    b.addDealsItem(pizzas, pepperoni);
    // Margherita needs one modifier and has none yet. Pepperoni has a limit of 0 and counts as
    // complete without any, so adding the cheese completes the whole item.
    expect(b.isItemProductsModifierIsCompleted(pizzas)).toBe(false);
    b.addItemElementModifier(pizzas, 12, 0, cheese);
    expect(b.isItemProductsModifierIsCompleted(pizzas)).toBe(true);
  });

  it('never changes a handed-over list again', () => {
    const b = pickWith(0, [cheese]);
    const pizzas = item(1, 2);
    const handedOver = b.dealDetails;
    // The deep copy records the list as it was handed over. Comparing with the reference alone
    // would prove nothing, since a change would show on both sides.
    const copy = structuredClone(handedOver);
    b.emptyDealDetails();
    b.addDealsItem(pizzas, pepperoni);
    b.addItemElementModifier(pizzas, 13, 0, bacon);
    b.startDeal([pizzas], 10);
    expect(handedOver).toEqual(copy);
    // Starting a deal also drops the picks made before it, here the Pepperoni.
    expect(b.dealDetails).toEqual([]);
  });
});
