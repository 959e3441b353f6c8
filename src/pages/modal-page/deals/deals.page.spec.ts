/*
 * Drives the deal screen by setting its checkbox controls directly, as a tap would, and reads the
 * outcome from headings, title, builder and modal controller. Every setValue travels to the form's
 * root, where the page's single listener runs the handler for that box, so a test covers the whole
 * path from tick to price. The open function does the shared setup: it registers the option rules,
 * sets the inputs, draws once and returns accessors. Option boxes exist only after their pick has
 * been ticked, so tests must tick the pick first.
 */
import { TestBed } from '@angular/core/testing';
import type { FormControl } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeOverlayController, settle } from '../../../testing/fake-ionic';
import type { Deal, DealItem } from '../../../../shared/contract/deal';
import type { ModifierCategory } from '../../../../shared/contract/menu';
import type { DealResult } from '../../../services/cart-lines';
import { DealsService } from '../../../services/deals.service';
import { ModifierService } from '../../../services/modifier.service';
import { product } from '../../../services/testing/menu-records';
import { setUpScreen } from '../../shared/testing/screen-test-bed';
import { DealsPage } from './deals.page';

/**
 * Prices come as numbers and as text on purpose, since toDecimal has to read both. The three
 * differ, so the total shows which topping was charged.
 */
const toppings: ModifierCategory = {
  ModifierCategoryId: 1,
  ModifierCategoryName: 'Toppings',
  SideDishes: [
    { SideDishesId: 1, SideDishesName: 'Cheese', UnitPrice: 0.5 },
    { SideDishesId: 2, SideDishesName: 'Ham', UnitPrice: '1.00' },
    { SideDishesId: 3, SideDishesName: 'Basil', UnitPrice: 0 },
  ],
};

/** Two pizzas with up to two toppings (one free), and one drink without any. */
function pizzaDeal(): Deal {
  // The limits are mixed too: a number for the pizzas, text for the drink, and JSON text for the
  // toppings allowed per product.
  return {
    id: 5,
    title: 'Pizza Pair',
    price: '15.00',
    description: '',
    deals_items: [
      {
        id: 1,
        dealsId: 5,
        title: 'Pizzas',
        description: '',
        limit: 2,
        products: [product(10, 'Margherita'), product(11, 'Pepperoni')],
        productAsModifierLimit: '[{"id":10,"limit":2,"freeLimit":1},{"id":11,"limit":2,"freeLimit":1}]',
      },
      { id: 2, dealsId: 5, title: 'Drink', description: '', limit: '1', products: [product(40, 'Cola', 4)] },
    ],
  };
}

function open(deal: Deal | undefined, modal?: { onWillDismiss: () => Promise<unknown> }) {
  // The template is cut down to one section per item. It must keep the #card reference, because
  // the page's viewChildren query looks up its scroll targets by that name.
  const { fixture } = setUpScreen(DealsPage, {
    template: '@for (view of items; track $index) { <section #card></section> }',
    providers: modal ? [{ provide: IonModalToken, useValue: modal }] : [],
  });
  // This has to come before the first detectChanges: ngOnInit passes on the groups alone, so the
  // rule that links a side dish category to the products is supplied here.
  TestBed.inject(ModifierService).useMenuOptions(
    [],
    [{ SideDishId: 1, CategoryId: 1, ProductLevel: '1', ModifierLimit: 3 }],
  );
  if (deal) fixture.componentRef.setInput('deal', deal);
  fixture.componentRef.setInput('sideDishesAsModifierCategories', [toppings]);
  // The first detection runs ngOnInit, which builds the items, and draws the cards; the code below
  // needs both.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const scrolled: Element[] = [];
  for (const card of fixture.nativeElement.querySelectorAll('section')) {
    // Records the card instead of scrolling, so tests can check which card was brought into view
    // and in what order.
    (card as HTMLElement).scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  }
  const cards = [...fixture.nativeElement.querySelectorAll('section')];
  const view = (index: number) => (page as any).items[index];
  /** A box as the customer finds it: by the item's place, the pick's name and, for a side dish, the dish's name. */
  const box = (item: number, pickName: string, dishName?: string): FormControl<boolean> => {
    const pick = view(item).picks.find((p: { name: string }) => p.name === pickName);
    if (dishName === undefined) return pick.control;
    // Gives undefined while the pick has never been ticked, since its dishes list is still empty
    // then.
    return pick.dishes.find((d: { dish: { SideDishesName: string } }) => d.dish.SideDishesName === dishName)?.control;
  };
  // DealsPage provides its own DealsService, so the builder is taken from the component's
  // injector; the root one would not be the instance the page fills.
  return {
    page,
    box,
    view,
    cards,
    scrolled,
    deals: fixture.debugElement.injector.get(DealsService),
    modals: TestBed.inject(ModalController) as unknown as FakeOverlayController,
    heading: (index: number) => view(index).state(),
    title: () => (page as any).title() as string,
  };
}

/**
 * Arguments for box, spread at the call: the item's index, the pick's name and, for toppings, the
 * dish's name.
 */
