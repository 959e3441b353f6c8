import type { Provider, Type } from '@angular/core';
import type { PaymentStrategy } from './payment-strategy';
import { CashPayment } from './cash-payment';
import { PayPalPayment } from './paypal-payment';
import { StripePayment } from './stripe-payment';

/** The payment strategies, one per method, for the checkout screen to provide. */
export const PAYMENT_STRATEGIES: readonly Type<PaymentStrategy>[] = [CashPayment, PayPalPayment, StripePayment];

export function providePayments(): Provider[] {
  return [...PAYMENT_STRATEGIES];
}
