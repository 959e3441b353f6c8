/** Digits and spaces, with a "+" before them at most: 07700 900123, +44 7700 900123. */
const PHONE_FORM = /^\+?[\d ]+$/;

/** Whether a text looks like a phone number: digits, spaces and a leading "+", with 10 to 15 digits. */
export function isPhoneNumber(text: string): boolean {
  const value = text.trim();
  if (!PHONE_FORM.test(value)) return false;
  const digits = value.replace(/\D/g, '').length;
  return digits >= 10 && digits <= 15;
}

/** What the customer is told when a phone number does not look like one. */
export const PHONE_RULE = 'Please enter a phone number of at least 10 digits (digits, spaces and + only).';
