/*
 * Checks the nap estimate, the windows behind it and the line shown, on made-up sleeps with `now`
 * passed in as text. Whole weeks come from `week`; the shorter cases list their sleeps outright.
 * Expected times start at the end of the last sleep and add a blend of the baby's own windows and
 * the age's.
 */
import { addSeconds, secondsBetween } from '@nurvo/contract/date_time';
import { describe, expect, it } from 'vitest';
import { inZone } from '../test/zone';
import { ageWindow, nextNap, nextNapText, ownWindows, type SleepRecord } from './next_nap';

/** A made-up week: each day of the seven before `lastDay` (included) has the same sleeps ("HH:mm", hours). */
function week(lastDay: string, sleeps: Array<[string, number]>, days = 7): SleepRecord[] {
  const records: SleepRecord[] = [];
  // Counting `back` down puts the oldest day first and the sleeps of `lastDay` at the end, which
  // the case that slices off the final three relies on.
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = (addSeconds(`${lastDay} 00:00:00`, -back * 86_400) ?? '').slice(0, 10);
    for (const [time, hours] of sleeps) records.push({ feedTime: `${day} ${time}:00`, amount: String(hours) });
  }
  return records;
}

const minutesAfter = (from: string, to: string) => (secondsBetween(from, to) ?? Number.NaN) / 60;

// A six-month-old's day: night until 07:00, naps of an hour with two hours awake between.
const SIX_MONTHS = '2026-06-10';
/**
 * The gap from 16:00 to 19:00 is three hours, so a full day gives windows of 120, 120, 120 and 180
 * minutes; the median stays 120.
 */
const REGULAR: Array<[string, number]> = [
  ['09:00', 1],
  ['12:00', 1],
  ['15:00', 1],
  ['19:00', 12],
];

