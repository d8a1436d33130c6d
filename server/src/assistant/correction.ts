import { kindOf as kindRow, RecordKind } from '@nurvo/contract/kinds';
import { formatDateTime, parseLocalDateTime } from '../clock.js';
import {
  ASK_CORRECTION,
  ASK_FOR_AMOUNT,
  CORRECTION,
  MEDICINES,
  NEW_VALUE,
  NEW_VALUE_FIRST,
  SUPPLEMENTS,
} from './lexicon.js';
import { amountText, MINUS, NUMBER, numberValue } from './numbers.js';
import {
  AMOUNTS,
  checked,
  dose,
  eaten,
  kindOf,
  nappyContent,
  type ParsedRecord,
  parseClause,
  type Refusal,
} from './parser.js';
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
export function correct(previous: Correctable, change: string, sentAt: Date, zone?: string): ParsedRecord | Refusal {
  return checked(corrected(previous, change, sentAt, zone));
}

function corrected(previous: Correctable, change: string, sentAt: Date, zone?: string): ParsedRecord | Refusal {
  const first = NEW_VALUE_FIRST.exec(change);
  const said = NEW_VALUE.exec(change);
  const text = (
    first ? (first[1] ?? '') : said ? change.slice(said.index + said[0].length) : change.replace(CORRECTION, ' ')
  ).trim();
  const ask: Refusal = { kind: 'refusal', reply: ASK_CORRECTION };
  if (text === '') return ask;
  const time = saidTime(text, sentAt, zone);
  const at = time.said ? time.at : (parseLocalDateTime(previous.feedTime) ?? sentAt);

  const whole = parseClause(text, sentAt, at, undefined, zone).results[0];
  if (whole?.kind === 'record' && whole.typeId !== previous.typeId) return whole;
  const named = kindOf(text);
  if (named !== null && named !== previous.typeId) return retyped(previous, named, at);

  const unsigned = time.rest.replace(MINUS, '');
  const changed = changeOf(previous, unsigned);
  if (!changed && !time.said) return ask;
  const sign = unsigned !== time.rest && changed?.amount ? '-' : '';
  return {
    kind: 'record',
    ...previous,
    ...changed,
    ...(sign ? { amount: sign + changed?.amount } : {}),
    feedTime: formatDateTime(at),
  };
}

/**
 * The record as another kind said without an amount (不是奶，是水): its amount stays where the
 * new kind measures in the same unit; otherwise the new kind's amount is asked for.
 */
function retyped(previous: Correctable, typeId: number, at: Date): ParsedRecord | Refusal {
  const kind = kindRow(typeId);
  const unit = kind?.unit ?? '';
  const keeps = previous.amount !== '' && unit !== '' && unit === previous.unit;
  if (!keeps && kind?.amount) return { kind: 'refusal', reply: ASK_FOR_AMOUNT[typeId] ?? ASK_CORRECTION };
  return {
    kind: 'record',
    typeId,
    amount: keeps ? previous.amount : '',
    unit,
    content: '',
    remark: previous.remark,
    feedTime: formatDateTime(at),
  };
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
      const named = names.find((n) => n.words.test(text));
      const said = dose(text);
      // The digits of a name (D3) are no dose.
      const amount = said.amount || bareNumber(named ? text.replace(named.words, ' ') : text);
      const name = named?.name;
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
