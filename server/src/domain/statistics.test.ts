/*
 * Checks the date windows and milk sums behind the statistics with plain values and no database.
 * The cases sit at calendar edges and on amounts that are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { milkTotal } from './records.js';
import { milkByDay, monthWindow, sevenDaysTo } from './statistics.js';

describe('statistics figures', () => {
  // The end is exclusive. December asks for month 13, which rolls over into January of the next
  // year.
  it.each([
    ['2026-12-20', '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    ['2026-01-31', '2026-01-01 00:00:00', '2026-02-01 00:00:00'],
    ['2028-02-29', '2028-02-01 00:00:00', '2028-03-01 00:00:00'],
    // The calendar's last month ends after its last time, not at a five-digit year that sorts first.
    ['9999-12-20', '9999-12-01 00:00:00', '9999-12-31 24:00:00'],
  ])('the month of %s is [%s, %s)', (date, start, end) => {
    expect(monthWindow(date)).toEqual({ start, end });
  });

  // Days below 1 roll back: for 3 January the first is day 3 - 6 = -3, which is 28 December.
  it('seven days run across a month and a year end, oldest first', () => {
    expect(sevenDaysTo('2027-01-03')).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });

  // 150 + 300 = 450 ml gives 4.5. An amount that is not a plain number adds 0, and 23:59:59 still
  // belongs to its day because days match by prefix.
  it('milk per day in hundreds of ml, with a day that has no records at 0', () => {
    const days = sevenDaysTo('2026-12-20');
    const list = milkByDay(days, [
      { feed_time: '2026-12-14 08:00:00', amount: '150' },
      { feed_time: '2026-12-14 12:00:00', amount: '300' },
      { feed_time: '2026-12-16 09:00:00', amount: '约90' },
      { feed_time: '2026-12-20 23:59:59', amount: '125' },
    ]);
    expect(list).toEqual([
      { feeding_date: '2026-12-14', total_milk: 4.5 },
      { feeding_date: '2026-12-15', total_milk: 0 },
      { feeding_date: '2026-12-16', total_milk: 0 },
      { feeding_date: '2026-12-17', total_milk: 0 },
      { feeding_date: '2026-12-18', total_milk: 0 },
      { feeding_date: '2026-12-19', total_milk: 0 },
      { feeding_date: '2026-12-20', total_milk: 1.25 },
    ]);
  });

  // Unusable amounts are skipped rather than spoiling the sum: in the last case 5000000 and 1000.5
  // drop out while 1000 counts, so 90 + 1000 = 1090.
  it.each([
    [['90', '120'], 210],
    [[' 60 ', ''], 60],
    [['约100', 'abc', '-5', 'Infinity'], 0],
    [['12.5', '0'], 12.5],
    [['90', '5000000', '1000', '1000.5'], 1090],
  ])('formula total of %j is %d ml', (amounts, ml) => {
    expect(milkTotal(amounts)).toBe(ml);
  });
});