describe('the next nap', () => {
  it('follows a regular week, pulled a little towards the age-typical window', () => {
    const now = '2026-12-16 13:20:00';
    const records = week('2026-12-16', REGULAR).filter((r) => r.feedTime <= now);
    const nap = nextNap(records, SIX_MONTHS, now);
    // The last sleep ended at 13:00; the baby's own windows are 120 minutes, the age's 150.
    const after = minutesAfter('2026-12-16 13:00:00', nap?.at ?? '');
    // The 25 own windows have a median of 120 and the age's 150 weighs as three: (450 + 3000) / 28
    // is about 123, so the nap comes at 15:03.
    expect(after).toBeGreaterThan(120);
    expect(after).toBeLessThan(126);
    // Both own quartiles are 120, so the blended spread is 90 / 28, about 3; it is rounded to 5
    // and raised to the floor of 10.
    expect(nap?.rangeMinutes).toBe(10);
    expect(nap && nextNapText(nap, now)).toMatch(/^下次小睡 约 15:0\d（±10分钟）$/);
  });

  it('gives an irregular week a wider range than a regular one', () => {
    const now = '2026-12-16 14:10:00';
    const irregular = week('2026-12-16', [
      ['08:00', 0.5],
      ['09:30', 0.5],
      ['13:00', 1],
      ['16:00', 0.5],
      ['19:00', 12],
    ]).filter((r) => r.feedTime <= now);
    const nap = nextNap(irregular, SIX_MONTHS, now);
    const regular = nextNap(
      week('2026-12-16', REGULAR).filter((r) => r.feedTime <= now),
      SIX_MONTHS,
      now,
    );
    // The irregular windows have quartiles of 60 and 150, a half spread of 45; blended with the
    // age's 30 that is about 44, rounded to 45. The infinite fallback makes the test fail if the
    // regular nap is null.
    expect(nap?.rangeMinutes).toBeGreaterThan(regular?.rangeMinutes ?? Number.POSITIVE_INFINITY);
  });

  it('counts a sleep across the clocks going forward by the real hour it lasted (New York)', () => {
    // From 01:00 EST for an hour: it ended at 03:00 EDT, and at 03:10 the newborn has been awake 10 minutes.
    const records: SleepRecord[] = [{ feedTime: '2026-03-08 01:00:00', amount: '1' }];
    const nap = inZone('America/New_York', () => nextNap(records, '2026-02-20', '2026-03-08 03:10:00'));
    // One sleep gives no window of the baby's own, so the age's 50 minutes count alone from 03:00.
    expect(nap).toEqual({ at: '2026-03-08 03:50:00', rangeMinutes: expect.any(Number) });
  });

  it('leans on the age-typical window for a newborn with few records', () => {
    const now = '2026-12-16 10:30:00';
    const records: SleepRecord[] = [
      { feedTime: '2026-12-16 07:00:00', amount: '2' },
      { feedTime: '2026-12-16 09:40:00', amount: '0.5' },
    ];
    const nap = nextNap(records, '2026-12-06', now);
    // One own window of 40 minutes against the newborn's 50, weighed 1 to 3.
    expect(minutesAfter('2026-12-16 10:10:00', nap?.at ?? '')).toBe(Math.round((40 + 50 * 3) / 4));
    expect(ageWindow('2026-12-06', now)?.minutes).toBe(50);
  });

  // The cases stop at different checks: the first two find no sleep in the week, the third has two
  // own windows where three are needed, the fourth sleep ends at 13:00, after its `now`, and the
  // last estimate, 12:03, is far more than its ten-minute range before 20:00.
  it.each([
    ['no records at all', [], SIX_MONTHS, '2026-12-16 12:00:00'],
    ['only sleeps more than a week old', week('2026-12-01', REGULAR), SIX_MONTHS, '2026-12-16 12:00:00'],
    [
      'no birthday and only two windows',
      [
        { feedTime: '2026-12-16 07:00:00', amount: '1' },
        { feedTime: '2026-12-16 10:00:00', amount: '1' },
        { feedTime: '2026-12-16 13:00:00', amount: '1' },
      ],
      '',
      '2026-12-16 14:30:00',
    ],
    [
      'a sleep that lasts past now',
      [{ feedTime: '2026-12-16 11:30:00', amount: '1.5' }],
      SIX_MONTHS,
      '2026-12-16 12:00:00',
    ],
    [
      'an estimate long past (later sleeps not recorded)',
      week('2026-12-16', REGULAR).slice(0, -3),
      SIX_MONTHS,
      '2026-12-16 20:00:00',
    ],
  ] as Array<[string, SleepRecord[], string, string]>)('shows nothing with %s', (_case, records, birthday, now) => {
    expect(nextNap(records, birthday, now)).toBeNull();
  });

  it('shows nothing while a sleep timer runs', () => {
    const records = week('2026-12-16', REGULAR).filter((r) => r.feedTime <= '2026-12-16 13:20:00');
    // The first test gets a nap from these same inputs, so the flag alone makes this null.
    expect(nextNap(records, SIX_MONTHS, '2026-12-16 13:20:00', true)).toBeNull();
  });

  it('counts windows across midnight and drops gaps that are records missing', () => {
    const records: SleepRecord[] = [
      { feedTime: '2026-12-15 21:00:00', amount: '2' }, // ends 23:00
      { feedTime: '2026-12-16 00:30:00', amount: '6' }, // 90 minutes later, past midnight
      { feedTime: '2026-12-16 06:35:00', amount: '0.5' }, // 5 minutes: one sleep interrupted
      { feedTime: '2026-12-16 20:00:00', amount: '1' }, // 13 hours later: missing records
    ];
    expect(ownWindows(records, '2026-12-16 22:00:00')).toEqual([90]);
  });

  it('names tomorrow when the nap comes after midnight', () => {
    const now = '2026-12-16 23:40:00';
    const records = [{ feedTime: '2026-12-16 21:00:00', amount: '2.5' }];
    const nap = nextNap(records, '2026-12-10', now);
    // The sleep ends at 23:30, and the age's 50 minutes carry the nap to 00:20 on the 17th.
    expect(nap?.at.slice(0, 10)).toBe('2026-12-17');
    expect(nap && nextNapText(nap, now)).toMatch(/^下次小睡 约 明天 00:\d\d（±\d+分钟）$/);
  });
});
