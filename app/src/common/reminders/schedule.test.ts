/*
 * Checks the times and texts that the schedule functions give for feeds, quiet hours and medicine
 * doses. The last feed and the current time are passed in as wall-clock texts, so no case depends
 * on when the tests run. Cases about clock changes run inside `inZone`, because the functions
 * count hours and resolve skipped times on the phone's own clock.
 */
import type { ReminderSettings } from '@nurvo/contract/reminders';
import { describe, expect, it } from 'vitest';
import { inZone } from '../../test/zone';
import { inQuietHours, nextDose, nextFeedReminder, remindersAhead, reminderText, upcomingReminders } from './schedule';

/**
 * `fields` is spread last, so a case names only what differs from a three-hour feed reminder with
 * no quiet hours or medicines. A case about doses alone has to switch the feed off itself.
 */
const settings = (fields: Partial<ReminderSettings>): ReminderSettings => ({
  feedEveryHours: 3,
  quietStart: '',
  quietEnd: '',
  medicines: [],
  ...fields,
});

describe('the feed reminder', () => {
  // Quiet hours apply to the due time, not to the feed. With 22:00 to 07:00, a feed at 20:00 is
  // due at 23:00 and moves to 07:00 the next day, while one at 01:00 is due at 04:00 and moves to
  // 07:00 the same day.
  it.each([
    ['last feed + N hours', settings({}), '2026-12-16 11:30:00', '2026-12-16 14:30:00'],
    ['half hours', settings({ feedEveryHours: 2.5 }), '2026-12-16 11:40:10', '2026-12-16 14:10:10'],
    ['across midnight', settings({}), '2026-12-16 22:15:00', '2026-12-17 01:15:00'],
    ['across the year', settings({}), '2026-12-31 23:00:00', '2027-01-01 02:00:00'],
    [
      'held to the end of quiet hours that cross midnight, on the next day',
      settings({ quietStart: '22:00', quietEnd: '07:00' }),
      '2026-12-16 20:00:00',
      '2026-12-17 07:00:00',
    ],
    [
      'held to the end of quiet hours after midnight, on the same day',
      settings({ quietStart: '22:00', quietEnd: '07:00' }),
      '2026-12-17 01:00:00',
      '2026-12-17 07:00:00',
    ],
    [
      'held to the end of daytime quiet hours',
      settings({ quietStart: '12:00', quietEnd: '14:00' }),
      '2026-12-16 10:00:00',
      '2026-12-16 14:00:00',
    ],
    [
      'not held when it falls just as the quiet hours end',
      settings({ quietStart: '22:00', quietEnd: '07:00' }),
      '2026-12-17 04:00:00',
      '2026-12-17 07:00:00',
    ],
    [
      'not held outside the quiet hours',
      settings({ quietStart: '22:00', quietEnd: '07:00' }),
      '2026-12-16 18:59:00',
      '2026-12-16 21:59:00',
    ],
    ['none when turned off', settings({ feedEveryHours: 0 }), '2026-12-16 11:30:00', null],
    ['none without a feed to count from', settings({}), null, null],
  ])('%s', (_case, schedule, lastFeed, due) => {
    expect(nextFeedReminder(schedule, lastFeed)).toBe(due);
  });

  it('reads quiet hours as a span of the clock, ends excluded', () => {
    // The start is later than the end, so a time is quiet from 22:00 on or before 07:00. Only
    // hours and minutes are compared: 21:59:59 counts as 21:59 and is still outside.
    const cases: Array<[string, boolean]> = [
      ['2026-12-16 21:59:59', false],
      ['2026-12-16 22:00:00', true],
      ['2026-12-17 00:00:00', true],
      ['2026-12-17 06:59:59', true],
      ['2026-12-17 07:00:00', false],
    ];
    expect(cases.map(([t]) => inQuietHours(t, '22:00', '07:00'))).toEqual(cases.map(([, q]) => q));
    expect(inQuietHours('2026-12-17 03:00:00', '', '')).toBe(false);
  });
});

describe('reminders where the phone’s clocks change (New York, 2026)', () => {
  it.each([
    // 00:30 EST + 3 real hours is 04:30 EDT after the clocks go forward at 02:00, …
    ['forward', '2026-03-08 00:30:00', '2026-03-08 04:30:00'],
    // … and 02:30 EST after they go back at 02:00 EDT.
    ['back', '2026-11-01 00:30:00', '2026-11-01 02:30:00'],
  ])('the feed reminder counts real hours when the clocks go %s', (_way, lastFeed, due) => {
    expect(inZone('America/New_York', () => nextFeedReminder(settings({}), lastFeed))).toBe(due);
  });

  it('rings a dose at a time the clocks skip when they roll on to it, until then', () => {
    const dose = { name: '铁剂', dose: '', times: ['02:30'], until: '' };
    const next = (now: string) => inZone('America/New_York', () => nextDose(dose, now));
    expect(next('2026-03-08 01:59:00')).toBe('2026-03-08 03:30:00');
    // The dose is moved to 03:30 before it is compared with `now`. Compared as 02:30, it would
    // already count as past at 03:05 and be lost.
    expect(next('2026-03-08 03:05:00')).toBe('2026-03-08 03:30:00');
    expect(next('2026-03-08 03:31:00')).toBe('2026-03-09 02:30:00');
  });
});

