/**
 * The clock of the journeys' phones. They keep one zone whatever zone this machine is in, so a
 * journey's "today" or "now" is read here, through that zone, and never from this process's own
 * local getters: a run in the evening in Europe is already tomorrow on the phones.
 */
import {
  addDaysToDate,
  type CalendarDay,
  readDate,
  readDateTime,
  type WallClock,
  writeDate,
  writeDateTime,
} from '@nurvo/contract/date_time';
import { chooseFarZone, PHONE_ZONE } from '../../scripts/lib/far_zone.mjs';
import { wallClockIn } from '../../server/src/clock.js';

/** The zone every journey phone keeps its clock in. */
export const PHONE_TIME_ZONE = PHONE_ZONE;

export type { WallClock as ClockFields } from '@nurvo/contract/date_time';

function clockIn(zone: string, at: Date | number): WallClock {
  const wall = wallClockIn(zone, typeof at === 'number' ? at : at.getTime());
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The phone's clock at `at` (now by default), field by field. */
export const phoneClock = (at: Date | number = Date.now()): WallClock => clockIn(PHONE_TIME_ZONE, at);

/** "yyyy-MM-dd" on the phone at `at` (now by default). */
export const phoneDate = (at: Date | number = Date.now()): string => writeDate(phoneClock(at));

/** "yyyy-MM-dd HH:mm:ss" on the phone at `at` (now by default): the form every record time travels in. */
export function phoneDateTime(at: Date | number = Date.now()): string {
  return writeDateTime(phoneClock(at));
}

/**
 * "yyyy-MM-dd HH:mm:ss" `ms` before now on the phone, but not before the phone's midnight: a
 * record made "a while ago" that is still today's whatever the hour the journey runs at.
 */
export function phoneEarlierToday(ms: number): string {
  const now = Date.now();
  const midnight = phoneInstant(`${phoneDate(now)} 00:00:00`).getTime();
  return phoneDateTime(Math.max(now - ms, midnight));
}

/** The phone's date today, "yyyy-MM-dd". */
export const phoneToday = (): string => phoneDate();

/** The phone's date `n` days before today, "yyyy-MM-dd". */
export const phoneDaysAgo = (n: number): string => daysBefore(phoneToday(), n);

/** "yyyy-MM-dd" of a calendar day from its fields (month 1–12); fields past their range carry over, as in `Date`. */
export function calendarDay(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return writeDate({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/** The year, month (1–12) and day of a date "yyyy-MM-dd". */
export function dayFields(day: string): CalendarDay {
  const fields = readDate(day);
  if (!fields) throw new Error(`not a date "yyyy-MM-dd": ${day}`);
  return fields;
}

/** The calendar day `n` days before `day` ("yyyy-MM-dd"; a negative `n` goes forward). */
export function daysBefore(day: string, n: number): string {
  const before = addDaysToDate(day, -n);
  if (!before) throw new Error(`not a date "yyyy-MM-dd": ${day}`);
  return before;
}

/** The instant at which the phone's clock shows `wallClock`, "yyyy-MM-dd HH:mm:ss". */
export function phoneInstant(wallClock: string): Date {
  const t = readDateTime(wallClock);
  if (!t) throw new Error(`not a wall clock "yyyy-MM-dd HH:mm:ss": ${wallClock}`);
  const { year, month, day, hour, minute, second } = t;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's offset at that moment, read back from what its clock shows then.
  const shown = phoneClock(asUtc);
  const offset = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second) - asUtc;
  return new Date(asUtc - offset);
}

/**
 * A zone whose date at `at` (now by default) is not the phones': the one the test command runs
 * its tests in, so a process there that takes its own clock's day for the phones' gives itself away.
 */
export function zoneWithOtherDate(at: Date | number = Date.now()): string {
  return chooseFarZone(typeof at === 'number' ? at : at.getTime()).zone;
}
