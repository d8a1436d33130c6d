import { type KindRow, kindOf } from '@nurvo/contract/kinds';
import { isPlausibleAmount } from '@nurvo/contract/plausible';
import type { GrowthData } from '../../apis';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { RecordKind } from '../../models/codes';
import { type Measure, percentileText, sexOf, standingOf } from './percentile';

/** What each measure is called on screen. */
export const MEASURE_LABELS: Record<Measure, string> = { weight: '体重', stature: '身高' };

/** The record kind of each measure, whose bounds say what a baby can measure. */
export const MEASURE_KINDS: Record<Measure, KindRow | undefined> = {
  weight: kindOf(RecordKind.weight),
  stature: kindOf(RecordKind.height),
};

/**
 * Where the latest weight and height stand among children of the baby's sex and age, in
 * words: "体重 P30　身高 P55". Each is left out when it cannot be placed (no gender or birthday,
 * older than five years, an amount that is not a number or none a baby can measure), so it may be "".
 */
export function latestStandingText(baby: ChatRoomModel, latest: GrowthData | null | undefined): string {
  const sex = sexOf(baby.babyGender);
  if (!sex || !latest) return '';
  const of = (measure: Measure, amount: unknown, time: unknown) => {
    if (typeof time !== 'string' || amount === null || amount === undefined || String(amount).trim() === '') return '';
    const value = Number(amount);
    const kind = MEASURE_KINDS[measure];
    if (kind && !isPlausibleAmount(kind, value)) return '';
    const standing = standingOf(measure, sex, baby.babyBir ?? '', time, value);
    return standing ? `${MEASURE_LABELS[measure]} ${percentileText(standing.percentile)}` : '';
  };
  return [of('weight', latest.weight, latest.weightTime), of('stature', latest.height, latest.heightTime)]
    .filter((text) => text !== '')
    .join('　');
}
