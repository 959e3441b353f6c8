import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, AsyncValidatorFn, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, mail, person } from 'ionicons/icons';
import { Observable, catchError, map, of } from 'rxjs';
import type { CartLine } from '../../../shared/contract/cart';
import type { DeliveryChargeAnswer, OrderRequest, OrderType, PaymentMethod } from '../../../shared/contract/order';
import type { PaymentSettings } from '../../../shared/contract/payment';
import type { ShopInfo, TimeOption } from '../../../shared/contract/shop-info';
import type { LoginData, UserRecord } from '../../../shared/contract/user';
import { isRecord, toDecimal } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { priceText } from '../../models/price-text';
import { CredentialStore } from '../../platform/credential-store';
import { CardTokenizer } from '../../platform/payments';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { ShopInfoService } from '../../services/shop-info.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { checkNotMade, retryCheck } from '../shared/forms/retried-check';
import { CARD_NUMBER_PATTERN, securityCodeLength } from './card-number';
import { CheckoutService } from './checkout.service';
import { MONTHS_NAME, buildOrderForm } from './order-form';
import type { PaymentStrategy } from './payments/payment-strategy';
import { PAYMENT_STRATEGIES, providePayments } from './payments/provide-payments';
import { CARD_DETAILS } from './payments/stripe-payment';
import {
  BUTTON_SHOWN_AGAIN,
  OfferedOrderTypes,
  OrderFormValue,
  SubmissionEnd,
  SummaryRow,
  buildOrderRequest,
  chargeFor,
  gatewayOffered,
  getFullName,
  offersCash,
  offersCollection,
  offersDelivery,
  offersOnline,
  orderSummary,
  presetOrderType,
  presetPaymentMethod,
  timeChoice,
  timeMessage,
  withSurcharge,
} from './order-rules';

addIcons({ person, mail, call });

export { MONTHS_NAME };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Under the postcode while its check could not be made; the check runs again by itself. */
export const POSTCODE_CHECK_FAILED = 'The postcode could not be checked just now. Trying again…';
/** After the delivery charge could not be fetched at the order button: the button is back for another try. */
export const DELIVERY_CHARGE_FAILED = 'The delivery charge could not be worked out just now. Please try again.';

/** The three fields of the user record the form edits with the customer. */
const USER_FIELDS = ['mobile', 'delivery_address_line_1', 'delivery_postcode'] as const;

/**
 * The logged-in customer turns the cart into an order: order type, time,
 * address checked against the delivery zones, payment, and the order itself.
 */
