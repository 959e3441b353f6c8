import type { CartLine } from '../../../shared/contract/cart';
import type { OrderRequest, OrderType, PaymentMethod } from '../../../shared/contract/order';
import type { CardPaymentRequest, PaymentSettings } from '../../../shared/contract/payment';
import type { CardFieldsState } from '../../platform/payments';
import type { ShopInfo, TimeOption } from '../../../shared/contract/shop-info';
import type { LoginData, UserRecord } from '../../../shared/contract/user';
import { isRecord, toDecimal } from '../../../shared/contract/values';
import { priceText } from '../../models/price-text';
import type { PayPalEnvironment } from '../../platform/payments';
import { deliveryChargeFor, fromPence, toPence } from '../../../shared/rules';
import type { PaymentGateway } from './payments/payment-strategy';

/** Under the postcode while its check could not be made; the check runs again by itself. */
export const POSTCODE_CHECK_FAILED = 'The postcode could not be checked just now. Trying again…';
/** After the delivery charge could not be fetched at the order button: the button is back for another try. */
export const DELIVERY_CHARGE_FAILED = 'The delivery charge could not be worked out just now. Please try again.';

/** A backend text field as text: numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An amount the backend sent, or undefined where it sent none that reads as a number. */
export function amountOrUndefined(value: unknown): number | undefined {
  const amount = toDecimal(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The order form's value as the order request takes it. */
export interface OrderFormValue {
  order_type: OrderType;
  payment_method: PaymentMethod;
  mobile: string;
  delivery_time: string;
  delivery_postcode: string;
  delivery_address_line_1: string;
  /** Null while the field was never typed in. */
  notes: string | null;
}

/** The body of "set_order", fields in the order the backend reads them; `surcharge` is 0 until `sendOrder` sets it. */
export function buildOrderRequest(input: {
  login: LoginData;
  cart: readonly CartLine[];
  form: OrderFormValue;
  total: number;
  discount: number;
  deliveryCharge: number;
  isPreOrder: OrderRequest['is_pre_order'];
}): OrderRequest {
  const { login, cart, form } = input;
  return {
    email: login.email,
    password: login.password,
    cart_data: [...cart],
    order_type: form.order_type,
    delivery_charge: form.order_type === 'collection' ? 0 : input.deliveryCharge,
    payment_method: form.payment_method,
    mobile: form.mobile,
    delivery_time: form.delivery_time,
    delivery_postcode: form.delivery_postcode,
    delivery_address_line_1: form.delivery_address_line_1,
    cart_total: input.total,
    notes: form.notes,
    is_pre_order: input.isPreOrder,
    surcharge: 0,
    discount: input.discount,
  };
}

/** Card payments (PayPal, Stripe) carry the card fee as the order's surcharge; cash carries none. */
export function withSurcharge(request: OrderRequest, cardFee: number): OrderRequest {
  return { ...request, surcharge: cardFeeFor(request.payment_method, cardFee) };
}

/**
 * What PayPal or the card is charged for an order request: exactly the total the
 * backend records for it, card fee included, in whole pence (cart total, delivery
 * charge, discount and fee each to the penny, as the order stores them).
 */
export function chargeFor(
  request: Pick<OrderRequest, 'cart_total' | 'delivery_charge' | 'discount' | 'surcharge'>,
): number {
  return fromPence(
    toPence(request.cart_total) +
      toPence(request.delivery_charge) -
      toPence(request.discount) +
      toPence(request.surcharge),
  );
}

/** The card fee an order pays by this method: the fee for PayPal and Stripe, nothing for cash or no method yet. */
export function cardFeeFor(method: PaymentMethod | '', cardFee: number): number {
  return method === 'paypal' || method === 'stripe' ? cardFee : 0;
}

/**
 * The postcode check's answer: accepted (with the charge it quotes, if any), or refused with the
 * backend's message; an answer that is no record refuses it with a message of its own.
 */
export function postcodeVerdict(
  answer: unknown,
  cartTotal = 0,
): { accepted: boolean; message: string; charge: number | undefined } {
  if (!isRecord(answer)) return { accepted: false, message: 'Delivery postcode is invalid', charge: undefined };
  if (answer['is_valid_postcode'] === true) {
    const charge = amountOrUndefined(answer['delivery_charge']);
    const charged =
      charge === undefined
        ? undefined
        : deliveryChargeFor(charge, cartTotal, amountOrUndefined(answer['free_delivery_over']));
    return { accepted: true, message: '', charge: charged };
  }
  return { accepted: false, message: textOf(answer['message']), charge: undefined };
}

/**
 * The delivery charge and minimum order the order button works with; undefined for an answer that
 * names no charge and minimum (no record, or a postcode outside the zones by now).
 */
export function deliveryQuote(answer: unknown, cartTotal = 0): { charge: number; minimum: number } | undefined {
  if (!isRecord(answer)) return undefined;
  const charge = amountOrUndefined(answer['delivery_charge']);
  const minimum = amountOrUndefined(answer['minimum_delivery_order']);
  if (charge === undefined || minimum === undefined) return undefined;
  // Free delivery from a cart total the restaurant sets, by the rule the backend charges by.
  return { charge: deliveryChargeFor(charge, cartTotal, amountOrUndefined(answer['free_delivery_over'])), minimum };
}

/** The card fee the payment settings name; none where they name no number. */
export function cardFeeOf(surcharge: unknown): number {
  return amountOrUndefined(surcharge) ?? 0;
}

/** The expiry years the card form offers: this year and the eleven after it. */
export function expiryYears(thisYear: number): number[] {
  return Array.from({ length: 12 }, (_, i) => thisYear + i);
}

/** The payment services' public settings from the shop information; empty texts where it names none. */
export function paymentGateway(info: Pick<ShopInfo, 'payment_gateway'> | undefined): PaymentGateway {
  const gateway = isRecord(info?.payment_gateway) ? info.payment_gateway : undefined;
  const paypal = isRecord(gateway?.['paypal']) ? gateway['paypal'] : undefined;
  const stripe = isRecord(gateway?.['stripe']) ? gateway['stripe'] : undefined;
  return {
    payPalEnvironment: textOf(paypal?.['environment']),
    payPalEnvironmentProduction: textOf(paypal?.['production_client_id']),
    payPalEnvironmentSandbox: textOf(paypal?.['sandbox_client_id']),
    payPalCurrency: textOf(paypal?.['currency']),
    stripePublishAbleKey: textOf(stripe?.['publishable_key']),
  };
}

export interface SummaryRow {
  label: string;
  /** Pounds; a discount is negative. Absent while not known yet (a delivery charge before the postcode is accepted). */
  amount: number | undefined;
  kind: 'items' | 'discount' | 'delivery' | 'fee' | 'total';
}

/**
 * The order summary above the order button: items total, each discount that applies, the delivery
 * charge (delivery only), the card fee (PayPal and Stripe only) and the total to pay, worked out by
 * the same rule as the amount charged. No total while the delivery charge is not known yet.
 */
export function orderSummary(input: {
  orderType: OrderType;
  paymentMethod: PaymentMethod | '';
  total: number;
  discounts: readonly { label: string; amount: number }[];
  /** The delivery charge of the accepted postcode; undefined while none is accepted. */
  deliveryCharge: number | undefined;
  cardFee: number;
}): SummaryRow[] {
  const rows: SummaryRow[] = [{ label: 'Items total', amount: input.total, kind: 'items' }];
  for (const discount of input.discounts) {
    if (discount.amount > 0) rows.push({ label: discount.label, amount: -discount.amount, kind: 'discount' });
  }
  const delivery = input.orderType === 'delivery' ? input.deliveryCharge : 0;
  if (input.orderType === 'delivery') rows.push({ label: 'Delivery charge', amount: delivery, kind: 'delivery' });
  const fee = cardFeeFor(input.paymentMethod, input.cardFee);
  if (fee > 0) rows.push({ label: 'Card fee', amount: fee, kind: 'fee' });
  const discount = input.discounts.reduce((sum, d) => sum + d.amount, 0);
  const toPay =
    delivery === undefined
      ? undefined
      : chargeFor({ cart_total: input.total, delivery_charge: delivery, discount, surcharge: fee });
  rows.push({ label: 'Total to pay', amount: toPay, kind: 'total' });
  return rows;
}

/** A summary row's amount as the summary writes it: discounts taken off, charges added, unknown amounts said in words. */
export function summaryAmountText(row: SummaryRow): string {
  if (row.amount === undefined)
    return row.kind === 'total' ? 'once the postcode is accepted' : 'after the postcode check';
  if (row.kind === 'discount') return '- ' + priceText(-row.amount);
  if (row.kind === 'delivery' || row.kind === 'fee') return '+ ' + priceText(row.amount);
  return priceText(row.amount);
}

/** Worked out from the shop's setting on every attempt. */
export function payPalEnvironment(setting: unknown): PayPalEnvironment {
  return setting === 'sandbox' ? 'PayPalEnvironmentSandbox' : 'PayPalEnvironmentProduction';
}

/** Whether the backend's gateways (a list of names, or a text naming them) name this one. */
export function gatewayOffered(
  gateways: PaymentSettings['payment_gateway'] | undefined,
  name: 'paypal' | 'stripe',
): boolean {
  if (Array.isArray(gateways)) return gateways.includes(name);
  return typeof gateways === 'string' && gateways.includes(name);
}

export type OfferedOrderTypes = PaymentSettings['order_type'] | undefined;

export function offersCollection(offered: OfferedOrderTypes): boolean {
  return offered === 'collection' || offered === 'delivery_and_collection';
}

export function offersDelivery(offered: OfferedOrderTypes): boolean {
  return offered === 'delivery' || offered === 'delivery_and_collection';
}

/** The order type the form starts with once the settings are in: collection wherever the shop offers it. */
export function presetOrderType(offered: OfferedOrderTypes): OrderType | undefined {
  if (offersCollection(offered)) return 'collection';
  return offered === 'delivery' ? 'delivery' : undefined;
}

/** Cash is preset wherever the shop takes it; with online payments only, the customer chooses. */
export function presetPaymentMethod(method: PaymentSettings['payment_method'] | undefined): PaymentMethod | undefined {
  return method === 'cash' || method === 'both' ? 'cash' : undefined;
}

export function offersCash(method: PaymentSettings['payment_method'] | undefined): boolean {
  return method === 'cash' || method === 'both';
}

export function offersOnline(method: PaymentSettings['payment_method'] | undefined): boolean {
  return method === 'online' || method === 'both';
}

/** The times offered for an order type, with the label above the list; nothing for no order type. */
export function timeChoice(
  orderType: string,
  info: Pick<ShopInfo, 'collection_time_options' | 'delivery_time_options'> | undefined,
): { options: TimeOption[]; label: string } | undefined {
  if (orderType !== 'collection' && orderType !== 'delivery') return undefined;
  const listed = orderType === 'collection' ? info?.collection_time_options : info?.delivery_time_options;
  const options = Array.isArray(listed) ? listed : [];
  const kind = orderType === 'collection' ? 'Collection' : 'Delivery';
  return { options, label: options.length ? `${kind} Time` : `${kind} time is not available at this moment` };
}

/** The message under the time list while no time is chosen. */
export function timeMessage(options: readonly TimeOption[], lastOrderType: string, label: string): string {
  return options.length ? 'Please select ' + lastOrderType.toLowerCase() + ' time ' : label;
}

/** Title, first and last name, by single spaces; no title when it is empty. */
export function getFullName(user: Pick<UserRecord, 'title' | 'first_name' | 'last_name'> | undefined): string {
  return [user?.title, user?.first_name, user?.last_name]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
}

/**
 * Every way a press of the order button can end, and whether the order button
 * shows again (`submitted` back to false). Where it stays hidden, the order
 * was sent, or something failed that the customer retries by leaving the screen.
 * A delivery charge that could not be had never hides it: the customer presses again.
 */
export const BUTTON_SHOWN_AGAIN = {
  deliveryChargeCancelled: true,
  minimumCancelled: true,
  payPalNotApproved: true,
  payPalInitFailed: true,
  payPalSheetFailed: true,
  payPalPrepareFailed: false,
  cardRefused: true,
  cardConfirmFailed: true,
  cardRequestFailed: true,
  cardAnswerWithoutRecord: false,
  cardOrderRefused: true,
  deliveryChargeWithoutRecord: true,
  deliveryChargeFailed: true,
  orderSent: false,
  orderNotPlaced: true,
} as const satisfies Record<string, boolean>;

export type SubmissionEnd = keyof typeof BUTTON_SHOWN_AGAIN;

/** The shop's own text for a card payment that did not go through. */
export const CARD_NOT_CONFIRMED = 'Payment not confirm,Please try another.';

/** What the customer reads when a card payment fails: the shop's text, and under it the provider's reason. */
export function cardRefusalText(reason: string | undefined): string {
  return reason ? `${CARD_NOT_CONFIRMED}\n${reason}` : CARD_NOT_CONFIRMED;
}

/** The body of "payment/stripe/intent": the order as it will be placed, without the credentials the token stands for. */
export function cardPaymentRequest(
  order: OrderRequest,
  attemptKey: string,
  card: { savedCardId: string; saveCard: boolean },
): CardPaymentRequest {
  return {
    cart_data: order.cart_data,
    order_type: order.order_type,
    delivery_charge: order.delivery_charge,
    mobile: order.mobile,
    delivery_time: order.delivery_time,
    delivery_postcode: order.delivery_postcode,
    delivery_address_line_1: order.delivery_address_line_1,
    cart_total: order.cart_total,
    notes: order.notes,
    is_pre_order: order.is_pre_order,
    surcharge: order.surcharge,
    discount: order.discount,
    idempotency_key: attemptKey,
    ...(card.savedCardId ? { saved_card_id: card.savedCardId } : card.saveCard ? { save_card: true } : {}),
  };
}

/** The messages under the card fields while they are not complete, in the card form's own words. */
export function cardFieldMessages(state: CardFieldsState | undefined): { number: string; expiry: string; cvc: string } {
  if (!state) return { number: '', expiry: '', cvc: '' };
  const { number, expiry, cvc } = state;
  return {
    number: number.empty ? 'Card number is required' : number.complete ? '' : 'Please insert a valid card number',
    expiry:
      expiry.missing === 'year'
        ? 'Card expired year is required'
        : expiry.empty || expiry.missing === 'month'
          ? 'Card expired month is required'
          : expiry.complete
            ? ''
            : expiry.error || 'Card expired month is required',
    cvc: cvc.empty ? 'Card cvc  is required' : cvc.complete ? '' : 'Please enter a valid cvc',
  };
}

/** A card payment can go ahead with a saved card, or with card fields that are complete. */
export function cardReady(state: CardFieldsState | undefined, savedCardId: string): boolean {
  return savedCardId !== '' || (!!state && state.number.complete && state.expiry.complete && state.cvc.complete);
}
