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
