import type { CartLine, CartValidityAnswer } from '../../shared/contract/cart';
import { idEquals } from '../../shared/contract/values';

/**
 * Marks as unavailable the first line named by each record of the backend's
 * answer (records naming no line are skipped), in a new list of new line
 * records. Earlier marks stay.
 */
export function markUnavailableLines(
  lines: readonly CartLine[],
  records: CartValidityAnswer['unAvailableProducts'],
): CartLine[] {
  const marked = [...lines];
  for (const record of Array.isArray(records) ? records : []) {
    const at = marked.findIndex((l) => idEquals(l.id, record?.itemId));
    if (at >= 0) marked[at] = { ...marked[at], isAvailable: false };
  }
  return marked;
}

export function everyLineAvailable(lines: readonly CartLine[]): boolean {
  return lines.every((l) => l.isAvailable === true);
}
