/*
 * Drives the checkout page's class against recorded HTTP requests and fake navigation, overlays
 * and payment providers, and checks what the customer sees, what is stored and what is sent. A
 * test builds the page with setup, lets enter answer the requests of the way in, fills the form,
 * and starts the order with press, which also answers the discount refresh. From there it answers
 * the remaining requests one by one, in the order the page sends them, because a step is only
 * reached once the one before it has its answer. Recorded moves, toasts, alerts, the store and the
 * request bodies then tell the outcome. Amounts rest on one cart of £20, so the fixtures for
 * prices, discounts and surcharge must be changed together.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CartLine } from '../../../shared/contract/cart';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { CardPayments, PayPalSheet } from '../../platform/payments';
import { RecordingCardPayments, RecordingPayPalSheet } from '../../platform/testing/fake-payments';
import { API, setUpScreen } from '../shared/testing/screen-test-bed';
import { CheckoutDraft } from './checkout-draft';
import { CheckoutPage, DELIVERY_CHARGE_FAILED, POSTCODE_CHECK_FAILED } from './checkout.page';
import { CheckoutService, LOST_ANSWER_RETRY } from './checkout.service';

/**
 * Seeded as the remembered login and expected again, spread into the body of the order. The card
 * payment request is checked for carrying no password.
 */
const LOGIN = { email: 'sam@zorvani.test', password: 'pizza-lover' };
/**
 * The token must come back as the Authorization header of the card payment request, and must
 * survive a refresh of the account details that does not contain one.
 */
const USER = {
  id: 7,
  access_token: 'token-7',
  title: 'Miss',
  first_name: 'Sam',
  last_name: 'Tester',
  email: LOGIN.email,
  mobile: '07700 900123',
  delivery_address_line_1: '1 High St',
  delivery_postcode: 'N7 0DU',
};
/**
 * Builds a new line on each call, so a comparison with pizza(2) still means the untouched line
 * after the page has marked its own copy. At the default price pizza(2) comes to £20, exactly the
 * minimum of the collection discount.
 */
const pizza = (quantity: number, price = 10): CartLine => ({
  id: 'product_101',
  isDeals: false,
  item: { name: 'Margherita', product_id: 101, sub_product_id: 0, price, optionsString: '', comment: '' },
  quantity,
  options: { with: [], without: [] },
  isAvailable: true,
});
/**
 * Offered for collection only, while SEVEN is offered for delivery only. A time chosen for one
 * order type is therefore not on the list of the other, which the test of switching order types
 * relies on.
 */
const ASAP = { value: '0000-00-00 00:00:00', label: 'As soon as possible' };
const SEVEN = { value: '2025-06-11 19:00:00', label: '19:00' };
/**
 * Holds one time for each order type and both payment providers. The sandbox environment named
 * here decides which PayPal environment the payment test expects.
 */
const SHOP = {
  shop_name: 'Zorvani',
  is_shop_closed: false,
  collection_time_options: [ASAP],
  delivery_time_options: [SEVEN],
  payment_gateway: {
    paypal: { currency: 'GBP', environment: 'sandbox', sandbox_client_id: 'sb-id', production_client_id: 'live-id' },
    stripe: { publishable_key: 'pk_test_1' },
  },
};
/**
 * With "both" payment methods the page presets cash. The surcharge of 50p is expected on card and
 * PayPal orders, and as 0 on cash orders.
 */
const PAYMENT = {
  order_type: 'delivery_and_collection',
  payment_method: 'both',
  payment_gateway: ['paypal', 'stripe'],
  surcharge: 0.5,
};
/** 10% off a first order of £15, 5% off collections of £20: both apply to a £20 collection. */
const DISCOUNTS = {
  discount_message_format: 'discountPercent% off: discountAmount',
  is_customer_first_order: true,
  first_order_discount_minimum_order_amount: 15,
  first_order_discount_percent: 10,
  delivery_discount_minimum_order_amount: -1,
  delivery_discount_percent: 0,
  collection_discount_minimum_order_amount: 20,
  collection_discount_percent: 5,
};

/**
 * A union with unknown is simply unknown to the compiler, so anything is accepted here. The two
 * shapes show the reader which records the answer helper treats specially at run time.
 */
type Answer = unknown | { status: number } | { text: string };

// An order whose answer is lost is sent again at once here, not seconds later.
beforeEach(() => (LOST_ANSWER_RETRY.firstDelayMs = 1));
// The retry settings are one object shared with the service, so the shortened delay would
// otherwise stay in force after these tests.
afterEach(() => (LOST_ANSWER_RETRY.firstDelayMs = 1000));

/** Where the provider's card fields are drawn. */
const CARD_HOSTS = '<div #wallet></div><div #cardNumber></div><div #cardExpiry></div><div #cardCvc></div>';

/**
 * Creates the page with a stored cart, user and login but calls none of its lifecycle hooks, so a
 * test can act before entry. The given template takes the place of the card hosts, and a draft or
 * shop information is put in only when a test passes one.
 */
