import type { TimeOption } from '../../../shared/contract/shop-info';
import { ASAP_TIME } from '../../../shared/contract/order';
import type { OpeningPeriod } from '../db/settings';

/** The value a time option carries for "as soon as possible". */
export const ASAP = 'asap';
const MAX_OPTIONS = 48;
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface TimeRules {
  periods: OpeningPeriod[];
  /** Closed by hand: no ordering for today. */
  closedToday: boolean;
  leadMinutes: number;
  slotMinutes: number;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function startOfDay(d: Date, plusDays = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);
}

function periodsOn(rules: TimeRules, day: Date) {
  return rules.periods
    .filter((p) => p.weekday === day.getDay())
    .map((p) => ({ opens: minutesOf(p.opens), closes: minutesOf(p.closes) }))
    .sort((a, b) => a.opens - b.opens);
}

export function isOpenAt(rules: TimeRules, now: Date): boolean {
  if (rules.closedToday) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  return periodsOn(rules, now).some((p) => p.opens <= minute && minute < p.closes);
}

function label(slot: Date, now: Date): string {
  const time = `${pad(slot.getHours())}:${pad(slot.getMinutes())}`;
  const days = Math.round((startOfDay(slot).getTime() - startOfDay(now).getTime()) / 86_400_000);
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Tomorrow ${time}`;
  return `${DAY_NAMES[slot.getDay()]} ${slot.getDate()}/${pad(slot.getMonth() + 1)} ${time}`;
}

/**
 * Times offered now: while open, "as soon as possible" and today's slots from
 * now plus the lead time; while closed, the slots of the next opening (a pre-order).
 */
export function timeOptions(rules: TimeRules, now: Date): TimeOption[] {
  const options: TimeOption[] = [];
  const earliest = now.getTime() + rules.leadMinutes * 60_000;
  const addSlots = (day: Date) => {
    for (const period of periodsOn(rules, day)) {
      for (
        let m = period.opens + rules.leadMinutes;
        m <= period.closes && options.length < MAX_OPTIONS;
        m += rules.slotMinutes
      ) {
        const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m);
        if (slot.getTime() >= earliest) options.push({ value: localDateTime(slot), label: label(slot, now) });
      }
    }
  };
  if (isOpenAt(rules, now)) {
    options.push({ value: ASAP, label: 'As soon as possible' });
    addSlots(startOfDay(now));
    return options;
  }
  for (let dayOffset = rules.closedToday ? 1 : 0; dayOffset < 8 && options.length === 0; dayOffset++) {
    addSlots(startOfDay(now, dayOffset));
  }
  return options;
}

/** Grace for a slot that was offered a few minutes ago, while the customer checked out. */
const GRACE_MS = 15 * 60_000;

/** The order's `delivery_time` as stored, or null when the time is not offered. */
export function offeredTime(rules: TimeRules, now: Date, value: string): string | null {
  if (value === ASAP) return isOpenAt(rules, now) ? ASAP_TIME : null;
  const offered = [...timeOptions(rules, now), ...timeOptions(rules, new Date(now.getTime() - GRACE_MS))];
  const found = offered.find((o) => o.value === value && o.value !== ASAP);
  if (!found) return null;
  return new Date(found.value.replace(' ', 'T')).getTime() >= now.getTime() ? found.value : null;
}
