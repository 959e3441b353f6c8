/*
 * Pins down the texts customers read for prices, dates and ready-by times, with one table of
 * inputs and expected results for each.
 */
import { TestBed } from '@angular/core/testing';
import { DateFormatPipe } from './date-format.pipe';
import { readyAroundText } from './date-text';
import { priceText } from '../models/price-text';

// Halves round away from zero as written in decimal: 1.005 must give £1.01, where toFixed(2) alone
// gives 1.00. An amount that rounds to zero loses its minus sign, and text without a leading
// number counts as zero.
describe('price text', () => {
  it.each([
    [5, '£5.00'],
    ['12.5', '£12.50'],
    ['12.5abc', '£12.50'],
    [0.125, '£0.13'],
    [1.005, '£1.01'],
    [0.1 + 0.2, '£0.30'],
    [2.675, '£2.68'],
    [1234567.891, '£1234567.89'],
    [-0.125, '£-0.13'],
    [-0.001, '£0.00'],
    [0, '£0.00'],
    ['abc', '£0.00'],
    [undefined, '£0.00'],
    [1e-7, '£0.00'],
  ])('%s gives %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});

describe('DateFormatPipe', () => {
  // One instance serves all rows, since transform keeps no state between calls.
  const pipe = TestBed.runInInjectionContext(() => new DateFormatPipe());
  it.each([
    ['2015-05-01 19:05:00', 'dd/MM/yyyy, h:mm a', '01/05/2015, 7:05 PM'],
    ['2015-05-01 19:05:00', 'dd/MM/yyyy', '01/05/2015'],
    ['2015-05-01 00:30:00', 'h:mm a', '12:30 AM'],
    ['2015-12-31 12:00:59', 'h:mm a', '12:00 PM'],
    ['2015-02-30 10:00:00', 'dd/MM/yyyy', ''],
    ['not a date', 'dd/MM/yyyy', ''],
    [null, 'dd/MM/yyyy', ''],
  ])('%s with "%s" gives "%s"', (value, pattern, text) => {
    expect(pipe.transform(value, pattern)).toBe(text);
  });
});

describe('ready-by text', () => {
  // Months count from 0, so this is 25 December 2026, 18:00. Passing it in keeps the same-day rows
  // independent of the real clock.
  const now = new Date(2026, 11, 25, 18, 0);
  it.each([
    ['2026-12-25 18:40:00', 'collection', 'Ready around 6:40 PM'],
    ['2026-12-25 18:40:00', 'delivery', 'Arriving around 6:40 PM'],
    ['2026-12-27 12:05:00', 'collection', 'Ready around 12:05 PM on 27/12/2026'],
    ['0000-00-00 00:00:00', 'collection', ''],
    [null, 'collection', ''],
  ])('%s for a %s reads %j', (at, type, text) => {
    expect(readyAroundText(at, type, now)).toBe(text);
  });
});
