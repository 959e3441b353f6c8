/*
 * Shows PayPal's buttons in an Ionic modal and turns the way the modal closes into a payment
 * result. presentPayPalSheet opens the modal and waits; the component renders the buttons, creates
 * the order, captures it on approval and dismisses the modal with an outcome. That outcome travels
 * as the dismiss data and role, which presentPayPalSheet reads back: approval and cancelling
 * resolve, failure throws.
 */
import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PayPalButtonsComponent, PayPalButtonsComponentOptions } from '@paypal/paypal-js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { PayPalPayment, PayPalResult } from '../payments';

addIcons({ close });

type Buttons = (options?: PayPalButtonsComponentOptions) => PayPalButtonsComponent;

/** How the sheet closed: paid, failed with a message, or closed by the customer. */
type Outcome = { role: 'approved'; id: string } | { role: 'failed'; message: string };

/** PayPal amounts have two decimals at most. */
export function payPalValue(amount: string): string {
  // Rounds in whole hundredths, so "12.5" becomes 1250 and then "12.50". The tiny addition helps
  // where a binary fraction falls just short: 1.005 times 100 comes out under 100.5, and the
  // addition lifts it so that the result is "1.01".
  const pence = Math.round(Number(amount) * 100 + Number.EPSILON * 100);
  return (pence / 100).toFixed(2);
}

/** The PayPal buttons for one payment; the customer pays in PayPal's own window. */
@Component({
  selector: 'app-paypal-sheet',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>PayPal</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close PayPal" (click)="closeSheet()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="paypal-amount">{{ payment().shortDescription }}: {{ value() }} {{ payment().currency }}</p>
      <div #buttons class="paypal-buttons"></div>
    </ion-content>
  `,
  styles: ['.paypal-amount { font-size: 17px; font-weight: 600; text-align: center; margin: 8px 0 20px; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class PayPalSheetModalComponent implements AfterViewInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  readonly buttons = input.required<Buttons>();
  readonly payment = input.required<PayPalPayment>();
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('buttons');
  private rendered: PayPalButtonsComponent | undefined;

  protected value(): string {
    return payPalValue(this.payment().amount);
  }

  /**
   * The buttons are drawn only now because their container element exists once the view is ready.
   */
  ngAfterViewInit(): void {
    const payment = this.payment();
    this.rendered = this.buttons()({
      createOrder: (_data, actions) =>
        actions.order.create({
          intent: 'CAPTURE',
          purchase_units: [
            { amount: { currency_code: payment.currency, value: this.value() }, description: payment.shortDescription },
          ],
        }),
      // The customer's approval alone takes no money; the capture does, and if it fails the sheet
      // closes as failed.
      onApprove: async (data, actions) => {
        try {
          const order = await actions.order?.capture();
          this.finish({ role: 'approved', id: order?.id ?? data.orderID });
        } catch (error) {
          this.finish({ role: 'failed', message: messageOf(error) });
        }
      },
      // Dismissing without data or a role makes presentPayPalSheet report the payment as
      // cancelled.
      onCancel: () => void this.modalCtrl.dismiss(),
      onError: (error) => this.finish({ role: 'failed', message: messageOf(error) }),
    });
    // Drawing is asynchronous, so a failure arrives here and closes the sheet rather than leaving
    // it without buttons.
    this.rendered.render(this.container().nativeElement).catch((error: unknown) => {
      this.finish({ role: 'failed', message: messageOf(error) });
    });
  }

  ngOnDestroy(): void {
    // A rejected close is swallowed, as the component is going away and nothing waits for it.
    void this.rendered?.close().catch(() => undefined);
  }

  protected closeSheet(): void {
    void this.modalCtrl.dismiss();
  }

  private finish(outcome: Outcome): void {
    void this.modalCtrl.dismiss(outcome, outcome.role);
  }
}

function messageOf(error: unknown): string {
  // The thrown value can be anything, null included; without a non-empty string message the
  // general sentence is used.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'The PayPal payment failed.';
}

export async function presentPayPalSheet(
  injector: Injector,
  buttons: Buttons,
  payment: PayPalPayment,
): Promise<PayPalResult> {
  const modal = await injector.get(ModalController).create({
    component: PayPalSheetModalComponent,
    componentProps: { buttons, payment },
    htmlAttributes: { 'aria-label': 'PayPal' },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<Outcome>();
  // Checking data.role as well as role narrows data to the matching shape, so that message and id
  // can be read.
  if (role === 'failed' && data?.role === 'failed') throw new Error(data.message);
  if (role === 'approved' && data?.role === 'approved') return { response: { state: 'approved', id: data.id } };
  // Other ways of closing count as cancelled, including a tap on the backdrop, which carries no
  // outcome.
  return { response: { state: 'cancelled' } };
}
