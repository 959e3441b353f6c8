/*
 * Exercises the line builders on their own, then the cart service over an in-memory device store
 * and a fake toast controller that records what it is asked to show. The service holds the cart
 * twice, as a live signal and as a stored list, so many checks read both and some drive the two
 * apart on purpose. Stored data has to be in place before the service is injected, because its
 * signal takes its first value from the store at construction.
 */
import { provideTestApp } from '../testing/provide-test-app';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import type { CartLine } from '../../shared/contract/cart';
import type { Product, SideDish } from '../../shared/contract/menu';
import { FakeOverlayController, settle } from '../testing/fake-ionic';
import { DeviceStore } from '../platform/device-store';
import { MemoryDeviceStore } from '../platform/testing/memory-stores';
import { buildDealLine, buildProductLine } from './cart-lines';
import { CartService } from './cart.service';

/**
 * Prices come both as text and as numbers here, and the size has a text id, so the builders have
 * to convert prices yet pass ids through as given.
 */
const pizza: Product = {
  foodItemId: 7,
  foodItemName: 'Margherita',
  description: '',
  takeawayPrice: '8.50',
  categoryId: 1,
  has_sub_product: true,
  sub_products: [{ selectiveItemId: '31', selectiveItemName: 'Margherita 12"', takeawayPrice: 11 }],
};
const olives: SideDish = { SideDishesId: 1, SideDishesName: 'Olives', UnitPrice: '0.80' };
const ham: SideDish = { SideDishesId: 2, SideDishesName: 'Ham', UnitPrice: 1.2 };
const none = { with: [], without: [] };

describe('product and deal lines', () => {
  it('builds a plain product line', () => {
    // With no options and no comment the id is just `product_7`. `toEqual` treats a missing field
    // and an undefined one alike, so this check can't prove that `allergens` is absent; the `in`
    // check further down does.
    expect(buildProductLine(pizza, undefined, none, '')).toEqual({
      id: 'product_7',
      isDeals: false,
      item: { name: 'Margherita', product_id: 7, sub_product_id: 0, price: 8.5, optionsString: '', comment: '' },
      quantity: 1,
      options: { with: [], without: [] },
      isAvailable: true,
    });
  });

  it("names the options in choosing order and adds every side dish's full price", () => {
    // The size's own price is the base, not the product's 8.50: 11 + 1.20 + 0.80 = 13. Ham is
    // chosen before olives, and that order shows in both the id and the options text.
    const line = buildProductLine(pizza, pizza.sub_products[0], { with: [ham, olives], without: [] }, 'no basil');
    expect(line.id).toBe('sub_product_31|Ham , Olives|no basil');
    expect(line.item).toEqual({
      name: 'Margherita 12"',
      product_id: 7,
      sub_product_id: '31',
      price: 11 + 1.2 + 0.8,
      optionsString: 'Ham , Olives',
      comment: 'no basil',
    });
    expect(line.options.with).toEqual([ham, olives]);
  });

  it("carries the size's allergens, then each option's as chosen, once each; none named, no field", () => {
    const sized = { ...pizza.sub_products[0], allergens: ['Cereals containing gluten', 'Milk'] };
    const cheese = { ...olives, allergens: ['Milk'] };
    // The unknown name is there to be dropped. The size gives gluten and milk, the anchovy adds
    // only fish, and the cheese's milk is already listed, so three names remain.
    const anchovy = { ...ham, allergens: ['Fish', 'Not an allergen'] };
    const line = buildProductLine(pizza, sized, { with: [anchovy, cheese], without: [] }, '');
    expect(line.allergens).toEqual(['Cereals containing gluten', 'Milk', 'Fish']);
    expect('allergens' in buildProductLine(pizza, undefined, none, '')).toBe(false);
  });

  it('carries the allergens the deal screen named, and no field when it named none', () => {
    const deal = { id: 3, title: 'Burger Meal', price: 9.49, description: '', deals_items: [] };
    const result = { deal, dealDetails: [], price: 9.49, productText: 'Burger' };
    expect(buildDealLine({ ...result, allergens: ['Sesame', 'Eggs'] }, 1).allergens).toEqual(['Sesame', 'Eggs']);
    // `in` tells a missing key from one set to undefined, which comparing the value would not.
    expect('allergens' in buildDealLine(result, 1)).toBe(false);
  });

  it('makes a line of its own for every confirmed deal', () => {
    const deal = { id: 3, title: 'Family Feast', price: '29.99', description: '', deals_items: [] };
    // The confirmed price of 31.49 differs from the deal's own 29.99, which shows that the line
    // takes the price from the result. The time passed in ends the id, so confirming the same deal
    // at another time gives another line.
    const line = buildDealLine({ deal, dealDetails: [], price: 31.49, productText: 'A+B' }, 1700000000123);
    expect(line).toMatchObject({
      id: 'deal_3_1700000000123',
      isDeals: true,
      dealsDetails: { title: 'Family Feast', price: 31.49, comment: null },
      price: 31.49,
      productText: 'A+B',
      quantity: 1,
    });
    expect('item' in line).toBe(false);
  });
});

