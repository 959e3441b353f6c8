import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Observable } from 'rxjs';
import type { AccountDetailsAnswer, LoginAnswer } from '../../../shared/contract/account';
import type {
  DeliveryChargeAnswer,
  OrderAnswer,
  OrderRequest,
  OrderType,
  PaymentMethod,
} from '../../../shared/contract/order';
import type {
  CardPaymentAnswer,
  CardPaymentRequest,
  PaymentSettings,
  PaymentSettingsAnswer,
  SavedCard,
  SavedCardsAnswer,
} from '../../../shared/contract/payment';
import type { LoginData, UserRecord } from '../../../shared/contract/user';
import { isRecord, recordOrNull } from '../../../shared/contract/values';
import { priceText } from '../../models/price-text';
import { CredentialStore } from '../../platform/credential-store';
import { DeviceStore } from '../../platform/device-store';
import { isApiError } from '../../services/api-error';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { SummaryRow, deliveryQuote, orderSummary } from './order-rules';
import { type OrderNotPlaced, orderRefused, orderRequestFailed } from './order-not-placed';

/** What became of an order sent to the backend: placed, or why not (and whether lines of the cart sold out). */
export type OrderOutcome =
  { placed: true; answer: Partial<OrderAnswer> } | { placed: false; why: OrderNotPlaced; soldOut: boolean };

/** Where the device store keeps the key of a checkout attempt whose outcome is not known yet. */
export const CHECKOUT_ATTEMPT = 'checkoutAttempt';
/** Where earlier versions of the app kept the card number in the credential store. */
const REMEMBERED_CARD = 'cardDetails';
/** How often an order or card payment is sent while its answer is lost, one, two, four… seconds apart. */
export const LOST_ANSWER_RETRY = { tries: 5, firstDelayMs: 1000 };

/** Whether a request may have reached the backend without its answer reaching the app. */
function answerLost(error: unknown): boolean {
  return (
    isApiError(error, 'offline') || isApiError(error, 'timeout') || (isApiError(error, 'http') && error.status >= 500)
  );
}

/** What the order button learns of a delivery: the charge and minimum, or why there are none. */
export type DeliveryQuote = { charge: number; minimum: number } | 'failed' | 'withoutRecord';

/**
 * The checkout's requests to the backend, and what the screen does with the services around it:
 * the session's login check, the discounts the summary shows, the alerts of the order button.
 * Each answer comes back as its record, or null for an answer that is not one; a request that
 * fails rejects with the client's error.
 */
@Injectable()
export class CheckoutService {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly store = inject(DeviceStore);
  private readonly alertCtrl = inject(AlertController);

  constructor() {
    // Earlier versions of the app remembered the card number without asking; that copy goes.
    inject(CredentialStore).removeItem(REMEMBERED_CARD);
  }

  login(login: LoginData): Promise<Partial<LoginAnswer> | null> {
    return this.auth.postData(login, 'customers/login', recordOrNull<LoginAnswer>);
  }

  accountDetails(login: LoginData): Promise<Partial<AccountDetailsAnswer> | null> {
    return this.auth.postData(login, 'customers/get_account_details', recordOrNull<AccountDetailsAnswer>);
  }

  paymentSettings(): Promise<Partial<PaymentSettingsAnswer> | null> {
    return this.auth.postData({}, 'payment', recordOrNull<PaymentSettingsAnswer>);
  }

  deliveryCharge(postcode: string): Promise<Partial<DeliveryChargeAnswer> | null> {
    return this.auth.postData(
      { delivery_postcode: postcode },
      'set_order/get_delivery_charge',
      recordOrNull<DeliveryChargeAnswer>,
    );
  }

  /** The postcode check of the form: a plain request with none of the client's headers. */
  checkPostcode$(postcode: unknown): Observable<Partial<DeliveryChargeAnswer> | null> {
    return this.auth.postPlain$(
      { delivery_postcode: postcode },
      'set_order/get_delivery_charge',
      recordOrNull<DeliveryChargeAnswer>,
    );
  }

  /** The card payment for the order; asked again under the same key while its answer is lost. */
  createCardPayment(request: CardPaymentRequest): Promise<Partial<CardPaymentAnswer> | null> {
    return this.untilAnswered(() =>
      this.auth.postData(request, 'payment/stripe/intent', recordOrNull<CardPaymentAnswer>),
    );
  }

