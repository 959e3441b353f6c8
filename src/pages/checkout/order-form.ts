import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  AsyncValidatorFn,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { Observable, catchError, map, of, switchMap } from 'rxjs';
import type { OrderType, PaymentMethod } from '../../../shared/contract/order';
import type { TimeOption } from '../../../shared/contract/shop-info';
import type { UserRecord } from '../../../shared/contract/user';
import { afterFrame } from '../../core/when-idle';
import { checkNotMade } from '../shared/forms/retried-check';
import { POSTCODE_CHECK_FAILED, postcodeVerdict, textOf } from './order-rules';
import { FIELD_LIMITS, phoneNumber } from '../shared/forms/field-bounds';

/** The three fields of the user record the form edits with the customer. */
export const USER_FIELDS = ['mobile', 'delivery_address_line_1', 'delivery_postcode'] as const;

/** The order form, filled from the user record. */
export function buildOrderForm(user: UserRecord | undefined, postcodeCheck: AsyncValidatorFn) {
  return new FormGroup({
    mobile: new FormControl(textOf(user?.mobile), {
      nonNullable: true,
      validators: [Validators.required, phoneNumber, Validators.maxLength(FIELD_LIMITS.phone)],
    }),
    delivery_address_line_1: new FormControl(textOf(user?.delivery_address_line_1), {
      nonNullable: true,
      validators: Validators.maxLength(FIELD_LIMITS.address),
    }),
    payment_method: new FormControl<PaymentMethod | ''>('', { nonNullable: true, validators: Validators.required }),
    order_type: new FormControl<OrderType | ''>('', { nonNullable: true, validators: Validators.required }),
    notes: new FormControl<string | null>(null, Validators.maxLength(FIELD_LIMITS.notes)),
    delivery_time: new FormControl<TimeOption['value']>('', { nonNullable: true, validators: Validators.required }),
    delivery_postcode: new FormControl(textOf(user?.delivery_postcode), {
      nonNullable: true,
      validators: Validators.maxLength(FIELD_LIMITS.postcode),
      asyncValidators: postcodeCheck,
    }),
    // The card itself is typed into the payment provider's fields, never into the form: the form holds only
    // whether those fields are complete, the saved card chosen instead ('' for a new card) and whether to save it.
    stripe: new FormGroup({
      ready: new FormControl(false, { nonNullable: true }),
      savedCard: new FormControl('', { nonNullable: true }),
      saveCard: new FormControl(false, { nonNullable: true }),
    }),
  });
}

export type OrderForm = ReturnType<typeof buildOrderForm>;

/**
 * The postcode check: only the newest edit's answer counts (the form drops an older check's verdict).
 * A check whose request fails says so and runs again on the next edit, on leaving the field or after
 * a short wait; it never stays pending. What the customer is told goes to `on.message`; every answer
 * and failure tells `on.quoted` the delivery charge it quotes (none but for an accepted postcode).
 */
export function postcodeCheck(
  request: (postcode: unknown) => Observable<unknown>,
  screen: DestroyRef,
  on: {
    message: (text: string) => void;
    quoted: (charge: number | undefined) => void;
    /** The cart's total, for free delivery from a set amount. */
    cartTotal?: () => number;
  },
): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    on.message('Checking...');
    if (control.parent?.get('order_type')?.value !== 'delivery') {
      on.message('');
      return of(null);
    }
    // The request goes out once the frame that shows the change is on screen: choosing delivery shows the
    // address first. An edit in between replaces this check before it is sent.
    return afterFrame().pipe(
      switchMap(() => request(control.value)),
      map((answer) => {
        const verdict = postcodeVerdict(answer, on.cartTotal?.() ?? 0);
        on.message(verdict.message);
        on.quoted(verdict.charge);
        return verdict.accepted ? null : { invalidPostcode: true };
      }),
      catchError(() => {
        on.message(POSTCODE_CHECK_FAILED);
        on.quoted(undefined);
        return checkNotMade(control, screen);
      }),
    );
  };
}

/** Address and postcode are required for a delivery only; both are checked again either way (the postcode check runs). */
export function requireDeliveryDetails(form: OrderForm): void {
  const { order_type, delivery_address_line_1: address, delivery_postcode: postcode } = form.controls;
  // The length bounds hold either way.
  const addressMax = Validators.maxLength(FIELD_LIMITS.address);
  const postcodeMax = Validators.maxLength(FIELD_LIMITS.postcode);
  if (order_type.value === 'delivery') {
    address.setValidators([Validators.required, addressMax]);
    postcode.setValidators([Validators.required, postcodeMax]);
  } else if (order_type.value === 'collection') {
    address.setValidators(addressMax);
    postcode.setValidators(postcodeMax);
  }
  address.updateValueAndValidity();
  postcode.updateValueAndValidity();
}

/** The card asks for complete card fields (or a saved card) only while it is chosen, so it never holds another method back. */
export function requireCard(form: OrderForm): void {
  const ready = form.controls.stripe.controls.ready;
  ready.setValidators(form.controls.payment_method.value === 'stripe' ? Validators.requiredTrue : null);
  ready.updateValueAndValidity();
}

/** The refreshed account details replace what the three user fields hold. */
export function fillFromUser(form: OrderForm, user: UserRecord): void {
  form.patchValue({
    mobile: textOf(user.mobile),
    delivery_address_line_1: textOf(user.delivery_address_line_1),
    delivery_postcode: textOf(user.delivery_postcode),
  });
}

/**
 * Calls the screen back on the changes it follows, for as long as the screen lives: every change
 * of value, the order type, the payment method and the three user fields.
 */
export function watchOrderForm(
  form: OrderForm,
  screen: DestroyRef,
  on: {
    value: () => void;
    orderType: () => void;
    paymentMethod: () => void;
    userField: (field: (typeof USER_FIELDS)[number], value: string) => void;
  },
): void {
  const controls = form.controls;
  const untilGone = takeUntilDestroyed<unknown>(screen);
  form.valueChanges.pipe(untilGone).subscribe(() => on.value());
  controls.order_type.valueChanges.pipe(untilGone).subscribe(() => on.orderType());
  controls.payment_method.valueChanges.pipe(untilGone).subscribe(() => on.paymentMethod());
  for (const field of USER_FIELDS) {
    controls[field].valueChanges.pipe(takeUntilDestroyed(screen)).subscribe((value) => on.userField(field, value));
  }
}
