import { RecordKind } from '@nurvo/contract/kinds';
import { SENTENCE_LIMIT } from '@nurvo/contract/plausible';
import { formatDateTime } from '../clock.js';
import { questionBeforeRecording } from './bounds.js';
import {
  ASK_FOR_AMOUNT,
  CAN_RECORD,
  CORRECTION,
  CORRECTION_OPENER,
  DISH,
  DISH_ENDINGS,
  DRINKING_WATER,
  EATEN_VERB,
  FED,
  FOODS,
  FRUITS,
  GIVEN_UNLISTED,
  KIND_WORDS,
  LATIN_UNITS,
  LATIN_WORDS,
  LISTED_DRINKS,
  MEASURING,
  MEDICINES,
  NAPPY_COLOURS,
  NAPPY_QUANTITIES,
  NAPPY_SHAPES,
  NEGATED,
  NO_NAME,
  NO_SUCH_DAY_REPLY,
  NOT_KEPT,
  NOT_RECORDS,
  NOT_YET,
  QUARTERS,
  ROUGH_UNITS,
  ROUGHLY,
  ROUGHLY_BEFORE,
  SUPPLEMENTS,
  TOO_LONG,
  TRADITIONAL,
  UNIT_SLIPS,
  UNLISTED_FOOD,
  WATER_WORDS,
  WORD_SLIPS,
} from './lexicon.js';
import { amountText, FRACTION, halfWidth, MINUS, NUMBER, numberValue } from './numbers.js';
import { namesTime, saidTime, trailingTime, withoutTimes } from './time.js';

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

/** What a message asks for: records (and questions) clause by clause, or a change of the last record. */
export type Message = { kind: 'clauses'; results: ParseResult[] } | { kind: 'correction'; change: string };

const NUM = `(${NUMBER})`;
const compiled = new Map<string, RegExp>();
/**
 * Every match of a global pattern. Not `matchAll`: it copies the pattern on each call, and
 * copying the long word lists cost more than the rest of the parse.
 */
function allMatches(pattern: RegExp, text: string): RegExpExecArray[] {
  const found: RegExpExecArray[] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    found.push(m);
    if (m[0] === '') pattern.lastIndex++;
  }
  pattern.lastIndex = 0;
  return found;
}

/** The first match of a pattern, compiled once: the grammar's patterns are few and fixed. */
function first(pattern: string, text: string): RegExpExecArray | null {
  let re = compiled.get(pattern);
  if (!re) {
    re = new RegExp(pattern);
    compiled.set(pattern, re);
  }
  return re.exec(text);
}
const value = (m: RegExpExecArray | null, group = 1) => (m ? numberValue(m[group] ?? '') : Number.NaN);
/**
 * After a number: more of the number, or a word that makes it something other than an amount of
 * milk: a time, a package or a price (奶粉一罐要三百多块).
 */
const NOT_MILK_AFTER =
  '(?!\\s*(?:[\\d.零〇一二两三四五六七八九十百千点]|分|小时|个|钟|:|次|天|月|岁|周|号|罐|段|桶|袋|块|元|钱|勺|瓶))';
const ML = `${NUM}\\s*(?:ml|毫升|cc)`;
/** A bottle: an amount in ml, or milk followed by a bare number (喝奶150). */
const BOTTLE = new RegExp(
  `${ML}(?!\\s*(?:的)?\\s*(?:${WATER_WORDS}))|奶(?:粉|量)?\\s*(?:是|有)?\\s*${NUM}${NOT_MILK_AFTER}`,
  'i',
);
const bottle = (text: string) => BOTTLE.test(text) || BOTTLE.test(withoutTimes(text));
/** A bare number as the clause's last word after the feed or the drink named (奶瓶喂了90, 喝水150). */
const bareAfter = (words: string) => `${words}\\s*${NUM}(?=\\s|$)`;
/** A drink, a feed or a bottle made up of a bare number, the clause's last word (早上六点半喝了150, 喂了120): milk in ml. */
const BARE_DRINK = bareAfter(FED);
/** Milk that is not breast milk: 酸奶 and 奶酪 are food. */
const MILK = /(?<!酸)奶(?!酪)/;
const BREAST_MILK = /母乳|人奶|吸奶|挤奶|奶水/;

const DURATIONS = new RegExp(
  `${NUM}\\s*个?\\s*(半)?\\s*(?:小时|钟头|h(?![a-z]))|(半)\\s*个?\\s*(?:小时|钟头)|${NUM}\\s*分钟?`,
  'g',
);
const NUMBERS = new RegExp(NUM, 'g');
const SAYS_NUMBER = new RegExp(NUMBER);

/** Where a sum of the durations is said (两边一共25分钟): it is the duration, not one more to add. */
const TOTAL = /一共|总共|共计|合计|总计|加起来|加一起/;

/** Where one duration is said for each side (两边各15分钟, 先左后右各十分钟): the feed is twice it. */
const EACH_SIDE = /(?:两边|两侧|双侧|双边|左右|先左后右|先右后左)\s*各/;

/** A side of the breast named just before its duration (左边10分钟). */
const SIDE_BEFORE = /[左右](?:边|侧)?\s*$/;

/**
 * Every duration said, added up, in hours: 左边10分钟右边15分钟 is one feed of 25 minutes;
 * a total said is the duration (左边10分钟右边15分钟，一共25分钟), with its word or without it
 * beside the sides that make it up (喂了25分钟，左边10分钟右边15分钟).
 */
