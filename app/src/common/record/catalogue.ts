/**
 * What the app knows of each record kind, by kind id: its form, unit, options and content
 * packing. The kinds themselves (units, fields, bounds) are the contract's rows.
 */
import { type AmountRule, KINDS, kindOf } from '@nurvo/contract/kinds';
import { RecordKind as K } from '../../models/codes';

export const UNIT_TABLE: Readonly<Record<string, string>> = Object.fromEntries(
  KINDS.map((k) => [String(k.id), k.unit]),
);

export const SHAPE_OPTIONS = ['水样', '粘稠', '一般', '较干', '干硬'] as const;
export const QUANTITY_OPTIONS = ['少', '较少', '一般', '较多', '多'] as const;
export const COLOUR_OPTIONS = ['浅黄', '绿色', '黄', '深红', '棕色', '深黄'] as const;
export const MEDICINE_OPTIONS = ['熊去氧胆酸', '蒙脱石散', '炉甘石洗剂', '对乙酰氨基酚滴剂', '布洛芬混悬液'] as const;
export const SUPPLEMENT_OPTIONS = ['AD', '钙', 'D3', '益生菌'] as const;

/** The text field of the kinds that record what was eaten. */
interface ContentField {
  label: string;
  hint: string;
  lines: number;
  /** The toast when it is left empty; unlisted kinds require nothing. */
  required: string | null;
}

/** Unlisted kinds get complementary food's field, with nothing required. */
const UNLISTED: ContentField = {
  ...(kindOf(K.complementaryFood)?.text ?? { label: '辅食', hint: '吃了哪些辅食～', lines: 3 }),
  required: null,
};

export function unitOf(typeId: string): string {
  return UNIT_TABLE[typeId] ?? '';
}

/** The amount field of a kind (its label, hint, toast when empty, and bounds); none for kinds without one. */
export function amountFieldOf(typeId: string): AmountRule | null {
  return kindOf(typeId)?.amount ?? null;
}

/** The text field of fruit, food and every unlisted kind; none for the others. */
export function contentFieldOf(typeId: string): ContentField | null {
  const kind = kindOf(typeId);
  if (!kind) return UNLISTED;
  return kind.text ?? null;
}

export interface Choices {
  shape: string;
  quantity: string;
  colour: string;
  medicine: string;
  supplement: string;
}

export const STARTING_CHOICES: Choices = {
  shape: SHAPE_OPTIONS[0],
  quantity: QUANTITY_OPTIONS[0],
  colour: COLOUR_OPTIONS[0],
  medicine: MEDICINE_OPTIONS[0],
  supplement: SUPPLEMENT_OPTIONS[0],
};

/** The first empty required field's toast, or null when the record may be sent. Spaces count as filled. */
export function missingField(typeId: string, amount: string, content: string): string | null {
  const amountField = amountFieldOf(typeId);
  if (amountField && amount.length === 0) return amountField.required;
  const required = contentFieldOf(typeId)?.required;
  if (required && content.length === 0) return required;
  return null;
}

/** The `content` a kind sends. */
export function packContent(typeId: string, choices: Choices, content: string): string {
  if (typeId === K.nappy) return `${choices.shape}@${choices.quantity}@${choices.colour}`;
  if (typeId === K.medicine) return choices.medicine;
  if (typeId === K.supplement) return choices.supplement;
  return content;
}

/** A stored `content` back into the form: the choices it sets and the content the form holds. */
export function unpackContent(typeId: string, stored: string | null): { choices: Partial<Choices>; content: string } {
  if (typeId === K.nappy) {
    const parts = stored === null ? [] : stored.split('@');
    const [shape, quantity, colour] = parts;
    if (parts.length === 1) return { choices: { shape }, content: '' };
    if (parts.length === 2) return { choices: { shape, quantity }, content: '' };
    if (parts.length === 3) return { choices: { shape, quantity, colour }, content: '' };
    return { choices: {}, content: '' };
  }
  if (typeId === K.medicine) return { choices: { medicine: stored ?? '' }, content: '' };
  if (typeId === K.supplement) return { choices: { supplement: stored ?? '' }, content: '' };
  return { choices: {}, content: stored ?? '' };
}

/** The pills a record row shows for its content: the nappy's parts, or the whole text. */
export function contentPills(typeId: string | number | undefined, content: string): string[] {
  if (content === '') return [];
  return String(typeId) === K.nappy ? content.split('@') : [content];
}
