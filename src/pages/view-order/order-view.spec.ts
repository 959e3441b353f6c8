/*
 * Tests how an order record becomes the text on the order screen. The first groups call the
 * functions of `order-view` directly with small records, the `ViewOrderPage` group checks that the
 * screen puts their results together, and the last group follows an order through its statuses, at
 * the end with live updates pushed by a fake. The cases share `ORDER` and spread it into a copy
 * when they need a different value, so it must not be modified in place.
 */
import type { OrderRecord } from '../../../shared/contract/order';
import { setUpScreen } from '../shared/testing/screen-test-bed';
import {
  canReorder,
  dealItems,
  statusRows,
  timeline,
  deliveryAddress,
  getOrderStatus,
  itemCount,
  orderTime,
  productLineTexts,
  summaryRows,
} from './order-view';
import { ViewOrderPage } from './view-order.page';
import { TestBed } from '@angular/core/testing';
import { LiveOrders } from '../../platform/live-orders';
import type { FakeLiveOrders } from '../../platform/testing/fake-platform';

/**
 * Looks like an ordinary space in a failed comparison but is a different character, so the
 * expected texts have to be built with it.
 */
const NBSP = '\u00a0';

/** A deal of two items as the cart kept it: a sub-product with two modifiers, a plain product, and a pick of neither. */
const DEAL_ITEMS = JSON.stringify([
  {
    title: 'Choose your pizzas',
    itemProducts: [
      {
        subProduct: { selectiveItemName: '12" Margherita' },
        product: { foodItemName: 'Margherita' },
        quantity: 2,
        modifiers: [
          { SideDishesName: 'Olives', UnitPrice: '0.50', quantity: 1 },
          { SideDishesName: 'Extra Cheese', UnitPrice: 1, quantity: 3 },
        ],
      },
    ],
  },
  {
    title: 'A drink',
    itemProducts: [
      { product: { foodItemName: 'Cola' }, quantity: 1, modifiers: [] },
      { quantity: 1, modifiers: [{ SideDishesName: 'Ice', UnitPrice: 0, quantity: 1 }] },
    ],
  },
]);

/**
 * The total is a recorded figure and not the sum of the lines: 2 × 2.25 + 19.99 is 24.49, while
 * the summary tests expect £23.50. Code that added the lines up would fail them.
 */
const ORDER: OrderRecord = {
  id: 41,
  order_status: 'accept',
  order_total: 23.5,
  order_type: 'delivery',
  order_time: '2026-05-01 19:05:00',
  delivery_time: '2026-05-01 19:45:00',
  payment_method: 'paypal',
  discount: 0,
  surcharge: 0.5,
  delivery_charge: 1.5,
  order_details: [
    {
      product_name: 'Fries',
      options: {
        with: [{ side_dish_name: 'Ketchup' }, { side_dish_name: 'Mayo' }],
        without: [{ side_dish_name: 'Salt' }, { side_dish_name: 'Vinegar' }],
      },
      item_comments: 'Crispy please',
      quantity: 2,
      unit_price: 2.25,
    },
  ],
  dealDetails: [{ title: 'Pizza Night for Two', itemsDetails: DEAL_ITEMS, quantity: 1, price: 19.99 }],
};

describe('order status and reorder', () => {
  // A status without a wording of its own comes back unchanged, the empty one included.
  it.each([
    ['accept', 'Accepted'],
    ['reject', 'Rejected'],
    ['pending', 'Pending'],
    ['out_for_delivery', 'out_for_delivery'],
    ['', ''],
  ])('%j reads %j', (status, text) => {
    expect(getOrderStatus(status)).toBe(text);
  });

  // The list may be missing altogether, which counts as having nothing to order again; `as never`
  // gets that past the type.
  it.each([
    [ORDER.order_details, true],
    [[], false],
    [undefined, false],
  ])('an order with the product lines %j can be ordered again: %s', (lines, can) => {
    expect(canReorder({ order_details: lines as never })).toBe(can);
  });
});

