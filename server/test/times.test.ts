/*
 * Pins down the rules for order times: which ones are offered, whether a chosen one is still
 * accepted, when the shop next opens and when an order will be ready. Rules and clock are passed
 * in as arguments, so no server is needed and the real time plays no part. Dates are built in
 * local time and compared with local time strings, which keeps the results independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { nextOpening, offeredTime, readyAt, timeOptions, type TimeRules } from '../src/rules/times';

/**
 * Open on two weekdays only, so the opening day after Thursday the 12th is Wednesday the 18th.
 * Several cases below rely on that gap.
 */
const rules = (over: Partial<TimeRules> = {}): TimeRules => ({
  periods: [3, 4].map((weekday) => ({ weekday, opens: '11:00', closes: '23:00' })), // Wednesday and Thursday
  closedToday: false,
  leadMinutes: 45,
  slotMinutes: 15,
  ...over,
});
/**
 * JavaScript counts months from 0, so 5 is June.
 */
const at = (day: number, h: number, m = 0) => new Date(2025, 5, day, h, m); // 11 June 2025 is a Wednesday
const lunchAndEvening = [
  { weekday: 3, opens: '12:00', closes: '14:00' },
  { weekday: 3, opens: '17:00', closes: '22:00' },
  { weekday: 4, opens: '12:00', closes: '14:00' },
];
const values = (r: TimeRules, now: Date) => timeOptions(r, now).map((o) => o.value);

describe('offered times', () => {
  // Each list is only the start of what is offered. The lead time runs from now or from the
  // opening, whichever is later: at 22:00 the first slot is 22:45, while before an 11:00 opening
  // it is 11:45. The closing time itself is still a slot. The closed range needs a horizon of 7
  // days, because the next open day is the 18th.
  it.each<[string, TimeRules, Date, string[]]>([
    [
      'open: as soon as possible, then slots from now plus the lead time',
      rules(),
      at(11, 22, 0),
      ['asap', '2025-06-11 22:45:00', '2025-06-11 23:00:00', '2025-06-12 11:45:00'],
    ],
    [
      'closed after hours: the next opening day, no ASAP',
      rules(),
      at(11, 23, 30),
      ['2025-06-12 11:45:00', '2025-06-12 12:00:00'],
    ],
    ['closed by hand: from tomorrow', rules({ closedToday: true }), at(11, 12, 0), ['2025-06-12 11:45:00']],
    ["before opening: today's slots as a pre-order", rules(), at(11, 9, 0), ['2025-06-11 11:45:00']],
    [
      'split shifts: between lunch and evening no ASAP, and the evening starts after its own lead time',
      rules({ periods: lunchAndEvening }),
      at(11, 15, 0),
      ['2025-06-11 17:45:00', '2025-06-11 18:00:00'],
    ],
    [
      'split shifts: the end of lunch runs straight into the evening',
      rules({ periods: lunchAndEvening }),
      at(11, 13, 0),
      ['asap', '2025-06-11 13:45:00', '2025-06-11 14:00:00', '2025-06-11 17:45:00'],
    ],
    [
      'a closed date offers nothing that day, nor ASAP',
      rules({ closedDates: [{ starts: '2025-06-11', ends: '2025-06-11', message: '' }] }),
      at(11, 12, 0),
      ['2025-06-12 11:45:00'],
    ],
    [
      'a closed range skips every day in it',
      rules({ closedDates: [{ starts: '2025-06-11', ends: '2025-06-12', message: 'Holiday' }], preOrderDays: 7 }),
      at(11, 12, 0),
      ['2025-06-18 11:45:00'],
    ],
    [
      "special hours replace the week's on their date",
      rules({ special: [{ day: '2025-06-11', opens: '16:00', closes: '18:00' }] }),
      at(11, 12, 0),
      ['2025-06-11 16:45:00', '2025-06-11 17:00:00'],
    ],
    [
      'special hours open a day the week keeps closed',
      rules({ special: [{ day: '2025-06-13', opens: '10:00', closes: '11:00' }], preOrderDays: 2 }),
      at(12, 23, 30),
      ['2025-06-13 10:45:00', '2025-06-13 11:00:00'],
    ],
    ['the horizon ends the list: today only', rules({ preOrderDays: 0 }), at(11, 22, 50), ['asap']],
    [
      'busy mode: the extra minutes join the lead time',
      rules({ leadMinutes: 45 + 30 }),
      at(11, 18, 0),
      ['asap', '2025-06-11 19:15:00', '2025-06-11 19:30:00'],
    ],
    ['paused: nothing is offered until it resumes', rules({ pausedUntil: '2025-06-11 18:30:00' }), at(11, 18, 0), []],
    [
      'a pause that has passed changes nothing',
      rules({ pausedUntil: '2025-06-11 17:30:00' }),
      at(11, 18, 0),
      ['asap', '2025-06-11 18:45:00'],
    ],
  ])('%s', (_name, r, now, first) => {
    expect(values(r, now).slice(0, first.length)).toEqual(first);
    // An empty expectation would match any list after the slice above, so this case compares the
    // full list.
    if (first.length === 0) expect(values(r, now)).toEqual([]);
  });

  it('keeps to the pre-order horizon', () => {
    // At 9:00 the shop is still closed, so there is no asap entry and each value starts with a
    // date. A Set keeps insertion order, so the checks below cover the order of the days too.
    const days = (n: number) => new Set(values(rules({ preOrderDays: n }), at(11, 9, 0)).map((v) => v.slice(0, 10)));
    expect([...days(0)]).toEqual(['2025-06-11']);
    expect([...days(1)]).toEqual(['2025-06-11', '2025-06-12']);
    // The 18th is exactly seven days ahead, so the last day of the horizon is included.
    expect([...days(7)]).toEqual(['2025-06-11', '2025-06-12', '2025-06-18']);
  });

  it('keeps a slot offered a few minutes ago, but never one in the past or off the grid', () => {
    const now = at(11, 18, 10); // earliest slot now is 19:00
    // Now plus 45 minutes is 18:55, which rounds up to 19:00, yet 18:45 is accepted because it was
    // on offer shortly before. 18:00 has passed, and 19:07 is not on a quarter hour.
    expect(offeredTime(rules(), now, '2025-06-11 18:45:00')).toBe('2025-06-11 18:45:00');
    expect(offeredTime(rules(), now, '2025-06-11 18:00:00')).toBeNull();
    expect(offeredTime(rules(), now, '2025-06-11 19:07:00')).toBeNull();
    // An accepted asap comes back as the zero date, the stored form of "no chosen time". After
    // closing it is refused like any other time.
    expect(offeredTime(rules(), now, 'asap')).toBe('0000-00-00 00:00:00');
    expect(offeredTime(rules(), at(11, 23, 30), 'asap')).toBeNull();
  });

  it('takes no order while paused, not even for a slot offered before the pause', () => {
    const paused = rules({ pausedUntil: '2025-06-11 18:40:00' });
    expect(offeredTime(paused, at(11, 18, 10), 'asap')).toBeNull();
    // 19:00 lies after the end of the pause and is still refused: what counts is whether the shop
    // is paused at the moment of ordering. One minute after the pause ends, 18:41 plus 45 minutes
    // is 19:26, so 19:30 is a normal slot.
    expect(offeredTime(paused, at(11, 18, 10), '2025-06-11 19:00:00')).toBeNull();
    expect(offeredTime(paused, at(11, 18, 41), '2025-06-11 19:30:00')).toBe('2025-06-11 19:30:00');
  });
});

