import { formatDate } from '@angular/common';
import { parseBackendDateTime } from '../../pipes/date-text';

/** The day as the reservation date's value: year, two-digit month and two-digit day ("2026-03-05"). */
export function dateValue(day: Date): string {
  return formatDate(day, 'yyyy-MM-dd', 'en-US');
}

/** A date value as the date field shows it: "October 05 2026"; "" for no date. */
export function dateText(value: string): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseBackendDateTime(value) : undefined;
  return day ? formatDate(day, 'MMMM dd yyyy', 'en-US') : '';
}

/** A time value ("19:05") as the time fields show it: "7:05:PM"; "" for no time. */
export function timeText(value: string): string {
  const time = /^(\d{2}):(\d{2})$/.exec(value);
  return time ? formatDate(new Date(2000, 0, 1, Number(time[1]), Number(time[2])), 'h:mm:a', 'en-US') : '';
}

/** The date part of what the date picker reports ("2026-10-05" or "2026-10-05T12:00:00"); "" for none. */
export function pickedDate(picked: unknown): string {
  const text = Array.isArray(picked) ? picked[0] : picked;
  return typeof text === 'string' && parseBackendDateTime(text.slice(0, 10)) ? text.slice(0, 10) : '';
}

/** The 24-hour "HH:mm" of what the time picker reports ("19:05", "2026-10-05T19:05:00+01:00"); "" for none. */
export function pickedTime(picked: unknown): string {
  const text = Array.isArray(picked) ? picked[0] : picked;
  if (typeof text !== 'string') return '';
  const time = /(?:^|T)([01]\d|2[0-3]):([0-5]\d)/.exec(text);
  return time ? `${time[1]}:${time[2]}` : '';
}
