/*
 * Checks the discount arithmetic and message text first as plain functions, then the service that
 * fetches the rules, keeps them in the device store and shows the matching discount as a toast.
 * The service tests share one setup, which fixes the cart total and hands back the store, the HTTP
 * mock and the fake toast controller. Rules reach the service either through a flushed HTTP answer
 * or by being written straight into the store under `discountDetails`, and it reads them from
 * there on each call. Toast tests compare what is still up with what was ever created.
 */
import { provideTestApp } from '../testing/provide-test-app';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import type { DiscountDetails } from '../../shared/contract/discount';
import { FakeOverlayController, settle } from '../testing/fake-ionic';
import { DeviceStore } from '../platform/device-store';
import { CartService } from './cart.service';
import { discountRule, firstOrderDiscount, orderTypeDiscount } from './discount-rules';
import { DiscountService } from './discount.service';

/**
 * A first-order customer by default, with delivery on from 20 and collection switched off by its
 * minimum of -1. Delivery's figures are strings on purpose, so the conversion to numbers is
 * exercised too.
 */
const details = (over: Partial<DiscountDetails> = {}): DiscountDetails => ({
  discount_message_format: 'Save discountPercent% (discountAmount) on totalAmount orderType',
  is_customer_first_order: true,
  first_order_discount_minimum_order_amount: 25,
  first_order_discount_percent: 10,
  delivery_discount_minimum_order_amount: '20',
  delivery_discount_percent: '5',
  collection_discount_minimum_order_amount: -1,
  collection_discount_percent: 50,
  ...over,
});

describe('discount rules', () => {
  // The percentage is 10 in each row, so a total of 3 with a minimum of 0 gives 0.3. The text
  // "abc" fails the range check because comparisons with a non-number are false.
  it.each([
    ['a minimum equal to the total grants it', 25, 25, 2.5],
    ['a minimum one penny above does not', 25.01, 25, 0],
    ['a minimum below 0 grants nothing', -1, 25, 0],
    ['a minimum of 0 grants it on any cart', 0, 3, 0.3],
    ['an empty cart gets nothing worth showing', 0, 0, 0],
    ['a minimum that is not a number grants nothing', 'abc', 25, 0],
  ])('%s', (_label, minimum, total, amount) => {
    expect(discountRule('x', minimum, 10, '', total).amount).toBeCloseTo(amount, 10);
  });

  it('fills the placeholders: 10% of 25 is 2.5', () => {
    expect(firstOrderDiscount(details(), 25)).toEqual({
      amount: 2.5,
      message: 'Save 10% (£2.50) on £25.00 First order',
    });
    // The placeholders stand in a different order here than in the default template; each is
    // searched for by name, so the wording may place them freely.
    const shop = 'orderType discount: you save discountAmount (discountPercent% off totalAmount).';
    expect(firstOrderDiscount(details({ discount_message_format: shop }), 42).message).toBe(
      'First order discount: you save £4.20 (10% off £42.00).',
    );
    expect(orderTypeDiscount(details({ delivery_discount_percent: 12.5 }), 'delivery', 40)).toEqual({
      amount: 5,
      message: 'Save 12.5% (£5.00) on £40.00 Delivery',
    });
  });

  it('replaces only the first occurrence of a placeholder, and never reads "$" patterns', () => {
    // The total of 20 just meets delivery's minimum, and 5% of it is £1.00. The second
    // discountAmount and orderType survive because a string pattern replaces one match only.
    const template = 'orderType discountAmount and discountAmount again orderType $&';
    expect(orderTypeDiscount(details({ discount_message_format: template }), 'delivery', 20).message).toBe(
      'Delivery £1.00 and discountAmount again orderType $&',
    );
  });

  // Three separate routes to the same empty result: the early return without a record, the
  // negative minimum inside the rule, and the final return for an unknown order type.
  it.each([
    ['no record', undefined, 'delivery'],
    ['collection switched off', details(), 'collection'],
    ['no order type yet', details(), ''],
  ])('gives no order-type discount with %s', (_label, record, type) => {
    expect(orderTypeDiscount(record, type, 100)).toEqual({ amount: 0, message: '' });
  });

  it('gives no first-order discount to a returning customer', () => {
    expect(firstOrderDiscount(details({ is_customer_first_order: false }), 100).amount).toBe(0);
  });
});