  /**
   * Places the order; while its answer is lost (no connection, no answer in time, the backend out of reach)
   * it is sent again with the same key, which answers the order the backend placed the first time.
   */
  placeOrder(request: OrderRequest): Promise<Partial<OrderAnswer> | null> {
    return this.untilAnswered(() => this.auth.postData(request, 'set_order', recordOrNull<OrderAnswer>));
  }

  /** The cards the provider keeps for the customer; none where they cannot be read. */
  async savedCards(): Promise<SavedCard[]> {
    try {
      const answer = await this.auth.postData({}, 'payment/stripe/cards', recordOrNull<SavedCardsAnswer>);
      return Array.isArray(answer?.cards) ? answer.cards : [];
    } catch {
      return [];
    }
  }

  /** Forgets a saved card with the provider: the cards left, or undefined when it could not be done. */
  async removeSavedCard(id: string): Promise<SavedCard[] | undefined> {
    try {
      const answer = await this.auth.withLoading(
        this.auth.postData({ id }, 'payment/stripe/cards/remove', recordOrNull<SavedCardsAnswer>),
      );
      return Array.isArray(answer?.cards) ? answer.cards : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- one order per checkout attempt --------------------------------------------------

  /**
   * The key of this checkout attempt. An attempt whose outcome was never learnt (its answer lost for good)
   * keeps its key, so the next press asks for that outcome rather than placing another order.
   */
  attemptKey(): string {
    const pending = this.store.getItem(CHECKOUT_ATTEMPT);
    if (pending) return pending;
    const key = crypto.randomUUID();
    this.store.setItem(CHECKOUT_ATTEMPT, key);
    return key;
  }

  /** The attempt's outcome is known (the order placed, or refused): the next press is a new attempt. */
  attemptSettled(): void {
    this.store.removeItem(CHECKOUT_ATTEMPT);
  }

  private async untilAnswered<T>(send: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await send();
      } catch (error) {
        if (!answerLost(error) || attempt >= LOST_ANSWER_RETRY.tries) throw error;
        await new Promise((resolve) => setTimeout(resolve, LOST_ANSWER_RETRY.firstDelayMs * 2 ** (attempt - 1)));
      }
    }
  }

  // ---- entry -------------------------------------------------------------------

  /**
   * Whether the remembered credentials still log in. If not (refused, or the request failed), the
   * customer is logged out and will come back to checkout after logging in again.
   */
  async confirmLogin(login: LoginData): Promise<boolean> {
    try {
      if ((await this.login(login))?.is_logged_in === true) {
        this.auth.setRedirectPage('');
        return true;
      }
    } catch {
      // treated as a refusal
    }
    this.auth.setLogout();
    this.auth.setRedirectPage('CheckoutPage');
    return false;
  }

  /** The refreshed account details, stored as the user record; undefined where none came. */
  async refreshAccount(login: LoginData): Promise<UserRecord | undefined> {
    let info: unknown;
    try {
      info = (await this.accountDetails(login))?.account_info;
    } catch {
      // The stored user record stays.
      return undefined;
    }
    if (!isRecord(info)) return undefined;
    // The account details carry no access token: the one the login gave stays, or every later request would be refused.
    const token = this.auth.getAccessToken();
    const user = (
      typeof info['access_token'] !== 'string' && token ? { ...info, access_token: token } : info
    ) as UserRecord;
    this.auth.setUserData(user);
    return user;
  }

