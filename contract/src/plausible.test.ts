/*
 * Pins the exact message, or null for acceptance, that each judging function gives for an amount,
 * a unit, a time, a birthday and a whole record. The tables list arguments first and the expected
 * answer last, and the kinds come from the real kinds' table, so a limit or label changed there
 * fails a row here. Now and today are fixed strings handed in, so no result depends on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, kindOf, RecordKind } from './kinds.js';
import {
  amountRefusal,
  birthdayRefusal,
  isPlausibleAmount,
  recordRefusal,
  timeRefusal,
  unitRefusal,
  unusualQuestion,
} from './plausible.js';

/**
 * Throws instead of passing undefined on, so a row whose id is not in the kinds' table fails with
 * that id and not somewhere inside a judging function.
 */
const kind = (id: number) => {
  const row = kindOf(id);
  if (!row) throw new Error(`no kind ${id}`);
  return row;
};
const K = RecordKind;

describe('what an amount may be', () => {
  // Both limits are inclusive: 1000 passes and 1000.5 does not. The text must match the decimal
  // pattern before its range is looked at, so 1e3 is refused as no number although Number would
  // read it as 1000, while 80. and .5 are both accepted forms.
  it.each([
    [K.formulaMilk, '120', null],
    [K.formulaMilk, '0', null],
    [K.formulaMilk, '1000', null],
    [K.formulaMilk, '1000.5', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '5000000', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '-50', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '🍼🍼', '奶量应为数字'],
    [K.formulaMilk, '99999999999', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '1e3', '奶量应为数字'],
    [K.water, '80.', null],
    [K.breastfeeding, '.5', null],
    [K.breastfeeding, '25', '喂养时长应在0到24小时之间'],
    [K.sleep, '24', null],
    [K.temperature, '36.8', null],
    [K.temperature, '29.9', '体温应在30到45℃之间'],
    [K.temperature, '45.1', '体温应在30到45℃之间'],
    [K.weight, '0.2', '体重应在0.3到60kg之间'],
    [K.weight, '110', '体重应在0.3到60kg之间'],
    [K.height, '151', '身高应在20到150cm之间'],
    [K.medicine, '21', '药量应在0到20颗之间'],
    [K.supplement, '2', null],
    // Kinds without an amount field send back whatever the record held.
    [K.nappy, 'abc', null],
    [K.fruit, '-1', null],
    // An empty amount is the form's required-field rule, not a value to judge.
    [K.formulaMilk, '', null],
  ])('kind %i with %s: %s', (id, amount, refusal) => {
    expect(amountRefusal(kind(id), amount)).toBe(refusal);
  });

  it('gives every kind with an amount a range that holds its usual one', () => {
    for (const row of KINDS) {
      // Kinds without an amount rule have no range to check.
      if (!row.amount) continue;
      // A usual bound that is not set falls back to the hard one, so that side of the chain below
      // holds by equality.
      const { min, max, usualMin = min, usualMax = max } = row.amount;
      // The name is the assertion's message: without it a failure would not say which kind broke
      // the order.
      expect(min <= usualMin && usualMin <= usualMax && usualMax <= max, row.name).toBe(true);
    }
  });
});

