/*
 * Checks calculateAge against fixed days, so the results do not change with the day the tests run.
 * The table covers years, months with days, plain days and a birthday still to come.
 */
import { describe, expect, it } from 'vitest';
import { calculateAge } from './age';

/**
 * Built from local parts, as a parsed date-only string means UTC midnight and can fall on the
 * previous local day. The 15:30 shows that the time of day does not count.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 15, 30);
};

describe("a baby's age", () => {
  it.each([
    ['2025-12-10', '2026-12-16', '1岁'],
    ['2025-12-20', '2026-12-16', '11个月26天'],
    ['2026-03-20', '2026-12-16', '8个月26天'],
    ['2026-12-01', '2026-12-16', '15天'],
    ['2026-12-16', '2026-12-16', '0天'],
    ['2026-11-16', '2026-12-16', '1个月0天'],
    ['2025-12-16', '2026-12-16', '1岁'],
    ['2026-01-30', '2026-03-15', '1个月13天'],
    // A day count still below zero after the one borrow borrows again; it never reads negative.
    ['2026-01-31', '2026-03-01', '29天'],
    ['2027-01-01', '2026-12-16', '0天'],
  ])('born %s, on %s: %s', (born, today, text) => {
    expect(calculateAge(born, day(today))).toBe(text);
  });

  it('an unreadable birthday gives no age', () => {
    expect(calculateAge('', day('2026-12-16'))).toBeNull();
    // Slashes are refused rather than guessed at.
    expect(calculateAge('2026/01/01', day('2026-12-16'))).toBeNull();
  });
});
