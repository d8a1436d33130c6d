/**
 * Every time of the contract is a wall-clock time on a phone, with no zone:
 * "yyyy-MM-dd HH:mm:ss". In memory such a time is a Date whose UTC fields are that wall
 * clock, so calendar arithmetic on it never meets the service machine's own zone. The one
 * way from a real instant to a wall clock goes through a named zone (`wallClockIn`).
 */
import { readDateTime } from '@nurvo/contract/date_time';

/** The zone of a phone that names none (older app versions), unless NURVO_TIME_ZONE says otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall-clock time from its fields (month 1–12); fields past their range carry over, as in `Date`. */
export function wallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** "yyyy-MM-dd HH:mm:ss" of a wall-clock time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** "yyyy-MM-dd" of a wall-clock time. */
export function formatDate(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The span of times whose text has a year of four digits, the only ones that sort as times. */
const FIRST_TIME = wallTime(1000, 1, 1);
const PAST_LAST_TIME = wallTime(10000, 1, 1);
/** The end of 9999-12-31, as ISO 8601 writes the end of a day: after every time of it, and no time itself. */
const END_OF_LAST_DAY = '9999-12-31 24:00:00';

/**
 * "yyyy-MM-dd HH:mm:ss" of one end of a window of times, held to the years of four digits: a
 * day beyond them would be written with three or five (10000-01-01 sorts before 9999-12-31)
 * and the window would hold nothing. No stored time lies beyond them, so the held window
 * keeps every record the whole one would.
 */
export function formatBound(date: Date): string {
  if (date < FIRST_TIME) return formatDateTime(FIRST_TIME);
  if (date >= PAST_LAST_TIME) return END_OF_LAST_DAY;
  return formatDateTime(date);
}

/** The same wall-clock time `days` calendar days on (or back). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

export { isCalendarDate, isDateTime } from '@nurvo/contract/date_time';

/** "yyyy-MM-dd HH:mm:ss" as a wall-clock time, or null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const t = readDateTime(text);
  return t && wallTime(t.year, t.month, t.day, t.hour, t.minute, t.second);
}

/** One formatter per zone: making one costs far more than using it, and there are only so many zones. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(named: string): Intl.DateTimeFormat {
  const zone = zoneNamed(named) ?? named;
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * The zone names phones have sent, each with the runtime's own name for it (null: no zone).
 * Anyone may send any spelling on any request, so this is bounded and the formatters are kept
 * by the zones' own names: one per zone, not one per spelling.
 */
const spellings = new Map<string, string | null>();
const MOST_SPELLINGS = 1024;

/**
 * The runtime's own name of the time zone `name` names ("asia/SHANGHAI" is "Asia/Shanghai", an
 * old name its new one), or null when it names none this runtime knows.
 */
export function zoneNamed(name: string): string | null {
  const known = spellings.get(name);
  if (known !== undefined) return known;
  let zone: string | null = null;
  if (name.length > 0 && name.length <= 64 && /^[A-Za-z0-9_+\-/]+$/.test(name)) {
    try {
      zone = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
    } catch {
      zone = null;
    }
  }
  if (spellings.size >= MOST_SPELLINGS) spellings.clear();
  spellings.set(name, zone);
  return zone;
}

/**
 * Per zone, its offset from UTC during the last second asked: a zone changes its offset only on
 * a whole second, and the requests of a busy second all ask for the same one, so the formatter
 * (a few µs, a noticeable share of a write) runs about once a second a zone.
 */
const offsets = new Map<string, { second: number; offset: number }>();

/** The offset from UTC of `zone`'s clock at the whole second `second` (epoch ms), in ms. */
function offsetAt(zone: string, second: number): number {
  const fields: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(second)) fields[part.type] = Number(part.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second: s = 0 } = fields;
  return wallTime(year, month, day, hour, minute, s).getTime() - second;
}

/** The wall clock in `zone` at the instant `at` (epoch ms; now by default). `zone` must be a known zone. */
export function wallClockIn(zone: string, at: number = Date.now()): Date {
  const second = Math.floor(at / 1000) * 1000;
  const key = zoneNamed(zone) ?? zone;
  const known = offsets.get(key);
  if (known?.second === second) return new Date(second + known.offset);
  const offset = offsetAt(key, second);
  offsets.set(key, { second, offset });
  return new Date(second + offset);
}

const HOUR_MS = 3_600_000;
/** Longer than any day on which a zone changes its clocks twice. */
const DAY_MS = 24 * HOUR_MS;

/**
 * The instant (epoch ms) a wall-clock text of `zone` stands for, or null when it is no time.
 * Where the clocks went back the text was shown twice, and the later of the readings not after
 * `now` is meant: a time told of something done is one that has come, and the nearest such.
 * Where they went forward it was never shown, and it is read with the offset before the change
 * (02:30 is 03:30), as a phone's own clock would roll it on.
 */
export function instantOf(text: string, zone: string, now: number = Date.now()): number | null {
  const wall = parseLocalDateTime(text)?.getTime();
  if (wall === undefined) return null;
  const before = offsetAt(zone, wall - DAY_MS);
  const readings = [before, offsetAt(zone, wall + DAY_MS)]
    .map((offset) => wall - offset)
    .filter((at, i, all) => all.indexOf(at) === i && offsetAt(zone, at) === wall - at)
    .sort((a, b) => a - b);
  if (readings.length === 0) return wall - before;
  return readings.filter((at) => at <= now).at(-1) ?? (readings[0] as number);
}

/** The seconds from one wall-clock text of `zone` to another, across any change of its clocks; null when either is no time. */
export function secondsApartIn(zone: string, from: string, to: string, now: number = Date.now()): number | null {
  const start = instantOf(from, zone, now);
  const end = instantOf(to, zone, now);
  return start === null || end === null ? null : Math.round((end - start) / 1000);
}

/**
 * The latest time `zone`'s clock has shown, "yyyy-MM-dd HH:mm:ss": now's, except in the hour
 * after the clocks went back, when the times just before the change (01:59 before 01:00 came
 * again) have been shown too, and a record of one of them is no record of the future.
 */
export function latestShownIn(zone: string, now: number = Date.now()): string {
  const second = Math.floor(now / 1000) * 1000;
  const key = zoneNamed(zone) ?? zone;
  const known = latestShown.get(key);
  if (known?.second === second) return known.shown;
  const shown = latestShownAt(key, second);
  latestShown.set(key, { second, shown });
  return shown;
}

/**
 * Per zone, the latest time shown during the last second asked: every write asks, and the
 * offsets two hours apart (two formatter calls, some 20 µs) change only with the second.
 */
const latestShown = new Map<string, { second: number; shown: string }>();

function latestShownAt(zone: string, second: number): string {
  const earlier = second - 2 * HOUR_MS;
  const current = formatDateTime(wallClockIn(zone, second));
  if (offsetAt(zone, earlier) <= offsetAt(zone, second)) return current;
  // The last second of the old offset, found by halving the two hours.
  let [old, changed] = [earlier, second];
  while (changed - old > 1000) {
    const middle = old + Math.floor((changed - old) / 2000) * 1000;
    if (offsetAt(zone, middle) === offsetAt(zone, earlier)) old = middle;
    else changed = middle;
  }
  const shown = formatDateTime(new Date(old + offsetAt(zone, old)));
  // Texts of one form, which sort as the times they are.
  if (shown > current) return shown;
  return current;
}

/** "yyyy-MM-dd HH:mm:ss" of now on a clock in `zone`. */
export function nowIn(zone: string): string {
  return formatDateTime(wallClockIn(zone));
}
