import { Injectable, inject } from '@angular/core';
import type { PaymentMethod } from '../../../../shared/contract/order';
import { CredentialStore } from '../../../platform/credential-store';
import { CardTokenizer } from '../../../platform/payments';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import { CARD_DETAILS } from '../card-number';
import { CheckoutService } from '../checkout.service';
import type { SubmissionEnd } from '../order-rules';
import { PaymentOutcome, PaymentRequest, PaymentStrategy } from './payment-strategy';

/** A card: tokenised by Stripe, then charged by the backend, all under the loading indicator. */
@Injectable()
export class StripePayment extends PaymentStrategy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly checkout = inject(CheckoutService);
  private readonly credentials = inject(CredentialStore);
  private readonly tokenizer = inject(CardTokenizer);
  readonly method: PaymentMethod = 'stripe';

  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    return this.auth.withLoading(this.charge(request));
  }

  private async charge({ amount, email, gateway, card }: PaymentRequest): Promise<PaymentOutcome> {
    const refused = (end: SubmissionEnd): PaymentOutcome => ({
      paid: false,
      end,
      message: { text: 'Payment not confirm,Please try another.', duration: 5000 },
    });
    this.credentials.setJson(CARD_DETAILS, { number: card.number });
    let token: { id: string };
    try {
      token = await this.tokenizer.createToken(gateway.stripePublishAbleKey, {
        number: card.number,
        expMonth: Number(card.expMonth),
        expYear: Number(card.expYear),
        cvc: card.cvc,
      });
    } catch {
      return refused('tokenizerFailed');
    }
    let answer;
    try {
      answer = await this.checkout.chargeCard(token.id, email, amount);
    } catch {
      return refused('cardRequestFailed');
    }
    if (!answer) return { paid: false, end: 'cardAnswerWithoutRecord' };
    if (answer.is_payed !== true) return refused('cardRefused');
    return { paid: true };
  }
}
