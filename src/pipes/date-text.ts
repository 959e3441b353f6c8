import { formatDate } from '@angular/common';
/**
 * Reads the backend's date-time text ("2015-05-01 19:05:00": date, a blank,
 * 24-hour time) as a local date-time; undefined when it is not one.
 */
export function parseBackendDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Reject dates the calendar does not have (2015-02-30 would roll over into March).
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  return date;
}

/**
 * When an order will be ready, as the customer reads it: "Ready around 6:40 PM" for a collection,
 * "Arriving around 6:40 PM" for a delivery, with the date ("… on 27/12/2026") when it is not today.
 * "" when the time is not one.
 */
export function readyAroundText(readyAt: unknown, orderType: unknown, now = new Date()): string {
  const at = parseBackendDateTime(readyAt);
  if (!at) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // The time as the order view reads times: "6:40 PM".
  const time = formatDate(at, 'h:mm a', 'en-US');
  const sameDay =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const day = sameDay ? '' : ` on ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${orderType === 'delivery' ? 'Arriving' : 'Ready'} around ${time}${day}`;
}
