import { HttpClient } from '@angular/common/http';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  AsyncValidatorFn,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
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
import { Observable, NEVER, catchError, map, of } from 'rxjs';
import type { LoginAnswer, AccountDetailsAnswer } from '../../models/account';
import type { CartLine } from '../../models/cart';
import type { DeliveryChargeAnswer, OrderAnswer, OrderRequest, OrderType, PaymentMethod } from '../../models/order';
import type { PaymentSettings, PaymentSettingsAnswer, StripeChargeAnswer } from '../../models/payment';
import type { ShopInfo, TimeOption } from '../../models/shop-info';
import type { LoginData, UserRecord } from '../../models/user';
import { toDecimal } from '../../models/values';
import { NavigationService } from '../../app/navigation/navigation.service';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { priceText } from '../../pipes/price-text';
import { CredentialStore } from '../../platform/credential-store';
import { CardTokenizer, PayPalSheet } from '../../platform/payments';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { parseAnswer } from '../../services/request-body';
import { ShopInfoService } from '../../services/shop-info.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { CARD_NUMBER_PATTERN, securityCodeLength } from './card-number';
import {
  BUTTON_SHOWN_AGAIN,
  OfferedOrderTypes,
  OrderFormValue,
  SubmissionEnd,
  amountToPay,
  buildOrderRequest,
  gatewayOffered,
  getFullName,
  offersCash,
  offersCollection,
  offersDelivery,
  offersOnline,
  payPalEnvironment,
  presetOrderType,
  presetPaymentMethod,
  timeChoice,
  timeMessage,
  withSurcharge,
} from './order-rules';

addIcons({ person, mail, call });

export const MONTHS_NAME: readonly { key: number; value: string }[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
].map((value, i) => ({ key: i + 1, value }));

