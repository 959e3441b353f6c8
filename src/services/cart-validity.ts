import type { CartLine, CartValidityAnswer } from '../models/cart';
import { idEquals } from '../models/values';

/**
 * Marks as unavailable the first line named by each record of the backend's
 * answer (records naming no line are skipped). Earlier marks stay. Returns
 * whether any line was named.
 */
export function markUnavailableLines(lines: CartLine[], records: CartValidityAnswer['unAvailableProducts']): boolean {
  let named = false;
  for (const record of Array.isArray(records) ? records : []) {
    const line = lines.find((l) => idEquals(l.id, record?.itemId));
    if (!line) continue;
    line.isAvailable = false;
    named = true;
  }
  return named;
}

export function everyLineAvailable(lines: readonly CartLine[]): boolean {
  return lines.every((l) => l.isAvailable === true);
}