describe('order view rows', () => {
  // The all-zero date stands for as soon as possible. The last row shows that the order type is
  // compared with its case: "Delivery" is not "delivery" and gets the collection label.
  it.each([
    ['delivery', '0000-00-00 00:00:00', 'Delivery Time', true],
    ['delivery', '2026-05-01 19:45:00', 'Delivery Time', false],
    ['collection', '2026-05-01 19:45:00', 'Collection Time', false],
    ['Delivery', '0000-00-00 00:00:00', 'Collection Time', true],
  ])('a %s order for %s is labelled %j (as soon as possible: %s)', (order_type, delivery_time, label, asap) => {
    expect(orderTime({ order_type, delivery_time })).toEqual({ label, asap });
  });

  // Each kind of text is one entry: the options with, the options without, each with "No " before
  // it, and the note. A kind that is empty or missing adds no entry, so the last row gives an
  // empty list.
  it.each([
    [ORDER.order_details[0], ['Ketchup , Mayo', 'No Salt , No Vinegar', 'Crispy please']],
    [
      { ...ORDER.order_details[0], options: { without: [{ side_dish_name: 'Onion' }] }, item_comments: '' },
      ['No Onion'],
    ],
    [{ ...ORDER.order_details[0], options: {} as never, item_comments: undefined as never }, []],
  ])('a product line shows its options and note: %#', (line, texts) => {
    expect(productLineTexts(line)).toEqual(texts);
  });

  // The second drink entry has neither a sub-product nor a product, so it is dropped together with
  // its "Ice" modifier. Where both names exist the sub-product's wins. Prices are not formatted:
  // the string "0.50" stays 0.50 and the number 1 stays 1.
  it('a deal line numbers its items, names each pick with its quantity, and lists modifiers with their price as it came', () => {
    expect(dealItems(ORDER.dealDetails[0])).toEqual([
      {
        heading: `1.${NBSP}Choose your pizzas`,
        products: [
          { text: `12" Margherita${NBSP}(2)`, modifiers: [`Olives${NBSP}(0.50 X 1)`, `Extra Cheese${NBSP}(1 X 3)`] },
        ],
      },
      { heading: `2.${NBSP}A drink`, products: [{ text: `Cola${NBSP}(1)`, modifiers: [] }] },
    ]);
  });

  // Covers text that does not parse, valid JSON that is not a list, an empty string and JSON null.
  // All give an empty list and none may throw.
  it.each([['not json {'], ['{"title":"a record, not a list"}'], [''], ['null']])(
    'deal details %j show no items',
    (itemsDetails) => {
      expect(dealItems({ itemsDetails })).toEqual([]);
    },
  );

  // The card fee row needs both a payment other than cash and a fee above zero, while the discount
  // row stays even at £0.00. The fee may come as the string "0.50" and must read the same as the
  // number.
  it.each([
    ['paypal', 0.5, ['Discount - £0.00', 'Card Fee + £0.50', 'Delivery Charge + £1.50', 'Total Amount £23.50']],
    ['stripe', '0.50', ['Discount - £0.00', 'Card Fee + £0.50', 'Delivery Charge + £1.50', 'Total Amount £23.50']],
    ['cash', 0.5, ['Discount - £0.00', 'Delivery Charge + £1.50', 'Total Amount £23.50']],
    ['paypal', 0, ['Discount - £0.00', 'Delivery Charge + £1.50', 'Total Amount £23.50']],
  ])('a %s order with a card fee of %j has the summary %j', (payment_method, surcharge, rows) => {
    expect(
      summaryRows({ ...ORDER, payment_method, surcharge: surcharge as number }).map((r) => `${r.label} ${r.amount}`),
    ).toEqual(rows);
  });

  // `ORDER` records a charge of 1.5, so it is the order type that removes the row and not a
  // missing amount.
  it('a collection has no delivery charge row, even with a charge recorded', () => {
    expect(summaryRows({ ...ORDER, order_type: 'collection' }).map((r) => r.label)).toEqual([
      'Discount',
      'Card Fee',
      'Total Amount',
    ]);
  });

  // Parts are trimmed and joined with a comma, and a missing part leaves no stray comma behind. A
  // collection gives '' even when an address is recorded.
  it.each([
    [
      { order_type: 'delivery', delivery_address_line_1: ' 18 Tufnell Park Road ', delivery_postcode: 'N7 0DU' },
      '18 Tufnell Park Road, N7 0DU',
    ],
    [{ order_type: 'delivery', delivery_postcode: 'N7 0DU' }, 'N7 0DU'],
    [{ order_type: 'delivery' }, ''],
    [{ order_type: 'collection', delivery_address_line_1: '18 Tufnell Park Road', delivery_postcode: 'N7 0DU' }, ''],
  ])('the delivery address of %j reads %j', (order, text) => {
    expect(deliveryAddress(order)).toBe(text);
  });

  // Quantities are added up, not lines: 2 fries and 1 deal make 3. A missing deal list counts as
  // nothing.
  it('counts the items of the product and deal lines by their quantities', () => {
    expect(itemCount(ORDER)).toBe(
      ORDER.order_details.reduce((n, l) => n + l.quantity, 0) + ORDER.dealDetails.reduce((n, l) => n + l.quantity, 0),
    );
    expect(itemCount({ order_details: [], dealDetails: undefined as never })).toBe(0);
  });
});

