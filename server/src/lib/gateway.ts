import Stripe from 'stripe';

export interface Charge {
  token: string;
  /** Pence. */
  amount: number;
  email: string;
  description: string;
  /** Recorded with the charge before the gateway is asked; asking twice with one key charges once. */
  idempotencyKey: string;
}

export type ChargeResult = { ok: true; reference: string } | { ok: false; message: string };

export interface Refund {
  /** The reference the gateway gave the charge. */
  reference: string;
  /** Pence. */
  amount: number;
}

/** `ok: false` is the gateway's refusal; a gateway that cannot be reached throws. */
export type RefundResult = { ok: true; reference: string } | { ok: false; message: string };

export interface CardGateway {
  readonly name: string;
  charge(charge: Charge): Promise<ChargeResult>;
  /** The charge made under this idempotency key: its result, or null when none was made. Throws when out of reach. */
  lookup(idempotencyKey: string): Promise<ChargeResult | null>;
  refund(refund: Refund): Promise<RefundResult>;
}

export interface TestGateway extends CardGateway {
  /** The refunds made, in order. */
  readonly refunds: Refund[];
}

/**
 * The gateway used when no secret key is configured: Stripe's documented test
 * tokens behave as they do in Stripe's test mode ("tok_chargeDeclined…" and the
 * other refusal tokens are refused, any other "tok_…" token is charged).
 */
const DECLINED = new Set(['tok_chargeCustomerFail', 'tok_riskLevelHighest', 'tok_cvcCheckFail']);

export function testGateway(): TestGateway {
  let counter = 0;
  const charged = new Map<string, number>();
  const byKey = new Map<string, ChargeResult>();
  const refunds: Refund[] = [];
  const charge = ({ token, amount }: Charge): ChargeResult => {
    if (!/^tok_[A-Za-z0-9_]{1,100}$/.test(token)) return { ok: false, message: 'The card token is not valid.' };
    if (token.startsWith('tok_chargeDeclined') || DECLINED.has(token))
      return { ok: false, message: 'Your card was declined.' };
    counter += 1;
    const reference = `ch_test_${Date.now().toString(36)}${counter}`;
    charged.set(reference, amount);
    return { ok: true, reference };
  };
  return {
    name: 'stripe-test',
    refunds,
    async charge(request) {
      const result = byKey.get(request.idempotencyKey) ?? charge(request);
      byKey.set(request.idempotencyKey, result);
      return result;
    },
    async lookup(idempotencyKey) {
      return byKey.get(idempotencyKey) ?? null;
    },
    async refund({ reference, amount }) {
      if (charged.get(reference) !== amount) return { ok: false, message: 'No such charge to refund.' };
      charged.delete(reference);
      refunds.push({ reference, amount });
      return { ok: true, reference: `re_test_${refunds.length}` };
    },
  };
}

export function stripeGateway(secretKey: string): CardGateway {
  const stripe = new Stripe(secretKey);
  return {
    name: 'stripe',
    async charge({ token, amount, email, description, idempotencyKey }) {
      try {
        const charge = await stripe.charges.create(
          {
            amount,
            currency: 'gbp',
            source: token,
            description,
            receipt_email: email,
            metadata: { payment_key: idempotencyKey },
          },
          { idempotencyKey },
        );
        return charge.status === 'succeeded'
          ? { ok: true, reference: charge.id }
          : { ok: false, message: 'Your card was not charged.' };
      } catch (error) {
        if (
          error instanceof Stripe.errors.StripeCardError ||
          error instanceof Stripe.errors.StripeInvalidRequestError
        ) {
          return { ok: false, message: error.message };
        }
        throw error;
      }
    },
    async lookup(idempotencyKey) {
      const found = await stripe.charges.search({
        query: `metadata['payment_key']:'${idempotencyKey.replace(/[^A-Za-z0-9-]/g, '')}'`,
        limit: 1,
      });
      const charge = found.data[0];
      if (!charge) return null;
      return charge.status === 'succeeded'
        ? { ok: true, reference: charge.id }
        : { ok: false, message: 'Your card was not charged.' };
    },
    async refund({ reference, amount }) {
      try {
        const refund = await stripe.refunds.create({ charge: reference, amount });
        return refund.status === 'failed' || refund.status === 'canceled'
          ? { ok: false, message: `The refund ${refund.status === 'failed' ? 'failed' : 'was cancelled'}.` }
          : { ok: true, reference: refund.id };
      } catch (error) {
        if (error instanceof Stripe.errors.StripeInvalidRequestError) return { ok: false, message: error.message };
        throw error;
      }
    },
  };
}
