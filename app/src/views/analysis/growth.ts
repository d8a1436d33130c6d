import { isPlausibleAmount } from '@nurvo/contract/plausible';
import {
  ageInMonths,
  CURVES,
  HEIGHT_FROM_MONTH,
  LAST_MONTH,
  type Lms,
  lengthAtSwitch,
  lmsAt,
  type Measure,
  percentileText,
  type Sex,
  sexOf,
  standingOf,
  valueAt,
} from '../../common/growth/percentile';
import { MEASURE_KINDS, MEASURE_LABELS } from '../../common/growth/summary';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { formatDate } from '../../utils/date_time';
import type { Point } from './figures';

/** One measurement as the service lists it. */
export interface GrowthRecord {
  feedTime: string;
  amount: string;
}
export type GrowthRecords = Record<Measure, GrowthRecord[]>;

export const NO_GROWTH: GrowthRecords = { weight: [], stature: [] };

export const MEASURE_UNITS: Record<Measure, string> = { weight: 'kg', stature: 'cm' };

/** The chart spans at least the first year, and three months past the latest measurement. */
const LEAST_SPAN = 12;
const SPAN_AHEAD = 3;

export interface Curve {
  percentile: number;
  points: Array<[number, number]>;
}

export type GrowthChart =
  | { kind: 'notice'; text: string }
  | {
      kind: 'chart';
      measure: Measure;
      span: number;
      curves: Curve[];
      points: Point[];
      latest: string;
      /** How many stored values no baby can measure were left out of the points and the latest. */
      omitted: number;
    };

/**
 * The records that are measurements a baby can have, and how many are not: an old typo (110 kg,
 * a height of 5) is left out rather than drawn, so it neither stretches the scale nor is taken
 * for the latest.
 */
export function plausibleRecords(
  measure: Measure,
  records: readonly GrowthRecord[],
): { kept: GrowthRecord[]; omitted: number } {
  const kind = MEASURE_KINDS[measure];
  const kept = records.filter(
    ({ amount }) => !kind || (amount.trim() !== '' && isPlausibleAmount(kind, Number(amount))),
  );
  return { kept, omitted: records.length - kept.length };
}

/** "已略去1条异常记录": the note under a chart that left stored values out; "" when it left none. */
export function omittedNote(omitted: number): string {
  return omitted > 0 ? `已略去${omitted}条异常记录` : '';
}

/** The service's lists, with the measures named as the standards name them. */
export function growthRecordsOf(data: unknown): GrowthRecords {
  const listOf = (value: unknown): GrowthRecord[] =>
    Array.isArray(value)
      ? value
          .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
          .map((r) => ({ feedTime: String(r.feedTime ?? ''), amount: String(r.amount ?? '') }))
      : [];
  const reply = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return { weight: listOf(reply.weight), stature: listOf(reply.height) };
}

/** Each measurement at the baby's age in months when it was taken; those outside 0–5 years left out. */
export function measurementsOf(birthday: string, records: readonly GrowthRecord[]): Point[] {
  return records.flatMap(({ feedTime, amount }) => {
    const x = ageInMonths(birthday, feedTime);
    const y = amount.trim() === '' ? Number.NaN : Number(amount);
    return x !== null && x >= 0 && x <= LAST_MONTH && y > 0 ? [{ x, y }] : [];
  });
}

/**
 * The five percentile curves from birth to `span` months, a point every half month in the first
 * two years. Stature steps down at 24 months, from the length lying down to the height standing.
 */
export function curvesOf(measure: Measure, sex: Sex, span: number): Curve[] {
  const months: number[] = [];
  for (let m = 0; m <= span; m += m < HEIGHT_FROM_MONTH ? 0.5 : 1) months.push(m);
  const at = (m: number, z: number, lms: Lms) => [m, Math.round(valueAt(z, lms) * 100) / 100] as [number, number];
  return CURVES.map(({ percentile, z }) => ({
    percentile,
    points: months.flatMap((m) => {
      const lms = lmsAt(measure, sex, m);
      if (!lms) return [];
      if (measure === 'stature' && m === HEIGHT_FROM_MONTH) return [at(m, z, lengthAtSwitch(sex)), at(m, z, lms)];
      return [at(m, z, lms)];
    }),
  }));
}

/** "出生", "6月", "1岁", "1岁6月": the age under the chart. */
export function monthLabel(months: number): string {
  if (months === 0) return '出生';
  const years = Math.floor(months / 12);
  const rest = Math.round(months % 12);
  if (years === 0) return `${rest}月`;
  return rest === 0 ? `${years}岁` : `${years}岁${rest}月`;
}

/**
 * What the growth card shows for a baby and a measure: the chart with the baby's points and
 * where the latest stands, or why there is none (no gender or birthday; past five years).
 */
export function growthChartOf(
  baby: ChatRoomModel,
  records: GrowthRecords,
  measure: Measure,
  today = new Date(),
): GrowthChart {
  const sex = sexOf(baby.babyGender);
  const birthday = baby.babyBir ?? '';
  const age = ageInMonths(birthday, formatDate(today));
  if (!sex || age === null) return { kind: 'notice', text: '填写宝宝的性别和生日后可查看生长曲线' };
  if (age > LAST_MONTH) return { kind: 'notice', text: '生长曲线适用于5岁以内的宝宝' };
  const { kept, omitted } = plausibleRecords(measure, records[measure]);
  const points = measurementsOf(birthday, kept);
  const reach = Math.max(age, ...points.map((p) => p.x));
  const span = Math.min(LAST_MONTH, Math.max(LEAST_SPAN, Math.ceil(reach) + SPAN_AHEAD));
  const last = kept.at(-1);
  const standing = last && standingOf(measure, sex, birthday, last.feedTime, Number(last.amount));
  const latest =
    last && standing
      ? `最近一次 ${last.amount}${MEASURE_UNITS[measure]}，${percentileText(standing.percentile)}`
      : `还没有${MEASURE_LABELS[measure]}记录`;
  return { kind: 'chart', measure, span, curves: curvesOf(measure, sex, span), points, latest, omitted };
}
