import { formatDate } from './clock.js';
import { milkTotal } from './records.js';

/** The statistics' count keys and the record type each counts. */
export const COUNT_KEYS = {
  sleep_count: 6,
  food_count: 13,
  milk_count: 1,
  water_count: 3,
  breast_count: 2,
  fruits_count: 12,
  drug_count: 9,
  supplements_count: 11,
  poop_count: 4,
  height_count: 8,
  weight_count: 7,
  hospital_count: 10,
} as const;

/** [first day of the month of `date`, first day of the next month), as "yyyy-MM-dd HH:mm:ss" bounds. */
export function monthWindow(date: string): { start: string; end: string } {
  const [y, m] = date.split('-').map(Number) as [number, number];
  return { start: `${formatDate(new Date(y, m - 1, 1))} 00:00:00`, end: `${formatDate(new Date(y, m, 1))} 00:00:00` };
}

/** `date` and the six days before it, oldest first, as "yyyy-MM-dd". */
export function sevenDaysTo(date: string): string[] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Array.from({ length: 7 }, (_, i) => formatDate(new Date(y, m - 1, d - 6 + i)));
}

/** Each day's formula milk in units of 100 ml (450 ml → 4.5), days without records at 0. */
export function milkByDay(days: string[], records: Array<{ feed_time: string; amount: string }>) {
  return days.map((day) => {
    const ml = milkTotal(records.filter((r) => r.feed_time.startsWith(day)).map((r) => r.amount));
    return { feeding_date: day, total_milk: Math.round(ml) / 100 };
  });
}