function hoursOf(said: string): number {
  const total = TOTAL.exec(said);
  const text = total ? said.slice(total.index + total[0].length) : said;
  const durations = allMatches(DURATIONS, text)
    .map((m) => ({ hours: hoursIn(m), sided: SIDE_BEFORE.test(text.slice(0, m.index)) }))
    .filter((d) => Number.isFinite(d.hours));
  if (total) return durations[0]?.hours ?? Number.NaN;
  if (durations.length === 0) return Number.NaN;
  const sides = durations.filter((d) => d.sided);
  const sum = sides.reduce((a, d) => a + d.hours, 0);
  const whole = sides.length > 1 ? durations.find((d) => !d.sided && near(d.hours, sum)) : undefined;
  if (whole) return whole.hours;
  return durations.reduce((a, d) => a + d.hours, 0) * (EACH_SIDE.test(text) ? 2 : 1);
}

/** Equal to the minute: the durations are said in minutes at the finest. */
const near = (a: number, b: number) => Math.abs(a - b) < 1 / 120;

/** Each side's minutes said as a bare number (左15右10, 左边10 右边15), added up. */
const SIDE_MINUTES = new RegExp(`[左右](?:边|侧)?\\s*${NUM}(?!\\s*(?:[\\d.]|个|半|小时|钟头|h))`, 'g');
function sideMinutes(text: string): number {
  const sides = allMatches(SIDE_MINUTES, text).map((m) => numberValue(m[1] ?? ''));
  return sides.length > 0 && sides.every(Number.isFinite) ? sides.reduce((a, b) => a + b, 0) : Number.NaN;
}

/** One duration said, in hours. */
const hoursIn = (m: RegExpExecArray) =>
  m[3] ? 0.5 : m[1] !== undefined ? numberValue(m[1]) + (m[2] ? 0.5 : 0) : numberValue(m[4] ?? '') / 60;

function firstOption(text: string, options: Array<[RegExp, string]>): string | undefined {
  return options.find(([words]) => words.test(text))?.[1];
}

type Amount = { amount: string; unit: string } | null;

const millilitres = (ml: number): Amount =>
  Number.isFinite(ml) && ml > 0 ? { amount: amountText(ml), unit: 'ml' } : null;

/** The traditional 两 (50 g, so 50 ml of milk or water): 二两奶, 一两半水. The number is 两 itself or has none. */
const LIANG = `(两|\\d+(?:\\.\\d+)?|[零〇一二三四五六七八九十]+)\\s*两\\s*(半)?\\s*(?:的)?\\s*`;
function liang(text: string, drink: string): number {
  const m = first(`${LIANG}${drink}`, text);
  return m ? (numberValue(m[1] ?? '') + (m[2] ? 0.5 : 0)) * 50 : Number.NaN;
}

/** A bare number said for the kind (体温三十六点八), when it is a plausible value of it. */
function bare(text: string, min: number, max: number): number {
  for (const m of allMatches(NUMBERS, text)) {
    const n = numberValue(m[1] ?? '');
    if (n >= min && n <= max) return n;
  }
  return Number.NaN;
}

/** Plausible bare values of the measured kinds: the number tells which was measured. */
const TEMPERATURE = { min: 34, max: 43 };
const BARE_WEIGHT = { min: 0.5, max: 30 };
const BARE_HEIGHT = { min: 44, max: 130 };

