import { toDecimal } from '../models/values';

/**
 * "£" and the amount with two decimals, halves rounded away from zero.
 * Rounding works on the number's shortest decimal form, so 1.005 gives £1.01
 * even though its binary value lies just below the half.
 */
export function priceText(value: unknown): string {
  const amount = toDecimal(value);
  if (!Number.isFinite(amount)) return '£0.00';
  const magnitude = Math.abs(amount);
  const decimal = String(magnitude);
  const cents = decimal.includes('e') ? Math.round(magnitude * 100) : Math.round(Number(decimal + 'e2'));
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `£${sign}${(cents / 100).toFixed(2)}`;
}