describe('next opening', () => {
  // The answer is the opening itself with no lead time added: 17:00 between the shifts, where the
  // first slot on offer would be 17:45. Without any hours the answer is null.
  it.each<[string, TimeRules, Date, Date | null]>([
    ['later today, between shifts', rules({ periods: lunchAndEvening }), at(11, 15, 0), at(11, 17, 0)],
    ['the next day after hours', rules(), at(11, 23, 30), at(12, 11, 0)],
    [
      'past a closed date',
      rules({ closedDates: [{ starts: '2025-06-11', ends: '2025-06-12', message: '' }] }),
      at(11, 9, 0),
      at(18, 11, 0),
    ],
    ['never, without hours', rules({ periods: [] }), at(11, 9, 0), null],
  ])('%s', (_name, r, now, expected) => {
    expect(nextOpening(r, now)).toEqual(expected);
  });
});

describe('ready-by time', () => {
  // In these cases the result is the later of the chosen time and now plus the preparation
  // minutes. From 18:00, 45 minutes gives 18:45, which overrides a chosen 18:30, while 20 minutes
  // gives 18:20 and leaves 19:30 standing. The zero date means that no time was chosen.
  it.each([
    ['as soon as possible: now plus the preparation time', 20, '0000-00-00 00:00:00', '2025-06-11 18:20:00'],
    ['a later time the customer chose stands', 20, '2025-06-11 19:30:00', '2025-06-11 19:30:00'],
    ['a chosen time the kitchen cannot make moves on', 45, '2025-06-11 18:30:00', '2025-06-11 18:45:00'],
  ])('%s', (_name, minutes, chosen, expected) => {
    expect(readyAt(at(11, 18, 0), minutes, chosen)).toBe(expected);
  });
});
