import type { OpeningHoursRecord } from '../contract/shop-info';

/** The shifts of one date ("YYYY-MM-DD"): none on a closed date, the date's own hours where it has them, else the week's. */
export function shiftsForDate(hours: OpeningHoursRecord, date: string): { opens: string; closes: string }[] {
  if (hours.closed_dates.some((c) => c.starts <= date && date <= c.ends)) return [];
  const special = hours.special_hours.filter((s) => s.day === date);
  if (special.length > 0) return special.map(({ opens, closes }) => ({ opens, closes }));
  const [y, m, d] = date.split('-').map(Number);
  const weekday = new Date(y, m - 1, d).getDay();
  return hours.weekly.filter((s) => s.weekday === weekday).map(({ opens, closes }) => ({ opens, closes }));
}

/** Whether "HH:MM" falls within one of the shifts (from opening to before closing). */
export function withinShifts(shifts: { opens: string; closes: string }[], time: string): boolean {
  return shifts.some((s) => s.opens <= time && time < s.closes);
}
