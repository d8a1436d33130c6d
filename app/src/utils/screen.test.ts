/*
 * Sets the window's width, measures again and checks that lengths scale by column width / 750: 30
 * units on 390 pixels give 15.6.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_COLUMN_WIDTH, measureScreen, sp, width } from './screen';

function viewport(px: number) {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
  measureScreen();
}

describe('design-canvas scaling', () => {
  // The measured width is shared module state, so it is put back after each test.
  afterEach(() => viewport(375));

  it.each([
    [375, 750, 375],
    [375, 48, 24],
    [414, 750, 414],
    [390, 30, 15.6],
  ])('on a %i-pixel phone, width(%i) is %f', (screen, units, px) => {
    viewport(screen);
    expect(width(units)).toBeCloseTo(px, 6);
    expect(sp(units)).toBeCloseTo(px, 6);
  });

  it('on a desktop window follows the phone-wide column, not the window', () => {
    viewport(1440);
    // 1440 is capped at 480, making one unit 0.64px.
    expect(width(750)).toBe(MAX_COLUMN_WIDTH);
    expect(document.documentElement.style.getPropertyValue('--u')).toBe(`${MAX_COLUMN_WIDTH / 750}px`);
  });
});
