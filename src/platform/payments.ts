export interface PayPalRequest {
  /** The gateway's public client identifier, from the backend. */
  clientId: string;
  /** "sandbox" or "production", from the backend. */
  environment: string;
  amount: string;
  currency: string;
  description: string;
}

export interface PayPalResult {
  /** The gateway's payment identifier. */
  id: string;
  state: string;
  raw: unknown;
}

/** The PayPal payment sheet; rejects when the customer cancels or the payment fails. */
export abstract class PayPalSheet {
  abstract pay(request: PayPalRequest): Promise<PayPalResult>;
}

export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** Turns card details into a single-use token with the gateway's publishable key. */
export abstract class CardTokenizer {
  abstract createToken(publishableKey: string, card: CardDetails): Promise<{ id: string }>;
}
