import { describe, expect, it } from 'vitest';
import { offeredTime, timeOptions, type TimeRules } from '../src/rules/times';

const rules = (over: Partial<TimeRules> = {}): TimeRules => ({
  periods: [3, 4].map((weekday) => ({ weekday, opens: '11:00', closes: '23:00' })), // Wednesday and Thursday
  closedToday: false,
  leadMinutes: 45,
  slotMinutes: 15,
  ...over,
});
const at = (day: number, h: number, m = 0) => new Date(2025, 5, day, h, m); // 11 June 2025 is a Wednesday

describe('offered times', () => {
  it.each<[string, TimeRules, Date, string[]]>([
    [
      'open: as soon as possible, then slots from now plus the lead time',
      rules(),
      at(11, 22, 0),
      ['asap', '2025-06-11 22:45:00', '2025-06-11 23:00:00'],
    ],
    [
      'closed after hours: the next opening day, no ASAP',
      rules(),
      at(11, 23, 30),
      ['2025-06-12 11:45:00', '2025-06-12 12:00:00'],
    ],
    ['closed by hand: from tomorrow', rules({ closedToday: true }), at(11, 12, 0), ['2025-06-12 11:45:00']],
    ["before opening: today's slots as a pre-order", rules(), at(11, 9, 0), ['2025-06-11 11:45:00']],
  ])('%s', (_name, r, now, first) => {
    expect(
      timeOptions(r, now)
        .slice(0, first.length)
        .map((o) => o.value),
    ).toEqual(first);
  });

  it('keeps a slot offered a few minutes ago, but never one in the past or off the grid', () => {
    const now = at(11, 18, 10); // earliest slot now is 19:00
    expect(offeredTime(rules(), now, '2025-06-11 18:45:00')).toBe('2025-06-11 18:45:00');
    expect(offeredTime(rules(), now, '2025-06-11 18:00:00')).toBeNull();
    expect(offeredTime(rules(), now, '2025-06-11 19:07:00')).toBeNull();
    expect(offeredTime(rules(), now, 'asap')).toBe('0000-00-00 00:00:00');
    expect(offeredTime(rules(), at(11, 23, 30), 'asap')).toBeNull();
  });
});
