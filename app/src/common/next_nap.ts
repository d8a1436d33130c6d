/**
 * When the baby is likely to be ready for its next sleep, from its own last week of sleeps
 * and the wake window typical of its age. Every time is the contract's wall-clock text; hours
 * and minutes between them are counted on the phone's own clock, so a sleep across a change of
 * its clocks lasts as long as it did. The method is described in docs/next_nap.md.
 */
import { daysBetween, readDate } from '@nurvo/contract/date_time';
import { phoneSecondsBetween, phoneTimeAfter } from '../utils/date_time';

/** A sleep as recorded: when it began and how long it lasted, in hours (the record's amount). */
export interface SleepRecord {
  feedTime: string;
  amount: string;
}

export interface NapEstimate {
  /** "yyyy-MM-dd HH:mm:ss", on the minute. */
  at: string;
  /** How far either side of `at` the nap may come, in minutes. */
  rangeMinutes: number;
}

/** A typical wake window for babies up to `untilDays` old, in minutes. */
interface AgeWindow {
  untilDays: number;
  minutes: number;
  /** Half the usual spread at that age. */
  halfRange: number;
}

/**
 * The wake windows taught in paediatric sleep guidance, each the middle of its usual range
 * (docs/next_nap.md says where they come from): a newborn is awake about three quarters of an
 * hour, a one-year-old three and a half hours.
 */
export const AGE_WINDOWS: readonly AgeWindow[] = [
  { untilDays: 28, minutes: 50, halfRange: 10 },
  { untilDays: 91, minutes: 75, halfRange: 15 },
  { untilDays: 152, minutes: 105, halfRange: 15 },
  { untilDays: 213, minutes: 150, halfRange: 30 },
  { untilDays: 304, minutes: 180, halfRange: 30 },
  { untilDays: 456, minutes: 210, halfRange: 30 },
  { untilDays: 730, minutes: 300, halfRange: 60 },
  { untilDays: Number.POSITIVE_INFINITY, minutes: 330, halfRange: 30 },
];

/** Only the last week counts: a baby's rhythm changes within weeks. */
export const LOOK_BACK_DAYS = 7;
/** The age-typical window weighs as much as this many of the baby's own. */
const PRIOR_WEIGHT = 3;
/** Without a birthday, at least this many of the baby's own windows are needed. */
const FEWEST_OWN = 3;
/** Gaps shorter than this are one sleep interrupted; longer ones are records missing. */
const SHORTEST_WINDOW_MIN = 15;
const LONGEST_WINDOW_MIN = 8 * 60;
/** The range shown, in minutes: never narrower or wider than these, in steps of five. */
const RANGE_MIN = 10;
const RANGE_MAX = 45;

interface Sleep {
  start: string;
  end: string;
}

/** The age-typical window for a baby born on `birthday` ("yyyy-MM-dd"), at `now`; null when unknown. */
export function ageWindow(birthday: string, now: string): AgeWindow | null {
  if (!readDate(birthday)) return null;
  const days = daysBetween(birthday, now);
  if (days === null || days < 0) return null;
  return AGE_WINDOWS.find((w) => days < w.untilDays) ?? null;
}

function sleepsOf(records: readonly SleepRecord[], now: string): Sleep[] {
  const from = phoneTimeAfter(now, -LOOK_BACK_DAYS * 86_400);
  const sleeps: Sleep[] = [];
  for (const record of records) {
    const hours = Number(record.amount);
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24) continue;
    const end = phoneTimeAfter(record.feedTime, Math.round(hours * 3600));
    if (end === null || (from !== null && end < from) || record.feedTime > now) continue;
    sleeps.push({ start: record.feedTime, end });
  }
  return sleeps.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

/** The baby's own wake windows, in minutes: from each sleep's end to the next one's start. */
export function ownWindows(records: readonly SleepRecord[], now: string): number[] {
  const sleeps = sleepsOf(records, now);
  const windows: number[] = [];
  sleeps.forEach((sleep, i) => {
    const before = sleeps[i - 1];
    if (!before) return;
    const gap = (phoneSecondsBetween(before.end, sleep.start) ?? -1) / 60;
    if (gap >= SHORTEST_WINDOW_MIN && gap <= LONGEST_WINDOW_MIN) windows.push(gap);
  });
  return windows;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? 0;
  const high = sorted[Math.ceil(at)] ?? low;
  return low + (high - low) * (at - Math.floor(at));
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/**
 * The next nap, or null while the baby sleeps (`sleeping`, or a recorded sleep that lasts
 * past `now`), when the last week holds no sleep to count from, when there is neither a
 * birthday nor enough of the baby's own windows, and when the estimate has long passed (the
 * sleeps since are not recorded).
 */
export function nextNap(
  records: readonly SleepRecord[],
  birthday: string,
  now: string,
  sleeping = false,
): NapEstimate | null {
  if (sleeping) return null;
  const sleeps = sleepsOf(records, now);
  const last = sleeps.reduce<Sleep | null>((latest, s) => (latest === null || s.end > latest.end ? s : latest), null);
  if (last === null || last.end > now) return null;

  const own = ownWindows(records, now).sort((a, b) => a - b);
  const prior = ageWindow(birthday, now);
  if (prior === null && own.length < FEWEST_OWN) return null;

  const priorWeight = prior ? PRIOR_WEIGHT : 0;
  const ownMiddle = own.length > 0 ? quantile(own, 0.5) : 0;
  const ownSpread = own.length >= 2 ? (quantile(own, 0.75) - quantile(own, 0.25)) / 2 : 0;
  const weight = priorWeight + own.length;
  const minutes = ((prior?.minutes ?? 0) * priorWeight + ownMiddle * own.length) / weight;
  const spread = ((prior?.halfRange ?? 0) * priorWeight + ownSpread * own.length) / weight;
  const rangeMinutes = Math.min(RANGE_MAX, Math.max(RANGE_MIN, roundTo(spread, 5)));

  const at = phoneTimeAfter(last.end, Math.round(minutes) * 60);
  if (at === null) return null;
  const onMinute = `${at.slice(0, 17)}00`;
  const pastBy = (phoneSecondsBetween(onMinute, now) ?? 0) / 60;
  return pastBy > rangeMinutes ? null : { at: onMinute, rangeMinutes };
}

/** Home's line: "下次小睡 约 14:30（±20分钟）"; a nap tomorrow says so. */
export function nextNapText(estimate: NapEstimate, now: string): string {
  const day = daysBetween(now, estimate.at) === 1 ? '明天 ' : '';
  return `下次小睡 约 ${day}${estimate.at.slice(11, 16)}（±${estimate.rangeMinutes}分钟）`;
}
