/**
 * The card provider's documented test cards, as its test mode treats them. The
 * test gateway (demo and tests) and the provider stand-in of the server tests
 * both answer by this table.
 */

export interface CardRefusal {
  code: string;
  decline_code?: string;
  message: string;
}

export type TestCardOutcome =
  | { kind: 'succeeds' }
  /** The bank asks the customer to authenticate; afterwards the payment succeeds, or is refused with `then`. */
  | { kind: 'authenticate'; then?: CardRefusal }
  | { kind: 'refused'; refusal: CardRefusal };

export interface TestCard {
  brand: string;
  last4: string;
  outcome: TestCardOutcome;
}

const declined = (decline_code: string, message = 'Your card was declined.'): CardRefusal => ({
  code: 'card_declined',
  decline_code,
  message,
});

export const REFUSALS = {
  generic: declined('generic_decline'),
  insufficientFunds: declined('insufficient_funds', 'Your card has insufficient funds.'),
  lostCard: declined('lost_card'),
  stolenCard: declined('stolen_card'),
  expired: { code: 'expired_card', message: 'Your card has expired.' },
  incorrectCvc: { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  processingError: {
    code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
  incorrectNumber: { code: 'incorrect_number', message: 'Your card number is incorrect.' },
  authenticationFailed: {
    code: 'payment_intent_authentication_failure',
    message:
      'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  },
  liveCardInTestMode: declined(
    'test_mode_live_card',
    'Your card was declined. Your request was in test mode, but used a non test card.',
  ),
} satisfies Record<string, CardRefusal>;

const ok: TestCardOutcome = { kind: 'succeeds' };
const CARDS: Record<string, { brand: string; outcome: TestCardOutcome }> = {
  '4242424242424242': { brand: 'visa', outcome: ok },
  '4000056655665556': { brand: 'visa', outcome: ok },
  '5555555555554444': { brand: 'mastercard', outcome: ok },
  '2223003122003222': { brand: 'mastercard', outcome: ok },
  '378282246310005': { brand: 'amex', outcome: ok },
  '4000002500003155': { brand: 'visa', outcome: { kind: 'authenticate' } },
  '4000002760003184': { brand: 'visa', outcome: { kind: 'authenticate' } },
  '4000000000003220': { brand: 'visa', outcome: { kind: 'authenticate' } },
  '4000008260003178': { brand: 'visa', outcome: { kind: 'authenticate', then: REFUSALS.insufficientFunds } },
  '4000000000000002': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.generic } },
  '4000000000009995': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.insufficientFunds } },
  '4000000000009987': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.lostCard } },
  '4000000000009979': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.stolenCard } },
  '4000000000000069': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.expired } },
  '4000000000000127': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.incorrectCvc } },
  '4000000000000119': { brand: 'visa', outcome: { kind: 'refused', refusal: REFUSALS.processingError } },
};

/** The provider's test payment methods, which stand for the test cards above. */
export const TEST_PAYMENT_METHODS: Record<string, string> = {
  pm_card_visa: '4242424242424242',
  pm_card_mastercard: '5555555555554444',
  pm_card_authenticationRequired: '4000002760003184',
  pm_card_threeDSecure2Required: '4000000000003220',
  pm_card_visa_chargeDeclined: '4000000000000002',
  pm_card_visa_chargeDeclinedInsufficientFunds: '4000000000009995',
  pm_card_chargeDeclinedExpiredCard: '4000000000000069',
};

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * What the test provider does with a card as typed (blanks ignored, as the provider's fields do). An expiry
 * in the past is refused as expired; a number that is not a test card is refused as a live card would be in
 * test mode, so no real card number is ever taken.
 */
export function testCard(card: { number: string; exp_month: number; exp_year: number }, now: Date): TestCard {
  const number = card.number.replace(/[\s-]/g, '');
  const last4 = number.slice(-4);
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) {
    return { brand: 'unknown', last4, outcome: { kind: 'refused', refusal: REFUSALS.incorrectNumber } };
  }
  const known = CARDS[number];
  const brand =
    known?.brand ?? (number.startsWith('4') ? 'visa' : /^(5[1-5]|2[2-7])/.test(number) ? 'mastercard' : 'unknown');
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (card.exp_year * 12 + (card.exp_month - 1) < thisMonth || card.exp_month < 1 || card.exp_month > 12) {
    return { brand, last4, outcome: { kind: 'refused', refusal: REFUSALS.expired } };
  }
  if (!known) return { brand, last4, outcome: { kind: 'refused', refusal: REFUSALS.liveCardInTestMode } };
  return { brand, last4, outcome: known.outcome };
}