const margherita = [0, 'Margherita'] as const;
const pepperoni = [0, 'Pepperoni'] as const;
const cola = [1, 'Cola'] as const;
const topping = (pizza: 'Margherita' | 'Pepperoni', dish: 'Cheese' | 'Ham' | 'Basil') => [0, pizza, dish] as const;

describe('DealsPage opening', () => {
  it("builds a box per offered pick, and the boxes of a pick's side dishes when it is first ticked", () => {
    const { page, box, view } = open(pizzaDeal());
    const picks = (item: number) =>
      view(item).picks.map((p: any) => [p.name, p.dishes.map((d: any) => d.dish.SideDishesName)]);
    expect([picks(0), picks(1)]).toEqual([
      [
        ['Margherita', []],
        ['Pepperoni', []],
      ],
      [['Cola', []]],
    ]);
    // Reading the picks made no boxes and filled nothing; only the tick below calls
    // makeModifierBoxes.
    expect(page.isDealReadyToCard()).toBe(false);
    box(...margherita).setValue(true);
    box(...margherita).setValue(false);
    box(...cola).setValue(true);
    // The boxes stay once made; the drink has no option group, so it never gets any.
    expect([picks(0), picks(1)]).toEqual([
      [
        ['Margherita', ['Cheese', 'Ham', 'Basil']],
        ['Pepperoni', []],
      ],
      [['Cola', []]],
    ]);
  });

  it('numbers the headings only when the deal has several items', () => {
    const single = pizzaDeal();
    single.deals_items = single.deals_items.slice(1);
    expect(open(single).view(0).heading).toBe('Drink(1)');
    // A second open configures the test module again, which is refused once the module has been
    // used, so it is reset first.
    TestBed.resetTestingModule();
    expect(open(pizzaDeal()).view(1).heading).toBe('2.\u00a0Drink(1)');
  });

  // The last column is the number of headings Confirm should flag. An item that offers nothing
  // still has a card and counts as 1; an unreadable price leaves both items standing but empty,
  // hence 2; without a usable item list there is nothing to flag.
  it.each<[string, Partial<Deal> | undefined, number]>([
    [
      'an item without products or sub-products',
      { deals_items: [{ id: 1, dealsId: 5, title: 'Mystery', description: '', limit: 1 } as DealItem] },
      1,
    ],
    ['a deal without items', { deals_items: [] }, 0],
    ['items that are not a list', { deals_items: 'soon' as unknown as DealItem[] }, 0],
    ['a price that is not a number', { price: 'ask us' }, 2],
    ['no deal at all', undefined, 0],
  ])(
    'opens with %s without failing; Confirm does not close and flags the items it cannot fill',
    (_label, change, flagged) => {
      const { page, modals, title } = open(change ? { ...pizzaDeal(), ...change } : undefined);
      expect(title()).not.toContain('NaN');
      page.confirm();
      expect(modals.created).toHaveLength(0);
      expect((page as any).items.filter((v: any) => v.state() === 'flagged')).toHaveLength(flagged);
    },
  );
});