describe('ViewOrderPage', () => {
  // The values pass through several formats here: the id becomes a string, dates are written day
  // first, and 19:45 turns into 7:45 PM.
  it('builds the label table from the order it was opened with', () => {
    const { screen } = setUpScreen(ViewOrderPage, { params: { order: ORDER } });
    expect(screen.details()).toEqual([
      { label: 'Order Reference', value: '41' },
      { label: 'Order Status', value: 'Accepted' },
      { label: 'Order Type', value: 'Delivery' },
      { label: 'Order Date', value: '01/05/2026' },
      { label: 'Delivery Time', value: '01/05/2026, 7:45 PM' },
      { label: 'Payment Method', value: 'Paypal' },
    ]);
    expect(screen.dealDetails()[0].items).toHaveLength(2);
  });

  it('an ASAP collection reads "ASAP" under "Collection Time"', () => {
    const order = { ...ORDER, order_type: 'collection', delivery_time: '0000-00-00 00:00:00', payment_method: 'cash' };
    const { screen } = setUpScreen(ViewOrderPage, { params: { order } });
    // Skips the reference and status rows, which the case above has already checked.
    expect(screen.details().slice(2)).toEqual([
      { label: 'Order Type', value: 'Collection' },
      { label: 'Order Date', value: '01/05/2026' },
      { label: 'Collection Time', value: 'ASAP' },
      { label: 'Payment Method', value: 'Cash' },
    ]);
  });

  // The JSON is cut off in the middle. Only the items are lost; the deal's own line stays, so the
  // customer still sees its title and price.
  it('a deal whose details are not JSON keeps its own row, without items', () => {
    const order = { ...ORDER, dealDetails: [{ ...ORDER.dealDetails[0], itemsDetails: '[{"title":' }] };
    const { screen } = setUpScreen(ViewOrderPage, { params: { order } });
    expect(screen.dealDetails()).toEqual([{ line: order.dealDetails[0], items: [] }]);
  });

  // With no parameters the order is undefined, and each list has to be empty rather than fail on
  // the missing record.
  it('opened without an order it has nothing to show', () => {
    const { screen } = setUpScreen(ViewOrderPage);
    expect([screen.order(), screen.details(), screen.orderDetails(), screen.dealDetails()]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
  });
});

describe('the order as it moves on', () => {
  // A pending collection without `status_times`, as the starting point for the cases below.
  const placed = { ...ORDER, order_type: 'collection', order_status: 'pending', order_time: '2026-12-25 11:20:00' };
  const at = (status: string, time: string) => ({ status, at: `2026-12-25 ${time}` });

  // Steps not reached yet are listed without a time. The first row has no recorded times, so
  // "Placed" takes 11:20:00 from `order_time`. A delivery has its own last two steps, and a
  // rejection ends the list at once.
  it.each([
    ['a pending collection', placed, [['Placed', '11:20:00'], ['Accepted'], ['Ready for collection'], ['Collected']]],
    [
      'an accepted collection',
      { ...placed, order_status: 'accept', status_times: [at('pending', '11:20:00'), at('accept', '11:22:00')] },
      [['Placed', '11:20:00'], ['Accepted', '11:22:00'], ['Ready for collection'], ['Collected']],
    ],
    [
      'a delivery on its way',
      {
        ...placed,
        order_type: 'delivery',
        order_status: 'On the way',
        status_times: [at('pending', '11:20:00'), at('accept', '11:22:00'), at('On the way', '11:50:00')],
      },
      [['Placed', '11:20:00'], ['Accepted', '11:22:00'], ['On the way', '11:50:00'], ['Delivered']],
    ],
    [
      'a rejected order',
      { ...placed, order_status: 'reject', status_times: [at('pending', '11:20:00'), at('reject', '11:21:00')] },
      [
        ['Placed', '11:20:00'],
        ['Rejected', '11:21:00'],
      ],
    ],
  ])('the timeline of %s', (_name, order, expected) => {
    // Cuts the 11 characters of "2026-12-25 " off, so the table above only has to state the time
    // of day. A step without a time becomes a list of one.
    expect(timeline(order).map((s) => (s.at ? [s.label, s.at.slice(11)] : [s.label]))).toEqual(expected);
  });

  it('shows the reason and refund of a rejection', () => {
    const accepted: OrderRecord = { ...placed, order_status: 'accept', ready_at: '2026-12-25 11:50:00' };
    // An accepted order adds no rows here, even though it has a `ready_at` time.
    expect(statusRows(accepted)).toEqual([]);
    const rejected: OrderRecord = {
      ...placed,
      order_status: 'reject',
      ready_at: null,
      status_reason: 'Sorry, we ran out of burger buns',
      refunded_amount: 12.5,
    };
    expect(statusRows(rejected)).toEqual([
      { label: 'Reason', value: 'Sorry, we ran out of burger buns' },
      { label: 'Refunded', value: '£12.50' },
    ]);
  });

  it('follows the order while the screen is in front, and stops when it leaves', () => {
    // The stored login and user record are in place before the screen is made, so it can follow
    // the order as a logged-in customer.
    const { screen } = setUpScreen(ViewOrderPage, {
      params: { order: placed },
      stored: { is_logged_in: true, userData: { id: 7, access_token: 'token-7' } },
    });
    const live = TestBed.inject(LiveOrders) as FakeLiveOrders;
    screen.ionViewDidEnter();
    // Nothing is opened by creating the screen in this test; the hook is called by hand, and one
    // connection must follow.
    expect(live.openCount).toBe(1);
    expect(screen.cancellable()).toBe(true);
    // The pushed record has the same id, 41, so it replaces the one on screen: the status text
    // changes, a ready time appears and the order can no longer be cancelled.
    live.push({ ...placed, order_status: 'accept', ready_at: '2026-12-25 11:50:00' });
    expect(screen.details()[1]).toEqual({ label: 'Order Status', value: 'Accepted' });
    expect(screen.readyAround()).toMatch(/^Ready around 11:50 AM/);
    expect(screen.cancellable()).toBe(false);
    // An update for another order, id 999, must be ignored, so the status still reads "Accepted".
    live.push({ ...placed, id: 999, order_status: 'reject' });
    expect(screen.details()[1].value).toBe('Accepted');
    // Leaving has to close the connection that entering opened, bringing the count from 1 back to
    // 0.
    screen.ionViewWillLeave();
    expect(live.openCount).toBe(0);
  });
});
