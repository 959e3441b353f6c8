/**
 * The card numbers the card form accepts: digits, in one of the forms of the card schemes the shop takes.
 * Blanks and hyphens between the groups are how the number is printed on the card, and are ignored.
 */
export const CARD_NUMBER_FORMS: readonly { scheme: string; form: RegExp }[] = [
  { scheme: 'Visa', form: /^4(\d{12}|\d{15})$/ },
  { scheme: 'Mastercard', form: /^[25][1-7]\d{14}$/ },
  { scheme: 'Discover', form: /^6(011|5\d{2})\d{12}$/ },
  { scheme: 'American Express', form: /^3[47]\d{13}$/ },
  { scheme: 'Diners Club', form: /^3(0[0-5]|[68]\d)\d{11}$/ },
  { scheme: 'JCB (15 digits)', form: /^(2131|1800)\d{11}$/ },
  { scheme: 'JCB', form: /^35\d{3}\d{11}$/ },
];

/** All the forms as one pattern, for the form's pattern validator. */
export const CARD_NUMBER_PATTERN = new RegExp(
  '^(?:' + CARD_NUMBER_FORMS.map(({ form }) => form.source.slice(1, -1)).join('|') + ')$',
);

/** American Express cards (34 and 37) carry a four-character security code; every other card three. */
export function securityCodeLength(cardNumber: string): number {
  return /^3[47]/.test(cardDigits(cardNumber)) ? 4 : 3;
}

/** The digits of a card number as typed: "4242 4242 4242 4242" is 4242424242424242. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function isAcceptedCardNumber(text: string): boolean {
  return CARD_NUMBER_PATTERN.test(cardDigits(text));
}

/** The expiry months a card can still have in this year: this month onwards; every month in later years. */
export function offeredExpiryMonths(year: number, now: Date): number[] {
  const from = year === now.getFullYear() ? now.getMonth() + 1 : year > now.getFullYear() ? 1 : 13;
  return Array.from({ length: 12 }, (_, i) => i + 1).filter((month) => month >= from);
}
