/*
 * Pins the pure rules behind the checkout: what an order sends and charges, what the summary
 * shows, and how backend answers and card fields turn into quotes, verdicts and messages. Nothing
 * is rendered or requested, as plain values go in and results are compared directly. One base form
 * and a builder around it supply the orders, which the charge tests overlay with their own amounts
 * and the surcharge tests pass on to be given the card fee. Two groups tie separate paths
 * together: the summary total must equal the charge, and the postcode check must quote the same
 * delivery charge as the order button.
 */
import type { CartLine } from '../../../shared/contract/cart';
import {
  OrderFormValue,
  buildOrderRequest,
  chargeFor,
  deliveryQuote,
  gatewayOffered,
  getFullName,
  orderSummary,
  payPalEnvironment,
  postcodeVerdict,
  summaryAmountText,
  timeChoice,
  timeMessage,
  withSurcharge,
  cardFieldMessages,
  cardReady,
} from './order-rules';

/**
 * The cast lets a few fields stand for a whole cart line; the order carries the line through into
 * cart_data, so its other fields are not needed here.
 */
const line = { id: 'product_1', isDeals: false, quantity: 2, isAvailable: true } as unknown as CartLine;
/**
 * A collection that still has an address and postcode filled in, so a test can show that both are
 * sent even when nothing is delivered.
 */
const form: OrderFormValue = {
  order_type: 'collection',
  payment_method: 'paypal',
  mobile: '07700 900123',
  delivery_time: '2025-06-11 19:00:00',
  delivery_postcode: 'N7 0DU',
  delivery_address_line_1: '1 High St',
  notes: null,
};
/**
 * The delivery charge is handed over for a collection too, so it is the builder, not this helper,
 * that has to drop it.
 */
const request = (overrides: Partial<OrderFormValue> = {}, deliveryCharge = 3.5) =>
  buildOrderRequest({
    login: { email: 'a@b.test', password: 'secret' },
    cart: [line],
    form: { ...form, ...overrides },
    total: 25,
    discount: 2.5,
    deliveryCharge,
    isPreOrder: false,
  });

describe('the charge for an order', () => {
  // The first two rows work out as 25 - 2.50 + 0.50 = 23 and 25 + 3.50 - 2.50 + 0.50 = 26.50. The
  // comparison is exact, so a result with a floating-point tail would fail.
  it.each([
    ['collection with the card fee', { cart_total: 25, delivery_charge: 0, discount: 2.5, surcharge: 0.5 }, 23],
    ['delivery with the card fee', { cart_total: 25, delivery_charge: 3.5, discount: 2.5, surcharge: 0.5 }, 26.5],
    // each part to the penny, as the order records it: 15.99 less a 10% discount of 1.599 (1.60)
    [
      'a discount of a fraction of a penny',
      { cart_total: 15.99, delivery_charge: 0, discount: 1.599, surcharge: 0.5 },
      14.89,
    ],
  ] as const)('%s', (_label, parts, charge) => {
    // The parts are spread last and replace the built amounts. The order type stays collection
    // even in the delivery row, so the charge must add delivery_charge as it stands in the order
    // rather than decide again by type.
    expect(chargeFor({ ...request({ order_type: 'collection' }), ...parts })).toBe(charge);
  });
});

