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
const NOON = /中午/;

/** A clock time as said: optional day word, optional part of the day, the hour and the minutes. */
const CLOCK = `(前天|昨天|昨晚|昨夜|今天|今早|今晚|今儿)?\\s*(早上|早晨|上午|中午|下午|傍晚|晚上|凌晨|半夜|夜里)?\\s*(${NUMBER})\\s*(?:点|:|：|时)\\s*(半|一刻|三刻|${NUMBER})?\\s*分?(?!\\s*(?:公斤|斤|两|kg|千克|度|℃|ml|毫升|cc|厘米|公分|cm|米|克|g|颗|粒|滴|片|袋))`;
const CLOCK_RE = new RegExp(CLOCK);
const SPAN_RE = new RegExp(`${CLOCK}\\s*(?:睡到|睡至|一直睡到|到|至|-|~|—)\\s*${CLOCK}`);
const HOURS_AGO_RE = new RegExp(`(${NUMBER}|半)\\s*个?\\s*(半)?\\s*(?:小时|钟头)\\s*(?:之|以)?前`);
const MINUTES_AGO_RE = new RegExp(`(${NUMBER})\\s*分钟?\\s*(?:之|以)?前`);

/** A part of the day said without a clock time stands for this hour of it. */
const PART_OF_DAY_HOURS: Record<string, number> = { 早上: 8, 早晨: 8, 中午: 12, 下午: 15, 傍晚: 18, 晚上: 20 };

function dayWordIn(text: string): string | undefined {
  return /前天|昨天|昨晚|昨夜|今天|今早|今晚/.exec(text)?.[0];
}

export interface SaidTime {
  /** When it happened (for a span, its start). */
  at: Date;
  /** The length of a from–to span, in hours. */
  spanHours?: number;
  /** The sentence without the time words, so their numbers are not read as amounts. */
  rest: string;
}

interface Clock {
  dayWord?: string;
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
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, minute, 0);
}

/**
 * The moments a clock time may mean, latest first: the hour as said, or twelve hours on when
 * nothing says which half of the day; on the day it names, or today and the days before.
 */
function candidates(clock: Clock, base: Date): Date[] {
  let hours = [clock.hour];
  if (clock.period && EVENING.test(clock.period) && clock.hour < 12) hours = [clock.hour + 12];
  else if (clock.period && NOON.test(clock.period) && clock.hour < 11) hours = [clock.hour + 12];
  else if (clock.period && /凌晨|半夜/.test(clock.period) && clock.hour === 12) hours = [0];
  else if (!clock.period && clock.dayWord && EVENING.test(clock.dayWord) && clock.hour < 12) hours = [clock.hour + 12];
  else if (!clock.period && !clock.dayWord && clock.hour <= 12)
    hours = clock.hour === 12 ? [12, 0] : [clock.hour, clock.hour + 12];
  const days = clock.dayWord !== undefined ? [DAY_WORDS[clock.dayWord] ?? 0] : [0, -1];
  return days.flatMap((d) => hours.map((h) => at(base, d, h, clock.minute))).sort((a, b) => b.getTime() - a.getTime());
}

/** The latest moment a clock time may mean that is not after `notAfter`. */
function latestPast(clock: Clock, base: Date, notAfter: Date): Date | null {
  return candidates(clock, base).find((t) => t.getTime() <= notAfter.getTime()) ?? null;
}

/** Finds when the sentence says something happened; `sentAt` when it says nothing. */
export function saidTime(text: string, sentAt: Date): SaidTime {
  const span = SPAN_RE.exec(text);
  if (span) {
    const from = clockOf(span, 1);
    const said = clockOf(span, 5);
    // "下午1点到3点半": the end is in the part of the day the start names.
    const to =
      said && from && !said.period && !said.dayWord ? { ...said, period: from.period, dayWord: from.dayWord } : said;
    const end = to && latestPast(to, sentAt, sentAt);
    const start = from && end && latestPast(from, end, end);
    if (start && end && end > start) {
      return { at: start, spanHours: (end.getTime() - start.getTime()) / 3_600_000, rest: text.replace(span[0], ' ') };
    }
  }
  const hoursAgo = HOURS_AGO_RE.exec(text);
  if (hoursAgo) {
    const hours = (hoursAgo[1] === '半' ? 0.5 : numberValue(hoursAgo[1] ?? '')) + (hoursAgo[2] ? 0.5 : 0);
    if (Number.isFinite(hours))
      return { at: new Date(sentAt.getTime() - hours * 3_600_000), rest: text.replace(hoursAgo[0], ' ') };
  }
  const minutesAgo = MINUTES_AGO_RE.exec(text);
  if (minutesAgo) {
    const minutes = numberValue(minutesAgo[1] ?? '');
    if (Number.isFinite(minutes))
      return { at: new Date(sentAt.getTime() - minutes * 60_000), rest: text.replace(minutesAgo[0], ' ') };
  }
  const clockMatch = CLOCK_RE.exec(text);
  if (clockMatch) {
    const clock = clockOf(clockMatch, 1);
    const moment = clock && latestPast(clock, sentAt, sentAt);
    if (moment) return { at: moment, rest: text.replace(clockMatch[0], ' ') };
  }
  const part = /早上|早晨|中午|下午|傍晚|晚上/.exec(text);
  if (part) {
    const hour = PART_OF_DAY_HOURS[part[0]] ?? 12;
    const moment = latestPast(
      { period: part[0], hour: hour > 12 ? hour - 12 : hour, minute: 0, dayWord: dayWordIn(text) },
      sentAt,
      sentAt,
    );
    if (moment) return { at: moment, rest: text.replace(part[0], ' ') };
  }
  const day = /前天|昨天|昨晚|昨夜/.exec(text);
  if (day) {
    const offset = DAY_WORDS[day[0]] ?? 0;
    const evening = EVENING.test(day[0]) ? 21 : sentAt.getHours();
    return {
      at: at(sentAt, offset, evening, day[0] === '昨晚' ? 0 : sentAt.getMinutes()),
      rest: text.replace(day[0], ' '),
    };
  }
  return { at: sentAt, rest: text.replace(/刚才|刚刚|现在|今天/g, ' ') };
}
