import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CartLine } from '../../../shared/contract/cart';
import type { OrderRequest, OrderType, PaymentMethod } from '../../../shared/contract/order';
import { savedCardLabel, type PaymentSettings, type SavedCard } from '../../../shared/contract/payment';
import type { ShopInfo, TimeOption } from '../../../shared/contract/shop-info';
import type { LoginData, UserRecord } from '../../../shared/contract/user';
import { NavigationService } from '../../core/navigation/navigation.service';
import { afterFirstFrame, whenIdle } from '../../core/when-idle';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { CardConfirmation, CardFields, CardFieldsState, CardPayments, WalletButton } from '../../platform/payments';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { ShopInfoService } from '../../services/shop-info.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { drawChecks, retryCheck } from '../shared/forms/retried-check';
import { FIELD_LIMITS, boundsMessage } from '../shared/forms/field-bounds';
import { CheckoutService } from './checkout.service';
import {
  buildOrderForm,
  fillFromUser,
  postcodeCheck,
  requireCard,
  requireDeliveryDetails,
  watchOrderForm,
} from './order-form';
import { CheckoutDraft } from './checkout-draft';
import type { PaymentStrategy } from './payments/payment-strategy';
import { PAYMENT_STRATEGIES, providePayments } from './payments/provide-payments';
import {
  BUTTON_SHOWN_AGAIN,
  DELIVERY_CHARGE_FAILED,
  OfferedOrderTypes,
  OrderFormValue,
  SubmissionEnd,
  SummaryRow,
  buildOrderRequest,
  cardFeeOf,
  cardPaymentRequest,
  cardRefusalText,
  cardFieldMessages,
  cardReady,
  chargeFor,
  gatewayOffered,
  getFullName,
  offersCash,
  offersCollection,
  offersDelivery,
  offersOnline,
  paymentGateway,
  presetOrderType,
  presetPaymentMethod,
  summaryAmountText,
  textOf,
  timeChoice,
  timeMessage,
  withSurcharge,
} from './order-rules';

addIcons({ person, mail, call });

export { DELIVERY_CHARGE_FAILED, POSTCODE_CHECK_FAILED } from './order-rules';

