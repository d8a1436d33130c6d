/*
 * Checks which CSS colour each tile background text becomes: in '#80FF9A9A' alpha 80 is 128, and
 * 128 / 255 rounds to 0.502.
 */
import { describe, expect, it } from 'vitest';
import { hexToColor } from './tile_colour';

describe('tile colours', () => {
  it.each([
    ['#FF9A9A', '#FF9A9A'],
    ['FF9A9A', '#FF9A9A'],
    ['#FFFFFF', '#FFFFFF'],
    ['#80FF9A9A', 'rgba(255, 154, 154, 0.502)'],
    ['80000000', 'rgba(0, 0, 0, 0.502)'],
    [undefined, '#F6F7F9'],
    ['pink', '#F6F7F9'],
  ])('%s is %s', (bg, colour) => {
    expect(hexToColor(bg)).toBe(colour);
  });
});
