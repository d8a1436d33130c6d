import { z } from 'zod';

/**
 * Request field schemas with the Chinese messages the app shows as they are. The app sends
 * ids both as integers and as their text form, and numbers of choice sometimes as text.
 */
export const id = (label = 'id') =>
  z
    .union(
      [
        z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
        z.string().regex(/^\d{1,15}$/, { error: `${label}格式错误` }),
      ],
      { error: `${label}格式错误` },
    )
    .transform(Number);

/**
 * Half of a UTF-16 pair without its other half: no character, and stored as UTF-8 it would be
 * turned into replacement marks, so what was read back would not be what was sent.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const wellFormed = (v: string) => !LONE_SURROGATE.test(v);

/** Why a request whose fields hold a NUL character is refused: PostgreSQL takes none, in no text. */
export const NUL_REFUSAL = '请求内容含有无法识别的字符';

/**
 * Whether any text among `fields` (in lists and objects at any depth) holds a NUL character.
 * Walked with a list of its own, not by recursion, whatever the depth.
 */
export function holdsNul(fields: unknown): boolean {
  const pending: unknown[] = [fields];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value)) pending.push(inner);
    }
  }
  return false;
}

/** A text field; absent or null reads as "" (the app sends empty text for "nothing"). */
export const text = (max: number, label: string) =>
  z
    .string({ error: `${label}格式错误` })
    .max(max, { error: `${label}过长` })
    .refine(wellFormed, { error: `${label}格式错误` })
    .nullish()
    .transform((v) => v ?? '');

/** A text field that must not be empty. */
export const requiredText = (max: number, label: string, emptyMessage = `请输入${label}`) =>
  z
    .string({ error: emptyMessage })
    .min(1, { error: emptyMessage })
    .max(max, { error: `${label}过长` })
    .refine(wellFormed, { error: `${label}格式错误` });

/** One of a few small integers, sent as a number or its digits ("" is no choice, though Number reads it as 0). */
export const choice = <T extends number>(values: readonly T[], label: string) =>
  z
    .union([z.number(), z.string().regex(/^\d{1,3}$/, { error: `${label}格式错误` })], { error: `${label}格式错误` })
    .transform((v) => Number(v))
    .refine((v): v is T => values.includes(v as T), { error: `${label}格式错误` });

export const phone = z.string({ error: '请输入手机号' }).regex(/^1[3-9]\d{9}$/, { error: '手机号格式错误' });

export const pageNum = z.coerce.number({ error: '页码格式错误' }).int().min(1).max(100_000).default(1);
export const pageSize = z.coerce.number({ error: '每页条数格式错误' }).int().min(1).max(100).default(10);

/** An address the service hands back to the app (pictures): http(s) only, so nothing else ends up in an <img>. */
export const pictureUrl = (label: string) =>
  text(1000, label).refine((v) => v === '' || /^https?:\/\/[^\s]+$/i.test(v), { error: `${label}地址无效` });
