import { wholePence } from './money';

/**
 * A discount: a percentage of the cart total once the total reaches the
 * minimum; a minimum below 0 (or none) switches it off. Amounts in pence, the
 * result rounded to the penny, so the app shows what the server charges.
 */
export function discountPence(minimumPence: number, percent: number, totalPence: number): number {
  if (!(minimumPence >= 0 && minimumPence <= totalPence) || !Number.isFinite(percent)) return 0;
  return wholePence((totalPence * percent) / 100);
}
