/*
 * Pins the window dayWindow gives for a reference time, with days starting at midnight or at
 * 08:00. Tables cover month, year and leap-day crossings first, then the first and last four-digit
 * years, where a window is cut short. Windows are half-open and compared as plain text, so several
 * tests check that a time sorts inside its window as well as the exact bounds.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow } from './date_time.js';

describe('the day a reference time falls in', () => {
  it.each([
    ['2026-12-20 00:00:00', false, '2026-12-20 00:00:00', '2026-12-21 00:00:00'],
    ['2026-12-20 23:59:59', false, '2026-12-20 00:00:00', '2026-12-21 00:00:00'],
    ['2026-12-20', false, '2026-12-20 00:00:00', '2026-12-21 00:00:00'],
    ['2026-12-20 07:59:59', true, '2026-12-19 08:00:00', '2026-12-20 08:00:00'],
    ['2026-12-20 08:00:00', true, '2026-12-20 08:00:00', '2026-12-21 08:00:00'],
    ['2026-12-20 23:59:59', true, '2026-12-20 08:00:00', '2026-12-21 08:00:00'],
    ['2026-12-31 12:00:00', false, '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    ['2026-12-31 09:00:00', true, '2026-12-31 08:00:00', '2027-01-01 08:00:00'],
    ['2027-01-01 06:00:00', true, '2026-12-31 08:00:00', '2027-01-01 08:00:00'],
    ['2026-03-01 07:00:00', true, '2026-02-28 08:00:00', '2026-03-01 08:00:00'],
    ['2028-03-01 07:00:00', true, '2028-02-29 08:00:00', '2028-03-01 08:00:00'],
    ['2026-04-30 20:00:00', false, '2026-04-30 00:00:00', '2026-05-01 00:00:00'],
  ])('%s, 08:00 boundary %s: [%s, %s)', (reference, eight, start, end) => {
    // With the 08:00 boundary, 2027-01-01 06:00:00 has hour 6 < 8, so the start is taken one day
    // back: day 0 of January, which Date.UTC rolls over to 2026-12-31.
    expect(dayWindow(reference, eight)).toEqual({ start, end });
  });

  it('a record exactly at 08:00 belongs to the day that starts then, not the one that ends then', () => {
    const record = '2026-12-20 08:00:00';
    const endingDay = dayWindow('2026-12-20 07:00:00', true);
    const startingDay = dayWindow('2026-12-20 09:00:00', true);
    // Start is inclusive and end exclusive, so windows that meet at 08:00 never both claim the
    // record.
    const inside = (w: { start: string; end: string } | null) => !!w && w.start <= record && record < w.end;
    expect(inside(endingDay)).toBe(false);
    expect(inside(startingDay)).toBe(true);
  });

  // 24:00:00 is refused as a reference, although dayWindow itself writes it as the end of
  // 9999-12-31.
  it.each(['', '2026-02-30 10:00:00', '2026-12-20 24:00:00', '20261220', 'today'])('refuses %j', (reference) => {
    expect(dayWindow(reference, false)).toBeNull();
  });
});

describe('the day at the edges of the calendar and on leap days', () => {
  // The years of four digits are the times whose text sorts; a day running past them is cut at their edge.
  it.each([
    ['9999-12-31 23:00:00', false, '9999-12-31 00:00:00', '9999-12-31 24:00:00'],
    ['9999-12-31 23:59:59', true, '9999-12-31 08:00:00', '9999-12-31 24:00:00'],
    ['9999-12-31 07:00:00', true, '9999-12-30 08:00:00', '9999-12-31 08:00:00'],
    ['9999-12-31', false, '9999-12-31 00:00:00', '9999-12-31 24:00:00'],
    ['9999-12-30 12:00:00', false, '9999-12-30 00:00:00', '9999-12-31 00:00:00'],
    ['1000-01-01 00:00:00', false, '1000-01-01 00:00:00', '1000-01-02 00:00:00'],
    ['1000-01-01 07:59:59', true, '1000-01-01 00:00:00', '1000-01-01 08:00:00'],
    ['1000-01-01 08:00:00', true, '1000-01-01 08:00:00', '1000-01-02 08:00:00'],
    ['2024-02-29 23:00:00', false, '2024-02-29 00:00:00', '2024-03-01 00:00:00'],
    ['2024-03-01 07:00:00', true, '2024-02-29 08:00:00', '2024-03-01 08:00:00'],
    ['2000-02-29 12:00:00', false, '2000-02-29 00:00:00', '2000-03-01 00:00:00'],
    ['9996-02-29 07:00:00', true, '9996-02-28 08:00:00', '9996-02-29 08:00:00'],
  ])('%s, 08:00 boundary %s: [%s, %s), which holds it as text', (reference, eight, start, end) => {
    const day = dayWindow(reference, eight);
    expect(day).toEqual({ start, end });
    // A bare date stands for its midnight. It must be completed before comparing, because a prefix
    // sorts before the longer text: "9999-12-31" would fall below its own start.
    const time = reference.length === 10 ? `${reference} 00:00:00` : reference;
    expect(start <= time && time < end).toBe(true);
  });

  it.each([
    '0001-01-01',
    '0999-12-31 12:00:00',
    '10000-01-01 00:00:00',
    '9999-12-32 00:00:00',
    '1900-02-29 12:00:00',
    '1000-02-29',
  ])('refuses %j, a day the calendar of four-digit years lacks', (reference) => {
    // Years below 1000 match the pattern but fail the range check, whereas 10000 has too many
    // digits to match at all. 1000 is no leap year, as 400 does not divide it.
    expect(dayWindow(reference, true)).toBeNull();
  });
});
