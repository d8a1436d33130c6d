import { formatDateTime, instantOf, secondsApartIn, wallClockIn, wallTime } from '../clock.js';
import { NUMBER, numberValue } from './numbers.js';

const DAY_WORDS: Record<string, number> = {
  前天: -2,
  昨天: -1,
  昨晚: -1,
  昨夜: -1,
  今天: 0,
  今早: 0,
  今晚: 0,
  今儿: 0,
};
const EVENING = /下午|晚上|傍晚|今晚|昨晚|夜里|昨夜/;
/**
 * Words of the night: after them 12 o'clock and 1 to 4 are the small hours that follow the
 * evening (夜里3点, 昨晚两点 are 03:00 and 02:00 after it), not the afternoon. 5 is too, after
 * the words of the night itself; after those of the evening (晚上5点) it is the evening's 17:00.
 */
const NIGHT = /晚上|今晚|昨晚|夜里|昨夜/;
const DEEP_NIGHT = /夜里|昨夜/;
const lastSmallHour = (night: string) => (DEEP_NIGHT.test(night) ? 5 : 4);
const NOON = /中午/;
const HOUR_MS = 3_600_000;

/** A clock's minutes: never three digits, so 8点120 is 120 at eight, not 8:120. */
const MINUTES = '(?:[0-5]?\\d(?![\\d.])|[零〇一二三四五六七八九十]+)';
/**
 * A clock time as said: optional day word, optional part of the day, the hour and the minutes,
 * and how rough it is (1点多: its 多 is no quantity).
 */
const CLOCK = `(前天|昨天|昨晚|昨夜|今天|今早|今晚|今儿)?\\s*(早上|早晨|上午|中午|下午|傍晚|晚上|凌晨|半夜|夜里)?\\s*(${NUMBER})\\s*(?:点|:|：|时)\\s*(半|一刻|三刻|${MINUTES})?\\s*分?(?:\\s*(?:多|许|左右))?(?!\\s*(?:公斤|斤|两|kg|千克|度|℃|ml|毫升|cc|厘米|公分|cm|米|克|g|颗|粒|滴|片|袋))`;
const CLOCK_RE = new RegExp(CLOCK);
const SPAN_RE = new RegExp(`${CLOCK}\\s*(?:睡到|睡至|一直睡到|喂到|吃到|到|至|-|~|—)\\s*${CLOCK}`);
/** A few words that hold no number, between the times of a sleep. */
const NO_NUMBER = '[^\\d零〇一二两三四五六七八九十]{0,8}?';
/** A sleep told by when it began and when it ended, not as a span: 昨晚十一点睡的 早上五点半醒. */
const SLEEP_WAKE_RE = new RegExp(`${CLOCK}${NO_NUMBER}(?:睡|入睡)${NO_NUMBER}${CLOCK}${NO_NUMBER}醒`);
/** A sleep that began at a clock time and has not ended: 一点睡的，到现在还没醒. */
const UNTIL_NOW_RE = new RegExp(`${CLOCK}${NO_NUMBER}(?:到现在|还没醒|没醒|还在睡|还睡着)`);
const HOURS_AGO_RE = new RegExp(`(${NUMBER}|半)\\s*个?\\s*(半)?\\s*(?:小时|钟头)\\s*(?:之|以)?前`);
const MINUTES_AGO_RE = new RegExp(`(${NUMBER})\\s*分钟?\\s*(?:之|以)?前`);

/**
 * Where a number is an amount, a time cannot stand: before a unit (七点二公斤, 三点五斤,
 * 三十六度八), as the value of a measurement (体重七点二), or 一点 as "a little" (吃了一点点米粉,
 * 吃了一点苹果, 加了一点南瓜: after eating, drinking, passing or adding, with no more of a clock
 * after it). These are hidden from the clock search.
 */
const AMOUNT_RE = new RegExp(
  [
    '一点点',
    '(?<=[吃喝拉尿喂吐加放添]了|有|和|跟|还有)\\s*一点(?![半钟多十分刻过左\\d零一二两三四五六七八九])',
    // A duration, unless it says how long ago (二十分钟前量的体温): that is a time.
    `${NUMBER}\\s*(?:公斤|斤|两|kg|千克|度|℃|°|ml|毫升|cc|厘米|公分|cm|米|克|g|颗|粒|滴|片|袋|包|(?:个?半?小时|钟头|分钟)(?!\\s*(?:之|以)?前))`,
    `(?:体重|体温|身高|身长|称了?|量了?|测了?)\\s*(?:一下)?\\s*(?:是|有|为)?\\s*${NUMBER}`,
  ].join('|'),
  'gi',
);

