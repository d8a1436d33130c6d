/*
 * Checks when SplashLogic fetches the tab code, how its countdown runs and that the tabs open
 * exactly once. Timers are faked, the stored acceptance is set by a spy on the box's read, and
 * pushed routes are collected in a list instead of being opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework';
import { storageBox } from '../../utils/sp_utils';
import { SplashLogic } from './logic';

describe('the splash fetches the tabs while it counts down', () => {
  let pushes: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    pushes = [];
    vi.spyOn(nav, 'push').mockImplementation(async (name: string) => {
      pushes.push(name);
      return null;
    });
    vi.spyOn(storageBox, 'write').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('fetches nothing while the agreement is read, and starts fetching with the countdown once it is accepted', async () => {
    // A null from the box is not true, so onInit leaves the agreement up and starts no countdown.
    vi.spyOn(storageBox, 'read').mockReturnValue(null);
    const prefetch = vi.fn(() => Promise.resolve());
    const logic = new SplashLogic(prefetch);
    logic.onInit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(prefetch).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);

    logic.acceptTerms();
    // Advancing by zero lets pending promises run without a tick, so the countdown still reads 3.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(logic.countdown).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(pushes).toEqual(['/layout']);
    logic.dispose();
  });

  // A prefetch that rejects must change nothing the user sees: the countdown and the single push
  // are the same in both cases.
  it.each([
    ['arrives', () => Promise.resolve()],
    ['fails to arrive (no network)', () => Promise.reject(new Error('offline'))],
  ])(
    'on a later start fetches at once and opens the tabs once after the countdown when the code %s',
    async (_, prefetch) => {
      vi.spyOn(storageBox, 'read').mockReturnValue(true);
      const fetches = vi.fn(prefetch);
      const logic = new SplashLogic(fetches);
      logic.onInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(fetches).toHaveBeenCalledTimes(1);
      // Three ticks take the countdown 3, 2, 1, 0. Reaching 0 does not open the tabs; the fourth
      // tick finds it below 1 and calls skip.
      await vi.advanceTimersByTimeAsync(3000);
      expect(logic.countdown).toBe(0);
      expect(pushes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      // Five more seconds would show a second push if skip had left the interval running.
      await vi.advanceTimersByTimeAsync(5000);
      expect(pushes).toEqual(['/layout']);
      logic.dispose();
    },
  );

  it.each([
    ['3s', 0],
    ['2s', 1000],
    ['1s', 2000],
  ])('a skip at %s跳过 opens the tabs once and leaves "点击跳过" for when the user comes back', async (_, waited) => {
    vi.spyOn(storageBox, 'read').mockReturnValue(true);
    const logic = new SplashLogic();
    logic.onInit();
    await vi.advanceTimersByTimeAsync(waited);
    expect(logic.countdown).toBeGreaterThan(0);
    logic.skip();
    expect(logic.countdown).toBe(0);
    // A tick surviving the skip would find 0 and push the tabs again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logic.countdown).toBe(0);
    expect(pushes).toEqual(['/layout']);
    logic.dispose();
  });
});
