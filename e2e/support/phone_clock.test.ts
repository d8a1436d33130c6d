/*
 * Checks the phone clock helpers against fixed instants and dates while this process's own time
 * zone is moved around underneath them. Most cases run their assertions inside
 * `inEveryProcessZone`, so a helper that read a local getter would give a different answer in at
 * least one zone. Cases that depend on "now" first freeze the clock with `nowAt`, and the hook
 * after each test gives the real clock back. The second group tests `zoneWithOtherDate` against
 * dates computed separately by `dateIn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calendarDay,
  dayFields,
  daysBefore,
  phoneClock,
  phoneDate,
  phoneDateTime,
  phoneDaysAgo,
  phoneEarlierToday,
  phoneInstant,
  phoneToday,
  zoneWithOtherDate,
} from './phone_clock';

/** Zones this process may run in: the far ones put the phones' date a day off this process's. */
const PROCESS_ZONES = ['UTC', 'Pacific/Pago_Pago', 'Pacific/Kiritimati', 'Asia/Shanghai'];

/** Runs `check` with this process's own zone set to each of PROCESS_ZONES in turn. */
function inEveryProcessZone(check: () => void) {
  // The zone is process-wide state, so the `finally` restores it even when an assertion inside
  // `check` throws. `check` must be synchronous: work left pending would run after the zone had
  // been put back.
  const own = process.env.TZ;
  try {
    for (const zone of PROCESS_ZONES) {
      process.env.TZ = zone;
      check();
    }
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted instead.
    if (own === undefined) delete process.env.TZ;
    else process.env.TZ = own;
  }
}

/**
 * Formatters are costly to build and the day-long scan below asks for the same three zones over
 * and over, so each is kept by zone.
 */
const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** The date in `zone` at `at`, read independently of the module under test. */
function dateIn(zone: string, at: number): string {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    dayFormats.set(zone, format);
  }
  return format.format(at);
}

/** Sets this process's clock (Date.now and new Date()) to `instant`. */
function nowAt(instant: string) {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse(instant));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the phones’ clock', () => {
  // Guards the other tests: at this instant UTC is still on the 20th while Shanghai and Kiritimati
  // are on the 21st. If setting TZ had no effect, the set would hold one day and the zone loop
  // would prove nothing.
  it('changing this process’s zone does change its own local day, which is why it must not be read', () => {
    const at = Date.parse('2026-12-20T20:10:00Z');
    const localDays = new Set<number>();
    inEveryProcessZone(() => localDays.add(new Date(at).getDate()));
    expect(localDays.size).toBeGreaterThan(1);
  });

  it.each([
    ['2026-12-20T15:59:59Z', '2026-12-20 23:59:59'],
    ['2026-12-20T16:00:00Z', '2026-12-21 00:00:00'],
    ['2026-12-20T20:10:05Z', '2026-12-21 04:10:05'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['2028-02-28T16:30:00Z', '2028-02-29 00:30:00'],
    ['2026-06-30T23:00:00Z', '2026-07-01 07:00:00'],
  ])('at %s the phone shows %s, in whatever zone this process is', (instant, shown) => {
    const at = Date.parse(instant);
    inEveryProcessZone(() => {
      expect(phoneDateTime(at)).toBe(shown);
      expect(phoneDate(new Date(at))).toBe(shown.slice(0, 10));
      const c = phoneClock(at);
      // Splitting on dash, space and colon yields the six fields in order, so the month is
      // compared as 1–12.
      expect([c.year, c.month, c.day, c.hour, c.minute, c.second]).toEqual(shown.split(/[- :]/).map(Number));
      // The way back: the shown text must lead to the very instant it came from.
      expect(phoneInstant(shown).getTime()).toBe(at);
    });
  });

  it('today and the days before it are the phone’s, not this process’s', () => {
    // 20:10 UTC is 04:10 the next morning on the phones, so their today is already in the new
    // year.
    nowAt('2026-12-31T20:10:00Z');
    inEveryProcessZone(() => {
      expect(phoneToday()).toBe('2027-01-01');
      expect(phoneDaysAgo(0)).toBe('2027-01-01');
      expect(phoneDaysAgo(1)).toBe('2026-12-31');
      expect(phoneDaysAgo(183)).toBe('2026-07-02');
      expect(phoneDateTime()).toBe('2027-01-01 04:10:00');
    });
  });

  it.each([
    ['2027-03-01', 1, '2027-02-28'],
    ['2028-03-01', 1, '2028-02-29'],
    ['2027-01-01', 1, '2026-12-31'],
    ['2026-12-20', 40, '2026-11-10'],
    ['2026-12-31', -1, '2027-01-01'],
    ['2026-12-20', 0, '2026-12-20'],
  ])('%s less %i days is %s', (day, n, before) => {
    inEveryProcessZone(() => expect(daysBefore(day, n)).toBe(before));
  });

  it('a calendar day from fields carries over past their range, and a day’s fields read back', () => {
    // Month 0 is the December before, day 0 is the last day of the month before, and December 32
    // is January 1.
    expect(calendarDay(2027, 0, 28)).toBe('2026-12-28');
    expect(calendarDay(2026, 3, 0)).toBe('2026-02-28');
    expect(calendarDay(2026, 12, 32)).toBe('2027-01-01');
    expect(dayFields('2026-02-09')).toEqual({ year: 2026, month: 2, day: 9 });
  });

  it.each(['2026-2-9', '2026-02-09T00:00', ''])('refuses "%s" as a day', (text) => {
    expect(() => dayFields(text)).toThrow(/yyyy-MM-dd/);
  });

  it.each(['2026-12-21', '2026-12-21T00:00:00', '2026-12-21 0:00:00'])('refuses "%s" as a wall clock', (text) => {
    expect(() => phoneInstant(text)).toThrow(/yyyy-MM-dd HH:mm:ss/);
  });

  it.each([
    // 16:10 UTC is ten past midnight on the phones: half an hour before is yesterday there.
    { now: '2026-12-21T16:10:00Z', earlier: '2026-12-22 00:00:00' },
    { now: '2026-12-21T04:00:00Z', earlier: '2026-12-21 11:30:00' },
  ])('"a while ago" at $now stays on the phone’s today: $earlier', ({ now, earlier }) => {
    nowAt(now);
    // In the first case 00:10 less thirty minutes would be 23:40 yesterday, so midnight is
    // returned; in the second, 12:00 simply becomes 11:30.
    expect(phoneEarlierToday(30 * 60_000)).toBe(earlier);
  });
});