export const AMOUNTS: Record<number, (text: string, spanHours?: number) => Amount> = {
  [RecordKind.formulaMilk]: (text) => {
    const lower = text.toLowerCase();
    return millilitres(
      value(first(ML, lower)) ||
        liang(text, '(?:奶粉|牛奶|配方奶|奶)') ||
        value(first(`${NUM}\\s*(?:的)?\\s*(?:奶粉|牛奶|配方奶|奶)`, text)) ||
        value(first(`奶(?:粉|量)?\\s*(?:是|有)?\\s*${NUM}${NOT_MILK_AFTER}`, text)) ||
        value(first(BARE_DRINK, text)),
    );
  },
  [RecordKind.water]: (text) =>
    millilitres(
      value(first(ML, text.toLowerCase())) ||
        liang(text, `(?:${WATER_WORDS})`) ||
        value(first(`${NUM}\\s*(?:的)?\\s*(?:${WATER_WORDS})`, text.toLowerCase())) ||
        value(first(bareAfter('水(?:是|有)?'), text)),
    ),
  [RecordKind.breastfeeding]: (text, spanHours) => {
    const hours = spanHours ?? (hoursOf(text) || sideMinutes(text) / 60);
    return Number.isFinite(hours) && hours > 0 ? { amount: amountText(hours), unit: 'h' } : null;
  },
  [RecordKind.sleep]: (text, spanHours) => {
    const hours = spanHours ?? hoursOf(text);
    return Number.isFinite(hours) && hours > 0 ? { amount: amountText(hours), unit: 'h' } : null;
  },
  [RecordKind.temperature]: (text) => {
    const m = first(`${NUM}\\s*(?:度|℃|°C?)\\s*(${NUMBER})?`, text);
    let degrees = Number.NaN;
    if (m) {
      const whole = numberValue(m[1] ?? '');
      const tenth = m[2] ? numberValue(m[2]) : 0;
      degrees = Number.isInteger(whole) && m[2] ? whole + tenth / 10 : whole;
    } else {
      degrees = bare(text, TEMPERATURE.min, TEMPERATURE.max);
    }
    return degrees >= TEMPERATURE.min && degrees <= TEMPERATURE.max ? { amount: amountText(degrees), unit: '℃' } : null;
  },
  [RecordKind.weight]: (text) => {
    // 8公斤300克 is 8.3 kg.
    const kilos = first(`${NUM}\\s*(?:kg|公斤|千克)\\s*(?:${NUM}\\s*(?:克|g))?`, text.toLowerCase());
    if (kilos)
      return {
        amount: amountText(numberValue(kilos[1] ?? '') + (kilos[2] ? numberValue(kilos[2]) / 1000 : 0)),
        unit: 'kg',
      };
    // 十四斤半 is 14.5 斤; 十五斤二两 is 15.2 斤 (a 斤 is 0.5 kg, a 两 50 g).
    const jin = first(`${NUM}\\s*斤\\s*(?:(半)|${NUM}\\s*两)?`, text);
    if (jin)
      return {
        amount: amountText(
          numberValue(jin[1] ?? '') / 2 + (jin[2] ? 0.25 : 0) + (jin[3] ? numberValue(jin[3]) * 0.05 : 0),
        ),
        unit: 'kg',
      };
    const grams = value(first(`${NUM}\\s*(?:克|g)`, text.toLowerCase()));
    if (Number.isFinite(grams)) return { amount: amountText(grams / 1000), unit: 'kg' };
    const said = value(first(`(?:体重|称了?|测了?|量了?)\\D{0,3}?${NUM}`, text));
    return Number.isFinite(said) && said > 0 && said <= 40 ? { amount: amountText(said), unit: 'kg' } : null;
  },
  [RecordKind.height]: (text) => {
    const cm = value(first(`${NUM}\\s*(?:cm|厘米|公分)`, text.toLowerCase()));
    if (Number.isFinite(cm)) return { amount: amountText(cm), unit: 'cm' };
    // 1米2 is 120 cm; after 零 or in two digits the rest is centimetres (一米零二, 1米05).
    const metres = first(`${NUM}\\s*(?:米|m\\b)\\s*(零)?\\s*(\\d{1,2}|[一二三四五六七八九])?(?!\\d)`, text);
    if (metres) {
      const rest = metres[3] ? numberValue(metres[3]) : 0;
      const cm = metres[2] || (metres[3]?.length ?? 0) > 1 ? rest : rest * 10;
      return { amount: amountText(numberValue(metres[1] ?? '') * 100 + cm), unit: 'cm' };
    }
    const said = value(first(`(?:身高|身长|测了?|量了?)\\D{0,3}?${NUM}`, text));
    if (!Number.isFinite(said) || said <= 0) return null;
    return { amount: amountText(said < 3 ? said * 100 : said), unit: 'cm' };
  },
};

/** The dose of a medicine or supplement, and its unit when it is not the form's 颗. */
export function dose(text: string): { amount: string; unit: string } {
  const m = first(`(${FRACTION}|${NUMBER})\\s*(${DOSE_UNITS})\\s*(半)?|(半)\\s*(${DOSE_UNITS})`, text.toLowerCase());
  if (!m) return { amount: '', unit: '颗' };
  const said = m[2] ?? m[5] ?? '';
  const unit = said === '毫升' ? 'ml' : ['ml', '滴', '袋', '包', '支'].includes(said) ? said : '颗';
  // 半袋 is half of one; 一袋半 one and a half; 1/3袋 a third, kept to two decimals as every amount.
  const count = m[4] ? 0.5 : numberValue(m[1] ?? '') + (m[3] ? 0.5 : 0);
  return { amount: amountText(count), unit };
}
const DOSE_UNITS = '颗|粒|片|滴|ml|毫升|袋|包|支';
/** A dose said: so many of a unit, or half of one (一包, 1/3袋, 半片). */
const DOSE_SAID = `(?:(?:${FRACTION}|${NUMBER})\\s*(?:${DOSE_UNITS})\\s*半?|半\\s*(?:${DOSE_UNITS}))`;
const NAME = '[a-z\\u4e00-\\u9fff][a-z\\d\\u4e00-\\u9fff]*?';
/** A giving verb with a name and its dose after it (吃了头孢 半包) or before it (补了一粒XX). */
const GIVEN = new RegExp(
  `(${GIVEN_UNLISTED.map((g) => g.verbs).join('|')})\\s*(?:${DOSE_SAID}\\s*(?:的)?\\s*(${NAME})(?=了|[^a-z\\d\\u4e00-\\u9fff]|$)|(${NAME})\\s*${DOSE_SAID})`,
  'i',
);
const GIVEN_BY = new Map(GIVEN_UNLISTED.flatMap(({ verbs, typeId }) => verbs.split('|').map((v) => [v, typeId])));

/**
 * A medicine or supplement outside the lists, by the name said with its dose after the verb
 * that gives it; a name that reads as a dish is food (吃了两片面包), and 药 alone names none.
 */
function unlistedDosed(text: string): { typeId: number; name: string } | null {
  const m = GIVEN.exec(text);
  const name = (m?.[2] ?? m?.[3] ?? '').trim();
  const typeId = GIVEN_BY.get(m?.[1] ?? '');
  return typeId !== undefined && name !== '' && !NO_NAME.test(name) && !UNLISTED_FOOD.test(name)
    ? { typeId, name }
    : null;
}

