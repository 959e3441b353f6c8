/*
 * Runs card and wallet payments through Stripe.js and reduces its answers to one confirmation
 * shape. The Stripe instance is loaded once per publishable key and shared. Typed cards go from
 * mountCardFields to confirmCard, which uses the instance kept with the fields; authenticate picks
 * up a payment that still needs the customer; mountWallet runs a whole payment from its own
 * button. Results from Stripe pass through outcome on each of these paths.
 */
import { Injectable } from '@angular/core';
import type {
  PaymentIntentOrSetupIntentResult,
  PaymentIntentResult,
  Stripe,
  StripeCardCvcElement,
  StripeCardExpiryElement,
  StripeCardNumberElement,
  StripeElementChangeEvent,
} from '@stripe/stripe-js';
import {
  CardConfirmation,
  CardFieldHosts,
  CardFields,
  CardFieldsState,
  CardPayments,
  WalletButton,
  WalletPayment,
} from '../payments';

/** The provider's card number, expiry and security code fields, each in its own frame served by the provider. */
class StripeFields implements CardFields {
  /**
   * Keeps the Stripe instance beside its elements, because Stripe confirms a card element only
   * with the instance that created it.
   */
  constructor(
    readonly stripe: Stripe,
    readonly number: StripeCardNumberElement,
    private readonly others: (StripeCardExpiryElement | StripeCardCvcElement)[],
  ) {}
  destroy(): void {
    for (const element of [this.number, ...this.others]) element.destroy();
  }
}

function outcome(result: PaymentIntentResult | PaymentIntentOrSetupIntentResult): CardConfirmation {
  // A setup intent result has no paymentIntent, so despite the cast it ends at the unknown code
  // below.
  const { error, paymentIntent } = result as PaymentIntentResult;
  if (error) {
    // The most specific code wins: a card_declined error with the decline code insufficient_funds
    // is reported as insufficient_funds.
    return {
      status: 'failed',
      code: error.decline_code ?? error.code ?? error.type,
      message: error.message ?? 'Your card was declined.',
    };
  }
  if (!paymentIntent) return { status: 'failed', code: 'unknown', message: 'Your card was not charged.' };
  if (paymentIntent.status === 'succeeded') return { status: 'succeeded' };
  if (paymentIntent.status === 'processing') return { status: 'processing' };
  // There was no error but no payment either, as with requires_payment_method; the status itself
  // serves as the code.
  return { status: 'failed', code: paymentIntent.status, message: 'Your card was not charged.' };
}

/**
 * Card payments through Stripe.js, loaded from Stripe as its terms require: Stripe's card Elements take the
 * card (in Stripe's own frames, so no card data passes through the app's code), `confirmCardPayment` confirms
 * the payment the backend made and shows the bank's 3-D Secure challenge when it asks, and the payment
 * request button offers Apple Pay or Google Pay where the browser has them. On a phone the same fields run
 * in the app's web view.
 */
@Injectable()
export class StripeCardPayments extends CardPayments {
  readonly notice = null;
  private readonly loaded = new Map<string, Promise<Stripe>>();

  private stripe(publishableKey: string): Promise<Stripe> {
    if (!publishableKey) return Promise.reject(new Error('Card payments are not set up for this shop.'));
    // The promise is stored, not the instance, so calls made during loading share one load.
    let loading = this.loaded.get(publishableKey);
    if (!loading) {
      loading = import('@stripe/stripe-js').then(async ({ loadStripe }) => {
        const stripe = await loadStripe(publishableKey, { locale: 'en-GB' });
        if (!stripe) throw new Error('The card payment service could not be reached.');
        return stripe;
      });
      // A failed load is forgotten, so the next call tries again; callers already waiting still
      // get the rejection.
      loading.catch(() => this.loaded.delete(publishableKey));
      this.loaded.set(publishableKey, loading);
    }
    return loading;
  }

