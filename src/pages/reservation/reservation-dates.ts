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

/** A time value ("19:05") as the time fields show it, as the app's other times read: "7:05 PM"; "" for no time. */
export function timeText(value: string): string {
  const time = /^(\d{2}):(\d{2})$/.exec(value);
  return time ? formatDate(new Date(2000, 0, 1, Number(time[1]), Number(time[2])), 'h:mm a', 'en-US') : '';
}

/** The hours (0–23) in which some minute is open, for the time picker's wheel. */
export function openHours(shifts: { opens: string; closes: string }[]): number[] {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return Array.from({ length: 24 }, (_, h) => h).filter((h) =>
    shifts.some((s) => minutes(s.opens) < (h + 1) * 60 && h * 60 < minutes(s.closes)),
  );
}

/** "12:00–14:00 and 17:00–22:00". */
export function shiftsText(shifts: { opens: string; closes: string }[]): string {
  const each = shifts.map((s) => `${s.opens}–${s.closes}`);
  return each.length > 1 ? `${each.slice(0, -1).join(', ')} and ${each.at(-1)}` : (each[0] ?? '');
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
