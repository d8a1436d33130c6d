/*
 * Checks dayWindow for both ways of cutting a day: the window each reference falls in, the side a
 * boundary time belongs to, and the texts that give null.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow } from './day_boundary.js';

describe('the day a reference time falls in', () => {
  // Each row holds the reference, whether days start at 08:00, and the expected start and end. For
  // 2027-01-01 06:00:00 with the 08:00 cut, hour 6 is before 8, so the start steps back over the
  // year's end to 2026-12-31 08:00:00.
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
    expect(dayWindow(reference, eight)).toEqual({ start, end });
  });

  it('a record exactly at 08:00 belongs to the day that starts then, not the one that ends then', () => {
    const record = '2026-12-20 08:00:00';
    const endingDay = dayWindow('2026-12-20 07:00:00', true);
    const startingDay = dayWindow('2026-12-20 09:00:00', true);
    // Texts of this fixed width compare as times do; a null window counts as outside, so the
    // second expectation also proves there is one.
    const inside = (w: { start: string; end: string } | null) => !!w && w.start <= record && record < w.end;
    expect(inside(endingDay)).toBe(false);
    expect(inside(startingDay)).toBe(true);
  });

  // The second and third have the right shape but name no real day or hour.
  it.each(['', '2026-02-30 10:00:00', '2026-12-20 24:00:00', '20261220', 'today'])('refuses %j', (reference) => {
    expect(dayWindow(reference, false)).toBeNull();
  });
});
