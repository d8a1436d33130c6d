const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  // Said for two and three in speech: 俩小时, 仨钟头.
  俩: 2,
  仨: 3,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** A number written in digits or in Chinese, as a pattern for the grammar (capture it whole). */
export const NUMBER = '(?:\\d+(?:\\.\\d+)?|[零〇一二两俩仨三四五六七八九十百千]+(?:点[零〇一二三四五六七八九]+)?)';

/** A share of a dose: 1/3, 二分之一 (a third of a bag is a usual dose for an infant). */
export const FRACTION = '(?:\\d+\\s*/\\s*[1-9]\\d*|[一二两三四五六七八九十]+分之[一二两三四五六七八九十]+)';
const FRACTION_PARTS = /^(\d+)\s*\/\s*(\d+)$|^(.+)分之(.+)$/;

/**
 * The value of a number in digits ("80", "36.8"), in Chinese ("一百二十", "两", "三十五", "三点五")
 * or of a fraction ("1/3", "二分之一"); NaN otherwise.
 */
export function numberValue(text: string): number {
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const share = FRACTION_PARTS.exec(text);
  if (share) {
    const [, over, under, whole, part] = share;
    return over !== undefined ? Number(over) / Number(under) : numberValue(part ?? '') / numberValue(whole ?? '');
  }
  const [whole = '', fraction] = text.split('点');
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  // 一百八 is 180: a last digit straight after a unit counts in the unit below it (一百零八 is 108).
  let below = 1;
  for (const char of whole) {
    if (char in DIGITS) {
      digit = DIGITS[char] as number;
      if (digit === 0) below = 1;
    } else if (char in UNITS) {
      section += (digit ?? 1) * (UNITS[char] as number);
      below = (UNITS[char] as number) / 10;
      digit = null;
    } else {
      return Number.NaN;
    }
  }
  total = section + (digit ?? 0) * below;
  if (whole === '') return Number.NaN;
  if (fraction === undefined) return total;
  const decimals = [...fraction].map((c) => DIGITS[c]);
  if (decimals.some((d) => d === undefined)) return Number.NaN;
  return Number(`${total}.${decimals.join('')}`);
}

/**
 * A minus sign said before a number (-30ml, 负30毫升), not a dash between two numbers
 * (36-37度, 9点-10点): the amount it stands before is negative, and is never recorded as positive.
 */
export const MINUS = new RegExp(`(?<![\\d.点时分:])(?:-|−|负)\\s*(?=${NUMBER})`, 'g');

/** Full-width digits, letters and signs as their ASCII forms, so ８０ｍｌ reads as 80ml. */
export function halfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
}

/** A number for a record's amount: at most two decimals, no trailing zeros ("0.42", "1.5", "120"). */
export function amountText(value: number): string {
  return String(Math.round(value * 100) / 100);
}