/**
 * A part of the day said without a clock time stands for `hour` of it; once it has begun (`from`),
 * today's is meant, and it cannot be later than the sentence (下午喝了 sent at 14:30 is 14:30 today).
 * The night's parts are the small hours just past.
 */
const PARTS_OF_DAY: Record<string, { hour: number; from: number }> = {
  凌晨: { hour: 3, from: 0 },
  半夜: { hour: 1, from: 0 },
  夜里: { hour: 2, from: 0 },
  早上: { hour: 8, from: 5 },
  早晨: { hour: 8, from: 5 },
  上午: { hour: 10, from: 7 },
  中午: { hour: 12, from: 11 },
  下午: { hour: 15, from: 12 },
  傍晚: { hour: 18, from: 17 },
  晚上: { hour: 20, from: 18 },
};
const PART_OF_DAY_RE = new RegExp(Object.keys(PARTS_OF_DAY).join('|'));
const DAY_WORD_RE = new RegExp(Object.keys(DAY_WORDS).join('|'));
/**
 * A clock time or a part of the day that ends a stretch of text (喝了120ml 10点|换了尿布,
 * 喝了150ml 中午|又喝了120ml), maybe with the words that lead from it to the act (九点钟的时候又):
 * it belongs to what follows.
 */
const TRAILING_TIME_RE = new RegExp(
  `(?:${CLOCK}|(?:${DAY_WORD_RE.source})?\\s*(?:${PART_OF_DAY_RE.source}))\\s*钟?\\s*(?:的时候|时候|时)?\\s*(?:又|再|然后)?\\s*$`,
);

/** The moment a part of the day stands for: on the day named, or the latest that has begun. */
function partOfDay(part: string, sentAt: Date, dayOffset?: number): Date | null {
  const { hour, from } = PARTS_OF_DAY[part] ?? { hour: 12, from: 12 };
  const begun = sentAt.getUTCHours() >= from;
  for (const day of dayOffset === undefined ? [0, -1] : [dayOffset]) {
    const moment = at(sentAt, day, hour, 0);
    if (day === 0 && begun && moment.getTime() > sentAt.getTime()) return sentAt;
    if (moment.getTime() <= sentAt.getTime()) return moment;
  }
  return null;
}

function dayWordIn(text: string): string | undefined {
  return /前天|昨天|昨晚|昨夜|今天|今早|今晚/.exec(text)?.[0];
}

const DAY_MS = 24 * HOUR_MS;
const MONTH_DAY_RE = new RegExp(`(${NUMBER})\\s*月\\s*(${NUMBER})\\s*[日号]`);
const DAY_OF_MONTH_RE = new RegExp(`(${NUMBER})\\s*号`);
/** 周五, 上周三; not 每周一次 nor 一周一次, which say how often. */
const WEEKDAY_RE = /(上|这|本)?\s*(?<![每一两几])(?:周|星期|礼拜)\s*([一二三四五六日天])(?!次)/;
/** The weekdays as said, Monday 1 to Sunday 7. */
const WEEKDAYS: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/** A day the sentence names by its date or weekday: days from the day sent (0 or fewer), and where it is said. */
interface NamedDay {
  offset: number;
  index: number;
  length: number;
}
/** A date that no calendar has (2月30日), or one still to come: no day to record on. */
export const NO_SUCH_DAY = 'no such day';

const daysFrom = (sentAt: Date, day: Date) =>
  Math.round(
    (day.getTime() - wallTime(sentAt.getUTCFullYear(), sentAt.getUTCMonth() + 1, sentAt.getUTCDate()).getTime()) /
      DAY_MS,
  );

/** The day of a month and day in the year sent, or in the year before when that is still to come. */
function monthDay(sentAt: Date, month: number, day: number): number | typeof NO_SUCH_DAY {
  for (const year of [sentAt.getUTCFullYear(), sentAt.getUTCFullYear() - 1]) {
    const date = wallTime(year, month, day);
    if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return NO_SUCH_DAY;
    const offset = daysFrom(sentAt, date);
    if (offset <= 0) return offset;
  }
  return NO_SUCH_DAY;
}

/** The latest day numbered `day` of a month that has come (31号 late in a month of 30 is the 31st before). */
function dayOfMonthOffset(sentAt: Date, day: number): number | typeof NO_SUCH_DAY {
  if (!Number.isInteger(day) || day < 1 || day > 31) return NO_SUCH_DAY;
  for (let back = 0; back <= 2; back++) {
    // The first of the month `back` months before, then the day asked of that month, if it has it.
    const first = wallTime(sentAt.getUTCFullYear(), sentAt.getUTCMonth() + 1 - back, 1);
    const date = wallTime(first.getUTCFullYear(), first.getUTCMonth() + 1, day);
    const offset = daysFrom(sentAt, date);
    if (date.getUTCDate() === day && offset <= 0) return offset;
  }
  return NO_SUCH_DAY;
}