describe('the order summary', () => {
  const FIRST = { label: 'First order discount', amount: 1.599 };
  // A discount of nothing: no expected list below has a row for it, so a zero discount must be
  // left out of the summary.
  const BY_TYPE = { label: 'Delivery discount', amount: 0 };
  // Reduces each row to its label and amount, so these cases check order and figures but not the
  // row's kind.
  const rows = (input: Partial<Parameters<typeof orderSummary>[0]>) =>
    orderSummary({
      orderType: 'collection',
      paymentMethod: 'cash',
      total: 15.99,
      discounts: [FIRST, BY_TYPE],
      deliveryCharge: 1.5,
      cardFee: 0.5,
      ...input,
    }).map(({ label, amount }) => [label, amount]);

  // The discount row keeps its fraction (-1.599) while the total is in whole pennies: 15.99 - 1.60
  // = 14.39, and by card with delivery 14.39 + 1.50 + 0.50 = 16.39. An unknown delivery charge
  // keeps its row but leaves the total undefined, so no figure is shown that could still grow.
  it.each([
    [
      'collection by cash: no delivery row, no fee',
      {},
      [
        ['Items total', 15.99],
        ['First order discount', -1.599],
        ['Total to pay', 14.39],
      ],
    ],
    [
      'delivery by card',
      { orderType: 'delivery', paymentMethod: 'stripe' },
      [
        ['Items total', 15.99],
        ['First order discount', -1.599],
        ['Delivery charge', 1.5],
        ['Card fee', 0.5],
        ['Total to pay', 16.39],
      ],
    ],
    [
      'delivery before a postcode is accepted: no total yet',
      { orderType: 'delivery', deliveryCharge: undefined, paymentMethod: 'paypal' },
      [
        ['Items total', 15.99],
        ['First order discount', -1.599],
        ['Delivery charge', undefined],
        ['Card fee', 0.5],
        ['Total to pay', undefined],
      ],
    ],
    [
      'no payment method chosen yet: no fee',
      { paymentMethod: '' },
      [
        ['Items total', 15.99],
        ['First order discount', -1.599],
        ['Total to pay', 14.39],
      ],
    ],
  ] as const)('%s', (_label, input, expected) => {
    expect(rows(input as Partial<Parameters<typeof orderSummary>[0]>)).toEqual(expected);
  });

  // The customer agrees to the summary's total, and the charge is worked out separately from the
  // order, so a change to the rounding or parts of one must be made in the other. Here both come
  // to 16.39.
  it('totals what the order is charged', () => {
    const order = withSurcharge(
      { ...request({ order_type: 'delivery', payment_method: 'stripe' }, 1.5), cart_total: 15.99, discount: 1.599 },
      0.5,
    );
    const total = orderSummary({
      orderType: 'delivery',
      paymentMethod: 'stripe',
      total: 15.99,
      discounts: [FIRST],
      deliveryCharge: 1.5,
      cardFee: 0.5,
    }).at(-1);
    expect(total?.amount).toBe(chargeFor(order));
  });
});

describe('the order request', () => {
  it('holds the fields in the order the backend reads them, with no surcharge yet', () => {
    const built = request({ order_type: 'delivery' });
    // Object.keys lists the fields in the order they were inserted, so moving a property in the
    // builder fails here, which the object match below would not notice.
    expect(Object.keys(built)).toEqual([
      'email',
      'password',
      'cart_data',
      'order_type',
      'delivery_charge',
      'payment_method',
      'mobile',
      'delivery_time',
      'delivery_postcode',
      'delivery_address_line_1',
      'cart_total',
      'notes',
      'is_pre_order',
      'surcharge',
      'discount',
    ]);
    expect(built).toMatchObject({
      delivery_charge: 3.5,
      surcharge: 0,
      cart_total: 25,
      discount: 2.5,
      notes: null,
      cart_data: [line],
    });
  });

  it('sends no delivery charge for a collection, whatever an earlier delivery attempt found, and the address all the same', () => {
    expect(request({ order_type: 'collection' }, 3.5)).toMatchObject({
      delivery_charge: 0,
      delivery_postcode: 'N7 0DU',
      delivery_address_line_1: '1 High St',
    });
  });

  // The fee of 0.50 is offered to every method; cash must leave the surcharge at 0.
  it.each([
    ['cash', 0],
    ['paypal', 0.5],
    ['stripe', 0.5],
  ] as const)('carries the card fee as surcharge for %s: %s, keeping the field order', (method, surcharge) => {
    const sent = withSurcharge(request({ payment_method: method }), 0.5);
    expect(sent.surcharge).toBe(surcharge);
    // Overwriting surcharge in a copy keeps its place, whereas removing and adding it again would
    // move it to the end.
    expect(Object.keys(sent)).toEqual(Object.keys(request()));
  });
});