/** A medicine or a supplement by its names: a clause may give both (蒙脱石散一包益生菌一包). */
type Dosed = { name: string; words: RegExp; typeId: number };
const DOSED: Dosed[] = [
  ...MEDICINES.map((m) => ({ ...m, typeId: RecordKind.medicine })),
  ...SUPPLEMENTS.map((m) => ({ ...m, typeId: RecordKind.supplement })),
];

/**
 * The medicines or supplements a clause names, in the order said (AD和D3都吃了), each with its
 * dose: the one said with its name (before it or after it, as the sentence does for the first),
 * or the one said for all (各一粒).
 */
function doses(names: Dosed[], text: string, typeId: number): Array<Partial<ParsedRecord> & { typeId: number }> {
  const found: Array<{ name: string; typeId: number; start: number; end: number }> = [];
  for (const { name, words, typeId } of names) {
    const m = words.exec(text);
    if (!m) continue;
    const start = m.index;
    const end = start + m[0].length;
    // A name inside another's words (维生素D in 维生素D3) is the earlier entry's.
    if (!found.some((f) => start < f.end && end > f.start)) found.push({ name, typeId, start, end });
  }
  found.sort((a, b) => a.start - b.start);
  if (found.length <= 1) {
    const only = found[0] ?? unlistedDosed(text);
    return [{ typeId: only?.typeId ?? typeId, content: only?.name ?? '', ...dose(text) }];
  }
  const each = /各/.test(text) ? dose(text) : null;
  // A dose said before the first name (一包益生菌 一粒AD) is said before each; otherwise after each (AD一粒 D3两滴).
  const before = dose(text.slice(0, found[0]?.start ?? 0)).amount !== '';
  return found.map((f, i) => ({
    typeId: f.typeId,
    content: f.name,
    ...(each ??
      dose(
        before ? text.slice(found[i - 1]?.end ?? 0, f.end) : text.slice(f.start, found[i + 1]?.start ?? text.length),
      )),
  }));
}

const FRUIT_WORDS = new Set(FRUITS);
/** Every known food and fruit, the longer first, so 火龙果 is not read as 果 nor 鸡蛋 as 蛋. */
const EATEN_WORDS = [...FRUITS, ...FOODS].sort((a, b) => b.length - a.length);
const EATEN_ANYWHERE = new RegExp(EATEN_WORDS.join('|'), 'g');
const ITEM_SEPARATORS = /(和|跟|与|还有|以及|、|及|\s+|还|又|加上|加了|放了)/;
/** The separators that list one more food eaten (吃了米粉和西梅泥), as a space or a comma does not. */
const ONE_MORE = /^(?:和|跟|与|还有|以及|及|加上|加了|放了)$/;
const EATING = /^.*(?:吃完了?|喝完了?|吃了|喂了|尝了|喝了|加了|添了|吃|喂|尝|喝)/;
const QUANTITY =
  /^(?:(?:小|大)?(?:半|几|[\d.]+|[一二两三四五六七八九十百]+)\s*(?:小|大)?(?:个|碗|勺子|勺|口|块|片|根|颗|粒|份|杯|瓣|条|g|克|ml|毫升)|半拉|一点点|一些|一点|些|点|少许)?\s*(?:的)?/;

export interface Eaten {
  name: string;
  kind: typeof RecordKind.fruit | typeof RecordKind.complementaryFood;
}

/**
 * The foods and fruits as said, in the order said: from after the verb and the quantity to the
 * end of the last known word and the dish it makes (一小碗南瓜泥 is 南瓜泥). A name no list has
 * is a food only where it is said eaten (吃了一碗蛋花汤, 和西梅泥), so a look said after the food
 * (吃了米粉，有点糊) is no dish.
 */
export function eaten(text: string): Eaten[] {
  const items: Eaten[] = [];
  // The parts at even places, each separator between them at the odd.
  const pieces = text.split(ITEM_SEPARATORS);
  let eating = false;
  for (let i = 0; i < pieces.length; i += 2) {
    const part = pieces[i] ?? '';
    const said: boolean = EATEN_VERB.test(part) || (eating && ONE_MORE.test(pieces[i - 1] ?? ''));
    eating ||= said;
    const known = allMatches(EATEN_ANYWHERE, part);
    if (known.length === 0) {
      const name = said ? unlistedFood(part) : null;
      if (name) items.push({ name, kind: RecordKind.complementaryFood });
      continue;
    }
    // The label 辅食 before a food's name (辅食吃了胡萝卜泥) is no part of the name.
    const named = known.filter((m) => m[0] !== '辅食');
    let start = -1;
    let end = -1;
    let food = false;
    for (const m of named.length > 0 ? named : known) {
      if (start < 0) start = m.index;
      end = Math.max(end, m.index + m[0].length);
      if (!FRUIT_WORDS.has(m[0])) food = true;
    }
    end += DISH_ENDINGS.exec(part.slice(end))?.[0].length ?? 0;
    const lead = leadOf(part.slice(0, start));
    const name = (lead.replace(QUANTITY, '') + part.slice(start, end)).trim();
    if (name === '' || name === '辅食') continue;
    items.push({ name, kind: food || DISH.test(name) ? RecordKind.complementaryFood : RecordKind.fruit });
  }
  return items;
}

