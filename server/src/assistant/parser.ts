import { formatDateTime } from '../domain/clock.js';
import { RecordKind } from '../domain/codes.js';
import {
  ASK_FOR_AMOUNT,
  CAN_RECORD,
  FOODS,
  FRUITS,
  KIND_WORDS,
  MEDICINES,
  NAPPY_COLOURS,
  NAPPY_QUANTITIES,
  NAPPY_SHAPES,
  SUPPLEMENTS,
} from './lexicon.js';
import { amountText, halfWidth, NUMBER, numberValue } from './numbers.js';
import { saidTime } from './time.js';

/** A record exactly as the form of its kind stores it. */
export interface ParsedRecord {
  kind: 'record';
  typeId: number;
  amount: string;
  unit: string;
  content: string;
  remark: string;
  feedTime: string;
}

/** Nothing to record: `reply` says why, in one friendly line. */
export interface Refusal {
  kind: 'refusal';
  reply: string;
}

export type ParseResult = ParsedRecord | Refusal;

const NUM = `(${NUMBER})`;
const first = (pattern: string, text: string) => new RegExp(pattern).exec(text);
const value = (m: RegExpExecArray | null, group = 1) => (m ? numberValue(m[group] ?? '') : Number.NaN);

function hoursOf(text: string): number {
  const hours =
    first(`${NUM}\\s*个?\\s*(半)?\\s*(?:小时|钟头|h\\b)`, text) ?? first('(半)\\s*(?:个)?\\s*(?:小时|钟头)', text);
  const minutes = first(`${NUM}\\s*分钟?`, hours ? text.slice((hours.index ?? 0) + hours[0].length) : text);
  let total = 0;
  if (hours) total += (hours[1] === '半' ? 0.5 : numberValue(hours[1] ?? '')) + (hours[2] ? 0.5 : 0);
  if (minutes) total += numberValue(minutes[1] ?? '') / 60;
  return hours || minutes ? total : Number.NaN;
}

function firstOption(text: string, options: Array<[RegExp, string]>): string | undefined {
  return options.find(([words]) => words.test(text))?.[1];
}

type Amount = { amount: string; unit: string } | null;

const AMOUNTS: Record<number, (text: string, spanHours?: number) => Amount> = {
  [RecordKind.formulaMilk]: (text) => {
    const ml =
      value(first(`${NUM}\\s*(?:ml|毫升|cc)`, text.toLowerCase())) ||
      value(first(`${NUM}\\s*(?:的)?\\s*(?:奶粉|牛奶|配方奶|奶)`, text));
    return Number.isFinite(ml) && ml > 0 ? { amount: amountText(ml), unit: 'ml' } : null;
  },
  [RecordKind.water]: (text) => {
    const ml =
      value(first(`${NUM}\\s*(?:ml|毫升|cc)`, text.toLowerCase())) ||
      value(first(`${NUM}\\s*(?:的)?\\s*(?:温|白开)?水`, text));
    return Number.isFinite(ml) && ml > 0 ? { amount: amountText(ml), unit: 'ml' } : null;
  },
  [RecordKind.breastfeeding]: (text) => {
    const hours = hoursOf(text);
    return Number.isFinite(hours) && hours > 0 ? { amount: amountText(hours), unit: 'h' } : null;
  },
  [RecordKind.sleep]: (text, spanHours) => {
    const hours = spanHours ?? hoursOf(text);
    return Number.isFinite(hours) && hours > 0 ? { amount: amountText(hours), unit: 'h' } : null;
  },
  [RecordKind.temperature]: (text) => {
    const m = first(`${NUM}\\s*(?:度|℃|°C?)\\s*(${NUMBER})?`, text);
    if (!m) return null;
    const whole = numberValue(m[1] ?? '');
    const tenth = m[2] ? numberValue(m[2]) : 0;
    const degrees = Number.isInteger(whole) && m[2] ? whole + tenth / 10 : whole;
    return degrees >= 34 && degrees <= 43 ? { amount: amountText(degrees), unit: '℃' } : null;
  },
  [RecordKind.weight]: (text) => {
    const kg = value(first(`${NUM}\\s*(?:kg|公斤|千克)`, text.toLowerCase()));
    if (Number.isFinite(kg)) return { amount: amountText(kg), unit: 'kg' };
    const jin = first(`${NUM}\\s*斤\\s*(?:${NUM}\\s*两)?`, text);
    if (jin)
      return {
        amount: amountText(numberValue(jin[1] ?? '') / 2 + (jin[2] ? numberValue(jin[2]) * 0.05 : 0)),
        unit: 'kg',
      };
    const grams = value(first(`${NUM}\\s*(?:克|g)`, text.toLowerCase()));
    if (Number.isFinite(grams)) return { amount: amountText(grams / 1000), unit: 'kg' };
    const bare = value(first(`体重\\D{0,3}?${NUM}`, text));
    return Number.isFinite(bare) && bare > 0 && bare <= 40 ? { amount: amountText(bare), unit: 'kg' } : null;
  },
  [RecordKind.height]: (text) => {
    const cm = value(first(`${NUM}\\s*(?:cm|厘米|公分)`, text.toLowerCase()));
    if (Number.isFinite(cm)) return { amount: amountText(cm), unit: 'cm' };
    const metres = first(`${NUM}\\s*(?:米|m\\b)\\s*(\\d|[一二三四五六七八九])?`, text);
    if (metres) {
      const rest = metres[2] ? numberValue(metres[2]) / 10 : 0;
      return { amount: amountText((numberValue(metres[1] ?? '') + rest) * 100), unit: 'cm' };
    }
    const bare = value(first(`(?:身高|身长)\\D{0,3}?${NUM}`, text));
    if (!Number.isFinite(bare) || bare <= 0) return null;
    return { amount: amountText(bare < 3 ? bare * 100 : bare), unit: 'cm' };
  },
};

