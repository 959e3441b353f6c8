import { Injectable } from '@angular/core';
import { CardDetails, CardTokenizer } from '../payments';

/**
 * Stripe's documented test card numbers and the test tokens they stand for;
 * the backend's test gateway charges the tokens as Stripe's test mode would.
 */
export const TEST_CARDS: Readonly<Record<string, string>> = {
  '4242424242424242': 'tok_visa',
  '4000056655665556': 'tok_visa_debit',
  '5555555555554444': 'tok_mastercard',
  '378282246310005': 'tok_amex',
  '4000000000000002': 'tok_chargeDeclined',
};

/** Development and test builds: test card numbers become Stripe's test tokens, without reaching Stripe. */
@Injectable()
export class SimulatedCardTokenizer extends CardTokenizer {
  readonly notice =
    'Simulated card payment: no card is charged. Card 4242424242424242 is accepted, 4000000000000002 is declined.';

  async createToken(publishableKey: string, card: CardDetails): Promise<{ id: string }> {
    if (!publishableKey) throw new Error('Card payments are not set up for this shop.');
    const token = TEST_CARDS[card.number];
    if (!token) throw new Error('Only test card numbers can be used with simulated payments.');
    const now = new Date();
    if (
      card.expYear < now.getFullYear() ||
      (card.expYear === now.getFullYear() && card.expMonth < now.getMonth() + 1)
    ) {
      throw new Error("Your card's expiration date is in the past.");
    }
    return { id: token };
  }
}
