/*
 * Checks the sentences that name each chart for a screen reader. Replies go through the same
 * `figures` helpers as the charts' own data, so unreadable, null and absent values are covered
 * from raw input to wording. The growth summary is tested apart, on a chart object built by hand.
 */
import { describe, expect, it } from 'vitest';
import { barSummary, growthSummary, milkSummary, pieSummary } from './chart_summary';
import { milkPointsOf, pieSlicesOf, typeBarsOf } from './figures';
import type { GrowthChart } from './growth';

/** The statistics reply's three parts, as the service sends them. */
interface Reply {
  map: unknown;
  month: unknown;
  list: unknown;
}

/**
 * Dates run on from 2026-12-14, one per total, so a list's position decides its day.
 */
const week = (totals: unknown[]) =>
  totals.map((total_milk, i) => ({ feeding_date: `2026-12-${String(14 + i).padStart(2, '0')}`, total_milk }));

describe('the charts named in words', () => {
  it.each<[string, Reply, { pie: string; bars: string; milk: string }]>([
    [
      'a month of records, a week of milk with a day that has no figure',
      {
        map: { sleep_count: 3, milk_count: 5, water_count: '2', poop_count: 1, weight_count: 1 },
        month: [
          { typename: '奶粉', count: '5' },
          { typename: '尿布', count: 'many' },
          { typename: '睡觉', count: 3 },
        ],
        list: week([1.2, 0, null, 4.5, 9, 10.25, 3]),
      },
      {
        pie: '本月喂养次数饼图，共12次：睡觉3次，饮食7次，补剂0次，便便1次，其他1次',
        // The unreadable count draws no bar, so it is not named either.
        bars: '喂养趋势柱状图，本月各类记录的次数：奶粉5次，睡觉3次',
        milk:
          '奶粉喂养趋势折线图，每天的奶粉量：12月14日120毫升，12月15日0毫升，12月16日无数据，' +
          '12月17日450毫升，12月18日900毫升，12月19日1025毫升，12月20日300毫升',
      },
    ],
    [
      'nothing recorded',
      { map: {}, month: [], list: [] },
      {
        pie: '本月喂养次数饼图：本月还没有记录',
        bars: '喂养趋势柱状图：本月还没有记录',
        milk: '奶粉喂养趋势折线图：没有数据',
      },
    ],
    [
      'a reply missing its parts, and a day without its date',
      { map: null, month: undefined, list: [{ total_milk: '2' }] },
      {
        pie: '本月喂养次数饼图：本月还没有记录',
        bars: '喂养趋势柱状图：本月还没有记录',
        milk: '奶粉喂养趋势折线图，每天的奶粉量：第1天200毫升',
      },
    ],
  ])('%s', (_, reply, said) => {
    const { counts, bars } = typeBarsOf(reply.month);
    const { trend, points } = milkPointsOf(reply.list);
    // 饮食 is milk 5 plus water '2', and the weight record counts under 其他: 3 + 7 + 0 + 1 + 1 = 12.
    expect(pieSummary(pieSlicesOf(reply.map))).toBe(said.pie);
    expect(barSummary(counts, bars)).toBe(said.bars);
    // A day with a figure of 0 reads 0毫升, while a null day has no point and reads 无数据.
    expect(milkSummary(trend, points)).toBe(said.milk);
  });

  // The curves can have empty `points` because the summary reads just their percentiles.
  const growth = (points: Array<{ x: number; y: number }>): Extract<GrowthChart, { kind: 'chart' }> => ({
    kind: 'chart',
    measure: 'weight',
    span: 12,
    curves: [3, 15, 50, 85, 97].map((percentile) => ({ percentile, points: [] })),
    points,
    latest: '',
    omitted: 0,
  });

  // Weights are cut to two decimals, so 5.625 reads 5.63 and 3.3 gains no zero; the age 2.5 is
  // named 3月.
  it('names the growth chart with each measurement at its age, or says there is none', () => {
    expect(
      growthSummary(
        growth([
          { x: 0, y: 3.3 },
          { x: 2.5, y: 5.625 },
          { x: 14, y: 9.8 },
        ]),
      ),
    ).toBe(
      '生长曲线图，宝宝的体重与世界卫生组织标准第3、15、50、85、97百分位曲线：出生 3.3kg，3月 5.63kg，1岁2月 9.8kg',
    );
    expect(growthSummary(growth([]))).toBe(
      '生长曲线图，宝宝的体重与世界卫生组织标准第3、15、50、85、97百分位曲线：还没有体重记录',
    );
  });
});