/**
 * The day a sentence names other than by 今天, 昨天 or 前天: 大前天, a date (12月18日, 18号: the
 * latest that has come), or a weekday (周五: the latest that has come; 上周三: last week's).
 */
function namedDay(text: string, sentAt: Date): NamedDay | typeof NO_SUCH_DAY | null {
  const before = /大前天/.exec(text);
  if (before) return { offset: -3, index: before.index, length: before[0].length };
  const date = MONTH_DAY_RE.exec(text);
  if (date) {
    const offset = monthDay(sentAt, numberValue(date[1] ?? ''), numberValue(date[2] ?? ''));
    return offset === NO_SUCH_DAY ? offset : { offset, index: date.index, length: date[0].length };
  }
  const dayOfMonth = DAY_OF_MONTH_RE.exec(text);
  if (dayOfMonth) {
    const offset = dayOfMonthOffset(sentAt, numberValue(dayOfMonth[1] ?? ''));
    return offset === NO_SUCH_DAY ? offset : { offset, index: dayOfMonth.index, length: dayOfMonth[0].length };
  }
  const weekday = WEEKDAY_RE.exec(text);
  if (weekday) {
    const today = sentAt.getUTCDay() || 7;
    const thisWeek = (WEEKDAYS[weekday[2] ?? ''] ?? today) - today;
    const offset =
      weekday[1] === '上' ? thisWeek - 7 : thisWeek <= 0 ? thisWeek : weekday[1] ? NO_SUCH_DAY : thisWeek - 7;
    return offset === NO_SUCH_DAY ? offset : { offset, index: weekday.index, length: weekday[0].length };
  }
  return null;
}

export interface SaidTime {
  /** When it happened (for a span, its start). */
  at: Date;
  /** The length of a from–to span, in hours. */
  spanHours?: number;
  /** Whether the sentence said when (刚刚 counts); otherwise `at` is the send time. */
  said: boolean;
  /** The sentence without the time words, so their numbers are not read as amounts. */
  rest: string;
  /** The sentence names a day that cannot be recorded on (2月30日, 这周五 on a Monday). */
  noSuchDay?: boolean;
  /** The time said is still to come today and nothing says it was done (今晚九点吃美林). */
  toCome?: boolean;
}

interface Clock {
  dayWord?: string;
  /** Days from the day sent, when the sentence names its day by a date or a weekday. */
  dayOffset?: number;
  period?: string;
  hour: number;
  minute: number;
}

function clockOf(match: string[], offset: number): Clock | null {
  const [dayWord, period, hourText, minuteText] = match.slice(offset, offset + 4);
  const hour = numberValue(hourText ?? '');
  const minute =
    minuteText === undefined
      ? 0
      : minuteText === '半'
        ? 30
        : minuteText === '一刻'
          ? 15
          : minuteText === '三刻'
            ? 45
            : numberValue(minuteText);
  if (!Number.isInteger(hour) || hour > 24 || !Number.isInteger(minute) || minute > 59) return null;
  return { dayWord, period, hour, minute };
}

function at(base: Date, dayOffset: number, hour: number, minute: number): Date {
  return wallTime(base.getUTCFullYear(), base.getUTCMonth() + 1, base.getUTCDate() + dayOffset, hour, minute);
}

/**
 * The moments a clock time may mean, latest first: the hour as said, or twelve hours on when
 * nothing says which half of the day; on the day it names, or on `days` around `base`.
 */
function candidates(clock: Clock, base: Date, days = [0, -1]): Date[] {
  const small = smallHours(clock);
  let hours = [clock.hour];
  if (small) hours = [clock.hour % 12];
  else if (clock.period && EVENING.test(clock.period) && clock.hour < 12) hours = [clock.hour + 12];
  else if (clock.period && NOON.test(clock.period) && clock.hour < 11) hours = [clock.hour + 12];
  else if (clock.period && /凌晨|半夜/.test(clock.period) && clock.hour === 12) hours = [0];
  else if (!clock.period && clock.dayWord && EVENING.test(clock.dayWord) && clock.hour < 12) hours = [clock.hour + 12];
  else if (!clock.period && !clock.dayWord && clock.hour <= 12)
    hours = clock.hour === 12 ? [12, 0] : [clock.hour, clock.hour + 12];
  // The small hours of a night named by its evening's day (昨晚3点) fall on the day after it.
  const named = clock.dayOffset ?? (clock.dayWord === undefined ? undefined : (DAY_WORDS[clock.dayWord] ?? 0));
  const on = named === undefined ? days : [named + (small ? 1 : 0)];
  return on.flatMap((d) => hours.map((h) => at(base, d, h, clock.minute))).sort((a, b) => b.getTime() - a.getTime());
}

