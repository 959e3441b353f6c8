import type { TimeOption } from '../../../shared/contract/shop-info';
import { ASAP_TIME } from '../../../shared/contract/order';

/** The value a time option carries for "as soon as possible". */
export const ASAP = 'asap';
/** A long list is still one the customer can scroll: a few days of 15-minute slots. */
const MAX_OPTIONS = 250;
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** One shift of a weekday: "HH:MM" to "HH:MM" ("24:00" allowed). */
export interface OpeningPeriod {
  weekday: number;
  opens: string;
  closes: string;
}

/** Hours that replace the week's on one date ("YYYY-MM-DD"). */
export interface SpecialShift {
  day: string;
  opens: string;
  closes: string;
}

/** A closed date or range of dates ("YYYY-MM-DD", both included). */
export interface ClosedDates {
  starts: string;
  ends: string;
  message: string;
}

export interface TimeRules {
  /** The week's shifts for this order type. */
  periods: OpeningPeriod[];
  /** Shifts for single dates (this order type); a date listed here ignores the week's shifts. */
  special?: SpecialShift[];
  closedDates?: ClosedDates[];
  /** Closed by hand: no ordering for today. */
  closedToday: boolean;
  /** The lead time, busy mode's extra minutes included. */
  leadMinutes: number;
  slotMinutes: number;
  /** Pre-orders reach this many days past today (0: today only). */
  preOrderDays?: number;
  /** Online orders are paused until this "YYYY-MM-DD HH:MM:SS" ('' or absent: not paused). */
  pausedUntil?: string;
}

const DEFAULT_PRE_ORDER_DAYS = 7;
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A "YYYY-MM-DD HH:MM:SS" text read in the server's local time. */
export const fromLocal = (text: string) => new Date(text.replace(' ', 'T'));

const dayText = (d: Date) => localDateTime(d).slice(0, 10);

function startOfDay(d: Date, plusDays = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);
}

/** The closure that covers this date, if any. */
export function closureOn(rules: TimeRules, day: Date): ClosedDates | undefined {
  const date = dayText(day);
  return rules.closedDates?.find((c) => c.starts <= date && date <= c.ends);
}

/** The day's shifts in minutes after midnight: none on a closed date, a date's own hours where it has them. */
function shiftsOn(rules: TimeRules, day: Date, now: Date) {
  if (closureOn(rules, day)) return [];
  if (rules.closedToday && dayText(day) === dayText(now)) return [];
  const date = dayText(day);
  const special = (rules.special ?? []).filter((s) => s.day === date);
  const shifts = special.length > 0 ? special : rules.periods.filter((p) => p.weekday === day.getDay());
  return shifts
    .map((p) => ({ opens: minutesOf(p.opens), closes: minutesOf(p.closes) }))
    .filter((p) => p.closes > p.opens)
    .sort((a, b) => a.opens - b.opens);
}

export function isPausedAt(rules: TimeRules, now: Date): boolean {
  return !!rules.pausedUntil && fromLocal(rules.pausedUntil).getTime() > now.getTime();
}

export function isOpenAt(rules: TimeRules, now: Date): boolean {
  const minute = now.getHours() * 60 + now.getMinutes();
  return shiftsOn(rules, startOfDay(now), now).some((p) => p.opens <= minute && minute < p.closes);
}

/** When the shop next opens after `now` (within a few weeks), or null when no opening is set. */
export function nextOpening(rules: TimeRules, now: Date): Date | null {
  for (let offset = 0; offset < 60; offset++) {
    const day = startOfDay(now, offset);
    for (const shift of shiftsOn(rules, day, now)) {
      const opens = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, shift.opens);
      if (opens.getTime() > now.getTime()) return opens;
    }
  }
  return null;
}

function daysFrom(now: Date, d: Date): number {
  return Math.round((startOfDay(d).getTime() - startOfDay(now).getTime()) / 86_400_000);
}

const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "Today 18:00", "Tomorrow 12:00" or "Sat 27/12 12:00", as the time options read. */
export function timeLabel(slot: Date, now: Date): string {
  const days = daysFrom(now, slot);
  if (days === 0) return `Today ${hhmm(slot)}`;
  if (days === 1) return `Tomorrow ${hhmm(slot)}`;
  return `${DAY_NAMES[slot.getDay()]} ${slot.getDate()}/${pad(slot.getMonth() + 1)} ${hhmm(slot)}`;
}

/** The same moment within a sentence: "today at 18:00", "tomorrow at 12:00", "on Sat 27/12 at 12:00". */
export function timeInSentence(slot: Date, now: Date): string {
  const days = daysFrom(now, slot);
  if (days === 0) return `today at ${hhmm(slot)}`;
  if (days === 1) return `tomorrow at ${hhmm(slot)}`;
  return `on ${DAY_NAMES[slot.getDay()]} ${slot.getDate()}/${pad(slot.getMonth() + 1)} at ${hhmm(slot)}`;
}

/**
 * Times offered now: while open, "as soon as possible"; then every slot from now plus the lead time
 * on the days up to the pre-order horizon. Closed dates offer none; while orders are paused none are offered.
 */
export function timeOptions(rules: TimeRules, now: Date): TimeOption[] {
  if (isPausedAt(rules, now)) return [];
  const options: TimeOption[] = [];
  if (isOpenAt(rules, now)) options.push({ value: ASAP, label: 'As soon as possible' });
  const earliest = now.getTime() + rules.leadMinutes * 60_000;
  const horizon = rules.preOrderDays ?? DEFAULT_PRE_ORDER_DAYS;
  for (let offset = 0; offset <= horizon; offset++) {
    const day = startOfDay(now, offset);
    for (const shift of shiftsOn(rules, day, now)) {
      for (let m = shift.opens + rules.leadMinutes; m <= shift.closes; m += rules.slotMinutes) {
        if (options.length >= MAX_OPTIONS) return options;
        const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m);
        if (slot.getTime() >= earliest) options.push({ value: localDateTime(slot), label: timeLabel(slot, now) });
      }
    }
  }
  return options;
}

/** Grace for a slot that was offered a few minutes ago, while the customer checked out. */
const GRACE_MS = 15 * 60_000;

/** The order's `delivery_time` as stored, or null when the time is not offered. */
export function offeredTime(rules: TimeRules, now: Date, value: string): string | null {
  if (value === ASAP) return isOpenAt(rules, now) && !isPausedAt(rules, now) ? ASAP_TIME : null;
  if (isPausedAt(rules, now)) return null;
  const offered = [...timeOptions(rules, now), ...timeOptions(rules, new Date(now.getTime() - GRACE_MS))];
  const found = offered.find((o) => o.value === value && o.value !== ASAP);
  if (!found) return null;
  return fromLocal(found.value).getTime() >= now.getTime() ? found.value : null;
}

/**
 * When an accepted order will be ready (collection) or delivered: the preparation time from now,
 * and never before the time the customer chose.
 */
export function readyAt(now: Date, prepMinutes: number, deliveryTime: string): string {
  const ready = new Date(now.getTime() + prepMinutes * 60_000);
  ready.setSeconds(0, 0);
  if (deliveryTime !== ASAP_TIME) {
    const chosen = fromLocal(deliveryTime);
    if (!Number.isNaN(chosen.getTime()) && chosen.getTime() > ready.getTime()) return localDateTime(chosen);
  }
  return localDateTime(ready);
}
