/*
 * Builds the account screen from the login data and user record held by the auth service, and
 * sends changes back through its `postData`. The constructor takes both and starts the fetch of
 * the orders. The fetched list stays untouched in `allOrders`, while `shownOrders` merges it with
 * the order updates followed between entering and leaving the page. The handlers that send
 * something read the credentials anew, because `changePassword` may have replaced them. Answers
 * pass through `recordOrNull`, and a change counts as done only when its flag is exactly `true`.
 */
import { Component, Injector, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, logOutOutline, refresh } from 'ionicons/icons';
import type {
  AccountDeleteAnswer,
  AccountDetailsAnswer,
  AccountUpdateAnswer,
  PreferencesAnswer,
  AccountUpdateRequest,
  PasswordUpdate,
  ProfileUpdate,
} from '../../../shared/contract/account';
import type { ReorderAnswer, OrderRecord } from '../../../shared/contract/order';
import type { LoginData, UserRecord } from '../../../shared/contract/user';
import { recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { loadOverlays } from '../../core/overlays';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { OrderUpdatesService } from '../../services/order-updates.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { MIN_PASSWORD_LENGTH, TITLES, confirmMessage, passwordFieldMessage } from '../shared/forms/account-rules';
import { matchPassword } from '../shared/forms/account-validators';
import { FormFieldComponent } from '../shared/forms/form-field.component';
import { canReorder, getOrderStatus, itemCount } from '../view-order/order-view';
import { DateFormatPipe } from '../../pipes/date-format.pipe';

// Registered when the module loads, so the icon names can be resolved by the time the template is
// drawn.
addIcons({ 'log-out-outline': logOutOutline, 'lock-closed': lockClosed, refresh });

/**
 * `selectSegment` repeats these three values as its runtime check, so a new segment has to be
 * added there too.
 */
export type AccountSegment = 'orders' | 'updateProfile' | 'updatePassword';

/**
 * Gives a text control a string whatever the record holds: 7123 becomes "7123", while null,
 * undefined, booleans and objects become "".
 */
const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The profile form, filled from the stored user record, its controls in the order the update sends them. */
export function buildProfileForm(user: UserRecord | undefined) {
  // With no user each control starts as "". `nonNullable` keeps the value a string, so a reset
  // returns to the starting text instead of null.
  const control = (field: keyof ProfileUpdate, required = false) =>
    new FormControl(fieldText(user?.[field]), { nonNullable: true, validators: required ? Validators.required : [] });
  return new FormGroup({
    first_name: control('first_name', true),
    title: control('title'),
    last_name: control('last_name', true),
    delivery_address_line_1: control('delivery_address_line_1'),
    delivery_postcode: control('delivery_postcode'),
    mobile: control('mobile', true),
  });
}

/**
 * The comparison of the two new passwords sits on the group because it needs both controls, so its
 * error is found on the group and not on `confirmPassword`.
 */
export function buildPasswordForm() {
  // A factory, so that the current and the new password each get a control of their own; one
  // shared instance would hold a single value for both.
  const password = () =>
    new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
    });
  return new FormGroup(
    {
      currentPassword: password(),
      newPassword: password(),
      confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: matchPassword('newPassword', 'confirmPassword') },
  );
}

type PasswordControl = keyof PasswordUpdate;

/**
 * `control` is typed by the keys of `PasswordUpdate`, so a misspelt name fails to compile. The
 * `autocomplete` values let a password manager tell the password in use from the one being chosen.
 */
const PASSWORD_FIELDS: readonly { control: PasswordControl; label: string; autocomplete: string }[] = [
  { control: 'currentPassword', label: 'Current password', autocomplete: 'current-password' },
  { control: 'newPassword', label: 'New password', autocomplete: 'new-password' },
  { control: 'confirmPassword', label: 'Confirm new password', autocomplete: 'new-password' },
];

