import { kindOf } from '@nurvo/contract/kinds';
import { amountRefusal, amountValue, type LastMeasurement, unusualQuestion } from '@nurvo/contract/plausible';
import { AMOUNT_FIELDS, NEGATIVE } from './lexicon.js';

/** What a record the assistant is about to make holds, as it would be stored. */
export interface Told {
  typeId: number;
  amount: string;
  unit: string;
}

/**
 * The question the assistant asks in place of a record that cannot be true, or null when it
 * may be recorded. Every record the assistant makes, from a sentence or a correction, passes
 * here first; the bounds are the kinds' own (the contract's), as the form's are.
 */
export function questionBeforeRecording(record: Told): string | null {
  const told = `${record.amount}${record.unit}`;
  const value = amountValue(record.amount);
  if (value !== null && value < 0) return NEGATIVE(AMOUNT_FIELDS[record.typeId] ?? '数量', told);
  const kind = kindOf(record.typeId);
  const refusal = kind ? amountRefusal(kind, record.amount) : null;
  return refusal === null ? null : `${refusal}，${told}没有记录，请再说一次`;
}

/**
 * What the assistant adds after recording an unusual value (a fever, a weight far from the
 * last one): the record stands, as told, and the family is asked to look once more and to
 * correct it in a word if it is wrong. Null when nothing about it is unusual.
 */
export function questionAfterRecording(record: Told, now: string, last?: LastMeasurement): string | null {
  const kind = kindOf(record.typeId);
  const value = amountValue(record.amount);
  if (!kind || value === null) return null;
  const question = unusualQuestion(kind, value, now, last);
  return (
    question && `已记下${kind.name}${record.amount}${record.unit}。${question}如有误，请说“不是${record.amount}，是…”`
  );
}
