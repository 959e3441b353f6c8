/*
 * Asks about the payment in an alert and answers in the same shape as the real sheet. The set-up
 * checks of the base class still run before pay, though the client identifier goes unused here.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { loadOverlays } from '../../core/overlays';
import type { PayPalEnvironment, PayPalPayment, PayPalResult } from '../payments';
import { PayPalSetup } from './paypal-setup';

/**
 * Replaces each special character by its numeric entity in one pass, so an inserted ampersand is
 * not escaped again: "A&B" becomes "A&#38;B".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Development and test builds: an alert that says the payment is simulated,
 * with "Pay" (approved) and "Cancel" (not approved). No money moves.
 */
@Injectable()
export class SimulatedPayPalSheet extends PayPalSetup {
  private readonly injector = inject(Injector);
  private paid = 0;

  protected async pay(
    _clientId: string,
    environment: PayPalEnvironment,
    payment: PayPalPayment,
  ): Promise<PayPalResult> {
    const { alert } = await loadOverlays(this.injector);
    const sheet = await alert.create({
      header: 'Simulated PayPal payment',
      subHeader: environment === 'PayPalEnvironmentSandbox' ? 'Test environment' : 'Live environment',
      message:
        `${escape(payment.shortDescription)}: ${escape(payment.amount)} ${escape(payment.currency)}. ` +
        'This payment is simulated: no money is taken.',
      cssClass: 'simulated-paypal-sheet',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Pay', role: 'confirm' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role !== 'confirm') return { response: { state: 'cancelled' } };
    this.paid += 1;
    // The counter keeps identifiers apart when two approvals fall in the same millisecond.
    return { response: { state: 'approved', id: `PAYID-SIMULATED-${Date.now()}-${this.paid}` } };
  }
}
