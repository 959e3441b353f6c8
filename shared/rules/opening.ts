/** The week's shifts (0 = Sunday), closed dates and special hours, as the shop information carries them. */
export interface OpeningHours {
  weekly: { weekday: number; opens: string; closes: string }[];
  closed_dates: { starts: string; ends: string }[];
  special_hours: { day: string; opens: string; closes: string }[];
}

/** The shifts of one date ("YYYY-MM-DD"): none on a closed date, the date's own hours where it has them, else the week's. */
export function shiftsForDate(hours: OpeningHours, date: string): { opens: string; closes: string }[] {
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
