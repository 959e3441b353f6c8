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

/** Body of "payment/stripe". */
export interface StripeChargeRequest {
  /** The single-use token made by the card tokenizer. */
  token: string;
  customer_email: string;
  /** Pounds. */
  amount: number;
}

export interface StripeChargeAnswer {
  is_payed: boolean;
  message: string;
}
