/*
 * Runs one table of babies and latest measurements through `latestStandingText` and compares the
 * whole string. A measure that cannot be placed takes its label and the separator with it, and a
 * row with nothing left to show gives the empty string.
 */
import { describe, expect, it } from 'vitest';
import { latestStandingText } from './summary';

/**
 * Born six months to the day before `measured`, so the rows that keep this birthday place a baby
 * of that age.
 */
const boy = { babyGender: '0', babyBir: '2026-06-20' };
const measured = '2026-12-20 09:00:00';

describe('the latest measurements in words', () => {
  it.each([
    ['both', boy, { weight: '7.5', weightTime: measured, height: 68, heightTime: measured }, '体重 P30　身高 P57'],
    ['weight only', boy, { weight: 7.5, weightTime: measured, height: null, heightTime: null }, '体重 P30'],
    ['no gender', { babyBir: '2026-06-20' }, { weight: '7.5', weightTime: measured }, ''],
    ['no birthday', { babyGender: '1' }, { weight: '7.5', weightTime: measured }, ''],
    ['an amount that is no number', boy, { weight: '七斤', weightTime: measured }, ''],
    ['an empty amount', boy, { weight: '', weightTime: measured }, ''],
    [
      'a weight no baby has, beside a height',
      boy,
      { weight: '110', weightTime: measured, height: 68, heightTime: measured },
      '身高 P57',
    ],
    ['past five years', { ...boy, babyBir: '2020-01-01' }, { weight: '20', weightTime: measured }, ''],
    ['no reply', boy, null, ''],
  ])('%s', (_, baby, latest, text) => {
    expect(latestStandingText(baby, latest)).toBe(text);
  });
});
