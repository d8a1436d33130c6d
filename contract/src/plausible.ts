/**
 * What a record may hold, by the kinds' table: refusals (what cannot be true, which the service
 * refuses and the editor does not send) and questions (what is unusual, asked once before it
 * is saved). Every message names the field and the value, in the phone's words.
 */
import { addSeconds, readDate, secondsBetween } from './date_time.js';
import type { AmountRule, KindRow } from './kinds.js';

/** How far past the phone's now a record may be: its clock and the service's reading of it may differ a little. */
export const FUTURE_SLACK_SECONDS = 10 * 60;

/** The longest remark a record keeps. */
export const REMARK_LIMIT = 2000;

/** The longest content a record keeps (what was eaten, a nappy's look, a medicine's name). */
export const CONTENT_LIMIT = 2000;

/** The longest sentence the assistant reads; a longer one is kept in the conversation and answered why. */
export const SENTENCE_LIMIT = 200;

const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** An amount as typed, read as a number; null when it is not a decimal number. */
export function amountValue(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

const fieldOf = (rule: AmountRule) => rule.field ?? rule.label;
const shown = (value: number, rule: AmountRule) => `${value}${rule.shownUnit}`;

/**
 * Why `amount` (as typed) cannot be a record of `kind`, or null when it can. An empty amount is
 * not judged here: which kinds must have one is the form's rule.
 */
export function amountRefusal(kind: KindRow, amount: string): string | null {
  const rule = kind.amount;
  if (!rule || amount === '') return null;
  const value = amountValue(amount);
  if (value === null) return `${fieldOf(rule)}应为数字`;
  if (value < rule.min || value > rule.max) return `${fieldOf(rule)}应在${rule.min}到${shown(rule.max, rule)}之间`;
  return null;
}

/**
 * Why `unit` does not fit `kind`, or null. A record is made with its kind's unit; an empty one
 * stands for it (older phones sent none), and a record edited keeps the unit it was stored with.
 */
export function unitRefusal(kind: KindRow, unit: string, storedUnit?: string): string | null {
  if (unit === kind.unit || unit === '' || unit === storedUnit) return null;
  return kind.unit === '' ? `${kind.name}记录不带单位` : `${kind.name}的单位应为${kind.unit}`;
}

/**
 * Why a record cannot be at `feedTime`, or null: not later than the phone's `now` (give or take
 * the slack), not before the baby's birthday ("yyyy-MM-dd"; not judged when unreadable).
 */
export function timeRefusal(feedTime: string, now: string, birthday: string | null): string | null {
  const latest = addSeconds(now, FUTURE_SLACK_SECONDS);
  if (latest !== null && feedTime > latest) return '记录时间不能晚于现在';
  if (birthday && readDate(birthday) && feedTime < `${birthday} 00:00:00`) return '记录时间不能早于宝宝的出生日期';
  return null;
}

/**
 * The most years a child the app is for has lived: its growth standards run to ten, and no
 * child is born decades before a family keeps its log (a birthday of the year 1000 is a slip).
 */
const OLDEST_YEARS = 18;

/** Why `birthday` ("yyyy-MM-dd") cannot be the baby's, on the phone's `today`; null when it can. */
export function birthdayRefusal(birthday: string, today: string): string | null {
  if (birthday > today) return '宝宝的生日不能晚于今天';
  const earliest = `${String(Number(today.slice(0, 4)) - OLDEST_YEARS).padStart(4, '0')}${today.slice(4)}`;
  return birthday < earliest ? `宝宝的生日不能早于${OLDEST_YEARS}年前` : null;
}

/** What a record made with the form (or by the assistant) carries. */
export interface RecordFields {
  amount: string;
  unit: string;
  feedTime: string;
}

/** What a record is judged against: the phone's now, the baby's birthday, and (edited) its stored unit. */
export interface RecordContext {
  now: string;
  birthday: string | null;
  storedUnit?: string;
}

/** The first reason a record of `kind` cannot be true, or null: its amount, its unit, its time. */
export function recordRefusal(kind: KindRow, record: RecordFields, context: RecordContext): string | null {
  return (
    amountRefusal(kind, record.amount) ??
    unitRefusal(kind, record.unit, context.storedUnit) ??
    timeRefusal(record.feedTime, context.now, context.birthday)
  );
}

/** Whether a stored amount is one the kind may hold (old records may not): figures leave the others out. */
export function isPlausibleAmount(kind: KindRow, value: number): boolean {
  return !kind.amount || (Number.isFinite(value) && value >= kind.amount.min && value <= kind.amount.max);
}

/** The kind's last measurement, against which a new one is judged. */
export interface LastMeasurement {
  value: number;
  feedTime: string;
}

/** A weight further than this share from the last one is asked about. */
const WEIGHT_CHANGE = 0.2;
/** A height lower than the last one by more than this (cm) is asked about: a baby does not shrink. */
const HEIGHT_DROP = 2;

/** The kinds whose new value is judged against the baby's last one: only for them is it read. */
const AGAINST_LAST: ReadonlySet<string> = new Set(['weight', 'height']);
export const isJudgedAgainstLast = (kind: KindRow | undefined): boolean => !!kind && AGAINST_LAST.has(kind.key);

/** "5分钟前", "3小时前", "2天前": how long before `now` a time was. */
function agoText(then: string, now: string): string {
  const seconds = Math.max(0, secondsBetween(then, now) ?? 0);
  const minutes = Math.round(seconds / 60);
  if (minutes < 180) return `${minutes}分钟前`;
  if (minutes < 48 * 60) return `${Math.round(minutes / 60)}小时前`;
  return `${Math.round(minutes / 1440)}天前`;
}

/**
 * The question to ask before a record of `kind` with amount `value` is saved, or null when
 * nothing about it is unusual. `last` is the baby's last measurement of the kind (weights and
 * heights are judged against it), `now` the phone's wall clock.
 */
export function unusualQuestion(kind: KindRow, value: number, now: string, last?: LastMeasurement): string | null {
  const rule = kind.amount;
  if (!rule) return null;
  const field = fieldOf(rule);
  const againstLast = () =>
    last
      ? `${agoText(last.feedTime, now)}刚记录过${field}${shown(last.value, rule)}，确定是${shown(value, rule)}吗？`
      : null;
  if (kind.key === 'weight' && last && Math.abs(value - last.value) > last.value * WEIGHT_CHANGE) return againstLast();
  if (kind.key === 'height' && last && value < last.value - HEIGHT_DROP) return againstLast();
  if (rule.usualMax !== undefined && value > rule.usualMax)
    return `${field}${shown(value, rule)}${rule.above ?? '偏多'}，确定吗？`;
  if (rule.usualMin !== undefined && value < rule.usualMin) return `${field}${shown(value, rule)}偏低，确定吗？`;
  return null;
}
