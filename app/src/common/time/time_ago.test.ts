/*
 * Checks the elapsed-time text against a fixed noon, then follows one controller through sharing,
 * a minute's tick and deletion under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../framework';
import { TimeAgoController, timeAgo } from './time_ago';

const now = new Date(2026, 11, 20, 12, 0, 0);
/**
 * Writes local fields because timeAgo parses local time; months count from 0, hence the + 1. An
 * hour before now gives 2026-12-20 11:00:00.
 */
const before = (ms: number) => {
  const t = new Date(now.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};
const MIN = 60_000;

describe('time since the last record', () => {
  it.each([
    [59 * MIN + 59_000, '59分'],
    [60 * MIN, '1时0分'],
    [25 * 60 * MIN + 3 * MIN, '25时3分'],
    [48 * 60 * MIN + 5 * MIN, '48时5分'],
    // Ahead of this phone's clock: just now, not the minutes of a negative time.
    [-2 * MIN, '0分'],
    [-90 * MIN, '0分'],
    [-563 * MIN, '0分'],
    [0, '0分'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(timeAgo(before(ago), now)).toBe(text);
  });

  afterEach(() => vi.useRealTimers());

  it('one controller keeps one timer, recomputes every minute, and stops when deleted', () => {
    vi.useFakeTimers({ now });
    const feedTime = before(59 * MIN);
    const controller = registry.put(TimeAgoController, () => new TimeAgoController(feedTime), feedTime);
    // The same tag must hand back the first controller; a second instance would bring a timer of
    // its own.
    expect(registry.put(TimeAgoController, () => new TimeAgoController(feedTime), feedTime)).toBe(controller);
    expect(controller.timeAgo).toBe('59分');
    // Moves the faked Date along with the timers, so the tick computes 60 minutes instead of 59.
    vi.advanceTimersByTime(MIN);
    expect(controller.timeAgo).toBe('1时0分');
    expect(vi.getTimerCount()).toBe(1);
    registry.delete(TimeAgoController, feedTime);
    expect(vi.getTimerCount()).toBe(0);
  });
});