function setup(
  options: { cart?: CartLine[]; shopInfo?: unknown; card?: string; draft?: CheckoutDraft; template?: string } = {},
) {
  // Navigation calls in the order they were made, each as its kind followed by its arguments, so
  // the last entry is where the customer ended up.
  const moves: unknown[][] = [];
  const navigation = {
    push: async (...args: unknown[]) => moves.push(['push', ...args]),
    setRoot: async (...args: unknown[]) => moves.push(['root', ...args]),
    pop: async () => moves.push(['pop']),
  };
  const {
    screen: page,
    fixture,
    store,
    vault,
  } = setUpScreen(CheckoutPage, {
    template: options.template ?? CARD_HOSTS,
    stored: {
      cart: options.cart ?? [pizza(2)],
      userData: USER,
      is_logged_in: true,
      discountDetails: DISCOUNTS,
      ...(options.shopInfo === undefined ? {} : { shopInfo: options.shopInfo }),
    },
    credentials: { loginData: LOGIN, ...(options.card ? { cardDetails: { number: options.card } } : {}) },
    providers: [
      { provide: NavigationService, useValue: navigation },
      ...(options.draft ? [{ provide: CheckoutDraft, useValue: options.draft }] : []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Tells apart two requests that share the path set_order/get_delivery_charge: the postcode check
  // while typing goes without an Authorization header, the charge lookup after the button is
  // pressed goes with one.
  const plain = (r: { headers: { has(name: string): boolean } }) => !r.headers.has('Authorization');

  /** The open request to this path (sent by the backend client, or plain), once it has been sent. */
  async function request(path: string, kind: 'client' | 'plain' = 'client'): Promise<TestRequest> {
    // The page sends many requests only after earlier promises have run, so the lookup is repeated
    // for up to 20 turns. match also takes what it finds off the controller's list: a request can
    // be fetched once, and the caller must keep it to answer or inspect it.
    for (let i = 0; i < 20; i++) {
      // A check that a newer edit replaced was cancelled: it no longer counts.
      const found = http
        .match((r) => r.url === API + path && (kind === 'plain') === plain(r))
        .filter((r) => !r.cancelled);
      // Two live requests to one path mean the page sent something twice. Failing here, instead of
      // taking the first, is what lets the test of two presses notice a second order.
      if (found.length > 1) throw new Error(`${found.length} requests to ${path}`);
      if (found.length === 1) return found[0];
      await settle();
    }
    throw new Error(`no request to ${path}`);
  }
  // Waits for the request, answers it, and lets the page react before returning, so that a test
  // can check the result on its next line. The request is handed back for a look at its body and
  // headers.
  async function answer(path: string, body: Answer, kind: 'client' | 'plain' = 'client'): Promise<TestRequest> {
    const req = await request(path, kind);
    // A record with a status key becomes a failed HTTP answer and one with a text key is sent raw.
    // Everything else, null and arrays included, goes out as JSON text, which leaves the parsing
    // to the code being tested. A payment answer with its own status, such as 'requires_action',
    // would be taken for an HTTP status, so it has to be wrapped as text.
    if (body && typeof body === 'object' && 'status' in body)
      req.flush('fault', { status: (body as { status: number }).status, statusText: 'Error' });
    else if (body && typeof body === 'object' && 'text' in body) req.flush((body as { text: string }).text);
    else req.flush(JSON.stringify(body));
    await settle();
    return req;
  }
  const body = (req: TestRequest) => JSON.parse(req.request.body as string);
  // Takes the requests to exactly this path, with or without the header, and does not wait. The
  // full URL is compared, so 'set_order' does not pick up 'set_order/checkCartValidity'. Requests
  // already answered are gone from the list, so an empty result means nothing further was sent.
  const sent = (path: string) => http.match((r) => r.url === API + path);

  return {
    page,
    fixture,
    moves,
    store,
    vault,
    http,
    answer,
    request,
    body,
    sent,
    paypal: TestBed.inject(PayPalSheet) as RecordingPayPalSheet,
    cards: TestBed.inject(CardPayments) as RecordingCardPayments,
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
    alerts: TestBed.inject(AlertController) as unknown as FakeOverlayController,
  };
}

type Ctx = ReturnType<typeof setup>;

/** Enters the screen and answers everything it asks on the way in. */
async function enter(
  ctx: Ctx,
  answers: {
    cart?: Answer;
    shop?: Answer;
    login?: Answer;
    account?: Answer;
    payment?: Answer;
    discounts?: Answer;
  } = {},
): Promise<void> {
  // All six requests below must be sent whatever the earlier answers were, or the lookup throws.
  // Even after an invalid cart or a refused login the page still asks for the account details and
  // the payment settings.
  ctx.page.ionViewWillEnter();
  ctx.page.ionViewDidEnter();
  await ctx.answer('set_order/checkCartValidity', answers.cart ?? { isCartIsValid: true });
  await ctx.answer('set_order/get_discount_details', answers.discounts ?? { discount_details: DISCOUNTS });
  await ctx.answer('get_settings/shop_info', answers.shop ?? { data: SHOP });
  await ctx.answer('customers/login', answers.login ?? { is_logged_in: true, data: USER });
  // JSON leaves out a key whose value is undefined, so this answer has no access token at all.
  await ctx.answer(
    'customers/get_account_details',
    answers.account ?? { account_info: { ...USER, access_token: undefined } },
  );
  await ctx.answer('payment', answers.payment ?? { data: PAYMENT });
}

/** The default toasts (the discount and availability toasts carry an "Ok" button). */
const toastTexts = (ctx: Ctx) =>
  ctx.toasts.created
    .filter((t) => t.options.duration !== undefined && !t.options.buttons)
    .map((t) => [t.options.message, t.options.duration]);

/** Fills what a collection paid in cash still lacks. */
function fillCollection(ctx: Ctx) {
  // Needs the presets made on entry: order type collection and payment in cash. The time is then
  // the only thing left to choose.
  ctx.page.orderForm.patchValue({ delivery_time: ASAP.value });
}

/**
 * Sets the type, time and postcode in one patch and answers the postcode check this sets off. The
 * check is the plain request; the charge itself is asked for later, after the order button is
 * pressed.
 */
async function chooseDelivery(ctx: Ctx, postcode = 'N7 0DU', zone: Answer = { is_valid_postcode: true, message: '' }) {
  ctx.page.orderForm.patchValue({ order_type: 'delivery', delivery_time: SEVEN.value, delivery_postcode: postcode });
  await ctx.answer('set_order/get_delivery_charge', zone, 'plain');
}

/** Chooses the card; the provider's fields are drawn with the next render and report what the test set. */
async function fillCard(ctx: Ctx) {
  // Renders first so that the host elements exist by the time the card is chosen. That choice also
  // makes the page ask for the customer's kept cards, and the request is left open: callers answer
  // 'payment/stripe/cards' next.
  ctx.fixture.detectChanges();
  ctx.page.orderForm.patchValue({ payment_method: 'stripe' });
  await settle();
}

/**
 * field(true) is a finished field, field(false) one that is partly filled, and field(false, true)
 * one not yet touched.
 */
const field = (complete: boolean, empty = false) => ({ empty, complete, error: '' });

describe('CheckoutPage on entry', () => {
  const GONE = { isCartIsValid: false, message: 'Gone' };
  // The page goes back and shows the message only when the answer carries a list of unavailable
  // products, even if that list names nothing in the cart. A line is marked only when its id is
  // listed: 'product_101' matches, 99 does not. Without a list, or on an error status, the cart
  // merely counts as not valid.
  it.each([
    ['valid', { isCartIsValid: true }, { valid: true, pops: false, toasts: [], marked: false }],
    [
      'not valid, naming a line',
      { ...GONE, unAvailableProducts: [{ itemId: 'product_101' }] },
      { valid: false, pops: true, toasts: ['Gone'], marked: true },
    ],
    [
      'not valid, naming no line of the cart',
      { ...GONE, unAvailableProducts: [{ itemId: 99 }] },
      { valid: false, pops: true, toasts: ['Gone'], marked: false },
    ],
    ['not valid without a list', GONE, { valid: false, pops: false, toasts: [], marked: false }],
    ['with an error status', { status: 500 }, { valid: false, pops: false, toasts: [], marked: false }],
  ])('takes a cart check answered %s', async (_case, check, expected) => {
    const ctx = setup();
    await enter(ctx, { cart: check });
    expect(ctx.page.isCartIsValidFromApi()).toBe(expected.valid);
    expect(ctx.moves.filter((m) => m[0] === 'pop')).toHaveLength(expected.pops ? 1 : 0);
    // The availability toast is told from the discount toast by its CSS class. The optional calls
    // let toasts without a class, or with one that has no includes method, pass through the
    // filter.
    const availability = ctx.toasts.created.filter((t) => t.options.cssClass?.includes?.('custom-position'));
    expect(availability.map((t) => t.options.message)).toEqual(expected.toasts);
    // Read from the store and not from the page, because the mark has to be there for the cart
    // screen as well.
    expect(ctx.store.getJson<CartLine[]>('cart')![0].isAvailable).toBe(!expected.marked);
    expect(ctx.loading.up).toHaveLength(0);
  });

  it('shows the discount toast for the preset order type once the cart is found valid', async () => {
    const ctx = setup();
    await enter(ctx);
    // The preset type is collection, and 5% of £20 is £1.00. The cart is exactly at the £20
    // minimum, so a total equal to the minimum earns the discount.
    expect(ctx.toasts.created.map((t) => t.options.message)).toContain('5% off: £1.00');
  });

  it.each([
    ['refused', { is_logged_in: false }],
    ['answered with an error status', { status: 401 }],
    ['answered with something that is not JSON', { text: '<html>' }],
  ])('logs the customer out and sends them to log in when the remembered credentials are %s', async (_case, login) => {
    const ctx = setup();
    // An unreadable or failed login answer counts the same as a refusal: the customer does not
    // stay logged in on credentials that could not be confirmed.
    await enter(ctx, { login });
    expect(ctx.store.getJson('is_logged_in')).toBe(false);
    expect(ctx.store.getItem('redirectPage')).toBe('CheckoutPage');
    expect(ctx.moves).toContainEqual(['root', 'LoginPage']);
  });

  it('sends a customer with an empty cart to the menu', async () => {
    const ctx = setup({ cart: [] });
    // The move to the menu is expected straight after this call with nothing awaited in between,
    // so it must not wait for a request. The login check is still sent, and its success must not
    // name a page to return to.
    ctx.page.ionViewWillEnter();
    expect(ctx.moves).toEqual([['root', 'MenuPage']]);
    await ctx.answer('customers/login', { is_logged_in: true });
    expect(ctx.store.getItem('redirectPage')).toBe('');
  });

  it('stores the refreshed account details but keeps the access token, and fills the form from them', async () => {
    const ctx = setup();
    // The answer has a new mobile number and no token. The stored record must take the number and
    // still hold 'token-7', so the answer is merged into the old record and does not replace it.
    await enter(ctx, { account: { account_info: { ...USER, access_token: undefined, mobile: '07999 000111' } } });
    expect(ctx.store.getJson('userData')).toEqual({ ...USER, mobile: '07999 000111' });
    expect(ctx.page.orderForm.controls.mobile.value).toBe('07999 000111');
    // An edit in the form reaches the page's own copy of the user, but not the stored one, which
    // keeps the number the backend last gave.
    ctx.page.orderForm.controls.mobile.setValue('07111 222333');
    expect(ctx.page.userData()?.mobile).toBe('07111 222333');
    expect(ctx.store.getJson<{ mobile: string }>('userData')?.mobile).toBe('07999 000111');
  });

  it.each([
    ['cart check', 'set_order/checkCartValidity'],
    ['shop information', 'get_settings/shop_info'],
    ['account details', 'customers/get_account_details'],
    ['payment settings', 'payment'],
  ])('closes the loading indicator and shows nothing when the %s request fails', async (_case, failing) => {
    const ctx = setup({ shopInfo: SHOP });
    ctx.page.ionViewWillEnter();
    ctx.page.ionViewDidEnter();
    // Walks the entry requests with one of them failing. The login is answered here but is not
    // among the failing cases, since its failure logs the customer out and is tested above.
    for (const path of [
      'set_order/checkCartValidity',
      'get_settings/shop_info',
      'customers/login',
      'customers/get_account_details',
      'payment',
    ]) {
      const fallback = {
        'set_order/checkCartValidity': { isCartIsValid: true },
        'get_settings/shop_info': { data: SHOP },
        'customers/login': { is_logged_in: true },
        'customers/get_account_details': { account_info: USER },
        payment: { data: PAYMENT },
      }[path];
      await ctx.answer(path, path === failing ? { status: 500 } : fallback);
    }
    expect(ctx.loading.up).toHaveLength(0);
    expect(ctx.alerts.created).toHaveLength(0);
    // The discount toast may appear on any of these entries and is no sign of a failure, so it is
    // filtered out by its text.
    expect(ctx.toasts.created.filter((t) => !String(t.options.message).includes('% off'))).toHaveLength(0);
    expect(ctx.store.getJson('cart')).toEqual([pizza(2)]);
  });
});

describe('CheckoutPage order details', () => {
  // Collection is preset whenever the shop offers it, and delivery only when it is the sole
  // choice. Mind that showDeliveryDetailsBlock() is true for a collection and false for a
  // delivery, so here true stands for a hidden block.
  it.each([
    ['delivery only', { ...PAYMENT, order_type: 'delivery' }, 'delivery', false, [SEVEN], 'Delivery Time'],
    ['both', PAYMENT, 'collection', true, [ASAP], 'Collection Time'],
    ['collection only', { ...PAYMENT, order_type: 'collection' }, 'collection', true, [ASAP], 'Collection Time'],
  ])('presets the order type for a shop offering %s', async (_case, payment, type, blockHidden, options, label) => {
    const ctx = setup();
    await enter(ctx, { payment: { data: payment } });
    expect(ctx.page.orderForm.controls.order_type.value).toBe(type);
    expect(ctx.page.showDeliveryDetailsBlock()).toBe(blockHidden);
    expect(ctx.page.deliveryAndCollectionTimingOptions()).toEqual(options);
    expect(ctx.page.orderTypeTimeSelectionText()).toBe(label);
  });

  // Cash is preset where the shop takes it. A shop that takes only online payment gets no preset,
  // because the customer still has to choose between the providers.
  it.each([
    ['both', 'cash'],
    ['cash', 'cash'],
    ['online', ''],
  ])('presets the payment method for "%s" to "%s"', async (method, preset) => {
    const ctx = setup();
    await enter(ctx, { payment: { data: { ...PAYMENT, payment_method: method } } });
    expect(ctx.page.orderForm.controls.payment_method.value).toBe(preset);
  });

  // The time is filled in, so the order type left unset by the failed settings request is what
  // holds the form back.
  it('offers no order type and never lets the form be valid without payment settings', async () => {
    const ctx = setup();
    await enter(ctx, { payment: { status: 503 } });
    fillCollection(ctx);
    expect(ctx.page.orderForm.controls.order_type.value).toBe('');
    expect(ctx.page.canSubmit()).toBe(false);
  });

  it('requires address and postcode for a delivery only, keeps what was typed, and asks for the time again', async () => {
    const ctx = setup();
    await enter(ctx);
    const { controls } = ctx.page.orderForm;
    // A collection time is chosen first so that the switch to delivery below has something to
    // drop.
    controls.delivery_time.setValue(ASAP.value);
    controls.delivery_address_line_1.setValue('');
    controls.delivery_postcode.setValue('');
    controls.order_type.setValue('delivery');
    expect(controls.delivery_address_line_1.invalid).toBe(true);
    expect(controls.delivery_postcode.hasError('required')).toBe(true);
    // An empty postcode already fails as required, so no check is sent for it.
    expect(ctx.sent('set_order/get_delivery_charge')).toHaveLength(0);
    // A collection time is no delivery time: the choice is dropped and the screen asks for one.
    expect(controls.delivery_time.value).toBe('');
    expect(ctx.page['timeMessage']()).toBe('Please select delivery time ');

    // This postcode is never confirmed by the backend. Going back to collection must make the
    // field valid all the same, without waiting for a check, and without erasing what was typed.
    controls.delivery_postcode.setValue('N1 9GU');
    controls.order_type.setValue('collection');
    expect(ctx.page.showDeliveryDetailsBlock()).toBe(true);
    expect(controls.delivery_postcode.valid && controls.delivery_address_line_1.valid).toBe(true);
    expect(controls.delivery_postcode.value).toBe('N1 9GU');
  });

  it('takes up the choices of an earlier visit: order type, time, notes and payment method', async () => {
    const draft = new CheckoutDraft();
    // These choices differ from the presets, which would be collection and cash. Entry must
    // therefore let the draft win over the presets, and keep the delivery time because it is on
    // the delivery list.
    draft.save({ order_type: 'delivery', delivery_time: SEVEN.value, notes: 'Ring twice', payment_method: 'stripe' });
    const ctx = setup({ draft });
    await enter(ctx);
    expect(ctx.page.orderForm.getRawValue()).toMatchObject({
      order_type: 'delivery',
      delivery_time: SEVEN.value,
      notes: 'Ring twice',
      payment_method: 'stripe',
    });
    // A single edit is enough to update the draft; the customer does not have to leave the screen
    // or press anything.
    ctx.page.orderForm.controls.notes.setValue('Leave at the door');
    expect(draft.get()).toMatchObject({ order_type: 'delivery', notes: 'Leave at the door' });
  });

  it('labels an order type without times and does not let the order go', async () => {
    const ctx = setup();
    // The type is still preset to collection although it has no times. The missing time then
    // blocks the order, and the label tells the customer why.
    await enter(ctx, { shop: { data: { ...SHOP, collection_time_options: [] } } });
    expect(ctx.page.orderTypeTimeSelectionText()).toBe('Collection time is not available at this moment');
    expect(ctx.page.canSubmit()).toBe(false);
  });

  it('checks the postcode with a plain request, and only the newest check decides', async () => {
    const ctx = setup();
    await enter(ctx);
    const postcode = ctx.page.orderForm.controls.delivery_postcode;
    ctx.page.orderForm.patchValue({ order_type: 'delivery' });
    // Only fetched, not answered, so that this check is still running when the postcode is edited
    // below.
    const first = await ctx.request('set_order/get_delivery_charge', 'plain');
    expect(first.request.body).toBe('{"delivery_postcode":"N7 0DU"}');
    expect(ctx.page.deliveryPostCodeAlertText()).toBe('Checking...');
    // Edits made before a check goes out take its place: only the newest is sent.
    const checked = vi.spyOn(ctx.fixture.debugElement.injector.get(CheckoutService), 'checkPostcode$');
    // Both edits come in the same turn. The half-typed postcode must not reach the service at all,
    // and the check already under way must be cancelled, so that a late answer about the old
    // postcode cannot overwrite the new result.
    postcode.setValue('SW1A 1A');
    postcode.setValue('SW1A 1AA');
    expect(first.cancelled).toBe(true);
    await ctx.answer(
      'set_order/get_delivery_charge',
      { is_valid_postcode: false, message: 'We do not deliver to SW1A.' },
      'plain',
    );
    expect(postcode.hasError('invalidPostcode')).toBe(true);
    expect(ctx.page.deliveryPostCodeAlertText()).toBe('We do not deliver to SW1A.');
    expect(checked.mock.calls).toEqual([['SW1A 1AA']]);
  });

  it('takes a postcode check that fails after the screen is left without an error', async () => {
    const ctx = setup();
    await enter(ctx);
    ctx.page.orderForm.patchValue({ order_type: 'delivery' });
    const check = await ctx.request('set_order/get_delivery_charge', 'plain');
    // Destroying the page does not cancel this check: flushing a cancelled request would throw on
    // the next line. The late failure has to end as an ordinary error on the control.
    ctx.fixture.destroy();
    check.flush('fault', { status: 500, statusText: 'Error' });
    await settle();
    expect(ctx.page.orderForm.controls.delivery_postcode.hasError('checkFailed')).toBe(true);
  });

  // Anything but a clear yes leaves the postcode invalid, so no delivery goes out to an unchecked
  // address. A failed or unreadable answer says the check failed, an answer without a record uses
  // the page's own wording, and the message of an accepted postcode is not shown.
  it.each([
    ['an answer without a record', [], 'INVALID', 'Delivery postcode is invalid'],
    ['a failed request', { status: 500 }, 'INVALID', POSTCODE_CHECK_FAILED],
    ['an answer that is not JSON', { text: 'oops' }, 'INVALID', POSTCODE_CHECK_FAILED],
    ['an accepted postcode', { is_valid_postcode: true, message: 'ok' }, 'VALID', ''],
  ])('takes %s', async (_case, answer, status, message) => {
    const ctx = setup();
    await enter(ctx);
    await chooseDelivery(ctx, 'N7 0DU', answer);
    expect(ctx.page.orderForm.controls.delivery_postcode.status).toBe(status);
    expect(ctx.page.deliveryPostCodeAlertText()).toBe(message);
  });
});

describe('CheckoutPage card form', () => {
  it('lets the card go only once the provider reports its fields complete, and drops that need for cash', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    // What the provider reports as soon as its fields are drawn: the number is complete, the other
    // two are still empty, so the order may not go yet.
    ctx.cards.state = { number: field(true), expiry: field(false, true), cvc: field(false, true) };
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', { cards: [] });
    expect(ctx.page.canSubmit()).toBe(false);
    // Calls the listener the page gave to the provider, as an edit in the card fields would. A
    // later report can also take the permission back, as the unfinished number below does.
    ctx.cards.changed!({ number: field(true), expiry: field(true), cvc: field(true) });
    expect(ctx.page.canSubmit()).toBe(true);
    ctx.cards.changed!({ number: field(false), expiry: field(true), cvc: field(true) });
    expect(ctx.page.canSubmit()).toBe(false);
    ctx.page.orderForm.patchValue({ payment_method: 'cash' });
    expect(ctx.page.canSubmit()).toBe(true);
  });

  it('offers the cards the provider keeps for the customer, any of which lets the card go', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    ctx.cards.state = { number: field(false, true), expiry: field(false, true), cvc: field(false, true) };
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', {
      cards: [{ id: 'pm_1', brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 }],
    });
    expect(ctx.page.canSubmit()).toBe(false);
    // The provider's own fields are still empty here. Choosing a kept card replaces the need to
    // complete them.
    ctx.page.orderForm.controls.stripe.controls.savedCard.setValue('pm_1');
    expect(ctx.page.canSubmit()).toBe(true);
  });

  it('forgets a card number that earlier versions remembered without asking', () => {
    // The page is only created, not entered, so the number must already be gone before the
    // customer sees the screen.
    const ctx = setup({ card: '4000056655665556' });
    expect(ctx.vault.getItem('cardDetails')).toBeNull();
  });
});

