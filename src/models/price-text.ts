import { toPence } from '../../shared/rules/money';
import { toDecimal } from '../../shared/contract/values';

/**
 * "£" and the amount with two decimals, halves rounded away from zero.
 * Rounding works on the number's shortest decimal form, so 1.005 gives £1.01
 * even though its binary value lies just below the half.
 */
export function priceText(value: unknown): string {
  const amount = toDecimal(value);
  if (!Number.isFinite(amount)) return '£0.00';
  const cents = Math.abs(toPence(amount));
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `£${sign}${(cents / 100).toFixed(2)}`;
}