/** What is left of a stretch before its food's name: the verb, the baby, the time, the label. */
const leadOf = (text: string) => text.replace(EATING, '').replace(/宝宝|今天|刚才|刚刚|刚|辅食/g, '');

/** A food outside the lists, its name as said without the verb and the quantity, if it reads as a dish. */
function unlistedFood(part: string): string | null {
  const name = leadOf(part).replace(QUANTITY, '').trim();
  return UNLISTED_FOOD.test(name) ? name : null;
}

/** The measured kind of a bare number after a verb of measuring (量了一下36.8). */
function measuredKind(sentence: string): number | null {
  if (!MEASURING.test(sentence)) return null;
  const text = withoutTimes(sentence.replace(/一下/g, ' '));
  if (/称/.test(text)) return RecordKind.weight;
  for (const m of allMatches(NUMBERS, text)) {
    const n = numberValue(m[1] ?? '');
    if (n >= TEMPERATURE.min && n <= TEMPERATURE.max) return RecordKind.temperature;
    if (n >= BARE_WEIGHT.min && n <= BARE_WEIGHT.max) return RecordKind.weight;
    if (n >= BARE_HEIGHT.min && n <= BARE_HEIGHT.max) return RecordKind.height;
  }
  return null;
}

/** One pattern for a whole list: most sentences name none of its entries. */
const anyOf = (list: Array<{ words: RegExp }>) => new RegExp(list.map((e) => e.words.source).join('|'), 'i');
const ANY_MEDICINE = anyOf(MEDICINES);
const ANY_SUPPLEMENT = anyOf(SUPPLEMENTS);
const ANY_EATEN = new RegExp(EATEN_WORDS.join('|'));

/** The record kind a sentence names, or null. */
export function kindOf(said: string): number | null {
  const text = said.replace(NOT_KEPT, ' ');
  if (KIND_WORDS[0]?.words.test(text)) return RecordKind.doctorVisit;
  if (ANY_MEDICINE.test(text)) return RecordKind.medicine;
  if (ANY_SUPPLEMENT.test(text)) return RecordKind.supplement;
  for (const { typeId, words } of KIND_WORDS.slice(1)) {
    // A bottle of milk is formula however it is said, unless it is breast milk; a time may stand
    // between the milk and its amount (夜奶 凌晨两点 120).
    if (typeId === RecordKind.nappy && MILK.test(text) && !BREAST_MILK.test(text) && bottle(text))
      return RecordKind.formulaMilk;
    if (typeId === RecordKind.water) break; // water is tried last: 水 also stands in 水果 and 水样
    if (words.test(text)) return typeId;
  }
  const items = ANY_EATEN.test(text) ? eaten(text) : [];
  if (items[0]) return items[0].kind;
  if (DRINKING_WATER.test(text)) return RecordKind.water;
  if (first(BARE_DRINK, text)) return RecordKind.formulaMilk;
  return measuredKind(text) ?? unlistedKind(text);
}

