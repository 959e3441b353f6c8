import Stripe from 'stripe';

export interface Charge {
  token: string;
  /** Pence. */
  amount: number;
  email: string;
  description: string;
}

export type ChargeResult = { ok: true; reference: string } | { ok: false; message: string };

export interface CardGateway {
  readonly name: string;
  charge(charge: Charge): Promise<ChargeResult>;
}

/**
 * The gateway used when no secret key is configured: Stripe's documented test
 * tokens behave as they do in Stripe's test mode ("tok_chargeDeclined…" and the
 * other refusal tokens are refused, any other "tok_…" token is charged).
 */
const DECLINED = new Set(['tok_chargeCustomerFail', 'tok_riskLevelHighest', 'tok_cvcCheckFail']);

export function testGateway(): CardGateway {
  let counter = 0;
  return {
    name: 'stripe-test',
    async charge({ token }) {
      if (!/^tok_[A-Za-z0-9_]{1,100}$/.test(token)) return { ok: false, message: 'The card token is not valid.' };
      if (token.startsWith('tok_chargeDeclined') || DECLINED.has(token)) return { ok: false, message: 'Your card was declined.' };
      counter += 1;
      return { ok: true, reference: `ch_test_${Date.now().toString(36)}${counter}` };
    },
  };
}

export function stripeGateway(secretKey: string): CardGateway {
  const stripe = new Stripe(secretKey);
  return {
    name: 'stripe',
    async charge({ token, amount, email, description }) {
      try {
        const charge = await stripe.charges.create({ amount, currency: 'gbp', source: token, description, receipt_email: email });
        return charge.status === 'succeeded' ? { ok: true, reference: charge.id } : { ok: false, message: 'Your card was not charged.' };
      } catch (error) {
        if (error instanceof Stripe.errors.StripeCardError || error instanceof Stripe.errors.StripeInvalidRequestError) {
          return { ok: false, message: error.message };
        }
        throw error;
      }
    },
  };
}
