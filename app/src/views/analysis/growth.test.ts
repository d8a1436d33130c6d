/*
 * Checks how raw weight and height lists become the growth chart, from reading the reply to the
 * drawing options. Fixtures go straight into the functions and the date is passed in, so no result
 * depends on the clock. The early cases take one stage at a time: records, points by age, curves,
 * labels. The later ones run growthChartOf, which joins those stages, and the last hands its chart
 * to growthOption.
 */
import { describe, expect, it } from 'vitest';
import { growthOption } from './chart_options';
import { curvesOf, growthChartOf, growthRecordsOf, measurementsOf, monthLabel, omittedNote } from './growth';

/**
 * With this birthday the baby is 183 days old on `today`, about 6.01 months; the span cases below
 * build on that.
 */
const boy = { id: 5, babyGender: '0', babyBir: '2026-06-20' };
const today = new Date(2026, 11, 20, 9, 0);

describe('the growth chart figures', () => {
  it('reads the service’s lists, leaving out what is not a measurement', () => {
    expect(
      growthRecordsOf({ weight: [{ feedTime: '2026-12-20 09:00:00', amount: '7.5' }, null, 3], height: 'x' }),
    ).toEqual({ weight: [{ feedTime: '2026-12-20 09:00:00', amount: '7.5' }], stature: [] });
    expect(growthRecordsOf(null)).toEqual({ weight: [], stature: [] });
  });

  it('places each measurement at the age it was taken, within five years and above zero', () => {
    // The day of birth is age 0 and stays, while the day before is negative and goes. A blank and
    // "七斤" both become NaN, and NaN > 0 is false, so the check that drops 0 drops them too.
    const points = measurementsOf('2026-06-20', [
      { feedTime: '2026-06-20 10:00:00', amount: '3.4' },
      { feedTime: '2026-12-20 09:00:00', amount: '7.5' },
      { feedTime: '2026-06-19 09:00:00', amount: '3.3' },
      { feedTime: '2031-07-01 09:00:00', amount: '19' },
      { feedTime: '2026-09-01 09:00:00', amount: '' },
      { feedTime: '2026-09-02 09:00:00', amount: '七斤' },
      { feedTime: '2026-09-03 09:00:00', amount: '0' },
    ]);
    expect(points.map((p) => [Number(p.x.toFixed(2)), p.y])).toEqual([
      [0, 3.4],
      [6.01, 7.5],
    ]);
  });

  it('draws five ordered curves, every half month for two years and monthly after', () => {
    const curves = curvesOf('weight', 'girl', 36);
    expect(curves.map((c) => c.percentile)).toEqual([3, 15, 50, 85, 97]);
    const months = curves[0]?.points.map(([x]) => x) ?? [];
    expect(months.slice(0, 3)).toEqual([0, 0.5, 1]);
    // The step is half a month below 24 and a whole one from there on, so 24 to 36 gives 13
    // places.
    expect(months.filter((m) => m >= 24)).toEqual(Array.from({ length: 13 }, (_, i) => 24 + i));
    for (let i = 0; i < months.length; i++) {
      const atMonth = curves.map((c) => c.points[i]?.[1] ?? 0);
      // A sorted copy equal to the original proves that the curves do not cross at this month.
      expect([...atMonth].sort((a, b) => a - b)).toEqual(atMonth);
    }
  });

  it('steps the stature curves down at 24 months, from length to height, and nowhere else', () => {
    const median = curvesOf('stature', 'boy', 30).find((c) => c.percentile === 50)?.points ?? [];
    // Two points share x = 24, the length first and the height second, which draws the step as a
    // vertical drop.
    const atSwitch = median.filter(([x]) => x === 24).map(([, y]) => y);
    expect(atSwitch).toEqual([87.82, 87.12]);
    const before = median.find(([x]) => x === 23.5)?.[1] ?? 0;
    expect(before).toBeGreaterThan(87.12);
    expect(before).toBeLessThan(87.82);
  });

  it.each([
    [0, '出生'],
    [6, '6月'],
    [12, '1岁'],
    [18, '1岁6月'],
    [60, '5岁'],
  ])('labels month %d as %s', (months, label) => {
    expect(monthLabel(months)).toBe(label);
  });

  it('spans at least the first year and three months past the latest; tells why there is no chart', () => {
    const weights = { weight: [{ feedTime: '2027-08-20 09:00:00', amount: '10' }], stature: [] };
    // The record is taken just under 14 months after birth: rounded up to 14, plus 3 ahead, gives
    // 17.
    expect(growthChartOf(boy, weights, 'weight', today)).toMatchObject({ kind: 'chart', span: 17 });
    // Without records the baby's own age counts: 6.01 rounds up to 7, plus 3 is 10, and the least
    // span lifts it to 12.
    expect(growthChartOf(boy, { weight: [], stature: [] }, 'weight', today)).toMatchObject({
      span: 12,
      latest: '还没有体重记录',
    });
    expect(growthChartOf({ ...boy, babyBir: '2020-01-01' }, weights, 'weight', today)).toEqual({
      kind: 'notice',
      text: '生长曲线适用于5岁以内的宝宝',
    });
    expect(growthChartOf({ ...boy, babyGender: '' }, weights, 'weight', today)).toMatchObject({ kind: 'notice' });
  });

  it('leaves stored values no baby can measure out of the points and the latest, and says how many', () => {
    const weights = [
      { feedTime: '2026-10-20 09:00:00', amount: '6.4' },
      { feedTime: '2026-11-20 09:00:00', amount: '110' },
      { feedTime: '2026-12-01 09:00:00', amount: '7.2' },
      { feedTime: '2026-12-20 09:00:00', amount: '0.1' },
    ];
    const chart = growthChartOf(boy, { weight: weights, stature: [] }, 'weight', today);
    if (chart.kind !== 'chart') throw new Error('no chart');
    expect(chart.points.map((p) => p.y)).toEqual([6.4, 7.2]);
    // The latest is the last record kept, so 7.2 is named although 0.1 was stored after it.
    expect(chart.latest).toMatch(/^最近一次 7\.2kg，P\d+$/);
    expect([chart.omitted, omittedNote(chart.omitted), omittedNote(0)]).toEqual([2, '已略去2条异常记录', '']);
    expect(
      growthChartOf(boy, { weight: [], stature: [{ feedTime: '2026-12-01 09:00:00', amount: '5' }] }, 'stature', today),
    ).toMatchObject({ points: [], omitted: 1, latest: '还没有身高记录' });
  });

  it('gives the chart the curves named at their ends and the baby’s points joined', () => {
    const chart = growthChartOf(
      boy,
      { weight: [{ feedTime: '2026-12-20 09:00:00', amount: '7.5' }], stature: [] },
      'weight',
      today,
    );
    // Narrows the union, since a notice has no points or curves.
    if (chart.kind !== 'chart') throw new Error('no chart');
    const option = growthOption(chart);
    const series = option.series as Array<{ endLabel?: { formatter?: string }; data: unknown[] }>;
    expect(series.map((s) => s.endLabel?.formatter)).toEqual(['P3', 'P15', 'P50', 'P85', 'P97', undefined]);
    expect(series.at(-1)?.data).toEqual([[chart.points[0]?.x, 7.5]]);
    expect(option.xAxis).toMatchObject({ min: 0, max: 12, interval: 2 });
  });
});
