/*
 * Checks the growth calculation from the table lookup to the text shown. lmsAt picks L, M and S
 * for an age, valueAt and zScore convert between a measurement and standard deviations, normalCdf
 * turns those into a share, and standingOf chains the steps from two dates and an amount. Some
 * expectations are fixed numbers that pin the table and formulas; others are computed with the
 * same functions to test how they relate.
 */
import { describe, expect, it } from 'vitest';
import {
  ageInMonths,
  CURVES,
  lmsAt,
  normalCdf,
  percentileText,
  sexOf,
  standingOf,
  valueAt,
  zScore,
} from './percentile';

describe('the growth standards', () => {
  // The WHO's printed z-score tables, to one decimal: -3, -2, 0, +2 and +3 SD.
  it.each([
    ['weight', 'boy', 0, [2.1, 2.5, 3.3, 4.4, 5.0]],
    ['weight', 'boy', 6, [5.7, 6.4, 7.9, 9.8, 10.9]],
    ['weight', 'girl', 12, [6.3, 7.0, 8.9, 11.5, 13.1]],
    ['weight', 'girl', 60, [12.1, 13.7, 18.2, 24.9, 29.5]],
    ['stature', 'girl', 0, [43.6, 45.4, 49.1, 52.9, 54.7]],
    ['stature', 'boy', 24, [78.0, 81.0, 87.1, 93.2, 96.3]],
    ['stature', 'boy', 60, [96.1, 100.7, 110.0, 119.2, 123.9]],
  ] as const)('%s of a %s at %i months reproduces the printed SD curves', (measure, sex, months, printed) => {
    const lms = lmsAt(measure, sex, months);
    if (!lms) throw new Error('no standard at that age');
    // At z = 0 valueAt returns M itself, so the middle number of each row is the median rounded to
    // one decimal.
    expect([-3, -2, 0, 2, 3].map((z) => Number(valueAt(z, lms).toFixed(1)))).toEqual(printed);
  });

  it('gives the published percentiles and z-scores', () => {
    const sixMonths = lmsAt('weight', 'boy', 6);
    if (!sixMonths) throw new Error('no standard at 6 months');
    // The 25th percentile of boys' weight at 6 months in the published percentile table.
    expect(valueAt(-0.6744898, sixMonths)).toBeCloseTo(7.366195, 5);
    expect(zScore('weight', 7.5, sixMonths)).toBeCloseTo(-0.5116, 4);
    expect(normalCdf(zScore('weight', 7.5, sixMonths)) * 100).toBeCloseTo(30.45, 2);
    // Ties each hand-written z in CURVES to its percentile: -1.880794 must come back as 3, within
    // 0.00005.
    for (const { percentile, z } of CURVES) expect(normalCdf(z) * 100).toBeCloseTo(percentile, 4);
  });

  it('measures weight beyond 3 SD in steps of the distance between the 2 and 3 SD curves', () => {
    const birth = lmsAt('weight', 'boy', 0);
    if (!birth) throw new Error('no standard at birth');
    const above = valueAt(3, birth) - valueAt(2, birth);
    const below = valueAt(-2, birth) - valueAt(-3, birth);
    // One 2-to-3 SD step above the 3 SD value gives 3 + above / above = 4; the next line mirrors
    // it to -4.
    expect(zScore('weight', valueAt(3, birth) + above, birth)).toBeCloseTo(4, 10);
    expect(zScore('weight', valueAt(-3, birth) - below, birth)).toBeCloseTo(-4, 10);
    // Stature is normal (L = 1): no such correction.
    const length = lmsAt('stature', 'boy', 0);
    if (!length) throw new Error('no standard at birth');
    expect(zScore('stature', valueAt(4, length), length)).toBeCloseTo(4, 10);
  });

  it('runs straight between months and switches from length to height at two years', () => {
    const [six, seven, half] = [6, 7, 6.5].map((m) => lmsAt('weight', 'girl', m));
    expect(half?.m).toBeCloseTo(((six?.m ?? 0) + (seven?.m ?? 0)) / 2, 10);
    expect(lmsAt('stature', 'boy', 23)?.m).toBe(86.941);
    expect(lmsAt('stature', 'boy', 24)?.m).toBe(87.1161);
    // Month 60 has no row after it, so lmsAt interpolates from row 59 with t = 1 and must land
    // exactly on row 60.
    expect(lmsAt('stature', 'boy', 60)?.m).toBe(109.9638);
    // NaN fails both comparisons of the range check, so it yields null like an age outside 0–60.
    expect([lmsAt('weight', 'boy', -0.1), lmsAt('weight', 'boy', 60.1), lmsAt('weight', 'boy', Number.NaN)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['boy', 86.941, 87.8161],
    ['girl', 85.5202, 86.4153],
  ] as const)(
    'measures a %s lying down until 24 months: the median runs to the length table’s month 24',
    (sex, at23, lengthAt24) => {
      const median = lmsAt('stature', sex, 23.97)?.m ?? 0;
      // For the boy: 86.941 + 0.8751 × 0.97 ≈ 87.7898, above the height median of 87.1161 that
      // applies from month 24.
      expect(median).toBeCloseTo(at23 + (lengthAt24 - at23) * 0.97, 6);
      // Standing, at 24 months, the same child measures 0.7 cm less.
      expect(lengthAt24 - (lmsAt('stature', sex, 24)?.m ?? 0)).toBeCloseTo(0.7, 6);
      expect(lmsAt('stature', sex, 24.5)?.m).toBeLessThan(median);
    },
  );

  it('places a measurement by the baby’s age on the day it was taken', () => {
    // 183 days lie between the two dates, about 6.01 months; the time of day adds nothing.
    expect(ageInMonths('2026-06-20', '2026-12-20 09:00:00')).toBeCloseTo(183 / 30.4375, 10);
    const standing = standingOf('weight', 'boy', '2026-06-20', '2026-12-20 09:00:00', 7.5);
    expect(standing && percentileText(standing.percentile)).toBe('P30');
    expect(standingOf('stature', 'girl', '2025-12-20', '2026-12-20 08:00:00', 74.015)?.percentile).toBeCloseTo(50, 0);
    for (const [birthday, date, amount] of [
      ['', '2026-12-20', 7.5],
      ['2026-12-21', '2026-12-20', 3.3],
      ['2020-01-01', '2026-12-20', 20],
      ['2026-06-20', '2026-12-20', 0],
      ['2026-06-20', '2026-12-20', Number.NaN],
    ] as const) {
      // The first three cases fail on the age (no birthday, born a day later, nearly seven years
      // old), the last two on the amount, where !(amount > 0) catches both zero and NaN.
      expect(standingOf('weight', 'boy', birthday, date, amount)).toBeNull();
    }
  });

  it.each([
    [0.3, 'P<1'],
    [0.6, 'P1'],
    [30.45, 'P30'],
    [62.5, 'P63'],
    [99.4, 'P99'],
    [99.6, 'P>99'],
  ])('reads percentile %d as %s', (percentile, text) => {
    // Rounding comes before the limits: 0.3 becomes 0 and reads "P<1", 62.5 rounds up to 63, and
    // 99.6 becomes 100 and reads "P>99".
    expect(percentileText(percentile)).toBe(text);
  });

  it('knows the sex only from a set gender', () => {
    expect([sexOf('0'), sexOf('1'), sexOf(''), sexOf(undefined)]).toEqual(['boy', 'girl', null, null]);
  });
});
