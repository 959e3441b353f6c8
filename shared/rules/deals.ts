/** What decides a deal pick's extra charge. */
export interface PickModifiers {
  /** How many modifiers the pick holds, repeats counted. */
  count: number;
  /** How many of them come free. */
  free: number;
  /** Price of the modifier that stands last in the pick's list. */
  lastPrice: number;
}

/**
 * A deal's price above its fixed price: for every pick with more modifiers than
 * it gets free, the surplus count times the price of the modifier chosen last.
 * The pick's own quantity does not multiply it. Prices in whatever unit the
 * caller uses; the sum of whole amounts is exact.
 */
export function dealExtras(picks: readonly PickModifiers[]): number {
  let extras = 0;
  for (const { count, free, lastPrice } of picks) if (count > free) extras += (count - free) * lastPrice;
  return extras;
}
