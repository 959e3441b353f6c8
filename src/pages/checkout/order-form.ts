import { AsyncValidatorFn, FormControl, FormGroup, Validators } from '@angular/forms';
import type { OrderType, PaymentMethod } from '../../../shared/contract/order';
import type { TimeOption } from '../../../shared/contract/shop-info';
import type { UserRecord } from '../../../shared/contract/user';

export const MONTHS_NAME: readonly { key: number; value: string }[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((value, i) => ({ key: i + 1, value }));

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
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
    delivery_postcode: new FormControl(text(user?.delivery_postcode), {
      nonNullable: true,
      asyncValidators: postcodeCheck,
    }),
    stripe: new FormGroup({
      number: new FormControl('', { nonNullable: true }),
      expMonth: new FormControl<number | ''>('', { nonNullable: true }),
      expYear: new FormControl<number | ''>('', { nonNullable: true }),
      cvc: new FormControl('', { nonNullable: true }),
    }),
  });
}
