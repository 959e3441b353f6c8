import { Injectable, inject } from '@angular/core';
import type { PaymentMethod } from '../../../../shared/contract/order';
import type { CardPaymentAnswer } from '../../../../shared/contract/payment';
import { CardConfirmation, CardPayments } from '../../../platform/payments';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import { CheckoutService } from '../checkout.service';
import { cardPaymentRequest, cardRefusalText, type SubmissionEnd } from '../order-rules';
import { PaymentOutcome, PaymentRequest, PaymentStrategy } from './payment-strategy';

const plainText = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A card: the backend makes the payment for the order's own total, the provider's card fields confirm it
 * (the bank's challenge shows when it asks), and the order then names the payment for the backend to check.
 */
@Injectable()
export class StripePayment extends PaymentStrategy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly checkout = inject(CheckoutService);
  private readonly cards = inject(CardPayments);
  readonly method: PaymentMethod = 'stripe';

  async pay({ order, gateway, card, attemptKey }: PaymentRequest): Promise<PaymentOutcome> {
    const refused = (end: SubmissionEnd, reason?: string): PaymentOutcome => ({
      paid: false,
      end,
      message: { text: cardRefusalText(reason), duration: reason ? 10000 : 5000 },
    });
    let payment: Partial<CardPaymentAnswer> | null;
    try {
      payment = await this.auth.withLoading(
        this.checkout.createCardPayment(cardPaymentRequest(order, attemptKey, card)),
      );
    } catch {
      return refused('cardRequestFailed');
    }
    if (!payment) return { paid: false, end: 'cardAnswerWithoutRecord' };
    if (payment.is_created !== true) {
      // The order cannot be placed as it stands (a time gone, a dish sold out): the backend says why.
      return {
        paid: false,
        end: 'cardOrderRefused',
        message: { text: plainText(String(payment.message ?? '')), duration: 10000 },
      };
    }
    const secret = String(payment.client_secret ?? '');
    let confirmation: CardConfirmation;
    try {
      if (payment.status === 'succeeded') confirmation = { status: 'succeeded' };
      else if (payment.status === 'requires_action') {
        confirmation = await this.cards.authenticate(gateway.stripePublishAbleKey, secret);
      } else if (card.savedCardId || !card.fields) {
        confirmation = { status: 'failed', code: 'card_declined', message: String(payment.reason ?? '') };
      } else {
        confirmation = await this.cards.confirmCard(card.fields, secret);
      }
    } catch {
      return refused('cardConfirmFailed');
    }
    if (confirmation.status === 'succeeded') return { paid: true, adds: { payment_intent_id: payment.payment_id } };
    return refused('cardRefused', confirmation.status === 'failed' ? confirmation.message : undefined);
  }
}
