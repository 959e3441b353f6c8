import { randomBytes } from 'node:crypto';
import Stripe from 'stripe';
import type { CardPaymentStatus, SavedCard, TestCardAnswer } from '../../../shared/contract/payment';
import { REFUSALS, TEST_PAYMENT_METHODS, testCard, type CardRefusal } from './test-cards';

/** A payment the bank can authenticate, as the provider holds it. */
export interface GatewayPayment {
  id: string;
  /** Handed to the app's card fields to confirm the payment. */
  clientSecret: string;
  /** Pence. */
  amount: number;
  currency: string;
  status: CardPaymentStatus;
  /** The provider's customer the payment belongs to, if any. */
  customer: string | null;
  metadata: Record<string, string>;
  /** The provider's reason the last attempt was refused, if it was. */
  error: CardRefusal | null;
}

export interface NewPayment {
  /** Pence. */
  amount: number;
  currency: 'gbp';
  description: string;
  metadata: Record<string, string>;
  /** Asking twice with one key makes one payment. */
  idempotencyKey: string;
  /** The provider's customer, for a card to be saved or a saved card. */
  customer?: string;
  /** Keep the card used with the customer for later orders. */
  saveCard?: boolean;
  /** A saved card: the payment is confirmed with it at once. */
  paymentMethod?: string;
}

export interface Refund {
  /** The provider's id of the payment. */
  payment: string;
  /** Pence. */
  amount: number;
  /** Asking twice with one key refunds once. */
  idempotencyKey: string;
  reason: string;
}

/** `ok: false` is the gateway's refusal; a gateway that cannot be reached throws. */
export type RefundResult = { ok: true; reference: string } | { ok: false; message: string };

/**
 * A card gateway with payments in the provider's PaymentIntents form: created here
 * for an amount, confirmed by the app through the provider's own card fields (which
 * show the bank's challenge), then read back here before an order is accepted.
 * Every call throws when the provider cannot be reached.
 */
export interface CardGateway {
  readonly name: string;
  createPayment(payment: NewPayment): Promise<GatewayPayment>;
  /** The payment, or null when the provider knows no such one. */
  retrievePayment(id: string): Promise<GatewayPayment | null>;
  /** Makes a payment that has not taken money unusable. */
  cancelPayment(id: string): Promise<void>;
  refund(refund: Refund): Promise<RefundResult>;
  createCustomer(customer: { email: string; name: string; idempotencyKey: string }): Promise<string>;
  savedCards(customer: string): Promise<SavedCard[]>;
  /** Forgets one of the customer's saved cards; false when it is not theirs. */
  removeCard(customer: string, card: string): Promise<boolean>;
  /** Deletes the provider's customer with their saved cards; one the provider no longer knows counts as deleted. */
  deleteCustomer(customer: string): Promise<void>;
}

interface TestPayment extends GatewayPayment {
  secret: string;
  saveCard: boolean;
  /** The card of the attempt under way, while the bank asks for authentication. */
  card?: { brand: string; last4: string; number: string; exp_month: number; exp_year: number; then?: CardRefusal };
  refunded: number;
}

/** The provider's test mode, in memory: what the demo and the tests pay with. */
export interface TestGateway extends CardGateway {
  /** The refunds made, in order. */
  readonly refunds: { payment: string; amount: number }[];
  /** The card fields' confirmation of a payment, by its client secret. */
  confirm(
    clientSecret: string,
    card: { number: string; exp_month: number; exp_year: number; cvc: string },
    saveCard?: boolean,
  ): Promise<TestCardAnswer>;
  /** The customer's answer to the bank's challenge. */
  authenticate(clientSecret: string, complete: boolean): Promise<TestCardAnswer>;
}

const publicPayment = (p: TestPayment): GatewayPayment => ({
  id: p.id,
  clientSecret: p.clientSecret,
  amount: p.amount,
  currency: p.currency,
  status: p.status,
  customer: p.customer,
  metadata: { ...p.metadata },
  error: p.error,
});

/**
 * The gateway used when no secret key is configured. It behaves like the
 * provider's test mode with its documented test cards (`test-cards.ts`):
 * 4242 4242 4242 4242 succeeds, 4000 0025 0000 3155 asks for authentication,
 * 4000 0000 0000 9995 is refused for insufficient funds.
 */
