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

/** One of the card fields as the customer fills it: nothing yet, complete, or the provider's reason it is not. */
export interface CardFieldState {
  empty: boolean;
  complete: boolean;
  /** The provider's message while the field holds something it cannot take ("Your card number is invalid."). */
  error: string;
}

/** What the card fields report on every change; never the card's number or security code. */
export interface CardFieldsState {
  number: CardFieldState;
  /** The expiry; `missing` names the part not chosen yet where month and year are chosen apart. */
  expiry: CardFieldState & { missing?: 'month' | 'year' };
  cvc: CardFieldState;
}

/** Where the card fields are drawn on the screen. */
export interface CardFieldHosts {
  number: HTMLElement;
  expiry: HTMLElement;
  cvc: HTMLElement;
}

/** Card fields drawn into the screen by the payment provider; what is typed in them stays with the provider. */
export interface CardFields {
  destroy(): void;
}

/** How confirming a card payment ended: paid, still being processed by the bank, or refused with the provider's reason. */
export type CardConfirmation =
  { status: 'succeeded' } | { status: 'processing' } | { status: 'failed'; code: string; message: string };

/** One payment through the device's wallet (Apple Pay, Google Pay). */
export interface WalletPayment {
  /** Pence. */
  amount: number;
  label: string;
  /** Makes the payment for the order when the customer has chosen a card in the wallet: its client secret. */
  createPayment(): Promise<string>;
  /** Told once how the wallet payment ended. */
  ended(result: CardConfirmation): void;
}

export interface WalletButton {
  destroy(): void;
}

/**
 * Card payments confirmed in the app through the payment provider's own fields: the backend makes the
 * payment for the order, the fields confirm it with the card (showing the bank's challenge when it asks),
 * and the backend checks it. The card's number and security code never reach the app's own code.
 */
export abstract class CardPayments {
  /** Shown with the card form when the payments are simulated; null for real ones. */
  abstract readonly notice: string | null;
  /** Draws the card fields; `changed` is told every change. Rejects when they cannot be drawn. */
  abstract mountCardFields(
    publishableKey: string,
    hosts: CardFieldHosts,
    changed: (state: CardFieldsState) => void,
  ): Promise<CardFields>;
  /** Confirms the payment with the card in the fields. */
  abstract confirmCard(fields: CardFields, clientSecret: string): Promise<CardConfirmation>;
  /** Finishes a payment the backend confirmed (a saved card) for which the bank asks the customer to authenticate. */
  abstract authenticate(publishableKey: string, clientSecret: string): Promise<CardConfirmation>;
  /** The wallet's pay button for one payment; null where the device offers no wallet. */
  abstract mountWallet(publishableKey: string, host: HTMLElement, payment: WalletPayment): Promise<WalletButton | null>;
}