/** Tried last, when no list names the kind: a name given with its dose, or a dish said eaten. */
function unlistedKind(text: string): number | null {
  return unlistedDosed(text)?.typeId ?? (EATEN_VERB.test(text) ? eaten(text)[0]?.kind : undefined) ?? null;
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

const SLIPPED: Record<string, string> = { ...UNIT_SLIPS, ...WORD_SLIPS };
/** The longer first: a right word holding a slip (亲力亲为) is read whole, as itself. */
const SLIPS = new RegExp(
  Object.keys(SLIPPED)
    .sort((a, b) => b.length - a.length)
    .join('|'),
  'g',
);
/**
 * English words for the kinds, and a temperature's C typed after its degrees (37.5C): only a
 * body's degrees, so no other C is read. One pass: most sentences have neither.
 */
const ENGLISH = new RegExp(
  `(?<![a-z])(${Object.keys(LATIN_WORDS).join('|')})(?![a-z])|(?<![\\d.])(3[4-9]|4[0-3])(\\.\\d+)?\\s*c(?![a-z])`,
  'gi',
);
const english = (_: string, word?: string, degrees?: string, tenths?: string) =>
  word ? (LATIN_WORDS[word.toLowerCase()] ?? word) : `${degrees}${tenths ?? ''}℃`;
const TRADITIONAL_CHARS = new RegExp(`[${Object.keys(TRADITIONAL).join('')}]`, 'g');
/** The end of a number: a digit or a Chinese numeral (半 stands for a number before a unit). */
const NUMBER_END = '[\\d零〇一二两三四五六七八九十百千半]';
const LATIN = new RegExp(`(${NUMBER_END})\\s*(${Object.keys(LATIN_UNITS).join('|')})(?![a-z])`, 'gi');
const ROUGH = new RegExp(
  `(${NUMBER_END})(\\s*个)?\\s*(?:${ROUGHLY.join('|')})(?=\\s*(?:${ROUGH_UNITS.join('|')}))`,
  'gi',
);
/** A rough word before a number, or 多 after one that ends the clause (喝了一百多): the number said. */
const ROUGH_AROUND = new RegExp(
  `(?:${ROUGHLY_BEFORE.join('|')})\\s*(?=[\\d零〇一二两三四五六七八九十])|(?<=${NUMBER_END})多(?=[\\s,，。!！]|$)`,
  'g',
);
const QUARTER = new RegExp(`([${Object.keys(QUARTERS).join('')}])\\s*刻钟`, 'g');
/**
 * 点 typed for a decimal point between digits (体重7点5公斤, 体温36点9): before a unit of measure
 * with no more than two decimals (11点130ml is 130 ml at eleven),
 * as the value of a measurement, or after a number no clock has. Elsewhere 3点5 is 3:05.
 */
const DECIMAL_POINT = new RegExp(
  [
    `(\\d+)点(\\d{1,2})(?=\\s*(?:公斤|斤|kg|千克|克|g|度|℃|°|厘米|公分|cm|米|ml|毫升|cc))`,
    `(?<=(?:体重|体温|身高|身长|称了?|量了?|测了?)\\s*(?:是|有|为)?\\s*)(\\d+)点(\\d+)`,
    `(?<![\\d.])(2[5-9]|[3-9]\\d|\\d{3,})点(\\d+)`,
  ].join('|'),
  'gi',
);
/**
 * The sentence in the forms the grammar reads: simplified characters, ASCII digits and signs,
 * words and units as meant (体文 is 体温, diaper 尿布, 毫生 毫升, 20min 20分钟, 37.5C 37.5℃, 一刻钟
 * 15分钟), 个钟 said for an hour (半个钟 is 半个小时),
 * a rough number as the number said (一个多小时 is 一个小时, 差不多两百 is 两百), and the input
 * method's 。 between digits as the decimal point it stands for (37。5).
 */
const normalised = (text: string) =>
  halfWidth(text)
    .replace(TRADITIONAL_CHARS, (char) => TRADITIONAL[char] ?? char)
    .replace(SLIPS, (slip) => SLIPPED[slip] ?? slip)
    .replace(ENGLISH, english)
    .replace(LATIN, (_, end: string, unit: string) => end + (LATIN_UNITS[unit.toLowerCase()] ?? unit))
    .replace(QUARTER, (_, count: string) => `${QUARTERS[count]}分钟`)
    .replace(DECIMAL_POINT, (_, ...parts: Array<string | undefined>) => parts.slice(0, 6).filter(Boolean).join('.'))
    .replace(ROUGH, '$1$2')
    .replace(ROUGH_AROUND, '')
    .replace(/个(半)?钟(?!头)/g, '个$1小时')
    .replace(/(\d)。(?=\d(?![\d点:时]))/g, '$1.');

/**
 * Chinese punctuation separates words; an ASCII point stays, it is a decimal point (36.8), and a
 * colon between digits is a clock's (13:05), not a label's (辅食：南瓜泥).
 */
const words = (text: string) =>
  normalised(text)
    .replace(/[，。！？、；：,!?;~～]|(?<!\d):|:(?!\d)|一下/g, ' ')
    .trim();

/** A number said as a gain, not as the value. */
const GAIN = new RegExp(`(?:重了|胖了|长了|涨了|增加了|长高了)\\s*${NUMBER}`);

/** Whether a clause tells only of care not done (没吃辅食): what is left without it names no kind. */
function onlyNotDone(text: string): boolean {
  const left = text.replace(NEGATED, ' ');
  return left !== text && kindOf(left) === null;
}

/** One clause and when it happened, for the clause after it that says no time of its own. */
export interface Clause {
  results: ParseResult[];
  /** When what it said ended, when it said a time. */
  until?: Date;
}

/** One clause to its records (a fruit and a food said together make two), or to the question it leaves. */
export function parseClause(
  sentence: string,
  sentAt: Date,
  carried?: Date,
  kind?: number | null,
  zone?: string,
): Clause {
  const text = words(sentence);
  if (text === '') return { results: [{ kind: 'refusal', reply: CAN_RECORD }] };
  if (onlyNotDone(text)) return { results: [{ kind: 'refusal', reply: NOT_YET }] };
  const time = saidTime(text, sentAt, zone);
  if (time.noSuchDay) return { results: [{ kind: 'refusal', reply: NO_SUCH_DAY_REPLY }] };
  if (time.toCome) return { results: [{ kind: 'refusal', reply: NOT_YET }] };
  const when = time.said ? time.at : (carried ?? sentAt);
  const until = time.said ? new Date(time.at.getTime() + (time.spanHours ?? 0) * 3_600_000) : carried;
  // The amounts are read without a minus sign, and the sign is given back to the amount read.
  const rest = time.rest.replace(MINUS, '');
  const sign = rest === time.rest ? '' : '-';
  // The kind from the whole clause (睡到 names a sleep even inside its times), the amounts from what the times left.
  const typeId = kind === undefined ? kindOf(text) : kind;
  const one = (result: ParseResult): Clause => ({ results: [result], until });
  if (typeId === null) return one({ kind: 'refusal', reply: CAN_RECORD });

  switch (typeId) {
    case RecordKind.doctorVisit:
      return one(record(RecordKind.doctorVisit, when, { remark: sentence.trim() }));
    case RecordKind.medicine:
    case RecordKind.supplement: {
      const records = doses(DOSED, rest, typeId).map(({ typeId, ...given }) =>
        record(typeId, when, { ...given, amount: given.amount ? sign + given.amount : '' }),
      );
      return { results: records, until };
    }
    case RecordKind.nappy:
      return one(record(RecordKind.nappy, when, { content: nappyContent(rest) }));
    case RecordKind.fruit:
    case RecordKind.complementaryFood: {
      const items = eaten(rest);
      const results = [RecordKind.fruit, RecordKind.complementaryFood]
        .map((kind) => [kind, items.filter((i) => i.kind === kind).map((i) => i.name)] as const)
        .filter(([, names]) => names.length > 0)
        .sort(([a], [b]) => (a === typeId ? -1 : b === typeId ? 1 : 0))
        .map(([kind, names]) => record(kind, when, { content: names.join('、') }));
      return { results: results.length > 0 ? results : [record(typeId, when, { content: '辅食' })], until };
    }
    default: {
      // A gain (重了一斤, 长了2厘米) is no value of the kind: its value is asked for.
      const amount = GAIN.test(rest) ? null : (AMOUNTS[typeId]?.(rest, time.spanHours) ?? null);
      if (!amount) return one({ kind: 'refusal', reply: ASK_FOR_AMOUNT[typeId] ?? CAN_RECORD });
      return one(record(typeId, when, { ...amount, amount: sign + amount.amount }));
    }
  }
}

/** The nappy's three groups as the form packs them; each group not said keeps `previous`'s choice. */
export function nappyContent(text: string, previous = '水样@少@浅黄'): string {
  const [shape, quantity, colour] = previous.split('@');
  return [
    firstOption(text, NAPPY_SHAPES) ?? shape,
    firstOption(text, NAPPY_QUANTITIES) ?? quantity,
    firstOption(text, NAPPY_COLOURS) ?? colour,
  ].join('@');
}

/** Words that may join two clauses of different kinds (喝了奶粉然后换了尿布, 吃了苹果和米粉). */
const JOINERS = /然后|接着|之后|后来|还有|还|又|再|并且|和|跟|以及/g;
/** Where a new clause may open without a joiner (喝了奶粉换了尿布, 体重7.5公斤身高68厘米). */
const OPENERS = new RegExp(`换|喝|吃|睡|拉|${MEASURING.source}|亲喂|喂|吸|冲|补|涂|去|体重|身高|身长|体温`, 'g');
/** Where a shorthand list says its parts without a verb (水30 奶粉120, 尿布✔ 奶粉120✔). */
const SEPARATORS = /(?:\s|\p{So}|\uFE0F)+/gu;
/** Words that make a new record even of the same kind (喝了100ml，又喝了50ml), the longer first. */
const SAID_AGAIN = '(?:然后又|后来又|还又|又|再)';
/** A clause that opens with them. */
const AGAIN = new RegExp(`^${SAID_AGAIN}`);
/** Them just before an opener, inside a stretch without punctuation (喝了100ml又喝了50ml). */
const AGAIN_BEFORE = new RegExp(`${SAID_AGAIN}\\s*$`);

type Piece = { kind: number | null; text: string };

/** A stretch between punctuation, cut where two kinds meet. */
function cut(fragment: string): Piece[] {
  const kind = kindOf(fragment);
  if (kind === null) return [{ kind, text: fragment }];
  for (const pattern of [JOINERS, OPENERS, SEPARATORS]) {
    for (const m of allMatches(pattern, fragment)) {
      if (m.index === 0) continue;
      const right = fragment.slice(m.index);
      const rightKind = kindOf(right);
      if (rightKind === null) continue;
      const left = fragment.slice(0, m.index);
      // A kind measured by an amount, said after an amount without one of its own, says what the
      // amount was of (喝了100ml water); a nappy after it is a record of its own (奶粉120 尿布).
      if (pattern === SEPARATORS && rightKind in AMOUNTS && !SAYS_NUMBER.test(right) && SAYS_NUMBER.test(left))
        continue;
      const leftKind = kindOf(left);
      // A bare amount at its own time before a drink said with one (8点120 11点130奶粉) is one more of it.
      const drink = LISTED_DRINKS[rightKind];
      if (leftKind === null && drink && listed(left))
        return [{ kind: rightKind, text: `${drink} ${left}` }, ...cut(right)];
      if (leftKind === null) continue;
      // A clock time just before the opener is the time of what it opens (8点喝了奶 10点换了尿布).
      const at = trailingTime(left);
      const timed = at > 0 && at < left.length && kindOf(left.slice(0, at)) === leftKind;
      // The same kind again is one record, unless it is said again (喝了100ml 又喝了50ml) or each part
      // names its own time (7点喝了180 9点喝了120), as after a comma; a sleep's two times are its span.
      const again = AGAIN_BEFORE.exec(left);
      if (leftKind === rightKind && again && again.index > 0 && kindOf(left.slice(0, again.index)) === leftKind) {
        // A time just before the 又 is the time of the record said again (150ml 中午又喝了120ml).
        const head = left.slice(0, again.index);
        const end = trailingTime(head);
        const from = end > 0 && kindOf(head.slice(0, end)) === leftKind ? end : again.index;
        return [{ kind: leftKind, text: left.slice(0, from) }, ...cut(fragment.slice(from))];
      }
      if (leftKind === rightKind && !(timed && anotherTime(leftKind, left.slice(0, at), fragment.slice(at)))) continue;
      if (timed) return [{ kind: leftKind, text: left.slice(0, at) }, ...cut(fragment.slice(at))];
      return [{ kind: leftKind, text: left }, ...cut(right)];
    }
  }
  return [{ kind, text: fragment }];
}

/** A volume said in a stretch of a sentence: 150ml, 一百五十毫升. */
const VOLUME_TOLD = new RegExp(`${NUMBER}\\s*(?:ml|mL|ML|毫升|cc)`);
/** A bottle made ready, not yet drunk. */
const MADE_UP = /冲了|泡了|准备了/;

/**
 * The clauses of a sentence: kindless stretches (有点稀, 黄绿色) belong to the clause before them,
 * and a stretch before the first clause to that clause (150ml，奶粉) — unless both name a volume
 * (准备了150ml，喝了120ml奶粉): then what was fed is the clause's own, not what came before it,
 * as after a bottle made up (冲了150ml，喝了90ml).
 */
function clausesOf(sentence: string): Piece[] {
  const groups: Array<{ kind: number; text: string }> = [];
  let leading = '';
  for (const fragment of normalised(sentence).split(/[，。！？；,!?;\n]+/)) {
    for (const { kind, text: piece } of cut(fragment)) {
      const last = groups.at(-1);
      const drink = last && LISTED_DRINKS[last.kind];
      if (kind === null && last && drink && listed(piece)) {
        // Said after the drink without its amount (奶粉喝了两次，早上8点120), it is the first of them.
        if (readsAmount(last)) groups.push({ kind: last.kind, text: `${drink} ${piece}` });
        else last.text += ` ${drink} ${piece}`;
      } else if (kind === null) {
        if (last) last.text += ` ${piece}`;
        else leading += ` ${piece}`;
      } else if (last && last.kind === kind && !AGAIN.test(piece.trim()) && !anotherTime(kind, last.text, piece)) {
        // A bottle made up and then what was drunk of it: the drink is the record (冲了150毫升，喝了90毫升).
        last.text =
          MADE_UP.test(last.text) && VOLUME_TOLD.test(last.text) && VOLUME_TOLD.test(piece)
            ? piece
            : `${last.text} ${piece}`;
      } else {
        const drink = LISTED_DRINKS[kind];
        const ownRecord = drink !== undefined && listed(leading);
        if (ownRecord) groups.push({ kind, text: `${drink} ${leading}` });
        const lead = ownRecord || (VOLUME_TOLD.test(leading) && VOLUME_TOLD.test(piece)) ? '' : leading;
        groups.push({ kind, text: `${lead} ${piece}` });
        leading = '';
      }
    }
  }
  return groups.length > 0 ? groups : [{ kind: null, text: sentence }];
}

/** A bare amount said with a time of its own and nothing else (8点120, 11点 130ml). */
const LONE_AMOUNT = new RegExp(`^\\s*${NUMBER}\\s*(?:ml|毫升)?\\s*$`, 'i');
const listed = (piece: string) => namesTime(piece) && LONE_AMOUNT.test(withoutTimes(piece));
/** Whether a clause says its amount. */
const readsAmount = ({ kind, text }: { kind: number; text: string }) =>
  AMOUNTS[kind]?.(withoutTimes(words(text))) != null;

/**
 * Whether a clause of the same kind as the one before it is a record of its own for the time it
 * names (8点喝了100ml，11点喝了120ml). A sleep's times are its span (11点睡的，睡到6点).
 */
const anotherTime = (kind: number, before: string, piece: string) =>
  kind !== RecordKind.sleep && namesTime(piece) && namesTime(before);

/**
 * A sentence to its records, clause by clause and in order; a clause it cannot read gives its
 * question in its place. Pure and deterministic: the same sentence sent at the same time always
 * gives the same answer.
 */
export function parseMessage(sentence: string, sentAt: Date, zone?: string): ParseResult[] {
  const results: ParseResult[] = [];
  let carried: Date | undefined;
  for (const clause of clausesOf(sentence)) {
    // The kind that made the clause: joined with its details it could read as another.
    const parsed = parseClause(clause.text, sentAt, carried, clause.kind, zone);
    results.push(...parsed.results.map(checked));
    carried = parsed.until;
  }
  return results;
}

/** The first record (or question) of a sentence: what a one-clause sentence gives. */
export function parseSentence(sentence: string, sentAt: Date): ParseResult {
  return parseMessage(sentence, sentAt)[0] ?? { kind: 'refusal', reply: CAN_RECORD };
}

/** A record, or the question to ask in its place when it cannot be true. */
export function checked<T extends ParseResult>(result: T): T | Refusal {
  const question = result.kind === 'record' ? questionBeforeRecording(result) : null;
  return question === null ? result : { kind: 'refusal', reply: question };
}

/**
 * What a message asks for: a change of the sender's last record (不对，是150), or records.
 * A sentence too long to read, or one that tells no care that happened (a question, a plan,
 * another's view), records nothing and says so.
 */
export function readMessage(sentence: string, sentAt: Date, zone?: string): Message {
  const nothing = (reply: string): Message => ({ kind: 'clauses', results: [{ kind: 'refusal', reply }] });
  if (sentence.length > SENTENCE_LIMIT) return nothing(TOO_LONG(sentence.length));
  // Its opening is no question: 不对不对 holds 对不对.
  const plain = normalised(sentence).trim().replace(CORRECTION_OPENER, ' ');
  const notRecord = NOT_RECORDS.find((n) => n.words.test(plain));
  if (notRecord) return nothing(notRecord.reply);
  const text = words(sentence);
  if (CORRECTION.test(text)) return { kind: 'correction', change: text };
  return { kind: 'clauses', results: parseMessage(sentence, sentAt, zone) };
}
