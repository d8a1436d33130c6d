/*
 * Checks the zone-free reading and arithmetic of contract times through tables of literal texts.
 * Reading must refuse whatever has the wrong shape or names no real day or time, and the
 * arithmetic builds on that, giving null for an unreadable operand.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToDate, addSeconds, daysBetween, readDate, readDateTime, secondsBetween } from './date_time.js';

describe('reading contract times', () => {
  it.each([
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 00:00:00', false],
    ['2024-02-30 08:00:00', false],
    ['2024-04-31 08:00:00', false],
    ['2024-13-01 08:00:00', false],
    ['2024-01-01 24:00:00', false],
    ['2024-01-01 23:60:00', false],
    ['2024-01-01 23:59:60', false],
    ['2024-1-01 08:00:00', false],
    ['2024-01-01T08:00:00', false],
    [' 2024-01-01 08:00:00', false],
    ['0999-12-31 00:00:00', false],
    ['0048-02-29 00:00:00', false],
  ])('%s is a time: %s', (text, real) => {
    expect(readDateTime(text) !== null).toBe(real);
  });

  it('reads a date by its fields, refusing days a month does not have', () => {
    expect(readDate('2000-02-29')).toEqual({ year: 2000, month: 2, day: 29 });
    // 1900 divides by 100 but not by 400, so it has no leap day, while 2000 does.
    expect(readDate('1900-02-29')).toBeNull();
    expect(readDate('2024-06-31')).toBeNull();
  });
});

describe('wall-clock arithmetic', () => {
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['9999-12-31', 1, '10000-01-01'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    // The last row leaves the four-digit years: writeDate pads but never cuts, so the result is
    // text that readDate itself would refuse.
    expect(addDaysToDate(day, n)).toBe(expected);
  });

  it('counts seconds and days across a month and a year end', () => {
    expect(secondsBetween('2024-12-31 23:59:00', '2025-01-01 00:01:30')).toBe(150);
    expect(addSeconds('2024-02-28 23:55:00', 600)).toBe('2024-02-29 00:05:00');
    // Only the first ten characters count, so 07:00:00 adds nothing to the 29 days of February
    // 2024.
    expect(daysBetween('2024-02-01', '2024-03-01 07:00:00')).toBe(29);
    expect(daysBetween('2024-02-30', '2024-03-01')).toBeNull();
  });
});
