import { addDays, formatBound, isCalendarDate, isDateTime, wallTime } from '../clock.js';

/**
 * One day of records: every feedTime t with start <= t < end (texts "yyyy-MM-dd HH:mm:ss", which
 * sort as times). At the calendar's edges the day is cut short to the times there are.
 */
export interface DayWindow {
  start: string;
  end: string;
}

const DAY_STARTS_AT_EIGHT = 8;

/**
 * The day that contains `reference` ("yyyy-MM-dd HH:mm:ss", or a bare date meaning its
 * midnight). From midnight to midnight; or, when `eightToEight`, from 08:00 to 08:00 of the
 * next day, so a clock time before 08:00 belongs to the day that began the morning before.
 * Null when `reference` is not a real time.
 */
export function dayWindow(reference: string, eightToEight: boolean): DayWindow | null {
  const text = isCalendarDate(reference) ? `${reference} 00:00:00` : reference;
  if (!isDateTime(text)) return null;
  const [y, mo, d, h] = text.split(/[- :]/).map(Number) as [number, number, number, number];
  const startHour = eightToEight ? DAY_STARTS_AT_EIGHT : 0;
  let start = wallTime(y, mo, d, startHour);
  if (h < startHour) start = addDays(start, -1);
  const end = addDays(start, 1);
  return { start: formatBound(start), end: formatBound(end) };
}