/** The remembered card: the number only, never the expiry or the security code. */
const CARD_DETAILS = 'cardDetails';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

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
})
export class CheckoutPage implements ViewWillEnter, ViewDidEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly shopInfoService = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialStore);
  private readonly payPal = inject(PayPalSheet);
  private readonly tokenizer = inject(CardTokenizer);
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly pageTitle = signal(this.auth.getPageByComponentName('CheckoutPage')?.title ?? 'Checkout');
  readonly cartData = signal<CartLine[]>(this.cart.getCart());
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

  /** The postcode check: only the newest edit's answer counts, and a check whose request fails stays pending. */
  readonly asyncValidationPostcode: AsyncValidatorFn = (control: AbstractControl): Observable<ValidationErrors | null> => {
    this.deliveryPostCodeAlertText.set('Checking...');
    if (this.orderForm?.controls.order_type.value !== 'delivery') {
      this.deliveryPostCodeAlertText.set('');
      return of(null);
    }
    // A plain request: none of the backend client's headers.
    const body = JSON.stringify({ delivery_postcode: control.value });
    return this.http.post(this.auth.getApiUrl() + 'set_order/get_delivery_charge', body, { responseType: 'text' }).pipe(
      map((answerText) => {
        const answer = parseAnswer<Partial<DeliveryChargeAnswer> | null>(answerText);
        if (!isRecord(answer)) {
          this.deliveryPostCodeAlertText.set('Delivery postcode is invalid');
          return { invalidPostcode: true };
        }
        if (answer.is_valid_postcode === true) {
          this.deliveryPostCodeAlertText.set('');
          return null;
        }
        this.deliveryPostCodeAlertText.set(text(answer.message));
        return { invalidPostcode: true };
      }),
      catchError(() => NEVER),
    );
  };

  readonly orderForm = buildOrderForm(this.userData(), this.asyncValidationPostcode);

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
    this.auth.presentLoadingDefault();
    try {
      const info = await this.shopInfoService.fetch();
      this.shopInfo = info;
      this.isShopIsClosed.set(info.is_shop_closed === true);
      this.takePaymentGateway(info);
      const choice = timeChoice(this.order_type(), info);
      if (choice) this.deliveryAndCollectionTimingOptions.set(choice.options);
    } catch {
      // the stored record stays in use
    }
    this.auth.closeLoading();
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
      const answer = await this.auth.postData<Partial<LoginAnswer> | null>(this.loginData, 'customers/login');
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
      info = (await this.auth.postData<Partial<AccountDetailsAnswer> | null>(this.loginData, 'customers/get_account_details'))
        ?.account_info;
    } catch {
      return;
    }
    if (!isRecord(info)) return;
    // The account details carry no access token: the one the login gave stays, or every later request would be refused.
    const token = this.auth.getAccessToken();
    const user = (typeof info['access_token'] !== 'string' && token ? { ...info, access_token: token } : info) as UserRecord;
    this.auth.setUserData(user);
    this.userData.set(user);
    this.orderForm.patchValue({
      mobile: text(user.mobile),
      delivery_address_line_1: text(user.delivery_address_line_1),
      delivery_postcode: text(user.delivery_postcode),
    });
  }

  private watchForm(): void {
    const controls = this.orderForm.controls;
    const untilGone = takeUntilDestroyed<unknown>(this.destroyRef);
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
      data = (await this.auth.postData<Partial<PaymentSettingsAnswer> | null>({}, 'payment'))?.data;
    } catch {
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
    this.auth.closeLoading();
    this.auth.presentLoadingDefault();
    try {
      const answer = await this.cart.requestValidity();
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
    this.auth.closeLoading();
  }

  // ---- what the screen shows -----------------------------------------------

  protected fullName(): string {
    return getFullName(this.userData());
  }

  protected timeMessage(): string {
    return timeMessage(this.deliveryAndCollectionTimingOptions(), this.order_type(), this.orderTypeTimeSelectionText());
  }

  protected postcodeMessage(): string {
    return this.orderForm.controls.delivery_postcode.hasError('required') ? 'Delivery postcode is required' : this.deliveryPostCodeAlertText();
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
    const total = this.cart.getTotalAmount();
    const form = this.orderForm.getRawValue() as OrderFormValue;
    this.orderType = form.order_type;
    this.discountAmount =
      this.discounts.getDiscountOnFirstOrder().amount + this.discounts.getDiscountOnOrderType(form.order_type).amount;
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
      return this.sendOrder(form.payment_method, request, amountToPay('collection', total, this.discountAmount, 0));
    }

    let answer: Partial<DeliveryChargeAnswer> | null;
    try {
      answer = await this.auth.postData<Partial<DeliveryChargeAnswer> | null>(
        { delivery_postcode: form.delivery_postcode },
        'set_order/get_delivery_charge',
      );
    } catch {
      answer = null;
    }
    const charge = toDecimal(answer?.delivery_charge);
    const minimum = toDecimal(answer?.minimum_delivery_order);
    // An answer that names no charge and minimum (a postcode outside the zones by now) is one without a record.
    if (!isRecord(answer) || !Number.isFinite(charge) || !Number.isFinite(minimum)) {
      this.auth.closeLoading();
      return this.ended('deliveryChargeWithoutRecord');
    }
    this.deliveryCharge = charge;
    this.minimumDeliveryOrderAmount = minimum;
    request.delivery_charge = charge;
    if (minimum > total) {
      void this.minimumDeliveryOrderAmountAlert(minimum);
      this.auth.closeLoading();
      return;
    }
    this.auth.closeLoading();
    const amount = amountToPay('delivery', total, this.discountAmount, charge);
    if (charge > 0 && !(await this.confirmDeliveryCharge(charge))) return this.ended('deliveryChargeCancelled');
    return this.sendOrder(form.payment_method, request, amount);
  }

  private async confirmDeliveryCharge(charge: number): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Delivery charge extra will be added ' + priceText(charge),
      cssClass: 'delivery-charge-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    // Tapping outside the alert counts as "Cancel".
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async minimumDeliveryOrderAmountAlert(minimum: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Minimum delivery order amount is ' + priceText(minimum),
      cssClass: 'minimum-order-alert',
      // Only its buttons close it: tapped away, it would leave the customer without an order button.
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', handler: () => this.ended('minimumCancelled') },
        { text: 'Back to cart', handler: () => void this.nav.pop() },
      ],
    });
    await alert.present();
  }

  async sendOrder(method: PaymentMethod, request: OrderRequest, amount: number): Promise<void> {
    if (method === 'stripe') return this.stripePayment(withSurcharge(request, this.cardFree()), amount);
    if (method === 'paypal') return this.payPalPayment(withSurcharge(request, this.cardFree()), amount);
    return this.placeCardOrder(request);
  }

  async payPalPayment(request: OrderRequest, amount: number): Promise<void> {
    const environment = payPalEnvironment(this.payPalEnvironment);
    const failed = (end: SubmissionEnd, error: unknown) => {
      this.ended(end);
      void this.auth.showToastMessage(failureText(error), 10000);
    };
    try {
      await this.payPal.init({
        PayPalEnvironmentProduction: this.payPalEnvironmentProduction,
        PayPalEnvironmentSandbox: this.payPalEnvironmentSandbox,
      });
    } catch (error) {
      return failed('payPalInitFailed', error);
    }
    try {
      await this.payPal.prepareToRender(environment, {});
    } catch (error) {
      return failed('payPalPrepareFailed', error);
    }
    let state: unknown;
    try {
      const result = await this.payPal.renderSinglePaymentUI({
        amount: String(amount),
        currency: this.payPalCurrency,
        shortDescription: text(this.shopInfo?.shop_name),
        intent: 'sale',
      });
      state = result?.response?.state;
    } catch (error) {
      return failed('payPalSheetFailed', error);
    }
    if (state === 'approved') return this.placeCardOrder(request);
    this.ended('payPalNotApproved');
    void this.auth.showToastMessage('Payment not confirm,Please try again.', 10000);
  }

  async stripePayment(request: OrderRequest, amount: number): Promise<void> {
    this.auth.presentLoadingDefault();
    const card = this.orderForm.controls.stripe.getRawValue();
    const refused = (end: SubmissionEnd) => {
      this.ended(end);
      this.auth.closeLoading();
      void this.auth.showToastMessage('Payment not confirm,Please try another.', 5000);
    };
    this.credentials.setJson(CARD_DETAILS, { number: card.number });
    let token: { id: string };
    try {
      token = await this.tokenizer.createToken(this.stripePublishAbleKey, {
        number: card.number,
        expMonth: Number(card.expMonth),
        expYear: Number(card.expYear),
        cvc: card.cvc,
      });
    } catch {
      return refused('tokenizerFailed');
    }
    let answer: Partial<StripeChargeAnswer> | null;
    try {
      answer = await this.auth.postData<Partial<StripeChargeAnswer> | null>(
        { token: token.id, customer_email: this.loginData.email, amount },
        'payment/stripe',
      );
    } catch {
      return refused('cardRequestFailed');
    }
    if (!isRecord(answer)) {
      this.auth.closeLoading();
      return this.ended('cardAnswerWithoutRecord');
    }
    if (answer.is_payed !== true) return refused('cardRefused');
    this.auth.closeLoading();
    return this.placeCardOrder(request);
  }

  async placeCardOrder(request: OrderRequest): Promise<void> {
    this.ended('orderSent');
    this.auth.presentLoadingDefault();
    let message = '';
    try {
      const answer = await this.auth.postData<Partial<OrderAnswer> | null>(request, 'set_order');
      this.isOrderSuccess = answer?.is_order_success === true;
      message = text(answer?.message);
      if (this.isOrderSuccess) {
        this.cart.clearCart();
        this.cartData.set(this.cart.getCart());
      }
    } catch {
      this.isOrderSuccess = false;
    }
    this.auth.closeLoading();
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

/** The security code has the length its card number's scheme asks for. */
function securityCodeFitsCard(cvc: AbstractControl<string>): ValidationErrors | null {
  const number = cvc.parent?.get('number')?.value;
  const length = securityCodeLength(typeof number === 'string' ? number : '');
  return cvc.value.length === length ? null : { cvcLength: { requiredLength: length, actualLength: cvc.value.length } };
}

/** The order form, filled from the user record. */
export function buildOrderForm(user: UserRecord | undefined, postcodeCheck: AsyncValidatorFn) {
  return new FormGroup({
    mobile: new FormControl(text(user?.mobile), { nonNullable: true, validators: Validators.required }),
    delivery_address_line_1: new FormControl(text(user?.delivery_address_line_1), { nonNullable: true }),
    payment_method: new FormControl<PaymentMethod | ''>('', { nonNullable: true, validators: Validators.required }),
    order_type: new FormControl<OrderType | ''>('', { nonNullable: true, validators: Validators.required }),
    notes: new FormControl<string | null>(null),
    delivery_time: new FormControl<TimeOption['value']>('', { nonNullable: true, validators: Validators.required }),
    delivery_postcode: new FormControl(text(user?.delivery_postcode), { nonNullable: true, asyncValidators: postcodeCheck }),
    stripe: new FormGroup({
      number: new FormControl('', { nonNullable: true }),
      expMonth: new FormControl<number | ''>('', { nonNullable: true }),
      expYear: new FormControl<number | ''>('', { nonNullable: true }),
      cvc: new FormControl('', { nonNullable: true }),
    }),
  });
}
