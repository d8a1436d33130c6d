/*
 * Pairs reply values with their displayed text: undefined, null and the text "null" count as
 * absent and take the fallback, while 0 shows as "0".
 */
import { describe, expect, it } from 'vitest';
import { present } from './present';

describe('present values', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    ['', ''],
    ['豆豆', '豆豆'],
    [0, '0'],
    [12, '12'],
  ])('%j shows as %j', (value, shown) => {
    expect(present(value, '')).toBe(shown);
  });

  it('an absent member takes the caller’s fallback', () => {
    expect(present('null', '--')).toBe('--');
    expect(present(undefined, 0)).toBe(0);
  });
});