function setup(total = 25) {
  TestBed.configureTestingModule({
    providers: [...provideTestApp()],
  });
  const cart = TestBed.inject(CartService);
  // Overrides the method on the injected cart instance, so the discounts follow from the given
  // total without filling a cart.
  cart.getTotalAmount = () => total;
  return {
    discounts: TestBed.inject(DiscountService),
    store: TestBed.inject(DeviceStore),
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
  };
}
const URL = 'http://localhost:3000/api/set_order/get_discount_details';

describe('DiscountService', () => {
  it("asks with the logged-in customer's id, else 0, and stores the answer", async () => {
    const { discounts, store, http } = setup();
    let done = discounts.getDiscountDataFromWeb();
    // The request has to be answered before the promise is awaited, since it settles only after
    // the answer.
    const first = http.expectOne(URL);
    expect(JSON.parse(first.request.body)).toEqual({ customer_id: 0 });
    first.flush(JSON.stringify({ discount_details: details() }));
    await done;
    expect(discounts.getDiscountOnFirstOrder().amount).toBe(2.5);

    store.setItem('userData', '{"id":"42"}');
    store.setItem('is_logged_in', 'true');
    done = discounts.getDiscountDataFromWeb();
    expect(JSON.parse(http.expectOne(URL).request.body)).toEqual({ customer_id: '42' });
  });

  it('removes the rules when an answer has none, and keeps them when the request fails', async () => {
    const { discounts, store, http } = setup();
    store.setJson('discountDetails', details());
    let done = discounts.getDiscountDataFromWeb();
    // An unreadable body counts as a failed request, so the stored rules stay; the readable but
    // empty object further down removes them.
    http.expectOne(URL).flush('not json');
    await done;
    expect(discounts.getDiscountDetails()).toEqual(details());
    done = discounts.getDiscountDataFromWeb();
    http.expectOne(URL).flush('{}');
    await done;
    expect(discounts.getDiscountDetails()).toBeUndefined();
    expect(discounts.getDiscountOnFirstOrder()).toEqual({ amount: 0, message: '' });
  });

  it('an order-type toast replaces the first-order one; the same toast stands once; each goes by itself', async () => {
    const { discounts, store, toasts } = setup(25);
    store.setJson('discountDetails', details());
    await discounts.showDiscountToastMessage('collection'); // only the first-order discount applies
    await discounts.showDiscountToastMessage('collection');
    expect(toasts.up).toHaveLength(1);
    await discounts.showDiscountToastMessage('delivery');
    await discounts.showDiscountToastMessage('delivery');
    await settle();
    expect(toasts.up.map((t) => t.options.message)).toEqual(['Save 5% (£1.25) on £25.00 Delivery']);
    // The second toast created is the delivery one. The duration is written out, so changing
    // DISCOUNT_TOAST_MS also means changing this expectation.
    expect(toasts.created[1].options).toMatchObject({
      position: 'bottom',
      cssClass: 'text-center',
      duration: 6000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  it('a discount that no longer applies takes its toast with it', async () => {
    const { discounts, store, toasts } = setup(25);
    store.setJson('discountDetails', details({ is_customer_first_order: false }));
    await discounts.showDiscountToastMessage('delivery');
    expect(toasts.up).toHaveLength(1);
    // Collection is off and the customer is not new, so the message is empty: the delivery toast
    // is dismissed and no other follows.
    await discounts.showDiscountToastMessage('collection');
    await settle();
    expect(toasts.up).toHaveLength(0);
  });

  it('asked again while its toast is still being made, shows one; asked away meanwhile, shows none', async () => {
    const { discounts, store, toasts } = setup(25);
    store.setJson('discountDetails', details());
    // Both calls start before any toast exists. The queue makes the second wait, and it then finds
    // the same text already up and returns.
    await Promise.all([
      discounts.showDiscountToastMessage('collection'),
      discounts.showDiscountToastMessage('collection'),
    ]);
    await settle();
    expect(toasts.up).toHaveLength(1);
    await discounts.dismissDiscountToast();
    // The dismissal is queued behind the show, so it runs once the delivery toast is up and can
    // take it down.
    await Promise.all([discounts.showDiscountToastMessage('delivery'), discounts.dismissDiscountToast()]);
    await settle();
    expect(toasts.up).toHaveLength(0);
  });

  it('shows nothing when no discount applies', async () => {
    // The store holds no rules here, so both discounts are 0 and no toast is even created.
    const { discounts, toasts } = setup(25);
    await discounts.showDiscountToastMessage('delivery');
    expect(toasts.created).toHaveLength(0);
  });
});