@Component({
  selector: 'app-checkout',
  templateUrl: './checkout.page.html',
  styleUrls: ['../shared/forms/account-card.scss', './checkout.page.scss'],
  imports: [
    ReactiveFormsModule,
    PageHeaderComponent,
    ProductPricePipe,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
  providers: [CheckoutService, ...providePayments()],
})
export class CheckoutPage implements ViewWillEnter, ViewDidEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly shopInfoService = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);
  private readonly credentials = inject(CredentialStore);
  private readonly tokenizer = inject(CardTokenizer);
  private readonly checkout = inject(CheckoutService);
  private readonly payments: readonly PaymentStrategy[] = PAYMENT_STRATEGIES.map((strategy) => inject(strategy));
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly pageTitle = signal(this.auth.getPageByComponentName('CheckoutPage')?.title ?? 'Checkout');
  readonly cartData = signal<readonly CartLine[]>(this.cart.getCart());
  readonly userData = signal<UserRecord | undefined>(this.auth.getUserData());
  readonly loginData: LoginData = this.auth.getLoginData();
  /** The stored record until the one fetched on entry replaces it. */
  shopInfo: ShopInfo | undefined = this.shopInfoService.stored();
  readonly isShopIsClosed = signal(false);
  readonly isCartIsValidFromApi = signal(false);
  readonly settingsOrderType = signal<OfferedOrderTypes>(undefined);
  /** The order type last applied. */
  readonly order_type = signal<string>('collection');
  readonly deliveryAndCollectionTimingOptions = signal<TimeOption[]>([]);
  readonly orderTypeTimeSelectionText = signal('Delivery Or Collection time');
  readonly deliveryPostCodeAlertText = signal('');
  /** True hides the address and postcode. */
  readonly showDeliveryDetailsBlock = signal(false);

  readonly settingsPaymentMethod = signal<PaymentSettings['payment_method'] | undefined>(undefined);
  readonly settingsPaymentGateway = signal<PaymentSettings['payment_gateway'] | undefined>(undefined);
  readonly cardFree = signal(0);
  payPalEnvironment = 'live';
  payPalEnvironmentProduction = '';
  payPalEnvironmentSandbox = '';
  payPalCurrency = '';
  stripePublishAbleKey = '';
  readonly monthsName = MONTHS_NAME;
  readonly years: number[];
  readonly submitted = signal(false);
  deliveryCharge = 0;
  minimumDeliveryOrderAmount = 0;
  discountAmount = 0;
  orderType: OrderType = 'collection';
  isOrderSuccess = false;
  /** Set when the payments are simulated, so the customer knows no money moves. */
  protected readonly paymentNotice = this.tokenizer.notice;

  /**
   * The postcode check: only the newest edit's answer counts. A check whose request fails says so and
   * runs again on the next edit, on leaving the field or after a short wait; it never stays pending.
   */
  readonly asyncValidationPostcode: AsyncValidatorFn = (
    control: AbstractControl,
  ): Observable<ValidationErrors | null> => {
    this.deliveryPostCodeAlertText.set('Checking...');
    if (this.orderForm?.controls.order_type.value !== 'delivery') {
      this.deliveryPostCodeAlertText.set('');
      return of(null);
    }
    return this.checkout.checkPostcode$(control.value).pipe(
      map((answer) => {
        if (!isRecord(answer)) {
          this.deliveryPostCodeAlertText.set('Delivery postcode is invalid');
          return { invalidPostcode: true };
        }
        if (answer.is_valid_postcode === true) {
          this.deliveryPostCodeAlertText.set('');
          this.quotedDeliveryCharge.set(finiteOrUndefined(answer.delivery_charge));
          return null;
        }
        this.quotedDeliveryCharge.set(undefined);
        this.deliveryPostCodeAlertText.set(text(answer.message));
        return { invalidPostcode: true };
      }),
      catchError(() => {
        this.deliveryPostCodeAlertText.set(POSTCODE_CHECK_FAILED);
        this.quotedDeliveryCharge.set(undefined);
        return checkNotMade(control, this.destroyRef);
      }),
    );
  };

  readonly orderForm = buildOrderForm(this.userData(), this.asyncValidationPostcode);
  /** The form's value as a signal, for what the screen works out from it. */
  private readonly formValue = signal(this.orderForm.getRawValue());
  /** Counts the refreshes of the discount details, which the device store holds, so the summary follows them. */
  private readonly discountsRefreshed = signal(0);
  /** The delivery charge of the postcode last accepted, for the summary; the order button fetches it again. */
  readonly quotedDeliveryCharge = signal<number | undefined>(undefined);

  /** The order summary above the order button; nothing until an order type is chosen. */
  readonly summary = computed<SummaryRow[] | undefined>(() => {
    const { order_type: orderType, payment_method: paymentMethod } = this.formValue();
    this.discountsRefreshed();
    if (this.cart.lines().length === 0 || (orderType !== 'collection' && orderType !== 'delivery')) return undefined;
    return orderSummary({
      orderType,
      paymentMethod,
      total: this.cart.getTotalAmount(),
      discounts: this.discountsFor(orderType),
      deliveryCharge: this.quotedDeliveryCharge(),
      cardFee: this.cardFree(),
    });
  });

  private entered = false;
  private loaded = false;

  constructor() {
    const year = new Date().getFullYear();
    this.years = Array.from({ length: 12 }, (_, i) => year + i);
    void this.checkCartValidFromApi();
  }

  ionViewWillEnter(): void {
    this.auth.closeLoading();
    if (this.cart.getCart().length > 0) void this.loadShopInfo();
    else void this.nav.setRoot('MenuPage');
    void this.isCustomerExist();
    if (this.entered) return;
    this.entered = true;
    void this.refreshAccountDetails();
    void this.refreshDiscounts();
    this.watchForm();
    void this.getPaymentSettings();
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.cartData.set(this.cart.getCart());
  }

  // ---- entry and content ---------------------------------------------------

  private async loadShopInfo(): Promise<void> {
    try {
      const info = await this.auth.withLoading(this.shopInfoService.fetch());
      this.shopInfo = info;
      this.isShopIsClosed.set(info.is_shop_closed === true);
      this.takePaymentGateway(info);
      const choice = timeChoice(this.order_type(), info);
      if (choice) this.deliveryAndCollectionTimingOptions.set(choice.options);
    } catch {
      // the stored record stays in use
    }
  }

  private takePaymentGateway(info: ShopInfo): void {
    const gateway = isRecord(info.payment_gateway) ? info.payment_gateway : undefined;
    const paypal = isRecord(gateway?.paypal) ? gateway.paypal : undefined;
    const stripe = isRecord(gateway?.stripe) ? gateway.stripe : undefined;
    this.payPalEnvironment = text(paypal?.environment);
    this.payPalEnvironmentProduction = text(paypal?.production_client_id);
    this.payPalEnvironmentSandbox = text(paypal?.sandbox_client_id);
    this.payPalCurrency = text(paypal?.currency);
    this.stripePublishAbleKey = text(stripe?.publishable_key);
  }

  /** The remembered credentials must still log in; otherwise the customer logs in again and comes back here. */
  async isCustomerExist(): Promise<void> {
    try {
      const answer = await this.checkout.login(this.loginData);
      if (answer?.is_logged_in === true) {
        this.auth.setRedirectPage('');
        return;
      }
    } catch {
      // treated as a refusal
    }
    this.auth.setLogout();
    this.auth.setRedirectPage('CheckoutPage');
    void this.nav.setRoot('LoginPage');
  }

  private async refreshAccountDetails(): Promise<void> {
    let info: unknown;
    try {
      info = (await this.checkout.accountDetails(this.loginData))?.account_info;
    } catch {
      // The stored user record stays; the form keeps what it was filled with.
      return;
    }
    if (!isRecord(info)) return;
    // The account details carry no access token: the one the login gave stays, or every later request would be refused.
    const token = this.auth.getAccessToken();
    const user = (
      typeof info['access_token'] !== 'string' && token ? { ...info, access_token: token } : info
    ) as UserRecord;
    this.auth.setUserData(user);
    this.userData.set(user);
    this.orderForm.patchValue({
      mobile: text(user.mobile),
      delivery_address_line_1: text(user.delivery_address_line_1),
      delivery_postcode: text(user.delivery_postcode),
    });
  }

  /** The summary shows the discounts the customer has now; the order button refreshes them again. */
  private async refreshDiscounts(): Promise<void> {
    await this.discounts.getDiscountDataFromWeb();
    this.discountsRefreshed.update((count) => count + 1);
  }

  private watchForm(): void {
    const controls = this.orderForm.controls;
    const untilGone = takeUntilDestroyed<unknown>(this.destroyRef);
    this.orderForm.valueChanges.pipe(untilGone).subscribe(() => this.formValue.set(this.orderForm.getRawValue()));
    controls.order_type.valueChanges.pipe(untilGone).subscribe(() => this.orderTypeChanged());
    controls.payment_method.valueChanges.pipe(untilGone).subscribe(() => this.paymentMethodChanged());
    // The security code's length follows the card number.
    controls.stripe.controls.number.valueChanges
      .pipe(untilGone)
      .subscribe(() => controls.stripe.controls.cvc.updateValueAndValidity());
    for (const field of USER_FIELDS) {
      controls[field].valueChanges.pipe(untilGone).subscribe((value) => {
        this.userData.update((user) => (user ? { ...user, [field]: value } : user));
      });
    }
  }

  async getPaymentSettings(): Promise<void> {
    let data: unknown;
    try {
      data = (await this.checkout.paymentSettings())?.data;
    } catch {
      // Without the settings no order type or payment method is offered, so nothing can be sent.
      return;
    }
    if (!isRecord(data)) return;
    const settings = data as Partial<PaymentSettings>;
    this.settingsOrderType.set(settings.order_type);
    this.settingsPaymentMethod.set(settings.payment_method);
    this.settingsPaymentGateway.set(settings.payment_gateway);
    const fee = toDecimal(settings.surcharge);
    this.cardFree.set(Number.isFinite(fee) ? fee : 0);
    const type = presetOrderType(settings.order_type);
    if (type) this.orderForm.controls.order_type.setValue(type);
    const method = presetPaymentMethod(settings.payment_method);
    if (method) this.orderForm.controls.payment_method.setValue(method);
  }

  private orderTypeChanged(): void {
    const { order_type, delivery_address_line_1: address, delivery_postcode: postcode } = this.orderForm.controls;
    if (order_type.value === 'delivery') {
      this.showDeliveryDetailsBlock.set(false);
      address.setValidators(Validators.required);
      postcode.setValidators(Validators.required);
      this.deliveryPostCodeAlertText.set('Delivery postcode is required');
    } else if (order_type.value === 'collection') {
      this.showDeliveryDetailsBlock.set(true);
      address.clearValidators();
      postcode.clearValidators();
    }
    address.updateValueAndValidity();
    postcode.updateValueAndValidity();
    this.showDiscountMessage();
  }

  /** Applies the form's order type: its times, and the discount toast once the cart is known to be valid. */
  showDiscountMessage(): void {
    const type = this.orderForm.controls.order_type.value;
    this.order_type.set(type);
    // The times come from the screen's own record: the one fetched on entry, else the stored one.
    const choice = timeChoice(type, this.shopInfo);
    if (choice) {
      this.deliveryAndCollectionTimingOptions.set(choice.options);
      this.orderTypeTimeSelectionText.set(choice.label);
    }
    if (this.isCartIsValidFromApi()) void this.discounts.showDiscountToastMessage(type);
  }

  private paymentMethodChanged(): void {
    const card = this.orderForm.controls.stripe.controls;
    const fields = [card.number, card.expMonth, card.expYear, card.cvc] as AbstractControl[];
    for (const field of fields) {
      field.clearValidators();
      field.updateValueAndValidity();
    }
    if (this.orderForm.controls.payment_method.value !== 'stripe') return;
    const remembered = this.credentials.getJson<{ number?: unknown }>(CARD_DETAILS)?.number;
    if (typeof remembered === 'string' && remembered !== '') card.number.setValue(remembered);
    card.number.setValidators([Validators.required, Validators.pattern(CARD_NUMBER_PATTERN)]);
    card.expMonth.setValidators(Validators.required);
    card.expYear.setValidators(Validators.required);
    card.cvc.setValidators([Validators.required, securityCodeFitsCard]);
    for (const field of fields) field.updateValueAndValidity();
  }

  async checkCartValidFromApi(): Promise<void> {
    try {
      const answer = await this.auth.withLoading(this.cart.requestValidity());
      this.isCartIsValidFromApi.set(answer?.isCartIsValid === true);
      if (this.isCartIsValidFromApi()) {
        this.showDiscountMessage();
      } else if (Array.isArray(answer?.unAvailableProducts)) {
        this.cart.applyUnavailable(answer);
        void this.nav.pop();
      }
    } catch {
      // the verdict stays false
    }
  }

  // ---- what the screen shows -----------------------------------------------

  /** The discounts of an order of this type, each worked out on the cart total; they add up. */
  private discountsFor(orderType: OrderType): { label: string; amount: number }[] {
    return [
      { label: 'First order discount', amount: this.discounts.getDiscountOnFirstOrder().amount },
      {
        label: orderType === 'delivery' ? 'Delivery discount' : 'Collection discount',
        amount: this.discounts.getDiscountOnOrderType(orderType).amount,
      },
    ];
  }

  protected summaryAmount(row: SummaryRow): string {
    if (row.amount === undefined)
      return row.kind === 'total' ? 'once the postcode is accepted' : 'after the postcode check';
    if (row.kind === 'discount') return '- ' + priceText(-row.amount);
    if (row.kind === 'delivery' || row.kind === 'fee') return '+ ' + priceText(row.amount);
    return priceText(row.amount);
  }

  protected fullName(): string {
    return getFullName(this.userData());
  }

  protected timeMessage(): string {
    return timeMessage(this.deliveryAndCollectionTimingOptions(), this.order_type(), this.orderTypeTimeSelectionText());
  }

  /** Leaving the postcode field runs a check that could not be made again. */
  protected postcodeLeft(): void {
    retryCheck(this.orderForm.controls.delivery_postcode);
  }

  protected postcodeMessage(): string {
    return this.orderForm.controls.delivery_postcode.hasError('required')
      ? 'Delivery postcode is required'
      : this.deliveryPostCodeAlertText();
  }

  protected offers = {
    collection: () => offersCollection(this.settingsOrderType()),
    delivery: () => offersDelivery(this.settingsOrderType()),
    cash: () => offersCash(this.settingsPaymentMethod()),
    online: () => this.settingsPaymentGateway() !== undefined && offersOnline(this.settingsPaymentMethod()),
    paypal: () => gatewayOffered(this.settingsPaymentGateway(), 'paypal'),
    stripe: () => gatewayOffered(this.settingsPaymentGateway(), 'stripe'),
  };

  /** The open shop needs the backend's word on the cart; a pre-order of a closed shop does not. */
  canSubmit(): boolean {
    return this.orderForm.valid && (this.isShopIsClosed() || this.isCartIsValidFromApi());
  }

  // ---- submission ------------------------------------------------------------

  async submitOrder(): Promise<void> {
    // One press, one submission: the button is gone while one is under way, and the Enter key must not start another.
    if (this.submitted() || !this.canSubmit()) return;
    this.auth.presentLoadingDefault();
    this.submitted.set(true);
    const lines = this.cart.getCart();
    await this.discounts.getDiscountDataFromWeb();
    this.discountsRefreshed.update((count) => count + 1);
    const total = this.cart.getTotalAmount();
    const form = this.orderForm.getRawValue() as OrderFormValue;
    this.orderType = form.order_type;
    this.discountAmount = this.discountsFor(form.order_type).reduce((sum, discount) => sum + discount.amount, 0);
    const request = buildOrderRequest({
      login: this.loginData,
      cart: lines,
      form,
      total,
      discount: this.discountAmount,
      deliveryCharge: 0,
      isPreOrder: (this.shopInfo?.is_shop_closed ?? false) as OrderRequest['is_pre_order'],
    });

    if (form.order_type === 'collection') {
      this.auth.closeLoading();
      return this.sendOrder(form.payment_method, request);
    }

    let answer: Partial<DeliveryChargeAnswer> | null;
    try {
      answer = await this.checkout.deliveryCharge(form.delivery_postcode);
    } catch {
      // The charge could not be fetched: the customer is told and may press again.
      this.auth.closeLoading();
      this.ended('deliveryChargeFailed');
      void this.auth.showToastMessage(DELIVERY_CHARGE_FAILED, 5000);
      return;
    }
    const charge = toDecimal(answer?.delivery_charge);
    const minimum = toDecimal(answer?.minimum_delivery_order);
    // An answer that names no charge and minimum (a postcode outside the zones by now) is one without a record:
    // the postcode is checked again, so its message says why, and the button is back.
    if (!isRecord(answer) || !Number.isFinite(charge) || !Number.isFinite(minimum)) {
      this.auth.closeLoading();
      this.orderForm.controls.delivery_postcode.updateValueAndValidity();
      return this.ended('deliveryChargeWithoutRecord');
    }
    this.deliveryCharge = charge;
    this.quotedDeliveryCharge.set(charge);
    this.minimumDeliveryOrderAmount = minimum;
    request.delivery_charge = charge;
    if (minimum > total) {
      this.auth.closeLoading();
      void this.minimumDeliveryOrderAmountAlert(minimum);
      return;
    }
    this.auth.closeLoading();
    if (charge > 0 && !(await this.confirmDeliveryCharge(charge))) return this.ended('deliveryChargeCancelled');
    return this.sendOrder(form.payment_method, request);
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

  private async confirmDeliveryCharge(charge: number): Promise<boolean> {
    const alert = await this.presentAlert({
      header: 'Delivery charge extra will be added ' + priceText(charge),
      cssClass: 'delivery-charge-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    // Tapping outside the alert counts as "Cancel".
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async minimumDeliveryOrderAmountAlert(minimum: number): Promise<void> {
    await this.presentAlert({
      header: 'Minimum delivery order amount is ' + priceText(minimum),
      cssClass: 'minimum-order-alert',
      // Only its buttons close it: tapped away, it would leave the customer without an order button.
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', handler: () => this.ended('minimumCancelled') },
        { text: 'Back to cart', handler: () => void this.nav.pop() },
      ],
    });
  }

  async sendOrder(method: PaymentMethod, request: OrderRequest): Promise<void> {
    const strategy = this.payments.find((p) => p.method === method) ?? this.payments.find((p) => p.method === 'cash')!;
    // The card or PayPal is charged the order's whole total, card fee included.
    const order = strategy.method === 'cash' ? request : withSurcharge(request, this.cardFree());
    const card = this.orderForm.controls.stripe.getRawValue();
    const outcome = await strategy.pay({
      order,
      amount: chargeFor(order),
      shopName: text(this.shopInfo?.shop_name),
      email: this.loginData.email,
      gateway: {
        payPalEnvironment: this.payPalEnvironment,
        payPalEnvironmentProduction: this.payPalEnvironmentProduction,
        payPalEnvironmentSandbox: this.payPalEnvironmentSandbox,
        payPalCurrency: this.payPalCurrency,
        stripePublishAbleKey: this.stripePublishAbleKey,
      },
      card,
    });
    if (outcome.paid)
      return this.placeCardOrder(outcome.paymentId ? { ...order, paypal_payment_id: outcome.paymentId } : order);
    this.ended(outcome.end);
    if (outcome.message) void this.auth.showToastMessage(outcome.message.text, outcome.message.duration);
  }

  async placeCardOrder(request: OrderRequest): Promise<void> {
    this.ended('orderSent');
    let message = '';
    try {
      const answer = await this.auth.withLoading(this.checkout.placeOrder(request));
      this.isOrderSuccess = answer?.is_order_success === true;
      message = text(answer?.message);
      if (this.isOrderSuccess) {
        this.cart.clearCart();
        this.cartData.set(this.cart.getCart());
      }
    } catch {
      // The confirmation screen says the order did not go through.
      this.isOrderSuccess = false;
    }
    await this.nav.push('OrderSubmitMessagePage', {
      isOrderSuccess: this.isOrderSuccess,
      orderType: this.orderType,
      shopName: text(this.shopInfo?.shop_name),
      message,
    });
  }

  /** How a submission ended decides whether the order button shows again. */
  private ended(end: SubmissionEnd): void {
    if (BUTTON_SHOWN_AGAIN[end]) this.submitted.set(false);
  }
}

function finiteOrUndefined(value: unknown): number | undefined {
  const amount = toDecimal(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The security code has the length its card number's scheme asks for. */
function securityCodeFitsCard(cvc: AbstractControl<string>): ValidationErrors | null {
  const number = cvc.parent?.get('number')?.value;
  const length = securityCodeLength(typeof number === 'string' ? number : '');
  return cvc.value.length === length ? null : { cvcLength: { requiredLength: length, actualLength: cvc.value.length } };
}