  async mountCardFields(
    publishableKey: string,
    hosts: CardFieldHosts,
    changed: (state: CardFieldsState) => void,
  ): Promise<CardFields> {
    const stripe = await this.stripe(publishableKey);
    const elements = stripe.elements({ locale: 'en-GB' });
    const style = { base: { fontSize: '16px', lineHeight: '44px' } };
    const number = elements.create('cardNumber', { placeholder: 'Card number', showIcon: true, style });
    const expiry = elements.create('cardExpiry', { style });
    const cvc = elements.create('cardCvc', { placeholder: 'Card cvc number', style });
    const state: CardFieldsState = {
      number: { empty: true, complete: false, error: '' },
      expiry: { empty: true, complete: false, error: '' },
      cvc: { empty: true, complete: false, error: '' },
    };
    // Each change replaces a whole entry and passes on a shallow copy, so states handed out
    // earlier stay as they were.
    const follow = (field: keyof CardFieldsState) => (event: StripeElementChangeEvent) => {
      state[field] = { empty: event.empty, complete: event.complete, error: event.error?.message ?? '' };
      changed({ ...state });
    };
    number.on('change', follow('number'));
    expiry.on('change', follow('expiry'));
    cvc.on('change', follow('cvc'));
    number.mount(hosts.number);
    expiry.mount(hosts.expiry);
    cvc.mount(hosts.cvc);
    changed({ ...state });
    return new StripeFields(stripe, number, [expiry, cvc]);
  }

  async confirmCard(fields: CardFields, clientSecret: string): Promise<CardConfirmation> {
    if (!(fields instanceof StripeFields)) throw new Error('These card fields belong to another provider.');
    return outcome(await fields.stripe.confirmCardPayment(clientSecret, { payment_method: { card: fields.number } }));
  }

  async authenticate(publishableKey: string, clientSecret: string): Promise<CardConfirmation> {
    const stripe = await this.stripe(publishableKey);
    return outcome(await stripe.handleNextAction({ clientSecret }));
  }

  async mountWallet(publishableKey: string, host: HTMLElement, payment: WalletPayment): Promise<WalletButton | null> {
    const stripe = await this.stripe(publishableKey);
    // No payment exists yet, so the elements are set up from the amount, which Stripe counts in
    // the smallest unit: 1250 means 12.50 pounds.
    const elements = stripe.elements({
      mode: 'payment',
      amount: payment.amount,
      currency: 'gbp',
      allowedPaymentMethodTypes: ['card'],
    });
    const button = elements.create('expressCheckout', {
      paymentMethods: { applePay: 'auto', googlePay: 'auto', link: 'never', paypal: 'never', amazonPay: 'never' },
    });
    button.on('confirm', (event) => {
      void (async () => {
        let result: CardConfirmation;
        try {
          // Stripe wants submit to run before confirmation in this mode, and running it first
          // means that a validation error stops things before createPayment is called.
          const { error } = await elements.submit();
          if (error) throw new Error(error.message);
          const clientSecret = await payment.createPayment();
          result = outcome(await stripe.confirmPayment({ elements, clientSecret, redirect: 'if_required' }));
        } catch (error) {
          // Catches what is thrown above, a failing createPayment included, so that ended still
          // gets a result. A decline that Stripe returns goes through outcome instead and keeps
          // its own code.
          result = { status: 'failed', code: 'wallet', message: (error as Error).message };
        }
        if (result.status === 'failed') event.paymentFailed();
        payment.ended(result);
      })();
    });
    // Listens before mounting so that the ready event cannot be missed. With no wallet to offer,
    // the event carries no methods, and the button is removed again.
    const offered = new Promise<boolean>((resolve) =>
      button.on('ready', (event) => resolve(!!event.availablePaymentMethods)),
    );
    button.mount(host);
    if (!(await offered)) {
      button.destroy();
      return null;
    }
    return { destroy: () => button.destroy() };
  }
}