describe('DealsPage filling', () => {
  it('turns a full item green, disables its other boxes and enables them again when a pick goes', () => {
    const { box, heading, page, view } = open(pizzaDeal());
    box(...margherita).setValue(true);
    expect(heading(0)).toBe('normal');
    page.productQuantityAdd(view(0), view(0).picks[0]);
    // Margherita's row has no productLimit: it is held once, so the item is not full.
    expect(heading(0)).toBe('normal');
    box(...pepperoni).setValue(true);
    // One Margherita and one Pepperoni add up to 2, which meets the item's limit of 2.
    expect(heading(0)).toBe('full');
    box(...pepperoni).setValue(false);
    expect(heading(0)).toBe('normal');
    expect(box(...pepperoni).enabled).toBe(true);
  });

  it('keeps a pick within its modifier limit and prices the paid one by the last added', () => {
    const { box, title, deals } = open(pizzaDeal());
    box(...margherita).setValue(true);
    box(...topping('Margherita', 'Ham')).setValue(true);
    box(...topping('Margherita', 'Cheese')).setValue(true);
    // 15.00 plus 0.50: of the two toppings one is free, and the charge is that of Cheese, added
    // last. Charging Ham instead would give 16.00.
    expect(title()).toBe('Pizza Pair \u00a0£15.50');
    expect(box(...topping('Margherita', 'Basil')).disabled).toBe(true);

    // A change to the item while it is not full enables every box; a tick beyond the limit is then refused.
    box(...pepperoni).setValue(true);
    // Pepperoni's untick brings the item back to 1 of 2, and refreshItem then enables every option
    // box in the item, including those of a pick already at its modifier limit.
    box(...pepperoni).setValue(false);
    expect(box(...topping('Margherita', 'Basil')).enabled).toBe(true);
    box(...topping('Margherita', 'Basil')).setValue(true);
    // Margherita already holds 2 of 2, so addModifier skips the builder and unticks the box
    // itself. That untick runs removeModifier as well, which must leave Ham and Cheese alone.
    expect(box(...topping('Margherita', 'Basil')).value).toBe(false);
    expect(deals.getItemProducts(pizzaDeal().deals_items[0])[0].modifiers.map((m) => m.SideDishesName)).toEqual([
      'Ham',
      'Cheese',
    ]);

    box(...topping('Margherita', 'Cheese')).setValue(false);
    // Ham is now the only topping and falls within the free one, so the base price returns.
    expect(title()).toBe('Pizza Pair \u00a0£15.00');
    expect(box(...topping('Margherita', 'Basil')).enabled).toBe(true);
  });

  it("clears a pick's modifiers when it is unticked", () => {
    const { box, title, deals } = open(pizzaDeal());
    box(...margherita).setValue(true);
    box(...topping('Margherita', 'Cheese')).setValue(true);
    box(...topping('Margherita', 'Ham')).setValue(true);
    // unpick removes the product from the builder, then unticks its option boxes one by one; each
    // of those runs removeModifier for a pick that is no longer held.
    box(...margherita).setValue(false);
    expect(box(...topping('Margherita', 'Cheese')).value).toBe(false);
    expect(box(...topping('Margherita', 'Ham')).value).toBe(false);
    expect(deals.dealDetails).toEqual([]);
    expect(title()).toBe('Pizza Pair \u00a0£15.00');
  });

  it('moves on once an item is full with all its modifiers; flags every incomplete item on Confirm and brings the first into view', () => {
    const { page, box, heading, cards, scrolled } = open(pizzaDeal());
    // The drink takes no modifiers, so filling it moves on to the pizzas.
    box(...cola).setValue(true);
    expect(heading(1)).toBe('full');
    expect(scrolled).toEqual([cards[0]]);
    page.confirm();
    // Only the incomplete item turns red; the drink keeps its state.
    expect([heading(0), heading(1)]).toEqual(['flagged', 'full']);
    expect(scrolled).toEqual([cards[0], cards[0]]);

    // Any change to an item's products recomputes its heading, which clears the red flag even
    // though the item is still one pizza short.
    box(...margherita).setValue(true);
    expect(heading(0)).toBe('normal');
    box(...topping('Margherita', 'Basil')).setValue(true);
    box(...topping('Margherita', 'Cheese')).setValue(true);
    box(...pepperoni).setValue(true);
    // Pepperoni has no toppings yet: the item is full but not done, and nothing moves.
    expect(heading(0)).toBe('full');
    // The count is still the 2 from before: a move needs the item full and the modifiers of all
    // its picks complete.
    expect(scrolled).toHaveLength(2);
  });
});

describe('DealsPage closing', () => {
  it('hands over the filled deal at the price in the title, and leaves the builder empty', async () => {
    const deal = pizzaDeal();
    const { page, box, modals, deals, title } = open(deal);
    box(...margherita).setValue(true);
    box(...pepperoni).setValue(true);
    box(...topping('Pepperoni', 'Cheese')).setValue(true);
    box(...topping('Pepperoni', 'Ham')).setValue(true);
    box(...cola).setValue(true);
    // Margherita has no toppings here, and the deal is ready all the same: missing toppings do not
    // hold back Confirm.
    expect(page.isDealReadyToCard()).toBe(true);
    // Kept to show that emptying the builder puts a new list in place. Clearing this one would
    // also empty the result already given to the opener.
    const handedOver = deals.dealDetails;
    await (await modals.create()).present();
    page.confirm();
    // The second call returns early because the first has set closed; otherwise it could hand over
    // the emptied builder.
    page.confirm();
    const { data } = (await modals.created[0].onDidDismiss()) as { data: DealResult };
    // Cheese is the free topping and Ham, added last, costs 1.00, so 15.00 becomes 16. The
    // allergens key is left out when there are none.
    expect(data).toEqual({ deal, dealDetails: handedOver, price: 16, productText: 'Margherita+Pepperoni+Cola' });
    // The title keeps its price because emptying the builder does not call updatePrice.
    expect(title()).toBe('Pizza Pair \u00a0£16.00');
    expect(deals.dealDetails).not.toBe(handedOver);
    expect(deals.dealDetails).toEqual([]);
    expect(handedOver).toHaveLength(2);
  });

  it.each(['Close', "the system's back"])('leaves the builder empty after %s', async (way) => {
    let dismissed!: () => void;
    // The page calls onWillDismiss in its constructor, and that call assigns dismissed, so it can
    // be used only after open.
    const modal = { onWillDismiss: () => new Promise<unknown>((resolve) => (dismissed = () => resolve({}))) };
    const { page, box, deals, modals } = open(pizzaDeal(), modal);
    await (await modals.create()).present();
    box(...cola).setValue(true);
    if (way === 'Close') page.closeModal();
    else dismissed();
    // On the system's back the builder is emptied in a promise callback, which has to run before
    // the check.
    await settle();
    expect(deals.dealDetails).toEqual([]);
    // Close dismisses without data, which is how the opener can tell it from a confirmed deal.
    if (way === 'Close') expect((await modals.created[0].onDidDismiss()).data).toBeUndefined();
  });
});
