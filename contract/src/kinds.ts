/**
 * The record kinds, one row each: what the service seeds, what the editor offers, what a
 * record of the kind may hold. A new kind is a row here, its picture (app/public and the
 * service's static types) and its words for the assistant; each side derives the rest.
 *
 * The ids are fixed: records and phones carry them (`typeId`), so an id never changes meaning.
 */

/** What a kind's amount is, and what it may be. */
export interface AmountRule {
  /** The amount field's label, hint, and the toast when it is left empty. */
  label: string;
  hint: string;
  required: string;
  /**
   * The hard range: outside it a value cannot be true of a baby, and the service refuses it.
   * Both ends belong to the range.
   */
  min: number;
  max: number;
  /** The usual range: outside it a value is asked about once before it is saved. */
  usualMin?: number;
  usualMax?: number;
  /** How the value reads in a message: "120ml", "2.5小时". */
  shownUnit: string;
  /** The value's name in a message, when the label does not say it. */
  field?: string;
  /** How a value above the usual range is called: "偏多" unless said here. */
  above?: string;
}

/** What fills a kind's `content`. */
export type ContentOf =
  /** Nothing of its own: the content the record holds is sent back as it is. */
  | 'none'
  /** Shape@quantity@colour, from three choice groups. */
  | 'nappy'
  /** The chosen name of a list. */
  | 'medicine'
  | 'supplement'
  /** A text field. */
  | 'text';

export interface KindRow {
  id: number;
  /** The name the code uses. */
  key: string;
  /** The name the service seeds and the screens show. */
  name: string;
  /** The tile's background on the shortcut grid. */
  bg: string;
  /** The unit every record of the kind is made with. */
  unit: string;
  amount: AmountRule | null;
  content: ContentOf;
  /** The kind's text field, for the kinds whose content is typed. */
  text?: { label: string; hint: string; lines: number; required: string | null };
  /** The field of the statistics that counts the kind's records, for the kinds counted there. */
  countField?: string;
}

/*
 * Why these bounds (docs/architecture.md has the table with its reasons in full):
 * - Milk and water per record: a newborn's feed is 30–90 ml and a toddler's bottle holds at most
 *   about 330 ml; above 300 ml is asked about, above 1,000 ml (a whole day's drink in one record)
 *   cannot be one feed.
 * - Breastfeeding and sleep are kept in hours: a day has 24. A feed past 1.5 h and a sleep past
 *   16 h are rare enough to ask.
 * - Temperature: a living body reads 30–45 ℃; 39 ℃ or more is a high fever and below 35.5 ℃ a low
 *   reading, both worth a second look before the family sees them.
 * - Weight 0.3–60 kg and height 20–150 cm hold every child the app is for, from the smallest
 *   premature baby to a tall ten-year-old. Against the baby's own last measurement, a weight more
 *   than 20 % away or a height more than 2 cm lower is asked about (see `plausible.ts`).
 * - Doses are counted in pieces or drops: above 20 is no dose of anything given to a baby; above
 *   5 pieces (or 10 drops' worth of a supplement) is asked about.
 */