/** Whether a clock time is in the small hours of a night it names (夜里3点, 昨晚12点). */
function smallHours(clock: Clock): boolean {
  const words = clock.period ?? clock.dayWord ?? '';
  return NIGHT.test(words) && (clock.hour === 12 || clock.hour <= lastSmallHour(words));
}

/** Words that tell the care was done, whatever its time. */
const DONE = /了|过|完/;

/**
 * Whether a clock time can only mean later today: today is named (今晚九点), or the part of the
 * day it is in has begun (下午3点 said at 14:30). A bare clock also has a past reading.
 */
function laterToday(clock: Clock, sentAt: Date): boolean {
  const today =
    clock.dayOffset === undefined &&
    (clock.dayWord !== undefined
      ? DAY_WORDS[clock.dayWord] === 0
      : clock.period !== undefined && sentAt.getUTCHours() >= (PARTS_OF_DAY[clock.period]?.from ?? 24));
  return today && candidates(clock, sentAt, [0]).every((t) => t.getTime() > sentAt.getTime());
}

/** The latest moment a clock time may mean that is not after `notAfter`. */
function latestPast(clock: Clock, base: Date, notAfter: Date): Date | null {
  return candidates(clock, base).find((t) => t.getTime() <= notAfter.getTime()) ?? null;
}

/**
 * A from–to span that has ended by `sentAt`: the latest start for which the end, read as
 * the first moment after the start that its words allow (over midnight when it must), has passed.
 */
function spanOf(from: Clock, to: Clock, sentAt: Date): { start: Date; end: Date } | null {
  for (const start of candidates(from, sentAt)) {
    if (start.getTime() > sentAt.getTime()) continue;
    const ends = to.dayWord !== undefined ? candidates(to, sentAt) : candidates(to, start, [0, 1]);
    const end = ends
      .filter((e) => e.getTime() > start.getTime() && e.getTime() - start.getTime() < 24 * HOUR_MS)
      .at(-1);
    if (end && end.getTime() <= sentAt.getTime()) return { start, end };
  }
  return null;
}

/** `text` without the `length` characters at `index`. */
const without = (text: string, index: number, length: number) =>
  `${text.slice(0, index)} ${text.slice(index + length)}`;

const masked = (text: string) => text.replace(AMOUNT_RE, (amount) => '#'.repeat(amount.length));

/** Whether a stretch of text names a time of its own: a clock, a time ago, a part of the day or a day. */
export function namesTime(text: string): boolean {
  return (
    CLOCK_RE.test(masked(text)) ||
    HOURS_AGO_RE.test(text) ||
    MINUTES_AGO_RE.test(text) ||
    PART_OF_DAY_RE.test(text) ||
    DAY_WORD_RE.test(text)
  );
}

