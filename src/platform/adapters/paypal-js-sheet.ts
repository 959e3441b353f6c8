import { Injectable, Injector, inject } from '@angular/core';
import type { PayPalEnvironment, PayPalPayment, PayPalResult } from '../payments';
import { PayPalSetup } from './paypal-setup';

/**
 * PayPal's JS SDK, shown in a modal. The loader and the SDK are fetched only
 * when the customer pays with PayPal.
 */
@Injectable()
export class PayPalJsSheet extends PayPalSetup {
  private readonly injector = inject(Injector);

  protected async pay(clientId: string, environment: PayPalEnvironment, payment: PayPalPayment): Promise<PayPalResult> {
    const [{ loadScript }, { presentPayPalSheet }] = await Promise.all([
      import('@paypal/paypal-js'),
      import('./paypal-sheet-modal.component'),
    ]);
    let paypal;
    try {
      paypal = await loadScript({
        clientId,
        environment: environment === 'PayPalEnvironmentSandbox' ? 'sandbox' : 'production',
        currency: payment.currency,
        // A "sale" is paid at once: the SDK calls it capturing the order.
        intent: 'capture',
      });
    } catch {
      throw new Error('PayPal could not be reached. Please check your connection.');
    }
    if (!paypal?.Buttons) throw new Error('PayPal could not be loaded.');
    return presentPayPalSheet(this.injector, paypal.Buttons, payment);
  }
}