describe('the medicine schedule', () => {
  const vitaminD = { name: '维生素D', dose: '1滴', times: ['08:00', '20:00'], until: '2026-12-17' };
  const vitaminDUntil = (until: string) => ({ ...vitaminD, until });

  // `now` is cut to its minute, so at 20:00:30 the 20:00 dose still counts. `until` is inclusive:
  // at 21:00 on the 17th both doses of that day are past, and the 18th lies beyond it.
  it.each([
    ['later today', '2026-12-16 09:00:00', '2026-12-16 20:00:00'],
    ['at the minute itself', '2026-12-16 20:00:30', '2026-12-16 20:00:00'],
    ['tomorrow morning, across midnight', '2026-12-16 21:00:00', '2026-12-17 08:00:00'],
    ['none after its last day', '2026-12-17 21:00:00', null],
  ])('the next dose: %s', (_case, now, due) => {
    expect(nextDose(vitaminD, now)).toBe(due);
  });

  it.each([
    [
      'two a day to its last day, across the month end',
      vitaminDUntil('2027-01-02'),
      '2026-12-30 21:00:00',
      [
        '2026-12-31 08:00:00',
        '2026-12-31 20:00:00',
        '2027-01-01 08:00:00',
        '2027-01-01 20:00:00',
        '2027-01-02 08:00:00',
        '2027-01-02 20:00:00',
      ],
    ],
    [
      'from the minute itself',
      vitaminDUntil('2026-12-31'),
      '2026-12-31 08:00:59',
      ['2026-12-31 08:00:00', '2026-12-31 20:00:00'],
    ],
    ['none after its last day', vitaminDUntil('2026-12-30'), '2026-12-31 07:00:00', []],
    [
      'a week when it has no end, its times in order of the clock',
      { ...vitaminD, times: ['20:00', '08:00'], until: '' },
      '2026-12-16 12:00:00',
      [
        '2026-12-16 20:00:00',
        ...['17', '18', '19', '20', '21', '22'].flatMap((d) => [`2026-12-${d} 08:00:00`, `2026-12-${d} 20:00:00`]),
      ],
    ],
  ])('the doses a phone schedules ahead: %s', (_case, medicine, now, doses) => {
    // With the feed interval at 0 and no last feed, the list holds doses only.
    expect(remindersAhead(settings({ feedEveryHours: 0, medicines: [medicine] }), null, now).map((r) => r.at)).toEqual(
      doses,
    );
  });

  it('schedules the feed reminder beside a week of doses, soonest first', () => {
    const ahead = remindersAhead(
      settings({ medicines: [{ ...vitaminD, until: '' }] }),
      '2026-12-16 19:00:00',
      '2026-12-16 19:30:00',
    );
    expect(ahead.slice(0, 3).map((r) => [r.kind, r.at])).toEqual([
      ['medicine', '2026-12-16 20:00:00'],
      ['feed', '2026-12-16 22:00:00'],
      ['medicine', '2026-12-17 08:00:00'],
    ]);
    // One feed, plus seven days of two doses less today's 08:00, which has passed by 19:30.
    expect(ahead).toHaveLength(1 + 13);
  });

  it('keeps a dose in quiet hours at the time chosen, and lists every reminder soonest first', () => {
    const night = { name: '退烧药', dose: '2.5ml', times: ['02:00'], until: '' };
    // Each medicine gives only its next dose here, so vitamin D's 08:00 on the 17th is absent. The
    // feed falls due at 22:00, the first quiet minute, and is held to 07:00, while the 02:00 dose
    // stays put.
    const all = upcomingReminders(
      settings({ quietStart: '22:00', quietEnd: '07:00', medicines: [vitaminD, night] }),
      '2026-12-16 19:00:00',
      '2026-12-16 19:30:00',
    );
    expect(all.map((r) => [r.kind, r.at, r.title, r.body])).toEqual([
      ['medicine', '2026-12-16 20:00:00', '该用维生素D了', '1滴'],
      ['medicine', '2026-12-17 02:00:00', '该用退烧药了', '2.5ml'],
      ['feed', '2026-12-17 07:00:00', '该喂奶了', '距离上次喂奶已3小时'],
    ]);
    // "明天" follows the calendar day, not the hours between: 02:00 is only six and a half hours
    // after 19:30, yet gets it.
    expect(all.map((r) => reminderText(r, '2026-12-16 19:30:00'))).toEqual([
      '下次用药 维生素D 约 20:00',
      '下次用药 退烧药 约 明天 02:00',
      '下次喂奶 约 明天 07:00',
    ]);
  });
});
