/*
 * Checks the option objects built for the pie, the milk line and the bars, without drawing a
 * chart. Raw rows first pass through the `figures` helpers, and their slices, points or bars then
 * go to the option builders, so both steps are tested together. The scale helpers are also called
 * directly, with tops on either side of the places where the label step changes.
 */
import { describe, expect, it } from 'vitest';
import {
  barAxisTop,
  barOption,
  barScaleValues,
  lineOption,
  milkAmountLabel,
  milkDayLabel,
  pieOption,
} from './chart_options';
import { milkPointsOf, pieSlicesOf, typeBarsOf } from './figures';

type Axis = {
  max?: number;
  interval?: number;
  data?: string[];
  axisLabel?: { rotate?: number; customValues?: number[] };
};
type Series = { data?: unknown[]; radius?: unknown; barWidth?: number; stillShowZeroSum?: boolean };
/**
 * The option types allow a single object or an array for series and axes; this takes the one entry
 * in either form.
 */
const first = <T>(value: T | T[] | undefined): T => (Array.isArray(value) ? value[0] : value) as T;

describe('the chart options', () => {
  it('draws the pie as the five slices, in order, coloured, as a ring 40 to 70 px', () => {
    const series = first(pieOption(pieSlicesOf({ sleep_count: 2, milk_count: 5, poop_count: 1 })).series) as Series;
    expect(series.radius).toEqual([40, 70]);
    expect(series.stillShowZeroSum).toBe(false);
    expect(series.data).toEqual([
      { name: '睡觉', value: 2, itemStyle: { color: '#F33F5E' } },
      { name: '饮食', value: 5, itemStyle: { color: '#8592F0' } },
      { name: '补剂', value: 0, itemStyle: { color: '#8A5CF5' } },
      { name: '便便', value: 1, itemStyle: { color: '#06B5D3' } },
      { name: '其他', value: 0, itemStyle: { color: '#F49D0B' } },
    ]);
  });

  it('labels the milk line by day (MM-dd) and by 100 ml, with points at their own places', () => {
    const week = ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'];
    // Index 3 has no figure, so no point is made for x = 3 and the later days keep their own x
    // instead of moving left.
    const { trend, points } = milkPointsOf(
      week.map((feeding_date, i) => ({ feeding_date, total_milk: i === 3 ? null : i === 2 ? 4.5 : i })),
    );
    expect(week.map((_, x) => milkDayLabel(trend, x))).toEqual([
      '12-14',
      '12-15',
      '12-16',
      '12-17',
      '12-18',
      '12-19',
      '12-20',
    ]);
    // Seven days end at index 6, so a label asked for beyond them is empty.
    expect(milkDayLabel(trend, 7)).toBe('');
    expect([0, 1, 4, 9].map(milkAmountLabel)).toEqual(['', '100ml', '400ml', '900ml']);

    const option = lineOption(trend, points);
    expect(first(option.series as Series).data).toEqual([
      [0, 0],
      [1, 1],
      [2, 4.5],
      [4, 4],
      [5, 5],
      [6, 6],
    ]);
    expect([first(option.xAxis as Axis).max, first(option.yAxis as Axis).max]).toEqual([6, 9]);
  });

  it('lets the milk scale grow for a day above 900 ml instead of cutting it off', () => {
    const { trend, points } = milkPointsOf([{ feeding_date: '2026-12-20', total_milk: 12.4 }]);
    const y = first(lineOption(trend, points).yAxis as Axis);
    // 12.4 rounds up to a top of 13, and the interval is 13 / 12 rounded up, which is 2.
    expect(y.max).toBe(13);
    expect(y.interval).toBe(2);
  });

  it("puts one bar per counted type, labelled with that entry's name, slanted, on a scale of at least 10", () => {
    const { counts, bars } = typeBarsOf([
      { typename: '奶粉', count: 3 },
      { typename: '母乳', count: null },
      { typename: '喝水', count: '12' },
    ]);
    // The null count gives no bar, so the second bar stands for the third entry. Its label is
    // looked up through the bar's `x`; by bar position it would wrongly read 母乳.
    const option = barOption(counts, bars, 10);
    const x = first(option.xAxis as Axis);
    expect(x.data).toEqual(['奶粉', '喝水']);
    expect(x.axisLabel?.rotate).toBeCloseTo(58.3, 1);
    const series = first(option.series as Series);
    expect([series.data, series.barWidth]).toEqual([[3, 12], 10]);
    expect([barAxisTop({ max: 3 }), barAxisTop({ max: 71 })]).toEqual([10, 71]);
  });

  it.each([
    [10, [1, 5, 10]],
    [14, [1, 5, 10]],
    [20, [1, 5, 10, 15, 20]],
    [25, [1, 10, 20]],
    [71, [1, 20, 40, 60]],
  ])('labels a bar scale up to %d at its true values %j', (top, values) => {
    // The step is 5 times top / 20 rounded up: 25 gives 10, and 71 gives 20, so its labels stop at
    // 60 and the top itself goes unnamed.
    expect(barScaleValues(top)).toEqual(values);
  });

  it('names the bar scale 1, 5, 10, 15, 20 once a bar reaches 20, never 0', () => {
    // 20 is the last top that keeps the step of 5, and the loop includes the top, so 20 is named
    // too.
    const { counts, bars } = typeBarsOf([{ typename: '奶粉', count: 20 }]);
    const y = first(barOption(counts, bars, 10).yAxis as Axis);
    expect([y.max, y.axisLabel?.customValues]).toEqual([20, [1, 5, 10, 15, 20]]);
  });
});