describe('what else a record may carry', () => {
  // 毫升 passes for formula only because the stored unit is the same text; without it the row would
  // be refused, as ml is for weight.
  it.each([
    [K.weight, 'kg', undefined, null],
    [K.weight, '', undefined, null],
    [K.weight, 'ml', undefined, '体重的单位应为kg'],
    [K.formulaMilk, '毫升', '毫升', null],
    [K.nappy, 'ml', undefined, '尿布记录不带单位'],
  ])('kind %i with unit %s (stored %s): %s', (id, unit, stored, refusal) => {
    expect(unitRefusal(kind(id), unit, stored)).toBe(refusal);
  });

  // The slack is 600 seconds, so with now at 06:00:00 a record at 06:10:00 passes and one at
  // 06:10:01 does not. From 23:58:00 on New Year's Eve the latest time is 00:08:00 of the next
  // year, so the sum has to carry into the date. The birthday counts from its midnight.
  it.each([
    ['2026-12-21 06:10:00', '2026-12-21 06:00:00', null, null],
    ['2026-12-21 06:10:01', '2026-12-21 06:00:00', null, '记录时间不能晚于现在'],
    ['2027-01-01 00:05:00', '2026-12-31 23:58:00', null, null],
    ['2030-01-01 00:00:00', '2026-12-21 06:00:00', '2026-01-01', '记录时间不能晚于现在'],
    ['2025-12-31 23:59:59', '2026-12-21 06:00:00', '2026-01-01', '记录时间不能早于宝宝的出生日期'],
    ['2026-01-01 00:00:00', '2026-12-21 06:00:00', '2026-01-01', null],
    ['2025-12-31 23:59:59', '2026-12-21 06:00:00', '', null],
  ])('a record at %s, now %s, born %s: %s', (feedTime, now, birthday, refusal) => {
    expect(timeRefusal(feedTime, now, birthday)).toBe(refusal);
  });

  // The earliest birthday keeps today's month and day and takes 18 from the year: 2026 gives
  // 2008-12-21, which is still accepted, and the day before it is not.
  it.each([
    ['2026-12-22', '宝宝的生日不能晚于今天'],
    ['2026-12-21', null],
    ['2008-12-21', null],
    ['2008-12-20', '宝宝的生日不能早于18年前'],
    ['1000-01-01', '宝宝的生日不能早于18年前'],
  ])('on 2026-12-21 a birthday of %s: %s', (birthday, refusal) => {
    expect(birthdayRefusal(birthday, '2026-12-21')).toBe(refusal);
  });
});

describe('what is asked about before saving', () => {
  const now = '2026-12-21 10:00:00';
  // A weight is asked about beyond 20% of the last: of 7.6 that is 1.52, so 9.8 (2.2 more) asks
  // and 8.9 (1.3 more) does not. A height asks below 70 - 2 = 68. Two hours read as 120分钟 because
  // minutes are used up to 180, and three days are past the 48 hours where days begin.
  it.each([
    [K.formulaMilk, 300, undefined, null],
    [K.formulaMilk, 400, undefined, '奶量400ml偏多，确定吗？'],
    [K.temperature, 38.9, undefined, null],
    [K.temperature, 39, undefined, '体温39℃偏高，确定吗？'],
    [K.temperature, 35.4, undefined, '体温35.4℃偏低，确定吗？'],
    [K.weight, 9.8, { value: 7.6, feedTime: '2026-12-21 08:00:00' }, '120分钟前刚记录过体重7.6kg，确定是9.8kg吗？'],
    [K.weight, 8.9, { value: 7.6, feedTime: '2026-12-21 08:00:00' }, null],
    [K.weight, 9.8, undefined, null],
    [K.height, 67.5, { value: 70, feedTime: '2026-12-18 10:00:00' }, '3天前刚记录过身高70cm，确定是67.5cm吗？'],
    [K.height, 68.5, { value: 70, feedTime: '2026-12-18 10:00:00' }, null],
    [K.nappy, 5, undefined, null],
  ])('kind %i at %s (last %o): %s', (id, value, last, question) => {
    expect(unusualQuestion(kind(id), value, now, last)).toBe(question);
  });
});

describe('a record judged whole', () => {
  // No stored unit is given, so nothing excuses a unit other than the kind's own.
  const context = { now: '2026-12-21 10:00:00', birthday: '2026-06-01' };
  // The second row breaks all three rules and answers with the amount; the third has a wrong unit
  // and a wrong time and answers with the unit. This holds the order amount, unit, time.
  it.each([
    [{ amount: '120', unit: 'ml', feedTime: '2026-12-21 09:00:00' }, null],
    [{ amount: '-5', unit: 'kg', feedTime: '2030-01-01 00:00:00' }, '奶量应在0到1000ml之间'],
    [{ amount: '120', unit: 'kg', feedTime: '2030-01-01 00:00:00' }, '奶粉的单位应为ml'],
    [{ amount: '120', unit: 'ml', feedTime: '2030-01-01 00:00:00' }, '记录时间不能晚于现在'],
  ])('%o: %s', (record, refusal) => {
    expect(recordRefusal(kind(K.formulaMilk), record, context)).toBe(refusal);
  });

  it('keeps figures to the amounts a kind may hold', () => {
    expect(isPlausibleAmount(kind(K.formulaMilk), 5_000_000)).toBe(false);
    expect(isPlausibleAmount(kind(K.formulaMilk), 90)).toBe(true);
    // A kind without an amount rule has no limits, so the figure that formula refuses passes here.
    expect(isPlausibleAmount(kind(K.nappy), 5_000_000)).toBe(true);
  });
});
