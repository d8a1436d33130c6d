import { describe, expect, it } from 'vitest';
import { formatDateTime, wallClockIn } from './clock.js';

const referenceFormatters = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `zone` at `at` as a formatter of the test's own reads it, with no answer kept. */
function reference(zone: string, at: number): string {
  let formatter = referenceFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    referenceFormatters.set(zone, formatter);
  }
  const parts = formatter.formatToParts(at);
  const field = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${field('year')}-${field('month')}-${field('day')} ${field('hour')}:${field('minute')}:${field('second')}`;
}

const offsetAt = (zone: string, at: number) => Date.parse(`${reference(zone, at).replace(' ', 'T')}Z`) - at;

/** The first instant of 2026 (to the second) at which `zone` changes its offset, found from quarter-hour steps. */
function firstChange(zone: string): number {
  const start = Date.UTC(2026, 0, 1);
  const step = 15 * 60_000;
  let at = start;
  while (offsetAt(zone, at + step) === offsetAt(zone, at)) at += step;
  let [low, high] = [at, at + step];
  while (high - low > 1000) {
    const middle = low + Math.floor((high - low) / 2000) * 1000;
    if (offsetAt(zone, middle) === offsetAt(zone, low)) low = middle;
    else high = middle;
  }
  return high;
}

describe('the wall clock in a zone', () => {
  // Zones that move by an hour, by half an hour and by an hour from an offset of 45 minutes.
  const zones = ['America/New_York', 'Australia/Lord_Howe', 'Pacific/Chatham', 'Europe/London'];

  it('reads each second across a change of offset as the zone does, asked in any order', () => {
    const asked: Array<[string, number]> = [];
    for (const zone of zones) {
      const change = firstChange(zone);
      for (let at = change - 3000; at <= change + 3000; at += 250) asked.push([zone, at]);
    }
    // Interleaved and repeated, so every answer kept for a second is also asked for again.
    const order = [...asked, ...asked.reverse(), ...asked.filter((_, i) => i % 3 === 0)];
    for (const [zone, at] of order) {
      expect([zone, at, formatDateTime(wallClockIn(zone, at))]).toEqual([zone, at, reference(zone, at)]);
    }
  });

  it('is the same clock for a zone without changes, at instants long apart and in the same second', () => {
    const instants = [Date.UTC(1999, 11, 31, 16, 0, 0), Date.UTC(2026, 11, 20, 15, 59, 59, 999), 0, -1, -86_400_001];
    for (const at of [...instants, ...instants]) {
      expect(formatDateTime(wallClockIn('Asia/Shanghai', at))).toBe(reference('Asia/Shanghai', at));
    }
  });
});
