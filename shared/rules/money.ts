/**
 * Money. Amounts are worked out in whole pence; pounds appear only where a
 * record carries them. Rounding works on a number's shortest decimal form, so
 * 1.005 pounds is 101 pence even though its binary value lies just below the
 * half, and halves round away from zero.
 */

/** Whole pence of an amount in pounds; NaN stays NaN. */
export function toPence(pounds: number): number {
  if (!Number.isFinite(pounds)) return NaN;
  const magnitude = Math.abs(pounds);
  const decimal = String(magnitude);
  const pence = decimal.includes('e') ? Math.round(magnitude * 100) : Math.round(Number(decimal + 'e2'));
  return pounds < 0 ? -pence : pence;
}

/** Pounds of a whole number of pence. */
export function fromPence(pence: number): number {
  return pence / 100;
}

/** An amount in pounds rounded to the penny: 21.189999999999998 is 21.19. */
export function roundToPence(pounds: number): number {
  return Number.isFinite(pounds) ? fromPence(toPence(pounds)) : pounds;
}

/** Whole pence of a fractional number of pence (a percentage of an amount), halves up. */
export function wholePence(pence: number): number {
  return Number.isFinite(pence) ? Math.sign(pence) * Math.round(Math.abs(pence)) : pence;
}
