/*
 * Exchanges card details for a Stripe token with a single form-encoded request, and returns the
 * token's id or throws.
 */
import { Injectable } from '@angular/core';
import { CardDetails, CardTokenizer } from '../payments';

const TOKENS_ENDPOINT = 'https://api.stripe.com/v1/tokens';

/** Stripe's token API, called with the shop's publishable key; the card details go to Stripe only. */
@Injectable()
export class StripeCardTokenizer extends CardTokenizer {
  readonly notice = null;

  async createToken(publishableKey: string, card: CardDetails): Promise<{ id: string }> {
    if (!publishableKey) throw new Error('Card payments are not set up for this shop.');
    // Stripe's API takes form fields, with brackets for nesting. Numbers go as plain text without
    // padding, so May is sent as 5.
    const body = new URLSearchParams({
      'card[number]': card.number,
      'card[exp_month]': String(card.expMonth),
      'card[exp_year]': String(card.expYear),
      'card[cvc]': card.cvc,
    });
    const response = await fetch(TOKENS_ENDPOINT, {
      method: 'POST',
      headers: { Authorization: `Bearer ${publishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = (await response.json().catch(() => undefined)) as
      { id?: unknown; error?: { message?: unknown } } | undefined;
    // Both checks must pass. Otherwise Stripe's own message is thrown if there is one, and the
    // general one if, say, the body is not JSON.
    if (response.ok && typeof answer?.id === 'string') return { id: answer.id };
    const message = answer?.error?.message;
    throw new Error(typeof message === 'string' ? message : 'The card could not be checked.');
  }
}
