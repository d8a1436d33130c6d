import { describe, expect, it } from 'vitest';
import { formatDateTime, instantOf, latestShownIn, secondsApartIn, wallClockIn, zoneNamed } from './clock.js';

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

describe('phone times across a change of the clocks', () => {
  const NY = 'America/New_York';
  const at = (iso: string) => Date.parse(iso);

  it.each([
    // Spring forward (02:00 EST → 03:00 EDT): a sleep from 01:00 to 03:10 lasted 70 minutes.
    [NY, '2026-03-08 01:00:00', '2026-03-08 03:10:00', at('2026-03-08T07:10:00Z'), 70 * 60],
    // Fall back (02:00 EDT → 01:00 EST), stopped at 01:10 EST: the start at 01:50 was EDT's, 20 minutes ago.
    [NY, '2026-11-01 01:50:00', '2026-11-01 01:10:00', at('2026-11-01T06:10:00Z'), 20 * 60],
    // From before the change to 01:10 EST: 1 h 40 min, not the wall clock's 40.
    [NY, '2026-11-01 00:30:00', '2026-11-01 01:10:00', at('2026-11-01T06:10:00Z'), 100 * 60],
    // Lord Howe goes forward by half an hour: 01:50 to 02:40 is 20 minutes.
    ['Australia/Lord_Howe', '2026-10-04 01:50:00', '2026-10-04 02:40:00', at('2026-10-03T15:40:00Z'), 20 * 60],
    // A zone without changes keeps the wall clock's difference.
    ['Asia/Shanghai', '2026-12-20 23:30:00', '2026-12-21 00:10:00', at('2026-12-21T12:00:00Z'), 40 * 60],
  ])('in %s from %s to %s lasts as long as it did', (zone, from, to, now, seconds) => {
    expect(secondsApartIn(zone, from, to, now)).toBe(seconds);
  });

  it('reads a time the clocks skipped as the one they rolled on to, and a time shown twice as the later that has come', () => {
    const springNow = at('2026-03-08T12:00:00Z');
    expect(instantOf('2026-03-08 02:30:00', NY, springNow)).toBe(at('2026-03-08T07:30:00Z'));
    // At 01:10 EST the second 01:50 is still to come; once it has, it is the one meant.
    expect(instantOf('2026-11-01 01:50:00', NY, at('2026-11-01T06:10:00Z'))).toBe(at('2026-11-01T05:50:00Z'));
    expect(instantOf('2026-11-01 01:50:00', NY, at('2026-11-01T07:00:00Z'))).toBe(at('2026-11-01T06:50:00Z'));
    expect(instantOf('2026-02-30 01:00:00', NY, springNow)).toBeNull();
  });

  it.each([
    // In the hour after the clocks went back, the times just before the change have been shown.
    [NY, at('2026-11-01T06:10:00Z'), '2026-11-01 01:59:59'],
    ['Australia/Lord_Howe', at('2026-04-04T15:10:00Z'), '2026-04-05 01:59:59'],
    // Otherwise the latest shown is now's.
    [NY, at('2026-11-01T07:10:00Z'), '2026-11-01 02:10:00'],
    [NY, at('2026-03-08T07:10:00Z'), '2026-03-08 03:10:00'],
    ['Asia/Shanghai', at('2026-12-21T12:00:00Z'), '2026-12-21 20:00:00'],
  ])('the latest time %s has shown at %i is %s', (zone, now, shown) => {
    expect(latestShownIn(zone, now)).toBe(shown);
  });
});

describe('zone names as phones send them', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['asia/SHANGHAI', 'Asia/Shanghai'],
    ['aMeRiCa/NeW_yOrK', 'America/New_York'],
    ['EUROPE/LONDON', 'Europe/London'],
    ['Mars/Olympus', null],
    ['../../etc/localtime', null],
    ['', null],
    ['A'.repeat(65), null],
  ])('%s is %s', (name, zone) => {
    expect(zoneNamed(name)).toBe(zone);
  });

  it('answers the same for any number of spellings, the many it forgets included', () => {
    const spellings = Array.from({ length: 3000 }, (_, i) =>
      [...'asia/shanghai'].map((c, j) => ((i >> j) & 1 ? c.toUpperCase() : c)).join(''),
    );
    for (const name of [...spellings, ...spellings]) expect(zoneNamed(name)).toBe('Asia/Shanghai');
    expect(formatDateTime(wallClockIn(spellings[2999] as string, Date.UTC(2026, 11, 20, 16)))).toBe(
      '2026-12-21 00:00:00',
    );
  });
});
