import { daysBetween } from '@nurvo/contract/date_time';
// The L (Box-Cox power), M (median) and S (coefficient of variation) of the WHO Child Growth
// Standards (2006), weight-for-age and length/height-for-age, by completed month from birth to
// 60 months, as the WHO publishes them in its tables of the standards. Stature is the length
// lying down below 24 months and the height standing from 24 months, as the standards measure it.
import { Gender } from '../../models/codes';
import table from './who_lms.json';

/** What is measured: weight in kg, or stature (length, then height) in cm. */
export type Measure = 'weight' | 'stature';
export type Sex = 'boy' | 'girl';

export interface Lms {
  l: number;
  m: number;
  s: number;
}

/** The standards' month: 365.25 / 12 days. */
const DAYS_PER_MONTH = 30.4375;

/** The last month the standards cover (5 years). */
export const LAST_MONTH = 60;

/** The percentiles the chart draws, with the standard normal z at each. */
export const CURVES = [
  { percentile: 3, z: -1.880794 },
  { percentile: 15, z: -1.036433 },
  { percentile: 50, z: 0 },
  { percentile: 85, z: 1.036433 },
  { percentile: 97, z: 1.880794 },
] as const;

type Row = [number, number, number];

/** The month a child is first measured standing: until then stature is length, lying down. */
export const HEIGHT_FROM_MONTH = 24;

const rowsOf = (measure: Measure, sex: Sex) => table[measure][sex] as Row[];

/**
 * The row that closes the month from `month`: for stature in the last month of length it is
 * the length table's own month 24, since the stature table's month 24 is already height and
 * lies 0.7 cm below it.
 */
function rowAfter(measure: Measure, sex: Sex, month: number): Row {
  if (measure === 'stature' && month + 1 === HEIGHT_FROM_MONTH) return table.lengthAt24[sex] as Row;
  return rowsOf(measure, sex)[month + 1] as Row;
}

/** L, M and S of the length lying down at 24 months, the moment the standards switch to height. */
export function lengthAtSwitch(sex: Sex): Lms {
  const [l, m, s] = table.lengthAt24[sex] as Row;
  return { l, m, s };
}

/** L, M and S at an age in months, straight between the completed months; null outside 0–60. */
export function lmsAt(measure: Measure, sex: Sex, months: number): Lms | null {
  if (!(months >= 0 && months <= LAST_MONTH)) return null;
  const month = Math.min(Math.floor(months), LAST_MONTH - 1);
  const t = months - month;
  const [l0, m0, s0] = rowsOf(measure, sex)[month] as Row;
  const [l1, m1, s1] = rowAfter(measure, sex, month);
  return { l: l0 + (l1 - l0) * t, m: m0 + (m1 - m0) * t, s: s0 + (s1 - s0) * t };
}

/** The measurement at `z` standard deviations. */
export function valueAt(z: number, { l, m, s }: Lms): number {
  return l === 0 ? m * Math.exp(s * z) : m * (1 + l * s * z) ** (1 / l);
}

/**
 * How many standard deviations `value` lies from the median. Beyond ±3 the standards measure
 * weight in the distance between the 2 and 3 SD curves instead of by the skewed distribution,
 * which would stretch the far tails.
 */
export function zScore(measure: Measure, value: number, lms: Lms): number {
  const { l, m, s } = lms;
  const z = l === 0 ? Math.log(value / m) / s : ((value / m) ** l - 1) / (l * s);
  if (measure !== 'weight' || Math.abs(z) <= 3) return z;
  const side = Math.sign(z);
  const at3 = valueAt(3 * side, lms);
  const between = Math.abs(at3 - valueAt(2 * side, lms));
  return 3 * side + (value - at3) / between;
}

/** The standard normal distribution function, to within 1e-7 (Abramowitz and Stegun 7.1.26). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** The age in the standards' months on `date` of a baby born on `birthday`; null when unreadable. */
export function ageInMonths(birthday: string, date: string): number | null {
  const days = daysBetween(birthday, date);
  return days === null ? null : days / DAYS_PER_MONTH;
}

export interface Standing {
  z: number;
  /** 0–100. */
  percentile: number;
}

/**
 * Where a measurement taken on `date` stands among children of the baby's sex and age; null
 * when it cannot be placed (no birthday, before birth or after 5 years, not a positive number).
 */
export function standingOf(
  measure: Measure,
  sex: Sex,
  birthday: string,
  date: string,
  amount: number,
): Standing | null {
  const months = ageInMonths(birthday, date);
  if (months === null || !(amount > 0)) return null;
  const lms = lmsAt(measure, sex, months);
  if (!lms) return null;
  const z = zScore(measure, amount, lms);
  return { z, percentile: normalCdf(z) * 100 };
}

/** "P30"; the far ends read "P<1" and "P>99", where a whole percentile says nothing more. */
export function percentileText(percentile: number): string {
  const whole = Math.round(percentile);
  if (whole < 1) return 'P<1';
  if (whole > 99) return 'P>99';
  return `P${whole}`;
}

/** The standards' sex of a baby's `babyGender`; null when none is set. */
export function sexOf(babyGender: string | undefined): Sex | null {
  if (babyGender === Gender.boy) return 'boy';
  if (babyGender === Gender.girl) return 'girl';
  return null;
}