describe('order details', () => {
  const asap = { value: 'asap', label: 'ASAP' };
  // Only the list for the chosen type counts: the collection time on offer does not help a
  // delivery. Missing shop information reads the same as an empty list.
  it.each([
    [
      'collection',
      { collection_time_options: [asap], delivery_time_options: [] },
      { options: [asap], label: 'Collection Time' },
    ],
    [
      'delivery',
      { collection_time_options: [asap], delivery_time_options: [] },
      { options: [], label: 'Delivery time is not available at this moment' },
    ],
    ['collection', undefined, { options: [], label: 'Collection time is not available at this moment' }],
  ] as const)('labels the %s times', (type, info, choice) => {
    expect(timeChoice(type, info as never)).toEqual(choice);
  });

  // Undefined differs from an empty choice, whose label would tell the customer that no time is
  // available.
  it('leaves the times alone while no order type is chosen', () => {
    expect(timeChoice('', { collection_time_options: [], delivery_time_options: [] })).toBeUndefined();
  });

  it('asks for a time of the order type last applied, or repeats the label when none is offered', () => {
    // The type is lowercased inside the sentence, and the trailing space is part of the exact text
    // compared.
    expect(timeMessage([{ value: 'a', label: 'A' }], 'Delivery', 'Delivery Time')).toBe('Please select delivery time ');
    expect(timeMessage([], 'delivery', 'Delivery time is not available at this moment')).toBe(
      'Delivery time is not available at this moment',
    );
  });

  // An empty or missing title must not leave a space in front of the name.
  it.each([
    [{ title: 'Mr.', first_name: 'Sam', last_name: 'Tester' }, 'Mr. Sam Tester'],
    [{ title: '', first_name: 'Sam', last_name: 'Tester' }, 'Sam Tester'],
    [{ first_name: 'Sam', last_name: 'Tester' }, 'Sam Tester'],
  ])('writes the full name of %o as "%s"', (user, name) => {
    expect(getFullName(user)).toBe(name);
  });

  // The gateways may come as a list or as comma-separated text; with no setting, none is offered.
  it.each([
    [['paypal', 'stripe'], 'stripe', true],
    [['paypal'], 'stripe', false],
    ['paypal,stripe', 'stripe', true],
    ['paypal', 'stripe', false],
    [undefined, 'paypal', false],
  ] as const)('finds the gateways %o offering %s: %s', (gateways, name, offered) => {
    expect(gatewayOffered(gateways as never, name)).toBe(offered);
  });

  // A missing setting falls to production, just as "live" does.
  it('chooses PayPal\'s test environment only for "sandbox"', () => {
    expect(payPalEnvironment('sandbox')).toBe('PayPalEnvironmentSandbox');
    expect(payPalEnvironment('live')).toBe('PayPalEnvironmentProduction');
    expect(payPalEnvironment(undefined)).toBe('PayPalEnvironmentProduction');
  });
});

describe('the delivery answers', () => {
  // Only the boolean true accepts a postcode; the text 'true' is refused. Acceptance drops the
  // backend's message, and refusal drops its charge, so the 3 quoted for the refused postcode
  // never reaches the order.
  it.each([
    ['an accepted postcode quoting a charge', { is_valid_postcode: true, delivery_charge: '2.50' }, true, '', 2.5],
    ['an accepted postcode quoting none', { is_valid_postcode: true, message: 'ok' }, true, '', undefined],
    [
      'a refused postcode',
      { is_valid_postcode: false, message: 'Not here.', delivery_charge: 3 },
      false,
      'Not here.',
      undefined,
    ],
    ['a refusal by a text flag', { is_valid_postcode: 'true', message: 7 }, false, '7', undefined],
    ['an answer without a record', [], false, 'Delivery postcode is invalid', undefined],
  ])('the postcode check reads %s', (_case, answer, accepted, message, charge) => {
    expect(postcodeVerdict(answer)).toEqual({ accepted, message, charge });
  });

  // Zero is a real quote, while a missing or unreadable figure voids the whole quote; the checkout
  // service turns that undefined into 'withoutRecord'.
  it.each([
    [
      'charge and minimum as texts',
      { delivery_charge: '3.50', minimum_delivery_order: '15' },
      { charge: 3.5, minimum: 15 },
    ],
    ['a free delivery', { delivery_charge: 0, minimum_delivery_order: 0 }, { charge: 0, minimum: 0 }],
    ['no minimum', { delivery_charge: 2 }, undefined],
    ['a charge that is no number', { delivery_charge: 'free', minimum_delivery_order: 10 }, undefined],
    ['no record', null, undefined],
  ])('the order button reads %s', (_case, answer, quote) => {
    expect(deliveryQuote(answer)).toEqual(quote);
  });

  // The threshold is inclusive: 19.99 still pays 3.50, and exactly 20 pays nothing.
  it.each([
    ['below the free-delivery amount', 19.99, 3.5],
    ['at it', 20, 0],
    ['above it', 32, 0],
  ])('free delivery over £20: a cart %s pays %d', (_case, total, charge) => {
    const answer = {
      is_valid_postcode: true,
      delivery_charge: 3.5,
      minimum_delivery_order: 10,
      free_delivery_over: 20,
    };
    // Free delivery clears the charge only; the minimum order of 10 stays.
    expect(deliveryQuote(answer, total)).toEqual({ charge, minimum: 10 });
    expect(postcodeVerdict(answer, total).charge).toBe(charge);
  });
});

