import { addDaysToDate, readDate } from '@nurvo/contract/date_time';
import { ChatTotal7Model, ChatTotalModel } from '../../models/chat_total_model';
import { formatDate, formatDateTime, parseDate } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';

/** One slice of the month pie. */
export interface PieSlice {
  label: string;
  value: number;
  color: string;
}
/** One bar group: its place among the month's types and the height of its one bar. */
export interface BarGroup {
  x: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

/** The pie's five groups of record kinds, in drawing order, with the count keys each adds up. */
export const PIE_GROUPS = [
  { label: '睡觉', color: '#F33F5E', keys: ['sleep_count'] },
  {
    label: '饮食',
    color: '#8592F0',
    keys: ['milk_count', 'water_count', 'breast_count', 'food_count', 'fruits_count'],
  },
  { label: '补剂', color: '#8A5CF5', keys: ['drug_count', 'supplements_count'] },
  { label: '便便', color: '#06B5D3', keys: ['poop_count'] },
  { label: '其他', color: '#F49D0B', keys: ['height_count', 'weight_count', 'hospital_count'] },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy年MM月dd日", the form the tab shows its day in. */
export function dateTextOf(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`;
}

/** The local day of a "yyyy年MM月dd日" text, or null when it is not one. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})年(\d{2})月(\d{2})日$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/**
 * The day of `text` at the clock time of `now`, "yyyy-MM-dd HH:mm:ss": the reference time that
 * selects a day under either day boundary (before 08:00 it selects the day that began the day
 * before, as it would for today). A text that is no day falls back to `now`'s own day.
 */
export function formatFeedTimeWithCurrentTime(text: string, now = new Date()): string {
  const day = parseDateText(text) ?? now;
  return formatDateTime(
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()),
  );
}

/** The `date` the month figures are asked for: the day of `text`, "yyyy-MM-dd". */
export function chartDateOf(text: string, now = new Date()): string {
  return formatFeedTimeWithCurrentTime(text, now).split(' ')[0] ?? formatDate(now);
}

/** "今" for today, else the day of the month without a leading zero. */
export function getDayName(date: Date, today = new Date()): string {
  return formatDate(date) === formatDate(today) ? '今' : String(date.getDate());
}

/** The day strip's first day. */
const STRIP_START = '2024-01-01';

/**
 * The day strip's days, oldest first, from its first day to `today` ("yyyy-MM-dd"; now's day when
 * it is none). Counted as days' texts: a Date moved on by `setDate` keeps the hour it lands on,
 * and where the clocks go forward at midnight (Santiago, Cairo) that day begins at 01:00, so
 * every later day did too and today, at 01:00, fell after the last day and was left out.
 */
export function stripDays(today: string, now = new Date()): Date[] {
  const last = readDate(today) ? today : formatDate(now);
  const days: Date[] = [];
  for (let day: string | null = STRIP_START; day !== null && day <= last; day = addDaysToDate(day, 1)) {
    const date = parseDate(day);
    if (date) days.push(date);
  }
  return days;
}

/** The weekday of `date` as the strip writes it, Monday "一" to Sunday "日". */
export function weekdayOf(date: Date): string {
  return '日一二三四五六'[date.getDay()] ?? '';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A reply member's text read as a decimal number; an entry that is none is logged and skipped. */
function readNumber(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  debugLog("无法将 'count' 转换为整数: ", `不是数字: ${JSON.stringify(text ?? null)}`);
  return null;
}

/** The five slices from the month's counts; a count that is missing or no number adds nothing. */
export function pieSlicesOf(map: unknown): PieSlice[] {
  const counts = (map !== null && typeof map === 'object' ? map : {}) as Record<string, unknown>;
  const countOf = (key: string) => {
    const n = Number(counts[key] ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  return PIE_GROUPS.map(({ label, color, keys }) => ({
    label,
    color,
    value: keys.reduce((sum, key) => sum + countOf(key), 0),
  }));
}

/** Each entry's number read by `read`, with its place in the list; an entry without one is skipped. */
function placed<T>(entries: T[], read: (entry: T) => string | undefined): Array<{ x: number; value: number }> {
  return entries.flatMap((entry, x) => {
    const value = readNumber(read(entry));
    return value === null ? [] : [{ x, value }];
  });
}

/** The month's per-type counts and one bar per count that is a number, at its place in the list. */
export function typeBarsOf(month: unknown): { counts: ChatTotalModel[]; bars: BarGroup[] } {
  const counts = ChatTotalModel.listFromJson(month);
  return { counts, bars: placed(counts, (e) => e.count).map(({ x, value }) => ({ x, height: value })) };
}

/** The days' formula milk and one point per total that is a number, at its place in the list. */
export function milkPointsOf(list: unknown): { trend: ChatTotal7Model[]; points: Point[] } {
  const trend = ChatTotal7Model.listFromJson(list);
  return { trend, points: placed(trend, (e) => e.total_milk).map(({ x, value }) => ({ x, y: value })) };
}
