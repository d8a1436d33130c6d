/**
 * The editor's side of what a record may hold: the contract's rules (`@nurvo/contract/plausible`)
 * applied to the form before anything is sent, and the baby's last weight or height read from
 * the service's reply for the kinds judged against it.
 */
import { kindOf } from '@nurvo/contract/kinds';
import {
  amountRefusal,
  amountValue,
  isPlausibleAmount,
  type LastMeasurement,
  type RecordContext,
  type RecordFields,
  recordRefusal,
  unusualQuestion,
} from '@nurvo/contract/plausible';
import type { GrowthData } from '../../apis';
import { RecordKind } from '../../models/codes';

/** What the editor does with a filled form: refuse it with a reason, ask about it first, or send it. */
export type Verdict = { refusal: string } | { question: string } | null;

/**
 * The verdict on a record of kind `typeId`: the first reason it cannot be true, else the question
 * an unusual amount needs (weights and heights judged against `last`), else null. A kind the
 * catalogue does not hold is not judged here; the service has the last word on it.
 */
export function verdictOf(
  typeId: string,
  record: RecordFields,
  context: RecordContext & { last?: LastMeasurement },
): Verdict {
  const kind = kindOf(typeId);
  if (!kind) return null;
  const refusal = recordRefusal(kind, record, context);
  if (refusal) return { refusal };
  const value = amountValue(record.amount);
  if (record.amount === '' || value === null) return null;
  const question = unusualQuestion(kind, value, context.now, context.last);
  return question ? { question } : null;
}

/** Whether a stored amount may be offered again as one tap: only one the kind can hold. */
export function offerable(typeId: string, amount: string): boolean {
  const kind = kindOf(typeId);
  return !kind || amountRefusal(kind, amount) === null;
}

/**
 * The baby's last weight (kind 7) or height (kind 8) from the service's latest measurements; none
 * for other kinds, when there is none, or when the stored one is no measurement a baby can have
 * (an old typo is no yardstick for the next value).
 */
export function lastMeasurementOf(typeId: string, latest: GrowthData | null | undefined): LastMeasurement | undefined {
  const kind = kindOf(typeId);
  if (!kind || !latest) return undefined;
  const [amount, time] =
    typeId === RecordKind.weight
      ? [latest.weight, latest.weightTime]
      : typeId === RecordKind.height
        ? [latest.height, latest.heightTime]
        : [null, null];
  if (amount === null || amount === undefined || typeof time !== 'string') return undefined;
  const value = amountValue(String(amount));
  return value !== null && isPlausibleAmount(kind, value) ? { value, feedTime: time } : undefined;
}
