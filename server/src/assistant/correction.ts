import { RecordKind } from '@nurvo/contract/kinds';
import { formatDateTime, parseLocalDateTime } from '../clock.js';
import { ASK_CORRECTION, CORRECTION, MEDICINES, NEW_VALUE, SUPPLEMENTS } from './lexicon.js';
import { amountText, NUMBER, numberValue } from './numbers.js';
import { AMOUNTS, dose, eaten, nappyContent, type ParsedRecord, parseClause, type Refusal } from './parser.js';
import { saidTime } from './time.js';

/** The fields of a record a correction may change, as stored. */
export type Correctable = Pick<ParsedRecord, 'typeId' | 'amount' | 'unit' | 'content' | 'remark' | 'feedTime'>;

/** A number with a unit of its own: it is not a bare value in the record's unit. */
const BARE = new RegExp(
  `(${NUMBER})(?!\\s*(?:[\\d.零〇一二两三四五六七八九十百千点a-z]|毫升|公斤|千克|斤|两|度|℃|厘米|公分|米|克|分|小时|钟头|颗|粒|滴|片|袋|包))`,
  'i',
);

/**
 * The record as the correction leaves it: what the correction says replaces what the record
 * said; what it does not say stays. A record of another kind (不对，是母乳20分钟) replaces it
 * all but its time. Nothing readable to change gives the question.
 */
export function correct(previous: Correctable, change: string, sentAt: Date): ParsedRecord | Refusal {
  const said = NEW_VALUE.exec(change);
  const text = (said ? change.slice(said.index + said[0].length) : change.replace(CORRECTION, ' ')).trim();
  const ask: Refusal = { kind: 'refusal', reply: ASK_CORRECTION };
  if (text === '') return ask;
  const time = saidTime(text, sentAt);
  const at = time.said ? time.at : (parseLocalDateTime(previous.feedTime) ?? sentAt);

  const whole = parseClause(text, sentAt, at).results[0];
  if (whole?.kind === 'record' && whole.typeId !== previous.typeId) return whole;

  const changed = changeOf(previous, time.rest);
  if (!changed && !time.said) return ask;
  return { kind: 'record', ...previous, ...changed, feedTime: formatDateTime(at) };
}

/** The fields the words change in a record of the previous kind, or null when they change none. */
function changeOf(previous: Correctable, text: string): Partial<ParsedRecord> | null {
  switch (previous.typeId) {
    case RecordKind.nappy: {
      const content = nappyContent(text, previous.content);
      return content !== previous.content ? { content } : null;
    }
    case RecordKind.fruit:
    case RecordKind.complementaryFood: {
      const names = eaten(text).map((i) => i.name);
      return names.length > 0 ? { content: names.join('、') } : null;
    }
    case RecordKind.medicine:
    case RecordKind.supplement: {
      const names = previous.typeId === RecordKind.medicine ? MEDICINES : SUPPLEMENTS;
      const name = names.find((n) => n.words.test(text))?.name;
      const said = dose(text);
      const amount = said.amount || bareNumber(text);
      if (!name && !amount) return null;
      return {
        ...(name ? { content: name } : {}),
        ...(amount ? { amount, unit: said.amount ? said.unit : previous.unit } : {}),
      };
    }
    case RecordKind.doctorVisit:
      return { remark: text };
    default: {
      const read = AMOUNTS[previous.typeId]?.(text);
      if (read) return read;
      const amount = bareNumber(text);
      return amount ? { amount } : null;
    }
  }
}

/** The first number said without a unit, as an amount in the record's own unit (不对，是150). */
function bareNumber(text: string): string {
  const m = BARE.exec(text);
  const n = m ? numberValue(m[1] ?? '') : Number.NaN;
  return Number.isFinite(n) && n > 0 ? amountText(n) : '';
}
