import type { OrderRequest } from './order';

/** The `data` member of the answer to "payment". */
export interface PaymentSettings {
  order_type: 'collection' | 'delivery' | 'delivery_and_collection';
  payment_method: 'cash' | 'online' | 'both';
  /** Names of the online gateways offered ("paypal", "stripe"). */
  payment_gateway: string[] | string;
  /** Card fee in pounds for PayPal and Stripe orders. */
  surcharge: number;
}

export interface PaymentSettingsAnswer {
  data: PaymentSettings;
}

/** Where a card payment stands with the provider (the provider's own status names). */
export type CardPaymentStatus =
  'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'processing' | 'succeeded' | 'canceled';

/**
 * Body of "payment/stripe/intent": the order as it will be placed (so the backend prices it itself), the
 * checkout attempt's idempotency key, and how the card is to be taken.
 */
export interface CardPaymentRequest extends Omit<
  OrderRequest,
  'email' | 'password' | 'payment_method' | 'paypal_payment_id' | 'payment_intent_id' | 'idempotency_key'
> {
  /** One per checkout attempt; asking again with it answers the same payment. */
  idempotency_key: string;
  /** Keep the card with the provider for the next order. */
  save_card?: boolean;
  /** A card kept with the provider (`SavedCard.id`) to pay with instead of new card details. */
  saved_card_id?: string;
}

/** Answer of "payment/stripe/intent". */
export interface CardPaymentAnswer {
  /** False when the order cannot be placed as it stands; `message` (markup) says why. */
  is_created: boolean;
  message: string;
  /** The provider's payment id, sent with the order as `payment_intent_id`. */
  payment_id?: string;
  /** Handed to the provider's card fields to confirm the payment; never stored. */
  client_secret?: string;
  status?: CardPaymentStatus;
  /** Pounds: the order's whole total, as the backend stores it. */
  amount?: number;
  /** The provider's reason when a saved card was refused at once. */
  reason?: string;
}

/** A card the provider keeps for the customer: never its number, only what identifies it to them. */
export interface SavedCard {
  id: string;
  /** The provider's brand name: "visa", "mastercard", "amex"… */
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
}

export interface SavedCardsAnswer {
  cards: SavedCard[];
}

const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
  diners: 'Diners Club',
  jcb: 'JCB',
  unionpay: 'UnionPay',
};

/** How a saved card is shown: "Visa •••• 4242". */
export function savedCardLabel(card: Pick<SavedCard, 'brand' | 'last4'>): string {
  const brand = BRANDS[card.brand] ?? (card.brand ? card.brand[0].toUpperCase() + card.brand.slice(1) : 'Card');
  return `${brand} •••• ${card.last4}`;
}

/**
 * The test provider's card fields (demo and tests only): the card as typed, sent to the backend's test
 * provider exactly as the real provider's fields send it to the provider.
 */
export interface TestCardConfirmRequest {
  client_secret: string;
  card?: { number: string; exp_month: number; exp_year: number; cvc: string };
  /** Keep the card for the next order (the test provider's side of "save_card"). */
  save_card?: boolean;
}

/** The customer's answer to the test provider's authentication challenge. */
export interface TestCardAuthenticateRequest {
  client_secret: string;
  complete: boolean;
}

/** What the test provider answers, in the form the real provider's SDK reports a confirmation. */
export interface TestCardAnswer {
  status: CardPaymentStatus;
  /** The provider's refusal: `code` ("card_declined", "expired_card", …), `decline_code`, and its message. */
  error?: { code: string; decline_code?: string; message: string };
}