export function testGateway(now: () => Date = () => new Date()): TestGateway {
  let counter = 0;
  const next = (prefix: string) => `${prefix}_test_${Date.now().toString(36)}${(counter += 1)}`;
  const payments = new Map<string, TestPayment>();
  const byKey = new Map<string, string>();
  const customers = new Map<string, Map<string, SavedCard & { number: string }>>();
  const refundKeys = new Map<string, RefundResult>();
  const refunds: { payment: string; amount: number }[] = [];

  const answer = (p: TestPayment): TestCardAnswer =>
    p.error && p.status === 'requires_payment_method' ? { status: p.status, error: p.error } : { status: p.status };

  const settle = (p: TestPayment, refusal: CardRefusal | undefined) => {
    if (refusal) {
      p.status = 'requires_payment_method';
      p.error = refusal;
    } else {
      p.status = 'succeeded';
      p.error = null;
      const card = p.card;
      if (p.saveCard && p.customer && card) {
        const id = next('pm');
        customers.get(p.customer)?.set(id, {
          id,
          brand: card.brand,
          last4: card.last4,
          exp_month: card.exp_month,
          exp_year: card.exp_year,
          number: card.number,
        });
      }
    }
    p.card = undefined;
  };

  const attempt = (p: TestPayment, card: { number: string; exp_month: number; exp_year: number }): TestCardAnswer => {
    if (p.status === 'succeeded' || p.status === 'canceled') return answer(p);
    const tested = testCard(card, now());
    p.card = { ...card, brand: tested.brand, last4: tested.last4 };
    if (tested.outcome.kind === 'authenticate') {
      p.status = 'requires_action';
      p.error = null;
      p.card.then = tested.outcome.then;
    } else settle(p, tested.outcome.kind === 'refused' ? tested.outcome.refusal : undefined);
    return answer(p);
  };

  const bySecret = (clientSecret: string): TestPayment | undefined => {
    const p = payments.get(clientSecret.split('_secret_')[0]);
    return p && p.clientSecret === clientSecret ? p : undefined;
  };

  return {
    name: 'stripe-test',
    refunds,
    async createPayment(request) {
      const known = byKey.get(request.idempotencyKey);
      if (known) return publicPayment(payments.get(known)!);
      const id = next('pi');
      const secret = randomBytes(12).toString('hex');
      const payment: TestPayment = {
        id,
        secret,
        clientSecret: `${id}_secret_${secret}`,
        amount: request.amount,
        currency: request.currency,
        status: 'requires_payment_method',
        customer: request.customer ?? null,
        metadata: { ...request.metadata },
        error: null,
        saveCard: request.saveCard === true,
        refunded: 0,
      };
      payments.set(id, payment);
      byKey.set(request.idempotencyKey, id);
      if (request.paymentMethod) {
        const saved = request.customer ? customers.get(request.customer)?.get(request.paymentMethod) : undefined;
        const number = saved?.number ?? TEST_PAYMENT_METHODS[request.paymentMethod];
        if (!number) settle(payment, { code: 'resource_missing', message: 'No such payment method.' });
        else attempt(payment, saved ?? { number, exp_month: 12, exp_year: now().getFullYear() + 3 });
      }
      return publicPayment(payment);
    },
    async retrievePayment(id) {
      const p = payments.get(id);
      return p ? publicPayment(p) : null;
    },
    async cancelPayment(id) {
      const p = payments.get(id);
      if (!p || p.status === 'succeeded') throw new Error(`payment ${id} cannot be cancelled`);
      p.status = 'canceled';
    },
    async refund({ payment, amount, idempotencyKey }) {
      const known = refundKeys.get(idempotencyKey);
      if (known) return known;
      const p = payments.get(payment);
      let result: RefundResult;
      if (!p || p.status !== 'succeeded') result = { ok: false, message: 'No such payment to refund.' };
      else if (amount <= 0 || p.refunded + amount > p.amount)
        result = {
          ok: false,
          message: `Refund amount (£${(amount / 100).toFixed(2)}) is greater than unrefunded amount on payment.`,
        };
      else {
        p.refunded += amount;
        refunds.push({ payment, amount });
        result = { ok: true, reference: `re_test_${refunds.length}` };
      }
      refundKeys.set(idempotencyKey, result);
      return result;
    },
    async createCustomer({ idempotencyKey }) {
      const known = byKey.get(idempotencyKey);
      if (known) return known;
      const id = next('cus');
      customers.set(id, new Map());
      byKey.set(idempotencyKey, id);
      return id;
    },
    async savedCards(customer) {
      return [...(customers.get(customer)?.values() ?? [])].map(({ number: _number, ...card }) => card);
    },
    async removeCard(customer, card) {
      return customers.get(customer)?.delete(card) ?? false;
    },
    async deleteCustomer(customer) {
      customers.delete(customer);
    },
    async confirm(clientSecret, card, saveCard) {
      const p = bySecret(clientSecret);
      if (!p)
        return { status: 'requires_payment_method', error: { code: 'resource_missing', message: 'No such payment.' } };
      if (saveCard !== undefined && p.customer) p.saveCard = saveCard;
      return attempt(p, card);
    },
    async authenticate(clientSecret, complete) {
      const p = bySecret(clientSecret);
      if (!p)
        return { status: 'requires_payment_method', error: { code: 'resource_missing', message: 'No such payment.' } };
      if (p.status !== 'requires_action') return answer(p);
      settle(p, complete ? p.card?.then : REFUSALS.authenticationFailed);
      return answer(p);
    },
  };
}

