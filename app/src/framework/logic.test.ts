/*
 * Drives the timers, the one-at-a-time guard and the background loads through a small subclass
 * that opens the protected helpers to the tests and counts what ran. The first group runs on fake
 * timers, so its clock moves only when a test advances it. The second awaits real promises and a
 * real timeout, so the fake clock has to be put back before it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic } from './logic';
import { Registry } from './registry';

/** A screen's logic using each helper as a screen would. */
class Screen extends Logic {
  ticks = 0;
  late = 0;
  saves = 0;
  startTicking() {
    return this.every(1000, () => {
      this.ticks += 1;
    });
  }
  startLate() {
    this.after(500, () => {
      this.late += 1;
    });
  }
  load(work: Promise<unknown>) {
    this.background(work);
  }
  save(reply: Promise<string>) {
    return this.once('save', async () => {
      this.saves += 1;
      return reply;
    });
  }
}

describe('the helpers every logic object has', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops its timers when the registry deletes it, and a stop function ends one early', () => {
    const registry = new Registry(() => null);
    const screen = registry.put(Screen, () => new Screen());
    const stopFirst = screen.startTicking();
    screen.startTicking();
    screen.startLate();
    vi.advanceTimersByTime(2000);
    // Two tickers at 1000 ms over 2000 ms give 2 + 2 = 4, while the single 500 ms timeout has
    // fired once.
    expect(screen.ticks).toBe(4);
    expect(screen.late).toBe(1);
    stopFirst();
    vi.advanceTimersByTime(1000);
    // One ticker is left, so one more second adds 1 to the 4.
    expect(screen.ticks).toBe(5);
    // Leaves a timeout pending at deletion: it would fall due within the 5000 ms below and raise
    // `late` to 2 if disposal did not clear it.
    screen.startLate();
    registry.delete(Screen);
    expect(screen.isDisposed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(screen.ticks).toBe(5);
    expect(screen.late).toBe(1);
  });

  it('a timer started after disposal never runs', () => {
    const screen = new Screen();
    screen.dispose();
    // The interval is created, but `addDisposer` finds the object disposed and clears it at once,
    // before its first tick.
    screen.startTicking();
    vi.advanceTimersByTime(3000);
    expect(screen.ticks).toBe(0);
  });
});

describe('one tap is one request, and no failure goes unhandled', () => {
  it('skips a second run while the first is under way, and marks the action busy meanwhile', async () => {
    const screen = new Screen();
    // The promise executor runs synchronously, so the real resolver has replaced this empty
    // function before `answer` is called.
    let answer: (text: string) => void = () => {};
    const reply = new Promise<string>((resolve) => (answer = resolve));
    const first = screen.save(reply);
    expect(screen.isBusy('save')).toBe(true);
    // The name is still in the running set, so the work is not called: `saves` stays at 1 and
    // 'again' is dropped.
    expect(await screen.save(Promise.resolve('again'))).toBeUndefined();
    answer('saved');
    expect(await first).toBe('saved');
    expect(screen.isBusy('save')).toBe(false);
    expect(screen.saves).toBe(1);
    expect(await screen.save(Promise.resolve('next'))).toBe('next');
  });

  it('a failed action answers undefined and frees the action; a failed load is caught', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const screen = new Screen();
      expect(await screen.save(Promise.reject(new Error('Network Error')))).toBeUndefined();
      expect(screen.isBusy('save')).toBe(false);
      screen.load(Promise.reject(new Error('Network Error')));
      // Node reports an unhandled rejection after the pending microtasks have run, so the test
      // waits on a real timer before it checks the spy.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
