/*
 * Feeds preferred scales to `applyTextScale` and expects the returned number and the published
 * `--text-scale` to agree: 3.1 is held to 2, while 0.85 and NaN become 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTextScale } from './text_scale';

describe('the text scale', () => {
  afterEach(() => document.documentElement.style.removeProperty('--text-scale'));

  it.each([
    [1.5, 1.5],
    [2, 2],
    [3.1, 2],
    [0.85, 1],
    [Number.NaN, 1],
  ])('a preference of %s draws text at %s', (preferred, drawn) => {
    expect(applyTextScale(preferred)).toBe(drawn);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(String(drawn));
  });
});