/** Where the provider's API is reached; the tests point it at a local stand-in. */
export interface StripeEndpoint {
  host: string;
  port: number;
  protocol: 'http' | 'https';
}

function fromIntent(intent: Stripe.PaymentIntent): GatewayPayment {
  const error = intent.last_payment_error;
  return {
    id: intent.id,
    clientSecret: intent.client_secret ?? '',
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status as CardPaymentStatus,
    customer: typeof intent.customer === 'string' ? intent.customer : (intent.customer?.id ?? null),
    metadata: { ...intent.metadata },
    error: error
      ? {
          code: error.code ?? 'card_declined',
          decline_code: error.decline_code,
          message: error.message ?? 'Your card was declined.',
        }
      : null,
  };
}

const isMissing = (error: unknown) =>
  error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing';

/** The provider's API through its official SDK, with the restaurant's secret key. */
export function stripeGateway(secretKey: string, endpoint?: StripeEndpoint): CardGateway {
  const stripe = new Stripe(secretKey, {
    maxNetworkRetries: 2,
    timeout: 20_000,
    ...(endpoint ?? {}),
  });
  return {
    name: 'stripe',
    async createPayment(p) {
      try {
        const intent = await stripe.paymentIntents.create(
          {
            amount: p.amount,
            currency: p.currency,
            allowed_payment_method_types: ['card'],
            description: p.description,
            metadata: p.metadata,
            ...(p.customer ? { customer: p.customer } : {}),
            ...(p.saveCard && p.customer ? { setup_future_usage: 'on_session' as const } : {}),
            ...(p.paymentMethod ? { payment_method: p.paymentMethod, confirm: true } : {}),
          },
          { idempotencyKey: p.idempotencyKey },
        );
        return fromIntent(intent);
      } catch (error) {
        // A saved card refused on the spot: the payment stands, with the bank's reason.
        const intent = (error as { payment_intent?: Stripe.PaymentIntent }).payment_intent;
        if (error instanceof Stripe.errors.StripeCardError && intent) return fromIntent(intent);
        throw error;
      }
    },
    async retrievePayment(id) {
      try {
        return fromIntent(await stripe.paymentIntents.retrieve(id));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async cancelPayment(id) {
      await stripe.paymentIntents.cancel(id);
    },
    async refund({ payment, amount, idempotencyKey, reason }) {
      try {
        const refund = await stripe.refunds.create(
          { payment_intent: payment, amount, metadata: { reason: reason.slice(0, 500) } },
          { idempotencyKey },
        );
        return refund.status === 'failed' || refund.status === 'canceled'
          ? { ok: false, message: `The refund ${refund.status === 'failed' ? 'failed' : 'was cancelled'}.` }
          : { ok: true, reference: refund.id };
      } catch (error) {
        if (error instanceof Stripe.errors.StripeInvalidRequestError) return { ok: false, message: error.message };
        throw error;
      }
    },
    async createCustomer({ email, name, idempotencyKey }) {
      return (await stripe.customers.create({ email, name }, { idempotencyKey })).id;
    },
    async savedCards(customer) {
      const methods = await stripe.customers.listPaymentMethods(customer, { type: 'card', limit: 20 });
      return methods.data.flatMap((m) =>
        m.card
          ? [
              {
                id: m.id,
                brand: m.card.brand,
                last4: m.card.last4,
                exp_month: m.card.exp_month,
                exp_year: m.card.exp_year,
              },
            ]
          : [],
      );
    },
    async removeCard(customer, card) {
      let method: Stripe.PaymentMethod;
      try {
        method = await stripe.paymentMethods.retrieve(card);
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
      const owner = typeof method.customer === 'string' ? method.customer : method.customer?.id;
      if (owner !== customer) return false;
      await stripe.paymentMethods.detach(card);
      return true;
    },
    async deleteCustomer(customer) {
      try {
        await stripe.customers.del(customer);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