  /** The shop's payment settings; undefined where none came, so no order type or payment method is offered. */
  async loadPaymentSettings(): Promise<Partial<PaymentSettings> | undefined> {
    try {
      const data = (await this.paymentSettings())?.data;
      return isRecord(data) ? (data as Partial<PaymentSettings>) : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- the order summary ---------------------------------------------------------

  /** The discounts of an order of this type, each worked out on the cart total; they add up. */
  discountsFor(orderType: OrderType): { label: string; amount: number }[] {
    return [
      { label: 'First order discount', amount: this.discounts.getDiscountOnFirstOrder().amount },
      {
        label: orderType === 'delivery' ? 'Delivery discount' : 'Collection discount',
        amount: this.discounts.getDiscountOnOrderType(orderType).amount,
      },
    ];
  }

  /** The discount D of an order of this type. */
  discountFor(orderType: OrderType): number {
    return this.discountsFor(orderType).reduce((sum, discount) => sum + discount.amount, 0);
  }

  /**
   * The order summary of the cart as it stands (read as a signal, so a summary worked out in a
   * `computed` follows the cart); nothing while the cart is empty or no order type is chosen.
   */
  summary(
    orderType: OrderType | '',
    paymentMethod: PaymentMethod | '',
    deliveryCharge: number | undefined,
    cardFee: number,
  ): SummaryRow[] | undefined {
    if (this.cart.lines().length === 0 || (orderType !== 'collection' && orderType !== 'delivery')) return undefined;
    return orderSummary({
      orderType,
      paymentMethod,
      total: this.cart.getTotalAmount(),
      discounts: this.discountsFor(orderType),
      deliveryCharge,
      cardFee,
    });
  }

  // ---- the order button ----------------------------------------------------------

  /** The delivery charge and minimum order for the postcode, as the order button asks for them. */
  async quoteDelivery(postcode: string, cartTotal: number): Promise<DeliveryQuote> {
    let answer: unknown;
    try {
      answer = await this.deliveryCharge(postcode);
    } catch {
      return 'failed';
    }
    return deliveryQuote(answer, cartTotal) ?? 'withoutRecord';
  }

  /** Whether the customer accepts the delivery charge; tapping outside the alert counts as "Cancel". */
  async confirmDeliveryCharge(charge: number): Promise<boolean> {
    const alert = await this.presentAlert({
      header: 'Delivery charge extra will be added ' + priceText(charge),
      cssClass: 'delivery-charge-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** The minimum-order alert; only its buttons close it, since tapped away it would leave the customer without an order button. */
  async minimumOrderAlert(minimum: number, on: { cancel: () => void; backToCart: () => void }): Promise<void> {
    await this.presentAlert({
      header: 'Minimum delivery order amount is ' + priceText(minimum),
      cssClass: 'minimum-order-alert',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', handler: () => on.cancel() },
        { text: 'Back to cart', handler: () => on.backToCart() },
      ],
    });
  }

  /**
   * Sends the order. An order that did not go through says why, and leaves the cart as it was; when the
   * refusal was for lines that can no longer be ordered, the cart check marks them.
   */
  async sendOrder(request: OrderRequest): Promise<OrderOutcome> {
    let answer: Partial<OrderAnswer> | null;
    try {
      answer = await this.auth.withLoading(this.placeOrder(request));
    } catch (error) {
      // Its answer never came, even asked again: the attempt keeps its key, so the next press learns its outcome.
      return { placed: false, why: orderRequestFailed(error), soldOut: false };
    }
    // The backend has answered this attempt: the next press is a new one.
    this.attemptSettled();
    if (answer?.is_order_success === true) return { placed: true, answer };
    return { placed: false, why: orderRefused(answer), soldOut: answer !== null && (await this.markSoldOut()) };
  }

  /** Whether the cart check finds lines that can no longer be ordered; it marks them in the cart. */
  private async markSoldOut(): Promise<boolean> {
    try {
      const check = await this.auth.withLoading(this.cart.requestValidity());
      if (check?.isCartIsValid !== false || !Array.isArray(check.unAvailableProducts)) return false;
      // The alert says why; the cart's own toast would only say it again.
      this.cart.applyUnavailable(check, { quiet: true });
      return true;
    } catch {
      // Without the check the refusal still says why.
      return false;
    }
  }

  /** The reason an order was not placed, on the checkout screen; "Back to cart" when lines sold out. */
  async orderNotPlacedAlert(outcome: { why: OrderNotPlaced; soldOut: boolean }, backToCart: () => void): Promise<void> {
    await this.presentAlert({
      header: outcome.why.header,
      message: outcome.why.message,
      cssClass: 'order-not-placed-alert',
      buttons: outcome.soldOut
        ? [{ text: 'Back to cart', handler: () => backToCart() }]
        : [{ text: 'Ok', role: 'cancel' }],
    });
  }

  /**
   * Overlays come and go one after the other: an alert opens only once the indicator has fully gone,
   * so closing it can never cross the indicator's closing and leave the screen under them hidden.
   */
  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<HTMLIonAlertElement> {
    await this.auth.loadingSettled();
    const alert = await this.alertCtrl.create(options);
    await alert.present();
    return alert;
  }
}