/**
 * Writes the stored cart before `CartService` is injected; the other way round, the service would
 * start from an empty list.
 */
function setup(stored?: CartLine[]) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(DeviceStore) as MemoryDeviceStore;
  if (stored) store.setJson('cart', stored);
  return {
    cart: TestBed.inject(CartService),
    store,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
  };
}
/**
 * A function rather than a constant, so that each test gets a fresh line and can change its
 * quantity or mark without affecting another test.
 */
const plain = () => buildProductLine(pizza, undefined, none, '');

describe('CartService', () => {
  it('merges equal lines, raising the quantity by one, and saves', async () => {
    const { cart, store, toasts } = setup();
    cart.insert(plain());
    const again = plain();
    // The incoming quantity must not count: merging adds one to the held line, so the result is 1
    // + 1 = 2 and not 6.
    again.quantity = 5;
    cart.insert(again);
    cart.insert(buildProductLine(pizza, undefined, { with: [olives], without: [] }, ''));
    expect(cart.getCart().map((l) => [l.id, l.quantity])).toEqual([
      ['product_7', 2],
      ['product_7|Olives|', 1],
    ]);
    expect(store.getJson<CartLine[]>('cart')).toEqual(cart.getCart());
    // The toast follows the frame that shows the new total.
    await vi.waitFor(() => expect(toasts.created).toHaveLength(3));
    // Three inserts give three toasts, the merged one included. The position comes from
    // `toastPlacement`, which is spread last over the options.
    expect(toasts.created.map((t) => t.options)).toEqual(
      Array(3).fill({
        message: 'Product added to your cart.',
        position: 'bottom',
        duration: 1500,
        cssClass: ['text-center', 'toast-product-add-remove-message'],
      }),
    );
  });

  it('drops unsaved changes to the live list when inserting', () => {
    const { cart } = setup([plain()]);
    // Changes the live line in place without saving. The insert merges into the stored list, where
    // the quantity is still 1, and then reads the live list back from the store, so the 9 is lost.
    cart.getCart()[0].quantity = 9;
    cart.insertForReOrder(buildProductLine(pizza, pizza.sub_products[0], none, ''));
    expect(cart.getCart().map((l) => l.quantity)).toEqual([1, 1]);
  });

  it('counts lines, and totals quantity times price with unavailable lines included', () => {
    const line = plain();
    line.quantity = 3;
    line.isAvailable = false;
    // The total is 3 × 8.50 + 1 × 0.10 = 25.60, with the unavailable line counted in. The item
    // count is the number of lines, 2, not the 4 pieces they hold.
    const { cart } = setup([line, { ...plain(), id: 'x', item: { ...plain().item, price: 0.1 } }]);
    expect(cart.getTotalItem()).toBe(2);
    expect(cart.getTotalAmount()).toBeCloseTo(25.6, 10);
    expect(cart.getCart()[0].isAvailable).toBe(false);
  });

  it('keeps the mark of an existing line it merges into', () => {
    const marked = { ...plain(), isAvailable: false };
    const { cart } = setup([marked]);
    // The line passed in says it is available, but merging copies the held line and changes only
    // its quantity, so the mark survives.
    cart.insertForReOrder(plain());
    expect(cart.getCart()[0]).toMatchObject({ quantity: 2, isAvailable: false });
  });

  it('is one cart with the other tabs: their changes show, and an order takes out only what it sent', () => {
    const { cart, store } = setup([plain()]);
    const sent = [...cart.getCart()];
    // Another tab adds a line while this one places the order.
    const added = { ...plain(), id: 'added elsewhere' };
    // Stands for a write from another tab: the store reports a change to `cart`, and the service
    // reads its live list again.
    store.writtenElsewhere('cart', JSON.stringify([...sent, added]));
    expect(cart.getCart().map((l) => l.id)).toEqual([plain().id, 'added elsewhere']);
    // Lines are matched by their whole JSON text against the stored list, so the line added
    // meanwhile doesn't match and stays.
    cart.removeOrdered(sent);
    expect(cart.getCart().map((l) => l.id)).toEqual(['added elsewhere']);
    expect(store.getJson<CartLine[]>('cart')!.map((l) => l.id)).toEqual(['added elsewhere']);
    // With the stored value gone there is no list to read, and the live cart falls back to empty.
    store.writtenElsewhere('cart', null);
    expect(cart.getCart()).toEqual([]);
  });

  it('removes by index keeping the rest in order, and clears to an empty stored list', async () => {
    const lines = ['a', 'b', 'c'].map((id) => ({ ...plain(), id }));
    const { cart, store, toasts } = setup(lines);
    cart.removeCartItem(2);
    expect(cart.getCart().map((l) => l.id)).toEqual(['a', 'b']);
    await settle();
    expect(toasts.created[0].options.message).toBe('Product has been removed');
    cart.clearCart();
    // Clearing stores an empty list rather than removing the key.
    expect(store.getItem('cart')).toBe('[]');
  });

  it('gives the cart out as a signal that every command renews, never changing a line handed out', () => {
    const { cart, store } = setup([plain()]);
    const before = cart.lines();
    // Keeps a reference to the line itself, to show that commands replace a line with a copy and
    // never write to the one a reader already holds.
    const first = before[0];
    cart.setQuantity(0, 4);
    expect(cart.lines()).not.toBe(before);
    expect(cart.lines()[0].quantity).toBe(4);
    expect(first.quantity).toBe(1);
    expect(store.getJson<CartLine[]>('cart')?.[0].quantity).toBe(4);
    // The merge starts from the stored quantity 4, which `setQuantity` saved, and so gives 5.
    cart.insertForReOrder(plain());
    expect(cart.lines()[0].quantity).toBe(5);
    expect(first.quantity).toBe(1);
  });

  it('setCart writes the list without replacing the live one', () => {
    const { cart, store } = setup();
    const live = cart.getCart();
    cart.setCart([plain()]);
    // `toBe` compares identity: the same list object must still be live although the stored one
    // now holds a line.
    expect(cart.getCart()).toBe(live);
    expect(store.getJson<CartLine[]>('cart')).toHaveLength(1);
  });

  it('starts empty when the stored cart is not a list', () => {
    TestBed.configureTestingModule({
      providers: provideTestApp(),
    });
    // Stores raw text, which `setup` can't do as it takes only lines. The text is valid JSON but
    // not a list, so the service ignores it.
    TestBed.inject(DeviceStore).setItem('cart', '{"oops":1}');
    expect(TestBed.inject(CartService).getCart()).toEqual([]);
  });
});

