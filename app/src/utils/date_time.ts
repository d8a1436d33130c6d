/**
 * The phone's own times: a local `Date` to and from the contract's "yyyy-MM-dd HH:mm:ss".
 * Reading and checking the text is the contract's (`@nurvo/contract/date_time`).
 */
import { readDate, readDateTime, writeDate, writeDateTime } from '@nurvo/contract/date_time';

const fieldsOf = (date: Date) => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
  second: date.getSeconds(),
});

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return writeDate(fieldsOf(date));
}

/** "yyyy-MM-dd HH:mm:ss" of a local time: the form every time travels in. */
export function formatDateTime(date: Date): string {
  return writeDateTime(fieldsOf(date));
}

/** "yyyy-MM-dd HH:mm:ss" as a local time, or null when it is not a real one (no 2月30日). */
export function parseLocalDateTime(text: string): Date | null {
  const t = readDateTime(text);
  return t && new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}

/** "yyyy-MM-dd" as a local date, or null when it is not a real one. */
export function parseDate(text: string): Date | null {
  const d = readDate(text);
  return d && new Date(d.year, d.month - 1, d.day);
}

/**
 * The phone time `seconds` after `time` (or before, when negative), counted on the real clock:
 * across a change of the phone's clocks the wall time moves by an hour more or less. Null when
 * `time` is no time.
 */
export function phoneTimeAfter(time: string, seconds: number): string | null {
  const at = parseLocalDateTime(time);
  return at && formatDateTime(new Date(at.getTime() + seconds * 1000));
}

/** The real seconds from one phone time to another, across any change of the phone's clocks; null when either is no time. */
export function phoneSecondsBetween(from: string, to: string): number | null {
  const start = parseLocalDateTime(from);
  const end = parseLocalDateTime(to);
  return start && end && Math.round((end.getTime() - start.getTime()) / 1000);
}

/** `time` as the phone's clock shows it: a time the clocks skipped (02:30 as they go forward) is the one they rolled on to. */
export function asPhoneShows(time: string): string {
  const at = parseLocalDateTime(time);
  return at ? formatDateTime(at) : time;
}
