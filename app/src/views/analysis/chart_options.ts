import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { Measure } from '../../common/growth/percentile';
import type { ChatTotal7Model, ChatTotalModel } from '../../models/chat_total_model';
import { AppTheme } from '../../ui/theme';
import { present } from '../../utils/present';
import type { BarGroup, PieSlice, Point } from './figures';
import { type Curve, MEASURE_UNITS, monthLabel } from './growth';

/** What the three charts are given; built here, without the chart library, so it is tested alone. */
export type ChartOption = ComposeOption<PieSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption>;

export const LINE_COLOUR = '#F33F5E';
export const BAR_COLOUR = '#F33F5E';
export const BAR_TRACK_COLOUR = '#E9EDF7';
const LABEL_SIZE = 11;
/** The milk scale shows at least 0 to 900 ml (one unit is 100 ml), and the week's first 7 days. */
export const MILK_AXIS_TOP = 9;
export const MILK_AXIS_LAST_DAY = 6;
/** Bars never shorter than this scale, so a month of a few records still reads as few. */
export const BAR_AXIS_TOP = 10;
/** The bars' type names rise to the right, as slanted as the −45 rad turn the design gives. */
export const BAR_LABEL_TURN_DEG = 58.3;

const hidden = { show: false } as const;
/** No axis line, ticks or grid lines: only the labels. */
const bare = { axisLine: hidden, axisTick: hidden, splitLine: hidden } as const;

/** The month pie: five slices in a ring 30 px thick around a hole of radius 40, without labels. */
export function pieOption(slices: readonly PieSlice[]): ChartOption {
  return {
    animation: false,
    series: [
      {
        type: 'pie',
        radius: [40, 70],
        silent: true,
        // With no records at all the ring stays empty instead of five equal made-up slices.
        stillShowZeroSum: false,
        label: hidden,
        labelLine: hidden,
        data: slices.map((s) => ({ name: s.label, value: s.value, itemStyle: { color: s.color } })),
      },
    ],
  };
}

/** "12-16" of "2026-12-16": the day's label under the milk line. */
export function milkDayLabel(trend: readonly ChatTotal7Model[], x: number): string {
  return present(trend[x]?.feeding_date, '').slice(5);
}

/** "100ml" for 1 and so on; nothing at 0. */
export function milkAmountLabel(y: number): string {
  return y === 0 ? '' : `${Math.round(y * 100)}ml`;
}

/**
 * The week's formula milk: one straight line through the points. The scale runs 0 to 9 (900 ml)
 * and grows to hold a larger day, which would otherwise be cut off at the top.
 */
export function lineOption(trend: readonly ChatTotal7Model[], points: readonly Point[]): ChartOption {
  const top = Math.max(MILK_AXIS_TOP, Math.ceil(Math.max(0, ...points.map((p) => p.y))));
  const last = Math.max(MILK_AXIS_LAST_DAY, trend.length - 1);
  return {
    animation: false,
    grid: { left: 40, bottom: 32, top: 12, right: 20, containLabel: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: last,
      interval: 1,
      ...bare,
      axisLabel: { fontSize: LABEL_SIZE, formatter: (x: number) => milkDayLabel(trend, x) },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: top,
      interval: Math.ceil(top / 12),
      ...bare,
      axisLabel: { fontSize: LABEL_SIZE, formatter: milkAmountLabel },
    },
    series: [
      {
        type: 'line',
        silent: true,
        smooth: false,
        symbol: 'none',
        lineStyle: { color: LINE_COLOUR, width: 4 },
        itemStyle: { color: LINE_COLOUR },
        data: points.map((p) => [p.x, p.y]),
      },
    ],
  };
}

/** The label under each bar: the type name of the month's entry the bar stands for. */
export function barLabels(counts: readonly ChatTotalModel[], bars: readonly BarGroup[]): string[] {
  return bars.map((bar) => present(counts[bar.x]?.typename, ''));
}

/** The scale's top: the highest bar's, at least `BAR_AXIS_TOP`. */
export const barAxisTop = ({ max }: { max: number }) => Math.max(BAR_AXIS_TOP, max);

