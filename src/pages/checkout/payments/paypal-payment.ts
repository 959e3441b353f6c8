/*
 * Takes a PayPal payment through three awaited steps in a fixed order: init with both client ids,
 * preparation for one environment, then the sheet with the amount. A step that rejects ends the
 * payment there, as an unpaid outcome with its own `end`, which BUTTON_SHOWN_AGAIN maps to whether
 * the order button returns. Only the state 'approved' counts as paid.
 */
import { Injectable, inject } from '@angular/core';
import type { PaymentMethod } from '../../../../shared/contract/order';
import { PayPalSheet } from '../../../platform/payments';
import { SubmissionEnd, payPalEnvironment } from '../order-rules';
import { PaymentOutcome, PaymentRequest, PaymentStrategy } from './payment-strategy';

/**
 * A rejection can carry any value: an Error gives its message, while a bare string, null or
 * undefined has no message and is written out by String.
 */
function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** PayPal's payment sheet: set up, prepared for the environment, then shown with the amount. */
@Injectable()
export class PayPalPayment extends PaymentStrategy {
  private readonly payPal = inject(PayPalSheet);
  readonly method: PaymentMethod = 'paypal';

  async pay({ amount, shopName, gateway }: PaymentRequest): Promise<PaymentOutcome> {
    const failed = (end: SubmissionEnd, error: unknown): PaymentOutcome => ({
      paid: false,
      end,
      message: { text: failureText(error), duration: 10000 },
    });
    try {
      await this.payPal.init({
        PayPalEnvironmentProduction: gateway.payPalEnvironmentProduction,
        PayPalEnvironmentSandbox: gateway.payPalEnvironmentSandbox,
      });
    } catch (error) {
      return failed('payPalInitFailed', error);
    }
    try {
      // Only the exact setting 'sandbox' selects the sandbox; an empty one prepares production.
      await this.payPal.prepareToRender(payPalEnvironment(gateway.payPalEnvironment), {});
    } catch (error) {
      // Unlike the other ends used here, this one keeps the order button hidden.
      return failed('payPalPrepareFailed', error);
    }
    let state: unknown;
    let paymentId: unknown;
    try {
      const result = await this.payPal.renderSinglePaymentUI({
        amount: String(amount),
        currency: gateway.payPalCurrency,
        shortDescription: shopName,
        intent: 'sale',
      });
      // An answer without a response leaves the state undefined, so it ends as not approved.
      state = result?.response?.state;
      paymentId = result?.response?.id;
    } catch (error) {
      return failed('payPalSheetFailed', error);
    }
    // Approval without a text id still counts as paid; the order then goes out with no
    // paypal_payment_id added.
    if (state === 'approved')
      return typeof paymentId === 'string' ? { paid: true, adds: { paypal_payment_id: paymentId } } : { paid: true };
    return {
      paid: false,
      end: 'payPalNotApproved',
      message: { text: 'Payment not confirm,Please try again.', duration: 10000 },
    };
  }
}