describe('CartService availability', () => {
  it('marks the first line each record names, skips unknown ids, saves and shows the message', async () => {
    const lines = ['product_1', 'deal_3_17', 'product_2'].map((id) => ({ ...plain(), id }));
    // A second line with an id already present: one record marks only the first match, so this one
    // stays available.
    lines.push({ ...plain(), id: 'product_1' });
    const { cart, store, toasts } = setup(lines);
    const allAvailable = cart.applyUnavailable({
      isCartIsValid: false,
      unAvailableProducts: [{ itemId: 'product_1' }, { itemId: 'deal_3_17' }, { itemId: 'gone' }],
      message: 'Some items are no longer available',
    });
    expect(allAvailable).toBe(false);
    expect(cart.getCart().map((l) => l.isAvailable)).toEqual([false, false, true, true]);
    expect(store.getJson<CartLine[]>('cart')!.map((l) => l.isAvailable)).toEqual([false, false, true, true]);
    await settle();
    expect(toasts.created[0].options).toMatchObject({
      message: 'Some items are no longer available',
      position: 'bottom',
      cssClass: ['text-center', 'custom-position'],
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    // Without a duration the message stays until the customer closes it with Ok.
    expect(toasts.created[0].options.duration).toBeUndefined();
  });

  it('counts the cart available when the answer names none of its lines, and keeps earlier marks', () => {
    const { cart } = setup([
      { ...plain(), isAvailable: false },
      { ...plain(), id: 'x' },
    ]);
    // The record matches no line, yet the answer is false because the first line was marked
    // before. Once that line is removed, only an available one is left.
    expect(cart.applyUnavailable({ isCartIsValid: false, unAvailableProducts: [{ itemId: 'nope' }] })).toBe(false);
    cart.removeCartItem(0);
    expect(cart.everyLineAvailable()).toBe(true);
  });

  it('marks nothing and shows nothing for an answer without a list of lines', async () => {
    const { cart, toasts } = setup([plain()]);
    // False here doesn't mean that a line is marked: without a list the method returns early,
    // before it looks at the lines.
    expect(cart.applyUnavailable({ isCartIsValid: false })).toBe(false);
    await settle();
    expect(toasts.created).toHaveLength(0);
    expect(cart.getCart()[0].isAvailable).toBe(true);
  });
});