const ROWS = [
  {
    id: 1,
    key: 'formulaMilk',
    name: '奶粉',
    bg: '#FFF1E0',
    unit: 'ml',
    amount: {
      label: '奶量',
      hint: '输入奶粉量',
      required: '请输入奶粉量',
      min: 0,
      max: 1000,
      usualMax: 300,
      shownUnit: 'ml',
    },
    content: 'none',
    countField: 'milk_count',
  },
  {
    id: 2,
    key: 'breastfeeding',
    name: '母乳',
    bg: '#FFE7EF',
    unit: 'h',
    amount: {
      label: '母乳',
      hint: '输入左、右喂养总时长',
      required: '请输入喂养总时长',
      min: 0,
      max: 24,
      usualMax: 1.5,
      shownUnit: '小时',
      field: '喂养时长',
    },
    content: 'none',
    countField: 'breast_count',
  },
  {
    id: 3,
    key: 'water',
    name: '喝水',
    bg: '#E3F1FF',
    unit: 'ml',
    amount: {
      label: '水量',
      hint: '输入水量',
      required: '请输入喂量',
      min: 0,
      max: 1000,
      usualMax: 300,
      shownUnit: 'ml',
    },
    content: 'none',
    countField: 'water_count',
  },
  {
    id: 4,
    key: 'nappy',
    name: '尿布',
    bg: '#FFF6D6',
    unit: '',
    amount: null,
    content: 'nappy',
    countField: 'poop_count',
  },
  {
    id: 5,
    key: 'temperature',
    name: '体温',
    bg: '#FFE4E1',
    unit: '℃',
    amount: {
      label: '体温',
      hint: '输入宝宝体温',
      required: '请输入体温',
      min: 30,
      max: 45,
      usualMin: 35.5,
      usualMax: 38.9,
      shownUnit: '℃',
      above: '偏高',
    },
    content: 'none',
  },
  {
    id: 6,
    key: 'sleep',
    name: '睡觉',
    bg: '#ECE8FF',
    unit: 'h',
    amount: {
      label: '睡觉时长',
      hint: '输入睡觉时长',
      required: '请输入睡觉总时长',
      min: 0,
      max: 24,
      usualMax: 16,
      shownUnit: '小时',
    },
    content: 'none',
    countField: 'sleep_count',
  },
  {
    id: 7,
    key: 'weight',
    name: '体重',
    bg: '#E2F6EC',
    unit: 'kg',
    amount: { label: '体重', hint: '输入宝宝体重', required: '请输入体重', min: 0.3, max: 60, shownUnit: 'kg' },
    content: 'none',
    countField: 'weight_count',
  },
  {
    id: 8,
    key: 'height',
    name: '身高',
    bg: '#E0F4F7',
    unit: 'cm',
    amount: { label: '身高', hint: '输入宝宝身高', required: '请输入身高', min: 20, max: 150, shownUnit: 'cm' },
    content: 'none',
    countField: 'height_count',
  },
  {
    id: 9,
    key: 'medicine',
    name: '用药',
    bg: '#FDE8E8',
    unit: '颗',
    amount: { label: '药量', hint: '输入药量', required: '请输入药量', min: 0, max: 20, usualMax: 5, shownUnit: '颗' },
    content: 'medicine',
    countField: 'drug_count',
  },
  {
    id: 10,
    key: 'doctorVisit',
    name: '就医',
    bg: '#E8EEFC',
    unit: '',
    amount: null,
    content: 'none',
    countField: 'hospital_count',
  },
  {
    id: 11,
    key: 'supplement',
    name: '补剂',
    bg: '#FFF0DB',
    unit: '颗',
    amount: {
      label: '补剂量',
      hint: '输入补剂量',
      required: '请输入补剂量',
      min: 0,
      max: 20,
      usualMax: 10,
      shownUnit: '颗',
    },
    content: 'supplement',
    countField: 'supplements_count',
  },
  {
    id: 12,
    key: 'fruit',
    name: '水果',
    bg: '#EAF7DD',
    unit: '',
    amount: null,
    content: 'text',
    text: { label: '水果', hint: '输入水果名称', lines: 4, required: '请输入水果名称' },
    countField: 'fruits_count',
  },
  {
    id: 13,
    key: 'complementaryFood',
    name: '辅食',
    bg: '#FCEBD9',
    unit: '',
    amount: null,
    content: 'text',
    text: { label: '辅食', hint: '吃了哪些辅食～', lines: 3, required: '请输入辅食内容' },
    countField: 'food_count',
  },
] as const satisfies readonly KindRow[];

export const KINDS: readonly KindRow[] = ROWS;
export type KindKey = (typeof ROWS)[number]['key'];

/** The kinds' ids by name: `RecordKind.formulaMilk` is 1. */
export const RecordKind = Object.fromEntries(KINDS.map((k) => [k.key, k.id])) as {
  readonly [R in (typeof ROWS)[number] as R['key']]: R['id'];
};
export type RecordKindId = (typeof ROWS)[number]['id'];

const BY_ID = new Map<number, KindRow>(KINDS.map((k) => [k.id, k]));

/** The row of kind `id` (a number, or its decimal text as the forms carry it); undefined for an unknown kind. */
export function kindOf(id: number | string | null | undefined): KindRow | undefined {
  if (typeof id === 'string' && !/^[1-9]\d*$/.test(id)) return undefined;
  return BY_ID.get(Number(id));
}