/** The logged-in customer's own screen: past orders, the profile and the password. */
@Component({
  selector: 'app-my-account',
  templateUrl: './my-account.page.html',
  styleUrls: ['../shared/forms/account-card.scss', './my-account.page.scss'],
  imports: [
    ReactiveFormsModule,
    PageHeaderComponent,
    FormFieldComponent,
    ProductPricePipe,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
  ],
})
export class MyAccountPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly cart = inject(CartService);
  private readonly injector = inject(Injector);
  private readonly updates = inject(OrderUpdatesService);
  /**
   * The function that ends following the order updates; undefined while the page is not following.
   */
  private unfollow?: () => void;

  readonly accountSegments = signal<AccountSegment>('orders');
  readonly isPasswordUpdated = signal(false);
  /**
   * Undefined until an answer has brought a list, which keeps "not loaded" apart from a customer
   * without orders, whose list is [].
   */
  readonly allOrders = signal<OrderRecord[] | undefined>(undefined);
  /** The order list as it now stands: statuses that changed since it was fetched, and orders placed since. */
  readonly shownOrders = computed(() => {
    const orders = this.allOrders();
    // Undefined passes straight through, but an empty array is truthy and still goes to
    // `currentList`, so a first order placed since the fetch can appear.
    return orders && this.updates.currentList(orders);
  });
  /** Whether the customer gets an e-mail when an order is accepted or rejected. */
  readonly statusMails = signal(true);
  /**
   * A copy taken at construction, used in this class for the account details request only; later
   * requests ask the auth service again.
   */
  loginData: LoginData = { email: '', password: '' };
  userData: UserRecord | undefined;
  /**
   * Empty forms exist from the start, so the template has something to bind to even when nobody is
   * logged in.
   */
  updatedCustomerForm = buildProfileForm(undefined);
  updatedPasswordForm = buildPasswordForm();

  /**
   * Templates reach only members of the component, hence these imported values are repeated as
   * fields.
   */
  protected readonly titles = TITLES;
  protected readonly getOrderStatus = getOrderStatus;
  protected readonly canReorder = canReorder;
  private readonly dates = new DateFormatPipe();

  /** The date and the number of items of a listed order, from what its record carries ("" when neither). */
  protected orderSummary(order: OrderRecord): string {
    const date = this.dates.transform(order.order_time, 'dd/MM/yyyy');
    // `itemCount` is called only when the record has at least one of the two lists. An order of 1
    // May 2015 with three items reads "01/05/2015 · 3 items"; without either list the count is 0
    // and the date stands alone.
    const count = Array.isArray(order.order_details) || Array.isArray(order.dealDetails) ? itemCount(order) : 0;
    const items = count > 0 ? `${count} ${count === 1 ? 'item' : 'items'}` : '';
    return [date, items].filter((part) => part !== '').join(' · ');
  }
  protected readonly passwordFields = PASSWORD_FIELDS;

  constructor() {
    // Without a login the defaults stay in place and nothing is requested; `ionViewWillEnter` then
    // leads to the login page.
    if (!this.auth.isLogged()) return;
    this.loginData = this.auth.getLoginData();
    this.userData = this.auth.getUserData();
    // `loginData` must be set before this call, which sends it. The call is not awaited, so the
    // form below is built without waiting for the orders.
    void this.loadAccountDetails();
    this.updatedCustomerForm = buildProfileForm(this.userData);
    // Only an explicit false turns the switch off; a record without the field counts as on.
    this.statusMails.set(this.userData?.status_mails !== false);
  }

  ionViewDidEnter(): void {
    // `??=` calls `follow` only when no stop function is held, so entering twice without leaving
    // does not follow twice.
    if (this.auth.isLogged()) this.unfollow ??= this.updates.follow();
  }

  ionViewWillLeave(): void {
    this.unfollow?.();
    // Cleared so that the next entry follows again; a stop function left here would make `??=`
    // skip it.
    this.unfollow = undefined;
  }

  /**
   * Ionic runs this before each entry, so a login that ended after construction is noticed here as
   * well.
   */
  ionViewWillEnter(): void {
    if (this.auth.isLogged()) {
      this.auth.setRedirectPage('');
    } else {
      this.auth.setRedirectPage('MyAccountPage');
      void this.nav.setRoot('LoginPage');
    }
  }

  /**
   * Nobody awaits this method, so it has to catch its own failures. An answer without an `orders`
   * array is no failure: the list stays undefined and no toast appears.
   */
  private async loadAccountDetails(): Promise<void> {
    try {
      await this.auth.withLoading(async () => {
        const path = 'customers/get_account_details';
        const answer = await this.auth.postData(this.loginData, path, recordOrNull<AccountDetailsAnswer>);
        // The orders are taken while the indicator is still up.
        if (Array.isArray(answer?.orders)) this.allOrders.set(answer.orders);
      });
    } catch {
      // No account details: the order list stays absent and the toast says so.
      void this.auth.showToastMessage('Server error occurred', 5000);
    }
  }

  /**
   * Takes unknown because the value comes from the template; the comparisons narrow it to the
   * type, and anything else leaves the segment as it was.
   */
  selectSegment(value: unknown): void {
    if (value === 'orders' || value === 'updateProfile' || value === 'updatePassword') this.accountSegments.set(value);
  }

  async updateCustomer(): Promise<void> {
    if (this.updatedCustomerForm.invalid) return;
    const request: AccountUpdateRequest<ProfileUpdate> = {
      ...this.auth.getLoginData(),
      updateData: this.updatedCustomerForm.getRawValue(),
    };
    // Partial, since a field may be missing from the answer; a null answer or a missing flag ends
    // in the same toast as a refusal.
    let answer: Partial<AccountUpdateAnswer> | null;
    try {
      answer = await this.auth.withLoading(
        this.auth.postData(request, 'customers/update', recordOrNull<AccountUpdateAnswer>),
      );
    } catch {
      // Not updated: the toast says so and the form keeps the typed values for another try.
      void this.auth.showToastMessage('Information did not updated', 1500);
      return;
    }
    if (answer?.is_updated === true) {
      // `typeof null` is also "object", hence the truthiness test first. Without a customer in the
      // answer the stored record stays as it was.
      if (answer.customer && typeof answer.customer === 'object') this.auth.setUserData(answer.customer);
      void this.auth.showToastMessage('Information successfully updated', 5000);
    } else {
      void this.auth.showToastMessage('Information did not updated', 1500);
    }
  }

  async changePassword(): Promise<void> {
    if (this.updatedPasswordForm.invalid) return;
    // Read once, so the comparison, the request and the login data saved afterwards all start from
    // the same credentials.
    const stored = this.auth.getLoginData();
    const updateData: PasswordUpdate = this.updatedPasswordForm.getRawValue();
    // Checked here first, so a mistyped current password never reaches the backend.
    if (updateData.currentPassword !== stored.password) {
      // Empties all three fields and makes them pristine again, which also removes the lines from
      // `passwordLine`.
      this.updatedPasswordForm.reset();
      void this.auth.showToastMessage('Your current password did not match', 5000);
      return;
    }
    let updated: boolean;
    try {
      updated = await this.auth.withLoading(async () => {
        const request = { ...stored, updateData };
        const answer = await this.auth.postData(
          request,
          'customers/update_password',
          recordOrNull<AccountUpdateAnswer>,
        );
        // Set for either answer, so a refusal after an earlier success takes the flag back to
        // false.
        this.isPasswordUpdated.set(answer?.is_updated === true);
        // A new password is stored while the indicator is still up.
        if (answer?.is_updated === true) {
          // The requests that follow read their credentials from the auth service and would
          // otherwise still carry the old password.
          this.auth.setLoginData({ ...stored, password: updateData.newPassword });
          if (answer.customer && typeof answer.customer === 'object') this.auth.setUserData(answer.customer);
        }
        return answer?.is_updated === true;
      });
    } catch {
      // Not changed: the toast says so and the form keeps its values for another try.
      void this.auth.showToastMessage('Password did not updated', 5000);
      return;
    }
    // An answered request empties the form whether accepted or refused. Success shows no toast
    // here; it is told through `isPasswordUpdated`.
    if (!updated) void this.auth.showToastMessage('Password did not updated', 5000);
    this.updatedPasswordForm.reset();
  }

  logout(): void {
    this.auth.setLogout();
    this.updates.reset();
    void this.nav.setRoot('HomePage');
  }

  // ---- order e-mails and deleting the account --------------------------------

  async setStatusMails(on: boolean): Promise<void> {
    // The switch moves before the backend has agreed, and this value undoes it. Turning true to
    // false shows false at once; a refusal or failed request brings true back.
    const previous = this.statusMails();
    this.statusMails.set(on);
    const request = { ...this.auth.getLoginData(), status_mails: on };
    try {
      const answer = await this.auth.postData(request, 'customers/preferences', recordOrNull<PreferencesAnswer>);
      // Throwing sends a refusal down the same path as a failed request, so the undo is written
      // once.
      if (answer?.is_updated !== true) throw new Error('not updated');
      // Read after the answer, so changes saved to the record during the wait are kept when the
      // new choice is spread over it.
      const user = this.auth.getUserData();
      if (user) this.auth.setUserData({ ...user, status_mails: on });
    } catch {
      this.statusMails.set(previous);
      void this.auth.showToastMessage('Your choice could not be saved. Please try again.', 5000);
    }
  }

  async deleteAccount(): Promise<void> {
    // The injector is handed over because `inject()` cannot be called from an event handler.
    const { alert } = await loadOverlays(this.injector);
    const question = await alert.create({
      header: 'Delete my account',
      message: 'Enter your password to confirm. This cannot be undone.',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          role: 'destructive',
          // `void` makes the handler return undefined, so the alert closes at once instead of
          // waiting for the deletion.
          handler: (values: { password?: string }) => void this.executeDelete(values?.password ?? ''),
        },
      ],
    });
    await question.present();
  }

  async executeDelete(password: string): Promise<void> {
    if (!password) {
      void this.auth.showToastMessage('Please enter your password to delete your account.', 5000);
      return;
    }
    // The e-mail is the stored one but the password is the one just typed, so the backend's answer
    // decides whether it fits.
    const request = { email: this.auth.getLoginData().email, password };
    let answer: Partial<AccountDeleteAnswer> | null;
    try {
      answer = await this.auth.withLoading(
        this.auth.postData(request, 'customers/delete_account', recordOrNull<AccountDeleteAnswer>),
      );
    } catch {
      void this.auth.showToastMessage('Your account could not be deleted. Please try again.', 5000);
      return;
    }
    if (answer?.is_deleted !== true) {
      void this.auth.showToastMessage('The password did not match. Your account was not deleted.', 5000);
      return;
    }
    // Local data goes only after the backend has confirmed the deletion; each earlier exit leaves
    // the customer logged in.
    this.auth.forgetAccount();
    this.updates.reset();
    void this.nav.setRoot('HomePage');
    void this.auth.showToastMessage('Your account has been deleted.', 5000);
  }

  // ---- order list ----------------------------------------------------------

  viewOrder(order: OrderRecord): void {
    void this.nav.push('ViewOrderPage', { order });
  }

  /**
   * Asks first, because `executeReorder` replaces whatever the cart holds.
   */
  async reOrder(order: OrderRecord): Promise<void> {
    const { alert } = await loadOverlays(this.injector);
    const question = await alert.create({
      header: 'Re Order',
      message: 'Are you sure to re order?',
      cssClass: 'text-center',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.executeReorder(order) },
      ],
    });
    await question.present();
  }

  async executeReorder(order: OrderRecord): Promise<void> {
    // The stored credentials, so a password changed during this visit still works.
    const request = { ...this.auth.getLoginData(), orderId: order.id };
    let lines: unknown;
    try {
      lines = await this.auth.withLoading(
        async () => (await this.auth.postData(request, 'set_order/reorder', recordOrNull<ReorderAnswer>))?.data,
      );
    } catch {
      // A reorder that fails brings no lines: the cart stays as it is, without a message.
      lines = undefined;
    }
    // Checked before the cart is cleared, so an answer without lines does not cost the customer
    // the present cart.
    if (!Array.isArray(lines) || lines.length === 0) return;
    this.cart.clearCart();
    for (const line of lines) this.cart.insertForReOrder(line);
    // Opened last, when the cart already holds the lines of the old order.
    await this.nav.push('CartPage', { reOrder: true });
  }

  // ---- password messages ---------------------------------------------------

  /** The line under a password field once it was edited, or "" for none. */
  protected passwordLine(control: PasswordControl): string {
    const field = this.updatedPasswordForm.controls[control];
    if (!field.dirty) return '';
    // The confirmation goes its own way because it also has a line for a valid entry, while the
    // other two fields speak only when invalid.
    if (control === 'confirmPassword') return this.confirmationMessage();
    return field.invalid ? this.passwordMessage(control) : '';
  }

  protected passwordMessage(control: 'currentPassword' | 'newPassword'): string {
    const label = control === 'currentPassword' ? 'Current password' : 'New password';
    return passwordFieldMessage(label, this.updatedPasswordForm.controls[control].errors);
  }

  /**
   * `waiting` looks at the confirmation field alone, while the mismatch is read from the group,
   * where `matchPassword` is attached.
   */
  protected confirmationMessage(): string {
    return confirmMessage(
      { first: 'Please enter new password first.', mismatch: 'New Password not matching', match: 'New Password match' },
      {
        waiting: this.updatedPasswordForm.controls.confirmPassword.value === '',
        mismatch: this.updatedPasswordForm.hasError('matchPassword'),
      },
    );
  }
}