describe('the summary amounts', () => {
  // The sign comes from the row's kind and stands apart from the amount, so -2 reads "- £2.00"
  // without a second minus. An undefined amount reads differently for the delivery row and the
  // total.
  it.each([
    [{ label: 'Items total', amount: 20, kind: 'items' }, '£20.00'],
    [{ label: 'First order discount', amount: -2, kind: 'discount' }, '- £2.00'],
    [{ label: 'Delivery charge', amount: 3.5, kind: 'delivery' }, '+ £3.50'],
    [{ label: 'Card fee', amount: 0.5, kind: 'fee' }, '+ £0.50'],
    [{ label: 'Delivery charge', amount: undefined, kind: 'delivery' }, 'after the postcode check'],
    [{ label: 'Total to pay', amount: undefined, kind: 'total' }, 'once the postcode is accepted'],
  ] as const)('%o reads %s', (row, text) => {
    expect(summaryAmountText(row)).toBe(text);
  });
});

describe('the messages under the card fields', () => {
  const f = (empty: boolean, complete: boolean, error = '') => ({ empty, complete, error });
  // An empty field asks to be filled in, and an incomplete one asks for a valid value. The
  // provider's own words are replaced for the number but shown as they are for the expiry, and a
  // missing year gets its own message.
  it.each([
    [
      'nothing typed',
      { number: f(true, false), expiry: f(true, false), cvc: f(true, false) },
      ['Card number is required', 'Card expired month is required', 'Card cvc  is required'],
    ],
    [
      'a number the provider cannot take',
      { number: f(false, false, 'Your card number is invalid.'), expiry: f(false, true), cvc: f(false, false) },
      ['Please insert a valid card number', '', 'Please enter a valid cvc'],
    ],
    [
      'a month chosen, no year',
      { number: f(false, true), expiry: { ...f(false, false), missing: 'year' as const }, cvc: f(false, true) },
      ['', 'Card expired year is required', ''],
    ],
    [
      'an expiry in the past',
      {
        number: f(false, true),
        expiry: f(false, false, "Your card's expiration year is in the past."),
        cvc: f(false, true),
      },
      ['', "Your card's expiration year is in the past.", ''],
    ],
    ['everything complete', { number: f(false, true), expiry: f(false, true), cvc: f(false, true) }, ['', '', '']],
  ])('%s', (_case, state, [number, expiry, cvc]) => {
    expect(cardFieldMessages(state)).toEqual({ number, expiry, cvc });
  });

  // A new card needs all three fields complete; a saved card's id is enough even when no field
  // state exists.
  it('the card goes ahead with complete fields or a saved card', () => {
    const done = { number: f(false, true), expiry: f(false, true), cvc: f(false, true) };
    expect(cardReady(done, '')).toBe(true);
    expect(cardReady({ ...done, cvc: f(false, false) }, '')).toBe(false);
    expect(cardReady(undefined, 'pm_1')).toBe(true);
    expect(cardReady(undefined, '')).toBe(false);
  });
});
