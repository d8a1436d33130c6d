/**
 * Times as the contract writes them: "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-dd", a phone's wall
 * clock with no zone. Read and written here by their fields only, so the answer never depends
 * on the zone of the machine that computes it; each side turns fields into its own Date.
 */

export interface CalendarDay {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Days in `month` (1–12) of `year`, leap years counted. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A day of the years of four digits: the only ones whose text sorts as times (and `Date.UTC`
 * would read years 0–99 as 1900–1999).
 */
const isDay = ({ year, month, day }: CalendarDay) =>
  year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** "yyyy-MM-dd" as a real calendar day (no 2月30日), or null. */
export function readDate(text: string): CalendarDay | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isDay(day) ? day : null;
}

/** "yyyy-MM-dd HH:mm:ss" as a real wall-clock time, or null. */
export function readDateTime(text: string): WallClock | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = { year, month, day, hour, minute, second };
  return isDay(time) && hour < 24 && minute < 60 && second < 60 ? time : null;
}

export const isCalendarDate = (text: string): boolean => readDate(text) !== null;
export const isDateTime = (text: string): boolean => readDateTime(text) !== null;

export function writeDate({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function writeDateTime(t: WallClock): string {
  return `${writeDate(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The fields of the UTC clock at `ms`: how wall-clock arithmetic is done without a zone. */
function fieldsAt(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const msOf = (t: CalendarDay & Partial<WallClock>) =>
  Date.UTC(t.year, t.month - 1, t.day, t.hour ?? 0, t.minute ?? 0, t.second ?? 0);

/** The calendar day `n` days after `day` ("yyyy-MM-dd"; a negative `n` goes back); null when `day` is none. */
export function addDaysToDate(day: string, n: number): string | null {
  const d = readDate(day);
  return d ? writeDate(fieldsAt(msOf(d) + n * 86_400_000)) : null;
}

/** Whole calendar days from `from` to `to` (dates, or times whose dates count); null when either is unreadable. */
export function daysBetween(from: string, to: string): number | null {
  const a = readDate(from.slice(0, 10));
  const b = readDate(to.slice(0, 10));
  return a && b ? Math.round((msOf(b) - msOf(a)) / 86_400_000) : null;
}

/** Seconds from wall-clock time `from` to `to` ("yyyy-MM-dd HH:mm:ss"); null when either is none. */
export function secondsBetween(from: string, to: string): number | null {
  const a = readDateTime(from);
  const b = readDateTime(to);
  return a && b ? Math.round((msOf(b) - msOf(a)) / 1000) : null;
}

/** The wall-clock time `seconds` after `time` ("yyyy-MM-dd HH:mm:ss"); null when `time` is none. */
export function addSeconds(time: string, seconds: number): string | null {
  const t = readDateTime(time);
  return t ? writeDateTime(fieldsAt(msOf(t) + seconds * 1000)) : null;
}

/**
 * One day of records: every feedTime t with start <= t < end (texts that sort as times). At the
 * calendar's edges (years before 1000 or after 9999, whose text would not sort) it is cut short
 * to the times there are; 9999-12-31 ends at "24:00:00", after every time of it.
 */
export interface DayWindow {
  start: string;
  end: string;
}

const DAY_STARTS_AT_EIGHT = 8;
const FIRST = Date.UTC(1000, 0, 1);
const PAST_LAST = Date.UTC(10000, 0, 1);

function bound(ms: number): string {
  if (ms < FIRST) return writeDateTime(fieldsAt(FIRST));
  if (ms >= PAST_LAST) return '9999-12-31 24:00:00';
  return writeDateTime(fieldsAt(ms));
}

/**
 * The day that contains `reference` ("yyyy-MM-dd HH:mm:ss", or a bare date meaning its
 * midnight): midnight to midnight, or, when `eightToEight`, 08:00 to 08:00 of the next day, so
 * a clock time before 08:00 belongs to the day that began the morning before. Null when
 * `reference` is not a real time.
 */
export function dayWindow(reference: string, eightToEight: boolean): DayWindow | null {
  const t = readDateTime(reference) ?? readDateTime(`${reference} 00:00:00`);
  if (!t) return null;
  const startHour = eightToEight ? DAY_STARTS_AT_EIGHT : 0;
  const dayBack = t.hour < startHour ? 1 : 0;
  const start = Date.UTC(t.year, t.month - 1, t.day - dayBack, startHour);
  return { start: bound(start), end: bound(start + 86_400_000) };
}