/** The dose of a medicine or supplement, and its unit when it is not the form's 颗. */
function dose(text: string): { amount: string; unit: string } {
  const m = first(`${NUM}\\s*(颗|粒|片|滴|ml|毫升|袋|包)`, text.toLowerCase());
  if (!m) return { amount: '', unit: '颗' };
  const said = m[2] ?? '';
  const unit = said === '毫升' ? 'ml' : ['ml', '滴', '袋', '包'].includes(said) ? said : '颗';
  return { amount: amountText(numberValue(m[1] ?? '')), unit };
}

/** The record kind a sentence names, or null. */
function kindOf(text: string): number | null {
  if (KIND_WORDS[0]?.words.test(text)) return RecordKind.doctorVisit;
  if (MEDICINES.some((m) => m.words.test(text))) return RecordKind.medicine;
  if (SUPPLEMENTS.some((s) => s.words.test(text))) return RecordKind.supplement;
  for (const { typeId, words } of KIND_WORDS.slice(1)) {
    if (typeId === RecordKind.water) break; // water is tried last: 水 also stands in 水果 and 水样
    if (words.test(text)) return typeId;
  }
  if (FRUITS.some((f) => text.includes(f))) return RecordKind.fruit;
  if (FOODS.some((f) => text.includes(f))) return RecordKind.complementaryFood;
  if (/(?<!果)水(?!果|样|便)/.test(text)) return RecordKind.water;
  return null;
}

/** The words of `list` that the sentence names, in the order it names them. */
function named(text: string, list: string[]): string {
  return list
    .filter((word) => text.includes(word))
    .sort((a, b) => text.indexOf(a) - text.indexOf(b))
    .join('、');
}

const record = (typeId: number, feedTime: Date, fields: Partial<ParsedRecord>): ParsedRecord => ({
  kind: 'record',
  typeId,
  amount: '',
  unit: '',
  content: '',
  remark: '',
  ...fields,
  feedTime: formatDateTime(feedTime),
});

/**
 * One sentence to one record, or to a refusal that says what to say instead. Pure and
 * deterministic: the same sentence sent at the same time always gives the same answer.
 */
export function parseSentence(sentence: string, sentAt: Date): ParseResult {
  // Chinese punctuation separates words; an ASCII point stays, it is a decimal point (36.8).
  const text = halfWidth(sentence)
    .replace(/[，。！？、；：,!?;~～]/g, ' ')
    .trim();
  if (text === '') return { kind: 'refusal', reply: CAN_RECORD };
  const time = saidTime(text, sentAt);
  const rest = time.rest;
  // The kind from the whole sentence (睡到 names a sleep even inside its times), the amounts from what the times left.
  const typeId = kindOf(text);
  if (typeId === null) return { kind: 'refusal', reply: CAN_RECORD };

  switch (typeId) {
    case RecordKind.doctorVisit:
      return record(RecordKind.doctorVisit, time.at, { remark: sentence.trim() });
    case RecordKind.medicine:
    case RecordKind.supplement: {
      const names = typeId === RecordKind.medicine ? MEDICINES : SUPPLEMENTS;
      const name = names.find((n) => n.words.test(rest))?.name ?? '';
      return record(typeId, time.at, { content: name, ...dose(rest) });
    }
    case RecordKind.nappy: {
      const shape = firstOption(rest, NAPPY_SHAPES) ?? '水样';
      const quantity = firstOption(rest, NAPPY_QUANTITIES) ?? '少';
      const colour = firstOption(rest, NAPPY_COLOURS) ?? '浅黄';
      return record(RecordKind.nappy, time.at, { content: `${shape}@${quantity}@${colour}` });
    }
    case RecordKind.fruit:
      return record(RecordKind.fruit, time.at, { content: named(rest, FRUITS) });
    case RecordKind.complementaryFood:
      return record(RecordKind.complementaryFood, time.at, {
        content:
          named(
            rest,
            FOODS.filter((f) => f !== '辅食'),
          ) || '辅食',
      });
    default: {
      const amount = AMOUNTS[typeId]?.(rest, time.spanHours) ?? null;
      if (!amount) return { kind: 'refusal', reply: ASK_FOR_AMOUNT[typeId] ?? CAN_RECORD };
      return record(typeId, time.at, amount);
    }
  }
}