/** Presses the order button and answers the discount refresh. */
async function press(ctx: Ctx): Promise<{ done: Promise<void> }> {
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and the order finishes only after the test has answered further
  // requests, so the test would never get that far.
  const done = ctx.page.submitOrder();
  await ctx.answer('set_order/get_discount_details', { discount_details: DISCOUNTS });
  return { done };
}

const ORDER_ANSWER = {
  is_order_success: true,
  order_id: 12,
  message: '<p>Thank you! Your order <b>#12</b> has been placed.</p>',
};

describe('CheckoutPage submission', () => {
  // Both discounts are taken on the full £20: 10% is £2 and 5% is £1, together 3. Applied one
  // after the other they would give 2.90. The cart total is sent undiscounted, and the saved
  // address goes along even for a collection.
  it('sends a cash collection with both discounts on the undiscounted total, empties the cart and opens the confirmation', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    ctx.page.orderForm.patchValue({ notes: 'Ring twice' });
    const { done } = await press(ctx);
    const order = await ctx.answer('set_order', ORDER_ANSWER);
    await done;
    expect(ctx.body(order)).toEqual({
      ...LOGIN,
      cart_data: [pizza(2)],
      order_type: 'collection',
      delivery_charge: 0,
      payment_method: 'cash',
      mobile: USER.mobile,
      delivery_time: ASAP.value,
      delivery_postcode: 'N7 0DU',
      delivery_address_line_1: '1 High St',
      cart_total: 20,
      notes: 'Ring twice',
      is_pre_order: false,
      surcharge: 0,
      discount: 3,
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(ctx.store.getJson('cart')).toEqual([]);
    expect(ctx.page.cartData()).toEqual([]);
    // The id arrives as the number 12 and is passed on as text, while the message keeps its
    // markup. The button stays withdrawn after success, so the finished order cannot be pressed
    // again.
    expect(ctx.moves.at(-1)).toEqual([
      'push',
      'OrderSubmitMessagePage',
      {
        isOrderSuccess: true,
        orderType: 'collection',
        shopName: 'Zorvani',
        message: ORDER_ANSWER.message,
        orderId: '12',
      },
    ]);
    expect(ctx.page.submitted()).toBe(true);
    expect(ctx.loading.up).toHaveLength(0);
  });

  // The last column is how often the order is sent. No connection or a 502 leaves room for another
  // try, so those are repeated up to the limit. A refusal, a 400 and an unreadable answer are not
  // repeated. Only the unreadable one is headed "could not be confirmed", because the order may
  // have gone through.
  it.each([
    [
      'refused',
      { is_order_success: false, message: '<p>Online ordering is <b>off</b> tonight.</p>' },
      'Your order has not been placed',
      'Online ordering is off tonight.',
      1,
    ],
    [
      'offline',
      { status: 0 },
      'Your order has not been placed',
      'You seem to be offline, so your order has not been sent. Please try again once you are connected.',
      LOST_ANSWER_RETRY.tries,
    ],
    [
      'failed every time it is sent again',
      { status: 502 },
      'Your order has not been placed',
      'The restaurant could not take your order just now. Please try again in a moment.',
      LOST_ANSWER_RETRY.tries,
    ],
    [
      'refused as a request (400)',
      { status: 400 },
      'Your order has not been placed',
      'Some of its details are not what the restaurant can take. Please check them and try again.',
      1,
    ],
    [
      'answered with something that is not JSON',
      { text: 'Bad gateway' },
      'Your order could not be confirmed',
      "We could not read the restaurant's answer. Please press the order button again to find out: an order that went through is never placed twice.",
      1,
    ],
  ])(
    'stays on checkout with the cart, says why and offers the button again when the order is %s',
    async (_case, answer, header, message, sends) => {
      const ctx = setup();
      await enter(ctx);
      fillCollection(ctx);
      const { done } = await press(ctx);
      // Each round must find a new request, so a missing retry fails the lookup.
      for (let i = 0; i < sends; i++) await ctx.answer('set_order', answer);
      // A refusal has the cart checked again, in case lines sold out meanwhile.
      if (_case === 'refused') await ctx.answer('set_order/checkCartValidity', { isCartIsValid: true });
      await done;
      expect(ctx.store.getJson('cart')).toEqual([pizza(2)]);
      // An order whose outcome was never learnt keeps its attempt's key for the next press.
      expect(ctx.store.getItem('checkoutAttempt') !== null).toBe(_case !== 'refused');
      expect(ctx.moves.filter((m) => m[1] === 'OrderSubmitMessagePage')).toEqual([]);
      expect(ctx.alerts.up.map((a) => [a.options.header, a.options.message])).toEqual([[header, message]]);
      expect(ctx.page.submitted()).toBe(false);
      expect(ctx.loading.up).toHaveLength(0);
    },
  );

  it('marks the lines that sold out meanwhile and offers the way back to the cart', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    const { done } = await press(ctx);
    await ctx.answer('set_order', { is_order_success: false, message: '<p>Sorry, Margherita is not available.</p>' });
    // The refusal makes the page check the cart again, and this answer names the line. That is
    // enough to mark it in the store and to block a further order until the cart is changed.
    await ctx.answer('set_order/checkCartValidity', {
      isCartIsValid: false,
      unAvailableProducts: [{ itemId: pizza(2).id }],
      message: 'Sorry, Margherita is not available.',
    });
    await done;
    expect(ctx.store.getJson<CartLine[]>('cart')!.map((l) => l.isAvailable)).toEqual([false]);
    expect(ctx.page.canSubmit()).toBe(false);
    const [alert] = ctx.alerts.up;
    expect(alert.options.message).toBe('Sorry, Margherita is not available.');
    // The alert says it; the cart's own toast does not say it again.
    expect(ctx.toasts.created.filter((t) => /Margherita/.test(String(t.options.message)))).toEqual([]);
    await alert.tap('Back to cart');
    expect(ctx.moves.at(-1)).toEqual(['pop']);
  });

  it('sends one order for two presses', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    const first = ctx.page.submitOrder();
    // Pressed before the first press has had any answer. The second press must do nothing: two
    // open requests to one path would throw in the lookup, and verify at the end fails on any
    // request left over.
    const second = ctx.page.submitOrder();
    await ctx.answer('set_order/get_discount_details', { discount_details: DISCOUNTS });
    await ctx.answer('set_order', ORDER_ANSWER);
    await Promise.all([first, second]);
    ctx.http.verify();
  });

  // The minimum is held against the cart total before discounts. The first-order discount takes £2
  // off, so the customer pays £18 for the food, yet a minimum of £20 is still met.
  it.each([
    ['equal to the total passes', 20, false],
    ['a penny above the total stops the order', 20.01, true],
  ])('compares the minimum delivery order with the cart total: %s', async (_case, minimum, alerted) => {
    const ctx = setup();
    await enter(ctx);
    await chooseDelivery(ctx);
    const { done } = await press(ctx);
    await ctx.answer('set_order/get_delivery_charge', {
      is_valid_postcode: true,
      delivery_charge: 0,
      minimum_delivery_order: minimum,
    });
    if (alerted) {
      // The press is over as soon as the alert is up, but the order button stays withdrawn until
      // the customer answers it. Tapping beside the alert must not close it, or the button would
      // not come back.
      await done;
      const alert = ctx.alerts.created[0];
      expect(alert.options.header).toBe('Minimum delivery order amount is £20.01');
      expect(alert.options.backdropDismiss).toBe(false);
      expect(ctx.page.submitted()).toBe(true);
      await alert.tap('Cancel');
      expect(ctx.page.submitted()).toBe(false);
      expect(ctx.sent('set_order')).toHaveLength(0);
    } else {
      const order = await ctx.answer('set_order', ORDER_ANSWER);
      await done;
      // A delivery charge of 0 needs no consent, so the order goes without an alert. The discount
      // is 2 and not 3, since the 5% applies to collections only.
      expect(ctx.body(order)).toMatchObject({ order_type: 'delivery', delivery_charge: 0, discount: 2 });
      expect(ctx.alerts.created).toHaveLength(0);
    }
  });

  it('goes back to the cart from the minimum-order alert', async () => {
    const ctx = setup();
    await enter(ctx);
    await chooseDelivery(ctx);
    const { done } = await press(ctx);
    // This answer has both a charge and a minimum that is not met. The first alert must be the one
    // about the minimum: there is no point in agreeing to a charge for an order that cannot go.
    await ctx.answer('set_order/get_delivery_charge', {
      is_valid_postcode: true,
      delivery_charge: 2,
      minimum_delivery_order: 25,
    });
    await done;
    await ctx.alerts.created[0].tap('Back to cart');
    expect(ctx.moves.at(-1)).toEqual(['pop']);
  });

  it.each([
    ['Ok', 1],
    ['Cancel', 0],
  ])('asks before adding a delivery charge; "%s" sends %s orders', async (button, orders) => {
    const ctx = setup();
    await enter(ctx);
    await chooseDelivery(ctx, 'N19 3AB');
    const { done } = await press(ctx);
    await ctx.answer('set_order/get_delivery_charge', {
      is_valid_postcode: true,
      delivery_charge: 3.5,
      minimum_delivery_order: 20,
    });
    // The order waits for the customer's choice, so the test lets the alert appear and taps it
    // before waiting for the press to finish.
    await settle();
    const alert = ctx.alerts.created[0];
    expect(alert.options.header).toBe('Delivery charge extra will be added £3.50');
    await alert.tap(button);
    await settle();
    if (orders) {
      const order = await ctx.answer('set_order', ORDER_ANSWER);
      expect(ctx.body(order)).toMatchObject({ delivery_charge: 3.5, delivery_postcode: 'N19 3AB', discount: 2 });
    }
    await done;
    expect(ctx.sent('set_order')).toHaveLength(0);
    // After "Ok" the order is placed and the button stays away. After "Cancel" nothing was sent
    // and the customer may press again.
    expect(ctx.page.submitted()).toBe(orders === 1);
  });

  it("makes the card payment for the order under the attempt's key, confirms it in the provider's fields, and names it in the order sent with the same key", async () => {
    const ctx = setup();
    await enter(ctx);
    await chooseDelivery(ctx, 'N19 3AB');
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', { cards: [] });
    const { done } = await press(ctx);
    // The charge is agreed before the payment is made, because it is part of the amount: £20 less
    // £2 discount, plus £3.50 delivery and the 50p surcharge, gives the 22 in the payment answer.
    await ctx.answer('set_order/get_delivery_charge', {
      is_valid_postcode: true,
      delivery_charge: 3.5,
      minimum_delivery_order: 20,
    });
    await settle();
    await ctx.alerts.created[0].tap('Ok');
    const payment = await ctx.answer('payment/stripe/intent', {
      text: JSON.stringify({
        is_created: true,
        message: '',
        payment_id: 'pi_1',
        client_secret: 'pi_1_secret_2',
        status: 'requires_payment_method',
        amount: 22,
      }),
    });
    const order = await ctx.answer('set_order', ORDER_ANSWER);
    await done;
    expect(ctx.cards.confirmed).toEqual(['pi_1_secret_2']);
    // The payment and the order must share one key, so that the backend can see them as the same
    // attempt. The payment request identifies the customer by the token in its header.
    const key = ctx.body(payment).idempotency_key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(ctx.body(payment)).toMatchObject({ delivery_charge: 3.5, discount: 2, surcharge: 0.5, cart_total: 20 });
    expect(ctx.body(payment)).not.toHaveProperty('password');
    expect(payment.request.headers.get('Authorization')).toBe('token-7');
    expect(ctx.body(order)).toMatchObject({
      payment_method: 'stripe',
      payment_intent_id: 'pi_1',
      idempotency_key: key,
      surcharge: 0.5,
      delivery_charge: 3.5,
      discount: 2,
    });
    // The attempt is over: the next press is a new one.
    expect(ctx.store.getItem('checkoutAttempt')).toBeNull();
    expect(ctx.store.getJson('cart')).toEqual([]);
  });

  it('finishes a saved card payment for which the bank asks the customer to authenticate', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', {
      cards: [{ id: 'pm_1', brand: 'visa', last4: '3155', exp_month: 12, exp_year: 2030 }],
    });
    ctx.page.orderForm.controls.stripe.controls.savedCard.setValue('pm_1');
    const { done } = await press(ctx);
    // The status of the payment decides what follows. 'requires_action' means the kept card is
    // already attached and the bank wants the customer, so the page must authenticate and not
    // confirm the empty card fields.
    const payment = await ctx.answer('payment/stripe/intent', {
      text: JSON.stringify({
        is_created: true,
        payment_id: 'pi_2',
        client_secret: 'pi_2_secret_3',
        status: 'requires_action',
      }),
    });
    await ctx.answer('set_order', ORDER_ANSWER);
    await done;
    expect(ctx.body(payment).saved_card_id).toBe('pm_1');
    expect(ctx.cards.authenticated).toEqual(['pi_2_secret_3']);
    expect(ctx.cards.confirmed).toEqual([]);
  });

  it('sends the order again with the same key when its answer is lost, and shows the one order it placed', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    const { done } = await press(ctx);
    // A network error instead of an answer: the page cannot know whether the order arrived.
    (await ctx.request('set_order')).error(new ProgressEvent('error'));
    // The retry comes after a timer, and the lookup gives up with an error after its own turns, so
    // it is repeated until the second request appears.
    const again = await vi.waitFor(() => ctx.request('set_order'), { timeout: 5000, interval: 20 });
    again.flush(JSON.stringify(ORDER_ANSWER));
    await done;
    expect(ctx.moves).toContainEqual([
      'push',
      'OrderSubmitMessagePage',
      expect.objectContaining({ isOrderSuccess: true }),
    ]);
    expect(ctx.body(again).idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(ctx.store.getJson('cart')).toEqual([]);
  });

  it("pays through the device's wallet the total the summary shows, for the order built as the order button builds it", async () => {
    const ctx = setup();
    // Must be set before the card form is drawn, since the page learns then whether the device
    // offers a wallet.
    ctx.cards.walletOffered = true;
    await enter(ctx);
    fillCollection(ctx);
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', { cards: [] });
    // Runs pending effects, so that the wallet is offered with the total as it stands now.
    TestBed.tick();
    await settle();
    const wallet = ctx.cards.wallet!;
    // £20 of pizza, £3 of discounts, the card fee of 50p.
    expect(wallet.amount).toBe(1750);
    // Called as the wallet would call it when the customer approves. It is not awaited yet,
    // because the page first refreshes the discounts and creates the payment, and both requests
    // are answered below.
    const secret = wallet.createPayment();
    await ctx.answer('set_order/get_discount_details', { discount_details: DISCOUNTS });
    const payment = await ctx.answer('payment/stripe/intent', {
      text: JSON.stringify({
        is_created: true,
        payment_id: 'pi_9',
        client_secret: 'pi_9_secret_1',
        status: 'requires_payment_method',
      }),
    });
    expect(await secret).toBe('pi_9_secret_1');
    // The wallet has confirmed the payment itself. The page must go straight on to the order and
    // must not confirm a second time through the card fields.
    wallet.ended({ status: 'succeeded' });
    const order = await ctx.answer('set_order', ORDER_ANSWER);
    expect(ctx.body(order)).toMatchObject({
      payment_method: 'stripe',
      payment_intent_id: 'pi_9',
      idempotency_key: ctx.body(payment).idempotency_key,
      discount: 3,
      surcharge: 0.5,
    });
    expect(ctx.cards.confirmed).toEqual([]);
  });

  it('offers the wallet for the total once the card form holding it is drawn, when that is only as the card is chosen', async () => {
    // Here the hosts do not exist until the card is chosen, so the page cannot find them at
    // creation. It has to notice them after the render and offer the wallet then, with the same
    // £17.50 given in pence.
    const ctx = setup({ template: `@if (formValue().payment_method === 'stripe') { ${CARD_HOSTS} }` });
    ctx.cards.walletOffered = true;
    await enter(ctx);
    fillCollection(ctx);
    await fillCard(ctx);
    await ctx.answer('payment/stripe/cards', { cards: [] });
    ctx.fixture.detectChanges();
    await settle();
    expect(ctx.cards.wallet?.amount).toBe(1750);
  });

  it('pays with PayPal in the environment the shop names, the amount with the card fee as plain text, and sends the payment id with the order', async () => {
    const ctx = setup();
    await enter(ctx);
    fillCollection(ctx);
    ctx.page.orderForm.patchValue({ payment_method: 'paypal' });
    const { done } = await press(ctx);
    const order = await ctx.answer('set_order', ORDER_ANSWER);
    await done;
    // The three steps must come in this order. The amount is £20 less £3 discount plus the 50p
    // fee, written as '17.5' without a closing zero. The id returned by the sheet is then named in
    // the order.
    expect(ctx.paypal.calls).toEqual([
      ['init', { PayPalEnvironmentProduction: 'live-id', PayPalEnvironmentSandbox: 'sb-id' }],
      ['prepare', 'PayPalEnvironmentSandbox', {}],
      ['render', { amount: '17.5', currency: 'GBP', shortDescription: 'Zorvani', intent: 'sale' }],
    ]);
    expect(ctx.body(order)).toMatchObject({
      payment_method: 'paypal',
      surcharge: 0.5,
      discount: 3,
      paypal_payment_id: 'PAY-1',
    });
  });

  // What a case does between the filled form and the shared checks at the end of the table test.
  type Path = (ctx: Ctx) => Promise<void>;
  // As text: the helper takes a record with a `status` for an HTTP status.
  const CREATED = {
    text: JSON.stringify({
      is_created: true,
      payment_id: 'pi_1',
      client_secret: 'pi_1_secret_1',
      status: 'requires_payment_method',
    }),
  };
  // setUp runs once the card fields are drawn and before the press, so it can still change how the
  // provider will respond. The payment answer is given only if the case has one.
  const byCard =
    (setUp: (ctx: Ctx) => void, payment?: Answer): Path =>
    async (ctx) => {
      await fillCard(ctx);
      await ctx.answer('payment/stripe/cards', { cards: [] });
      setUp(ctx);
      const { done } = await press(ctx);
      if (payment !== undefined) await ctx.answer('payment/stripe/intent', payment);
      await done;
    };
  const byPayPal =
    (setUp: (paypal: RecordingPayPalSheet) => void): Path =>
    async (ctx) => {
      ctx.page.orderForm.patchValue({ payment_method: 'paypal' });
      setUp(ctx.paypal);
      await (
        await press(ctx)
      ).done;
    };
  // Changes the collection filled in beforehand to a delivery, then gives the case's answer to the
  // charge lookup and not to the postcode check, which succeeds.
  const delivering =
    (answer: Answer): Path =>
    async (ctx) => {
      await chooseDelivery(ctx);
      const { done } = await press(ctx);
      await ctx.answer('set_order/get_delivery_charge', answer);
      await done;
    };
  // Message and duration in the shape toastTexts returns.
  const TRY_ANOTHER = ['Payment not confirm,Please try another.', 5000];

  // No case may send an order, since none has a payment or a delivery charge to rely on. A reason
  // from the bank is added on a line of its own after the general message, and markup in a backend
  // message is removed. Technical failures show only a general text.
  it.each<[string, boolean, Path, unknown[][]]>([
    [
      'a card the bank refuses',
      true,
      byCard(
        (ctx) =>
          (ctx.cards.results = [
            { status: 'failed', code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
          ]),
        CREATED,
      ),
      [['Payment not confirm,Please try another.\nYour card has insufficient funds.', 10000]],
    ],
    [
      'a failed authentication',
      true,
      byCard(
        (ctx) =>
          (ctx.cards.results = [
            {
              status: 'failed',
              code: 'payment_intent_authentication_failure',
              message: 'We are unable to authenticate.',
            },
          ]),
        CREATED,
      ),
      [['Payment not confirm,Please try another.\nWe are unable to authenticate.', 10000]],
    ],
    [
      'an order the backend would not take',
      true,
      byCard(() => undefined, { is_created: false, message: '<p>The time you chose is no longer available.</p>' }),
      [['The time you chose is no longer available.', 10000]],
    ],
    ['a refused card payment request', true, byCard(() => undefined, { status: 401 }), [TRY_ANOTHER]],
    ['a card payment answer that is not JSON', true, byCard(() => undefined, { text: '<html>' }), [TRY_ANOTHER]],
    ['a card payment answer without a record', false, byCard(() => undefined, []), []],
    [
      'a PayPal payment not approved',
      true,
      byPayPal((p) => (p.state = 'cancelled')),
      [['Payment not confirm,Please try again.', 10000]],
    ],
    [
      'a PayPal initialisation failure',
      true,
      byPayPal((p) => (p.failAt = 'init')),
      [['PayPal is out of reach', 10000]],
    ],
    [
      'a PayPal preparation failure',
      false,
      byPayPal((p) => (p.failAt = 'prepare')),
      [['PayPal is out of reach', 10000]],
    ],
    ['a PayPal sheet failure', true, byPayPal((p) => (p.failAt = 'render')), [['PayPal is out of reach', 10000]]],
    ['a delivery charge answer without a record', true, delivering([]), []],
    ['a failed delivery charge request', true, delivering({ status: 500 }), [[DELIVERY_CHARGE_FAILED, 5000]]],
    ['a delivery charge answer that is not JSON', true, delivering({ text: 'x' }), [[DELIVERY_CHARGE_FAILED, 5000]]],
  ])('after %s sends no order; the order button shows again: %s', async (_case, shownAgain, path, toasts) => {
    const ctx = setup();
    await enter(ctx);
    // Done for every case so that the failure under test is the only thing that can stop the
    // order; the delivery cases replace these choices.
    fillCollection(ctx);
    await path(ctx);
    expect(ctx.page.submitted()).toBe(!shownAgain);
    expect(toastTexts(ctx)).toEqual(toasts);
    expect(ctx.sent('set_order')).toHaveLength(0);
    expect(ctx.loading.up).toHaveLength(0);
    expect(ctx.store.getJson('cart')).toEqual([pizza(2)]);
  });

  it('lets a closed shop take a pre-order without the cart check, and marks it as one', async () => {
    const ctx = setup();
    // The failed check leaves the cart not valid, which would hold back an order from an open
    // shop. The closed shop lifts that condition, and the other fields must still be filled.
    await enter(ctx, { cart: { status: 500 }, shop: { data: { ...SHOP, is_shop_closed: true } } });
    fillCollection(ctx);
    expect(ctx.page.canSubmit()).toBe(true);
    const { done } = await press(ctx);
    const order = await ctx.answer('set_order', ORDER_ANSWER);
    await done;
    expect(ctx.body(order).is_pre_order).toBe(true);
  });
});
