import type { OrderRequest, PaymentMethod } from '../../../../shared/contract/order';
import type { CardFields } from '../../../platform/payments';
import type { SubmissionEnd } from '../order-rules';

/** What a payment needs to know of the order and the screen. */
export interface PaymentRequest {
  /** The order as it will be sent once paid. */
  order: OrderRequest;
  /** The amount to pay, in pounds. */
  amount: number;
  /** The shop's name, for the payment sheet. */
  shopName: string;
  /** The customer's e-mail address, for the card charge. */
  email: string;
  /** The payment services' public settings from the shop information. */
  gateway: PaymentGateway;
  /** The card to pay with: the provider's card fields on the screen, or a card the provider keeps for the customer. */
  card: { fields: CardFields | undefined; savedCardId: string; saveCard: boolean };
  /** The checkout attempt's idempotency key: asking again with it answers the same payment and order. */
  attemptKey: string;
}

export interface PaymentGateway {
  payPalEnvironment: string;
  payPalEnvironmentProduction: string;
  payPalEnvironmentSandbox: string;
  payPalCurrency: string;
  stripePublishAbleKey: string;
}

/**
 * How a payment ended: paid (the order is placed next, with what the payment adds to it, such as the
 * payment's id where the service gives one), or not, with a message for the customer where there is one.
 */
export type PaymentOutcome =
  | { paid: true; adds?: Partial<OrderRequest> }
  | { paid: false; end: SubmissionEnd; message?: { text: string; duration: number } };

/**
 * One way to pay; the order is placed by the screen once a payment says it is paid. A new method is one
 * more strategy in `PAYMENT_STRATEGIES` (provide-payments.ts): the screen picks it by its `method`.
 */
export abstract class PaymentStrategy {
  abstract readonly method: PaymentMethod;
  abstract pay(request: PaymentRequest): Promise<PaymentOutcome>;
}
