/** The two environments of the PayPal sheet: live payments, and PayPal's test environment. */
export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

/** The app's public client identifiers per environment, from the backend. */
export type PayPalClientIds = Record<PayPalEnvironment, string>;

export interface PayPalPayment {
  /** Plain decimal text, not rounded ("12.5"). */
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'sale';
}

/** What the sheet reports when it closes: `state` "approved" for a completed payment. */
export interface PayPalResult {
  response: { state: 'approved' | 'cancelled' | string; id?: string };
}

/**
 * The PayPal payment sheet, in three steps. Each step rejects with an Error
 * whose message is the failure to show the customer; a customer who closes the
 * sheet without paying is a result (not "approved"), not a failure.
 */
export abstract class PayPalSheet {
  abstract init(clientIds: PayPalClientIds): Promise<void>;
  abstract prepareToRender(environment: PayPalEnvironment, configuration: Record<string, never>): Promise<void>;
  abstract renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult>;
}

export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** Turns card details into a single-use token with the gateway's publishable key. */
export abstract class CardTokenizer {
  /** Shown with the card form when the payment is not a real one; null for real payments. */
  abstract readonly notice: string | null;
  abstract createToken(publishableKey: string, card: CardDetails): Promise<{ id: string }>;
}