describe('a zone with another date than the phones’', () => {
  it.each([
    // Only Pago Pago differs: 16:00 to 10:00 UTC.
    ['2026-12-20T20:10:00Z', 'Pacific/Pago_Pago'],
    ['2026-12-20T16:00:00Z', 'Pacific/Pago_Pago'],
    ['2026-12-21T09:59:00Z', 'Pacific/Pago_Pago'],
    // Both differ from 10:00 to 11:00 UTC; Kiritimati's difference lasts until 16:00.
    ['2026-12-21T10:30:00Z', 'Pacific/Kiritimati'],
    // Only Kiritimati differs: 11:00 to 16:00 UTC.
    ['2026-12-21T12:00:00Z', 'Pacific/Kiritimati'],
    ['2026-12-21T15:59:00Z', 'Pacific/Kiritimati'],
  ])('at %s is %s', (instant, zone) => {
    expect(zoneWithOtherDate(Date.parse(instant))).toBe(zone);
  });

  it('has a date other than the phones’ at every moment of a day, and keeps it longer than the other choice', () => {
    const start = Date.parse('2026-12-20T00:00:00Z');
    // Steps of 13 minutes do not line up with whole hours, so the samples fall at varied distances
    // from the date changes.
    for (let at = start; at < start + 86_400_000; at += 13 * 60_000) {
      const zone = zoneWithOtherDate(at);
      expect(dateIn(zone, at), new Date(at).toISOString()).not.toBe(dateIn('Asia/Shanghai', at));
      const other = zone === 'Pacific/Pago_Pago' ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
      // Measures how long a zone's date keeps differing, in ten-minute steps capped at one day.
      // From 10:24 UTC Kiritimati gives 340 minutes and Pago Pago 40, so Kiritimati must be the
      // choice.
      const lasts = (z: string) => {
        let t = at;
        while (dateIn(z, t) !== dateIn('Asia/Shanghai', t) && t < at + 86_400_000) t += 10 * 60_000;
        return t - at;
      };
      expect(lasts(zone)).toBeGreaterThan(lasts(other));
    }
  });

  it('is chosen for now when given no instant', () => {
    nowAt('2026-12-21T12:00:00Z');
    expect(zoneWithOtherDate()).toBe('Pacific/Kiritimati');
  });
});