const TIMES_RE = new RegExp(
  [CLOCK, HOURS_AGO_RE.source, MINUTES_AGO_RE.source].map((p) => p.replace(/\((?!\?)/g, '(?:')).join('|'),
  'g',
);
/** `text` with its clock times and times ago blanked, so their numbers are not read as values (下午2点量了36.8). */
export function withoutTimes(text: string): string {
  let out = '';
  let from = 0;
  for (const m of masked(text).matchAll(TIMES_RE)) {
    out += `${text.slice(from, m.index)}${' '.repeat(m[0].length)}`;
    from = m.index + m[0].length;
  }
  return out + text.slice(from);
}

/** Where a time that ends `text` begins; `text.length` when none ends it. */
export function trailingTime(text: string): number {
  return TRAILING_TIME_RE.exec(masked(text))?.index ?? text.length;
}

/**
 * `sentAt` less `ms` of time passed. In the phone's `zone`, when known, it is counted across any
 * change of its clocks (两小时前 at 03:10 on the night they go forward is 00:10).
 */
function before(sentAt: Date, ms: number, zone?: string): Date {
  const sent = zone === undefined ? null : instantOf(formatDateTime(sentAt), zone);
  return zone === undefined || sent === null ? new Date(sentAt.getTime() - ms) : wallClockIn(zone, sent - ms);
}

/** The hours passed from one wall time to another, in the phone's `zone` when known. */
function hoursBetween(start: Date, end: Date, zone?: string): number {
  const seconds = zone === undefined ? null : secondsApartIn(zone, formatDateTime(start), formatDateTime(end));
  return (seconds === null ? end.getTime() - start.getTime() : seconds * 1000) / HOUR_MS;
}

/**
 * Finds when the sentence says something happened; `sentAt` when it says nothing. Times are the
 * phone's wall times; its `zone`, when known, counts the time passed across a change of its clocks.
 */
export function saidTime(sentence: string, sentAt: Date, zone?: string): SaidTime {
  const day = namedDay(sentence, sentAt);
  if (day === NO_SUCH_DAY) return { at: sentAt, said: false, rest: sentence, noSuchDay: true };
  const text = day ? without(sentence, day.index, day.length) : sentence;
  // A clock time without a day word of its own is on the day named.
  const onDay = (clock: Clock | null): Clock | null =>
    clock && day && clock.dayWord === undefined ? { ...clock, dayOffset: day.offset } : clock;
  const hidden = masked(text);
  for (const pattern of [SPAN_RE, SLEEP_WAKE_RE]) {
    const span = pattern.exec(hidden);
    const from = span && onDay(clockOf(span, 1));
    const to = span && clockOf(span, 5);
    const found = from && to && spanOf(from, to, sentAt);
    if (span && found) {
      return {
        at: found.start,
        spanHours: hoursBetween(found.start, found.end, zone),
        said: true,
        rest: without(text, span.index, span[0].length),
      };
    }
  }
  const ongoing = UNTIL_NOW_RE.exec(hidden);
  const since = ongoing && onDay(clockOf(ongoing, 1));
  const start = since && latestPast(since, sentAt, sentAt);
  if (ongoing && start) {
    return {
      at: start,
      spanHours: hoursBetween(start, sentAt, zone),
      said: true,
      rest: without(text, ongoing.index, ongoing[0].length),
    };
  }
  const hoursAgo = HOURS_AGO_RE.exec(text);
  if (hoursAgo) {
    const hours = (hoursAgo[1] === '半' ? 0.5 : numberValue(hoursAgo[1] ?? '')) + (hoursAgo[2] ? 0.5 : 0);
    if (Number.isFinite(hours))
      return {
        at: before(sentAt, hours * HOUR_MS, zone),
        said: true,
        rest: without(text, hoursAgo.index, hoursAgo[0].length),
      };
  }
  const minutesAgo = MINUTES_AGO_RE.exec(text);
  if (minutesAgo) {
    const minutes = numberValue(minutesAgo[1] ?? '');
    if (Number.isFinite(minutes))
      return {
        at: before(sentAt, minutes * 60_000, zone),
        said: true,
        rest: without(text, minutesAgo.index, minutesAgo[0].length),
      };
  }
  const clockMatch = CLOCK_RE.exec(hidden);
  if (clockMatch) {
    const clock = onDay(clockOf(clockMatch, 1));
    if (clock && !DONE.test(text) && laterToday(clock, sentAt))
      return { at: sentAt, said: true, rest: text, toCome: true };
    const moment = clock && latestPast(clock, sentAt, sentAt);
    if (moment) return { at: moment, said: true, rest: without(text, clockMatch.index, clockMatch[0].length) };
  }
  const part = PART_OF_DAY_RE.exec(text);
  if (part) {
    const dayWord = dayWordIn(text);
    const moment = partOfDay(part[0], sentAt, day?.offset ?? (dayWord === undefined ? undefined : DAY_WORDS[dayWord]));
    if (moment) return { at: moment, said: true, rest: without(text, part.index, part[0].length) };
  }
  if (day) return { at: at(sentAt, day.offset, sentAt.getUTCHours(), sentAt.getUTCMinutes()), said: true, rest: text };
  const dayWord = /前天|昨天|昨晚|昨夜/.exec(text);
  if (dayWord) {
    const offset = DAY_WORDS[dayWord[0]] ?? 0;
    const evening = EVENING.test(dayWord[0]) ? 21 : sentAt.getUTCHours();
    return {
      at: at(sentAt, offset, evening, dayWord[0] === '昨晚' ? 0 : sentAt.getUTCMinutes()),
      said: true,
      rest: without(text, dayWord.index, dayWord[0].length),
    };
  }
  const now = /刚才|刚刚|现在|今天/.test(text);
  return { at: sentAt, said: now, rest: text.replace(/刚才|刚刚|现在|今天/g, ' ') };
}
