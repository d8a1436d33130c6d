/*
 * Checks the arithmetic behind a timer's record without a database call: seconds rounded to
 * hundredths of an hour, seconds per side, and the text in minutes.
 */
import { describe, expect, it } from 'vitest';
import { hoursText, sideSeconds, sidesContent, TimerSide } from './timers.js';

describe('a timer’s record', () => {
  it.each([
    [0, '0'],
    [17, '0'],
    [18, '0.01'],
    [120, '0.03'],
    [3600, '1'],
    [5400, '1.5'],
    [3 * 3600 + 20 * 60, '3.33'],
  ])('%i seconds are stored as %s h', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text);
  });

  it('adds the side under way to its own total only, and never counts a clock that went back', () => {
    const timer = {
      chat_room_id: 1,
      type_id: 2,
      started_by: 1,
      started_at: '2026-12-20 10:00:00',
      side: TimerSide.right,
      side_since: '2026-12-20 10:05:00',
      left_seconds: 300,
      right_seconds: 60,
    };
    // From 10:05:00 to 10:07:30 is 150 s, added to the 60 s already on the right.
    expect(sideSeconds(timer, '2026-12-20 10:07:30', 'Asia/Shanghai')).toEqual({ left: 300, right: 210 });
    expect(sideSeconds(timer, '2026-12-20 10:04:00', 'Asia/Shanghai')).toEqual({ left: 300, right: 60 });
    // 210 s is 3.5 minutes, and Math.round takes the half up to 4.
    expect(sidesContent({ left: 300, right: 210 })).toBe('左5分 右4分');
    expect(sidesContent({ left: 0, right: 90 })).toBe('右2分');
    expect(sidesContent({ left: 0, right: 0 })).toBe('');
  });
});