/** Up to this top the scale is labelled 1, 5, 10, 15, 20; above it the step grows by fives. */
const BAR_LABELS_TOP = 20;

/**
 * The values the right-hand scale names, each at its own height: 1, then every 5 (every 10,
 * 15 … once the scale passes 20, 40 …), so the labels stay as few as the design's five.
 */
export function barScaleValues(top: number): number[] {
  const step = 5 * Math.max(1, Math.ceil(top / BAR_LABELS_TOP));
  const values = [1];
  for (let value = step; value <= top; value += step) values.push(value);
  return values;
}

/**
 * The month's count per type: one bar per entry with a count, spread evenly, each in front of a
 * light track; the right-hand scale is labelled with its own values, so each bar reads true.
 */
export function barOption(counts: readonly ChatTotalModel[], bars: readonly BarGroup[], barWidth: number): ChartOption {
  const top = barAxisTop({ max: Math.max(0, ...bars.map((bar) => bar.height)) });
  return {
    animation: false,
    grid: { left: 30, bottom: 38, top: 12, right: 28, containLabel: false },
    xAxis: {
      type: 'category',
      data: barLabels(counts, bars),
      ...bare,
      axisLabel: { fontSize: LABEL_SIZE, rotate: BAR_LABEL_TURN_DEG, interval: 0 },
    },
    yAxis: {
      type: 'value',
      position: 'right',
      min: 0,
      max: top,
      ...bare,
      axisLabel: { fontSize: LABEL_SIZE, customValues: barScaleValues(top) },
    },
    series: [
      {
        type: 'bar',
        silent: true,
        barWidth,
        itemStyle: { color: BAR_COLOUR },
        showBackground: true,
        backgroundStyle: { color: BAR_TRACK_COLOUR },
        data: bars.map((bar) => bar.height),
      },
    ],
  };
}

/** The outer curves light, the middle ones stronger, the median strongest. */
const CURVE_COLOURS: Record<number, string> = {
  3: '#F9C3CD',
  15: '#F6A0B0',
  50: '#F33F5E',
  85: '#F6A0B0',
  97: '#F9C3CD',
};
export const GROWTH_POINT_COLOUR = '#2879E2';

/**
 * The growth chart: the standards' percentile curves named at their right end, and the baby's
 * measurements joined in order. The value scale fits the curves and the points, not from 0.
 */
export function growthOption(chart: {
  measure: Measure;
  span: number;
  curves: readonly Curve[];
  points: readonly Point[];
}): ChartOption {
  const unit = MEASURE_UNITS[chart.measure];
  return {
    animation: false,
    grid: { left: 44, bottom: 30, top: 12, right: 36, containLabel: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: chart.span,
      interval: chart.span <= 12 ? 2 : chart.span <= 24 ? 3 : 6,
      axisTick: hidden,
      splitLine: { lineStyle: { color: BAR_TRACK_COLOUR } },
      axisLabel: { fontSize: LABEL_SIZE, formatter: monthLabel },
    },
    yAxis: {
      type: 'value',
      scale: true,
      axisTick: hidden,
      axisLine: hidden,
      splitLine: { lineStyle: { color: BAR_TRACK_COLOUR } },
      axisLabel: { fontSize: LABEL_SIZE, formatter: (y: number) => `${y}${unit}` },
    },
    series: [
      ...chart.curves.map(
        (curve): LineSeriesOption => ({
          type: 'line',
          silent: true,
          symbol: 'none',
          lineStyle: { color: CURVE_COLOURS[curve.percentile], width: curve.percentile === 50 ? 2 : 1.5 },
          endLabel: {
            show: true,
            formatter: `P${curve.percentile}`,
            fontSize: 10,
            color: AppTheme.light.textSecondary,
          },
          data: curve.points.map(([x, y]) => [x, y]),
        }),
      ),
      {
        type: 'line',
        silent: true,
        symbol: 'circle',
        symbolSize: 8,
        lineStyle: { color: GROWTH_POINT_COLOUR, width: 2 },
        itemStyle: { color: GROWTH_POINT_COLOUR },
        data: chart.points.map((p) => [p.x, p.y]),
      },
    ],
  };
}