/** Under the card form when the provider's card fields cannot be drawn. */
export const CARD_FIELDS_FAILED = 'The card form could not be loaded just now. Please choose the card again.';
/** When a wallet payment could not be started and the backend gave no reason. */
export const CARD_NOT_STARTED = 'The payment could not be started just now. Please try again.';
/** When a saved card could not be forgotten. */
export const SAVED_CARD_NOT_REMOVED = 'The card could not be removed just now. Please try again.';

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
    IonCheckbox,
  ],
  providers: [CheckoutService, ...providePayments()],
})
export class CheckoutPage implements ViewWillEnter, ViewDidEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly shopInfoService = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);
  private readonly checkout = inject(CheckoutService);
  private readonly payments: readonly PaymentStrategy[] = PAYMENT_STRATEGIES.map((strategy) => inject(strategy));
  private readonly destroyRef = inject(DestroyRef);
  private readonly draft = inject(CheckoutDraft);
  /** The choices of the customer's last visit, read before this visit's presets overwrite the draft. */
  private readonly earlierChoices = this.draft.get();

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
  /**
   * The times the chooser holds. A few hundred options take a while to draw on a slow phone, so
   * they come once the screen is in, and after the frame that shows a change of order type (a
   * chooser opened in between takes them in as they come).
   */
  protected readonly drawnTimes = signal<readonly TimeOption[]>([]);
  readonly orderTypeTimeSelectionText = signal('Delivery Or Collection time');
  readonly deliveryPostCodeAlertText = signal('');
  /** True hides the address and postcode. */
  readonly showDeliveryDetailsBlock = signal(false);
  /**
   * The screen is in: the address and postcode, and the card form, are drawn (hidden while another
   * order type or payment method is chosen) and kept, and the time chooser holds its options.
   */
  protected readonly hiddenPartsDrawn = signal(false);
  /**
   * The form is made once the screen's first frame, its heading, is drawn: the screen starts to slide in
   * without waiting for some forty controls to be made. The requests of the way in go after the next
   * frame, as before, so they still leave once the form is drawn.
   */
  protected readonly formDrawn = signal(false);
  /** The delivery charge of the postcode last accepted, for the summary; the order button fetches it again. */
  readonly quotedDeliveryCharge = signal<number | undefined>(undefined);

  readonly settingsPaymentMethod = signal<PaymentSettings['payment_method'] | undefined>(undefined);
  readonly settingsPaymentGateway = signal<PaymentSettings['payment_gateway'] | undefined>(undefined);
  readonly cardFree = signal(0);
  /** The PayPal and Stripe settings of the shop information fetched on entry. */
  gateway = paymentGateway(undefined);
  readonly submitted = signal(false);
  deliveryCharge = 0;
  minimumDeliveryOrderAmount = 0;
  discountAmount = 0;
  orderType: OrderType = 'collection';
  isOrderSuccess = false;
  protected readonly limits = FIELD_LIMITS;
  protected readonly bounds = boundsMessage;
  private readonly cardPayments = inject(CardPayments);
  private readonly injector = inject(Injector);
  /** What the screen shows from plain fields and the form's checks asks to be drawn again when it changes. */
  private readonly changes = inject(ChangeDetectorRef);
  /** Set when the payments are simulated, so the customer knows no money moves. */
  protected readonly paymentNotice = this.cardPayments.notice;
  /** The provider's card fields, drawn once the card is first chosen. */
  private cardFields: CardFields | undefined;
  private cardFieldsDrawn = false;
  protected readonly cardState = signal<CardFieldsState | undefined>(undefined);
  protected readonly cardMessages = computed(() => cardFieldMessages(this.cardState()));
  /** Could not be drawn (the provider out of reach): said under the card form. */
  protected readonly cardFieldsFailed = signal('');
  /** The cards the provider keeps for the customer. */
  protected readonly savedCards = signal<SavedCard[]>([]);
  protected readonly savedCardLabel = savedCardLabel;
  private readonly cardNumberHost = viewChild<ElementRef<HTMLElement>>('cardNumber');
  private readonly cardExpiryHost = viewChild<ElementRef<HTMLElement>>('cardExpiry');
  private readonly cardCvcHost = viewChild<ElementRef<HTMLElement>>('cardCvc');
  private readonly walletHost = viewChild<ElementRef<HTMLElement>>('wallet');
  /** Apple Pay or Google Pay, where the device offers one, for the total in pence it was drawn for. */
  private wallet: { button: WalletButton | null; amount: number } | undefined;

  readonly asyncValidationPostcode = postcodeCheck(
    (postcode) => this.checkout.checkPostcode$(postcode),
    this.destroyRef,
    {
      message: (text) => this.deliveryPostCodeAlertText.set(text),
      quoted: (charge) => this.quotedDeliveryCharge.set(charge),
      cartTotal: () => this.cart.getTotalAmount(),
    },
  );
  readonly orderForm = buildOrderForm(this.userData(), this.asyncValidationPostcode);
  /** The form's value as a signal, for what the screen works out from it. */
  protected readonly formValue = signal(this.orderForm.getRawValue());
  /** Counts the refreshes of the discount details, which the device store holds, so the summary follows them. */
  private readonly discountsRefreshed = signal(0);

  /** The order summary above the order button; nothing until an order type is chosen. */
  readonly summary = computed<SummaryRow[] | undefined>(() => {
    const { order_type: orderType, payment_method: paymentMethod } = this.formValue();
    this.discountsRefreshed();
    return this.checkout.summary(orderType, paymentMethod, this.quotedDeliveryCharge(), this.cardFree());
  });

  private entered = false;
  private gone = false;
  private loaded = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
    afterFirstFrame(() => this.formDrawn.set(true));
    drawChecks(this.orderForm, this.destroyRef, this.changes);
    // The wallet's button pays the total the summary shows, and follows it.
    effect(() => {
      const total = this.summary()?.find((row) => row.kind === 'total')?.amount;
      const card = this.formValue().payment_method === 'stripe';
      // The card form holding its place may be drawn only once the card is chosen.
      const drawn = this.walletHost() !== undefined;
      untracked(() => void this.offerWallet(card && drawn ? total : undefined));
    });
  }

  ionViewWillEnter(): void {
    this.auth.closeLoading();
    if (this.cart.getCart().length === 0) void this.nav.setRoot('MenuPage');
    // The screen comes in first; what it asks the backend fills it in as the answers come.
    afterFirstFrame(() => this.entering());
  }

  private entering(): void {
    if (this.cart.getCart().length > 0) void this.loadShopInfo();
    void this.isCustomerExist();
    // Left again before its first frame (an empty cart goes to the menu): no form to watch.
    if (this.entered || this.gone) return;
    this.entered = true;
    void this.checkCartValidFromApi();
    void this.refreshAccountDetails();
    void this.refreshDiscounts();
    watchOrderForm(this.orderForm, this.destroyRef, {
      value: () => {
        this.formValue.set(this.orderForm.getRawValue());
        this.keepDraft();
      },
      orderType: () => this.orderTypeChanged(),
      paymentMethod: () => this.paymentMethodChanged(),
      userField: (field, value) => this.userData.update((user) => (user ? { ...user, [field]: value } : user)),
    });
    void this.getPaymentSettings();
    this.orderForm.controls.stripe.controls.savedCard.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.cardChanged());
    this.destroyRef.onDestroy(() => {
      this.cardFields?.destroy();
      this.wallet?.button?.destroy();
    });
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.cartData.set(this.cart.getCart());
    // The delivery fields and the card form are drawn while the customer reads the screen, so choosing
    // delivery or the card only shows them.
    whenIdle(() => {
      this.hiddenPartsDrawn.set(true);
      this.drawTimes();
    });
  }

  // ---- entry ---------------------------------------------------------------------

  private async loadShopInfo(): Promise<void> {
    try {
      const info = await this.auth.withLoading(this.shopInfoService.fetch());
      this.shopInfo = info;
      this.isShopIsClosed.set(info.is_shop_closed === true);
      this.gateway = paymentGateway(info);
      this.changes.markForCheck();
      const choice = timeChoice(this.order_type(), info);
      if (choice) this.offerTimes(choice.options);
    } catch {
      // the stored record stays in use
    }
  }

  /** The remembered credentials must still log in; otherwise the customer logs in again and comes back here. */
  async isCustomerExist(): Promise<void> {
    if (!(await this.checkout.confirmLogin(this.loginData))) void this.nav.setRoot('LoginPage');
  }

  private async refreshAccountDetails(): Promise<void> {
    const user = await this.checkout.refreshAccount(this.loginData);
    // Without them the form keeps what it was filled with.
    if (!user) return;
    this.userData.set(user);
    fillFromUser(this.orderForm, user);
  }

  /** The summary shows the discounts the customer has now; the order button refreshes them again. */
  private async refreshDiscounts(): Promise<void> {
    await this.discounts.getDiscountDataFromWeb();
    this.discountsRefreshed.update((count) => count + 1);
  }

  /** Without the settings no order type or payment method is offered, so nothing can be sent. */
  async getPaymentSettings(): Promise<void> {
    const settings = await this.checkout.loadPaymentSettings();
    if (!settings) return;
    this.settingsOrderType.set(settings.order_type);
    this.settingsPaymentMethod.set(settings.payment_method);
    this.settingsPaymentGateway.set(settings.payment_gateway);
    this.cardFree.set(cardFeeOf(settings.surcharge));
    const type = presetOrderType(settings.order_type);
    if (type) this.orderForm.controls.order_type.setValue(type);
    const method = presetPaymentMethod(settings.payment_method);
    if (method) this.orderForm.controls.payment_method.setValue(method);
    this.restoreDraft(settings);
  }

  /** The choices made on an earlier visit of this checkout come back, where they are still on offer. */
  private restoreDraft(settings: Partial<Pick<PaymentSettings, 'order_type' | 'payment_method'>>): void {
    const draft = this.earlierChoices;
    if (!draft) return;
    const { controls } = this.orderForm;
    const types = settings.order_type;
    if (
      (draft.order_type === 'delivery' && offersDelivery(types)) ||
      (draft.order_type === 'collection' && offersCollection(types))
    ) {
      controls.order_type.setValue(draft.order_type);
      if (this.deliveryAndCollectionTimingOptions().some((o) => o.value === draft.delivery_time))
        controls.delivery_time.setValue(draft.delivery_time);
    }
    if (draft.notes) controls.notes.setValue(draft.notes);
    const method = draft.payment_method;
    if (
      (method === 'cash' && offersCash(settings.payment_method)) ||
      ((method === 'paypal' || method === 'stripe') && offersOnline(settings.payment_method))
    )
      controls.payment_method.setValue(method);
  }

  private keepDraft(): void {
    const { order_type, delivery_time, notes, payment_method } = this.orderForm.getRawValue();
    this.draft.save({ order_type, delivery_time: String(delivery_time ?? ''), notes, payment_method });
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

  // ---- the controls ----------------------------------------------------------------

  private paymentMethodChanged(): void {
    requireCard(this.orderForm);
    if (this.orderForm.controls.payment_method.value === 'stripe' && !this.cardFieldsDrawn) {
      this.cardFieldsDrawn = true;
      // The card form shows first: the saved cards are asked for, and the provider's fields drawn into it,
      // once the frame that shows it is on screen.
      afterFirstFrame(() => {
        if (this.gone) return;
        void this.loadSavedCards();
        // The card form is drawn once the screen is in; chosen before that, the provider's fields wait for it.
        if (this.cardNumberHost()) void this.drawCardFields();
        else afterNextRender(() => void this.drawCardFields(), { injector: this.injector });
      });
    }
  }

  private async drawCardFields(): Promise<void> {
    const [number, expiry, cvc] = [this.cardNumberHost(), this.cardExpiryHost(), this.cardCvcHost()];
    if (!number || !expiry || !cvc) {
      this.cardFieldsDrawn = false;
      return;
    }
    try {
      this.cardFields = await this.cardPayments.mountCardFields(
        this.stripeKey(),
        { number: number.nativeElement, expiry: expiry.nativeElement, cvc: cvc.nativeElement },
        (state) => {
          this.cardState.set(state);
          this.cardChanged();
        },
      );
      this.cardFieldsFailed.set('');
    } catch (error) {
      this.cardFieldsDrawn = false;
      this.cardFieldsFailed.set(textOf((error as Error | undefined)?.message) || CARD_FIELDS_FAILED);
    }
  }

  private async loadSavedCards(): Promise<void> {
    this.savedCards.set(await this.checkout.savedCards());
  }

  /** The card can go ahead once its fields are complete, or a saved card is chosen. */
  private cardChanged(): void {
    const stripe = this.orderForm.controls.stripe.controls;
    stripe.ready.setValue(cardReady(this.cardState(), stripe.savedCard.value));
  }

  /** Draws the wallet's button for this total (pounds), or takes it away when there is none to pay. */
  private async offerWallet(total: number | undefined): Promise<void> {
    const amount = total === undefined ? 0 : Math.round(total * 100);
    if (this.wallet?.amount === amount) return;
    this.wallet?.button?.destroy();
    this.wallet = { button: null, amount };
    const host = this.walletHost()?.nativeElement;
    if (amount <= 0 || !host) return;
    const drawn = { button: null as WalletButton | null, amount };
    this.wallet = drawn;
    try {
      drawn.button = await this.cardPayments.mountWallet(this.stripeKey(), host, {
        amount,
        label: textOf(this.shopInfo?.shop_name) || 'Order',
        createPayment: () => this.startWalletPayment(),
        ended: (result) => void this.walletEnded(result),
      });
    } catch {
      // No wallet here: the card fields stay.
    }
    if (this.wallet !== drawn) drawn.button?.destroy();
  }

  private stripeKey(): string {
    return this.gateway.stripePublishAbleKey || paymentGateway(this.shopInfo).stripePublishAbleKey;
  }

  /** The order a wallet payment is for, while the wallet's sheet is open. */
  private walletOrder: { order: OrderRequest; key: string; paymentId: string } | undefined;

  /**
   * The customer chose a card in the wallet's sheet, which showed the total: the order is built as the
   * order button builds it (the delivery charge is the one the summary shows) and its payment is made.
   */
  private async startWalletPayment(): Promise<string> {
    const { stripe: _card, ...rest } = this.orderForm.controls;
    if (this.submitted() || !Object.values(rest).every((control) => control.valid)) {
      throw new Error('Please complete the order form first.');
    }
    this.submitted.set(true);
    try {
      await this.refreshDiscounts();
      const form = this.orderForm.getRawValue() as OrderFormValue;
      this.orderType = form.order_type;
      this.discountAmount = this.checkout.discountFor(form.order_type);
      const order = withSurcharge(
        buildOrderRequest({
          login: this.loginData,
          cart: this.cart.getCart(),
          form,
          total: this.cart.getTotalAmount(),
          discount: this.discountAmount,
          deliveryCharge: this.quotedDeliveryCharge() ?? 0,
          isPreOrder: (this.shopInfo?.is_shop_closed ?? false) as OrderRequest['is_pre_order'],
        }),
        this.cardFree(),
      );
      const key = this.checkout.attemptKey();
      const payment = await this.checkout.createCardPayment(
        cardPaymentRequest(order, key, { savedCardId: '', saveCard: false }),
      );
      if (payment?.is_created !== true || !payment.client_secret || !payment.payment_id) {
        throw new Error(textOf(payment?.message).replace(/<[^>]*>/g, '') || CARD_NOT_STARTED);
      }
      this.walletOrder = { order, key, paymentId: payment.payment_id };
      return payment.client_secret;
    } catch (error) {
      this.submitted.set(false);
      throw error;
    }
  }

  private async walletEnded(result: CardConfirmation): Promise<void> {
    const paid = this.walletOrder;
    this.walletOrder = undefined;
    if (result.status === 'succeeded' && paid) {
      return this.placeCardOrder({ ...paid.order, payment_intent_id: paid.paymentId, idempotency_key: paid.key });
    }
    this.submitted.set(false);
    void this.auth.showToastMessage(cardRefusalText(result.status === 'failed' ? result.message : undefined), 10000);
  }

  protected async removeSavedCard(card: SavedCard): Promise<void> {
    const left = await this.checkout.removeSavedCard(card.id);
    if (!left) return void this.auth.showToastMessage(SAVED_CARD_NOT_REMOVED, 5000);
    this.savedCards.set(left);
    if (this.orderForm.controls.stripe.controls.savedCard.value === card.id) {
      this.orderForm.controls.stripe.controls.savedCard.setValue('');
    }
  }

  private orderTypeChanged(): void {
    const type = this.orderForm.controls.order_type.value;
    // Collection and delivery offer times of their own: a time chosen for the other type is dropped, and asked for again.
    const time = this.orderForm.controls.delivery_time;
    if (type !== this.order_type() && time.value) {
      time.setValue('');
      time.markAsUntouched();
    }
    if (type === 'delivery') {
      this.showDeliveryDetailsBlock.set(false);
      this.deliveryPostCodeAlertText.set('Delivery postcode is required');
    } else if (type === 'collection') {
      this.showDeliveryDetailsBlock.set(true);
    }
    requireDeliveryDetails(this.orderForm);
    this.showDiscountMessage();
  }

  /** Applies the form's order type: its times, and the discount toast once the cart is known to be valid. */
  showDiscountMessage(): void {
    const type = this.orderForm.controls.order_type.value;
    this.order_type.set(type);
    // The times come from the screen's own record: the one fetched on entry, else the stored one.
    const choice = timeChoice(type, this.shopInfo);
    if (choice) {
      this.offerTimes(choice.options);
      this.orderTypeTimeSelectionText.set(choice.label);
    }
    if (this.isCartIsValidFromApi()) void this.discounts.showDiscountToastMessage(type);
  }

  private offerTimes(options: TimeOption[]): void {
    this.deliveryAndCollectionTimingOptions.set(options);
    if (this.hiddenPartsDrawn()) afterFirstFrame(() => this.drawTimes());
  }

  private drawTimes(): void {
    this.drawnTimes.set(this.deliveryAndCollectionTimingOptions());
  }

  protected summaryAmount(row: SummaryRow): string {
    return summaryAmountText(row);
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

  // ---- the order button ------------------------------------------------------------

  async submitOrder(): Promise<void> {
    // One press, one submission: the button is gone while one is under way, and the Enter key must not start another.
    if (this.submitted() || !this.canSubmit()) return;
    this.auth.presentLoadingDefault();
    this.submitted.set(true);
    const lines = this.cart.getCart();
    await this.refreshDiscounts();
    const total = this.cart.getTotalAmount();
    const form = this.orderForm.getRawValue() as OrderFormValue;
    this.orderType = form.order_type;
    this.discountAmount = this.checkout.discountFor(form.order_type);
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

    const quote = await this.checkout.quoteDelivery(form.delivery_postcode, total);
    this.auth.closeLoading();
    if (quote === 'failed') {
      // The charge could not be fetched: the customer is told and may press again.
      this.ended('deliveryChargeFailed');
      void this.auth.showToastMessage(DELIVERY_CHARGE_FAILED, 5000);
      return;
    }
    if (quote === 'withoutRecord') {
      // No charge and minimum (a postcode outside the zones by now): the postcode is checked again, so its
      // message says why, and the button is back.
      this.orderForm.controls.delivery_postcode.updateValueAndValidity();
      return this.ended('deliveryChargeWithoutRecord');
    }
    this.deliveryCharge = quote.charge;
    this.quotedDeliveryCharge.set(quote.charge);
    this.minimumDeliveryOrderAmount = quote.minimum;
    request.delivery_charge = quote.charge;
    if (quote.minimum > total) {
      void this.minimumDeliveryOrderAmountAlert(quote.minimum);
      return;
    }
    if (quote.charge > 0 && !(await this.checkout.confirmDeliveryCharge(quote.charge)))
      return this.ended('deliveryChargeCancelled');
    return this.sendOrder(form.payment_method, request);
  }

  async minimumDeliveryOrderAmountAlert(minimum: number): Promise<void> {
    await this.checkout.minimumOrderAlert(minimum, {
      cancel: () => this.ended('minimumCancelled'),
      backToCart: () => void this.nav.pop(),
    });
  }

  /** Pays by the chosen method's strategy, then places the order once it is paid. */
  async sendOrder(method: PaymentMethod, request: OrderRequest): Promise<void> {
    const strategy = this.payments.find((p) => p.method === method) ?? this.payments.find((p) => p.method === 'cash')!;
    // The card or PayPal is charged the order's whole total, card fee included.
    const order = strategy.method === 'cash' ? request : withSurcharge(request, this.cardFree());
    // One key per checkout attempt, sent with the payment and the order: asked again, they answer the first outcome.
    const attemptKey = this.checkout.attemptKey();
    const stripe = this.orderForm.controls.stripe.getRawValue();
    const outcome = await strategy.pay({
      order,
      amount: chargeFor(order),
      shopName: textOf(this.shopInfo?.shop_name),
      email: this.loginData.email,
      gateway: this.gateway,
      card: { fields: this.cardFields, savedCardId: stripe.savedCard, saveCard: stripe.saveCard },
      attemptKey,
    });
    if (outcome.paid) {
      return this.placeCardOrder({ ...order, ...(outcome.adds ?? {}), idempotency_key: attemptKey });
    }
    this.ended(outcome.end);
    if (outcome.message) void this.auth.showToastMessage(outcome.message.text, outcome.message.duration);
  }

  async placeCardOrder(request: OrderRequest): Promise<void> {
    this.ended('orderSent');
    const outcome = await this.checkout.sendOrder(request);
    this.isOrderSuccess = outcome.placed;
    if (!outcome.placed) {
      // The customer stays here with the cart as it was and reads why; the button is back for another try.
      this.ended('orderNotPlaced');
      if (outcome.soldOut) this.isCartIsValidFromApi.set(false);
      return this.checkout.orderNotPlacedAlert(outcome, () => void this.nav.pop());
    }
    const { answer } = outcome;
    const readyAt = textOf(answer.ready_at);
    this.draft.clear();
    // What was ordered leaves the cart; a line added in another tab meanwhile stays for the next order.
    this.cart.removeOrdered(request.cart_data);
    this.cartData.set(this.cart.getCart());
    await this.nav.push('OrderSubmitMessagePage', {
      isOrderSuccess: true,
      orderType: this.orderType,
      shopName: textOf(this.shopInfo?.shop_name),
      message: textOf(answer.message),
      orderId: textOf(answer.order_id),
      ...(readyAt ? { readyAt } : {}),
    });
  }

  /** How a submission ended decides whether the order button shows again. */
  private ended(end: SubmissionEnd): void {
    if (BUTTON_SHOWN_AGAIN[end]) this.submitted.set(false);
  }
}
