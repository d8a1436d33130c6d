// What each chart shows, said in words: the name a screen reader reads for the chart's canvas.
import { MEASURE_LABELS } from '../../common/growth/summary';
import type { ChatTotal7Model, ChatTotalModel } from '../../models/chat_total_model';
import { present } from '../../utils/present';
import { barLabels } from './chart_options';
import type { BarGroup, PieSlice, Point } from './figures';
import { type GrowthChart, MEASURE_UNITS, monthLabel } from './growth';

/** A figure as the charts' scales show it: at most two decimals, no trailing zeros. */
const figure = (n: number) => String(Number(n.toFixed(2)));

/** "12月16日" of "2026-12-16"; the day's place in the week when it has no date. */
function dayName(trend: readonly ChatTotal7Model[], x: number): string {
  const date = /^\d{4}-(\d{2})-(\d{2})/.exec(present(trend[x]?.feeding_date, ''));
  return date ? `${Number(date[1])}月${Number(date[2])}日` : `第${x + 1}天`;
}

/** The month pie: each group and its count. */
export function pieSummary(slices: readonly PieSlice[]): string {
  const total = slices.reduce((sum, slice) => sum + slice.value, 0);
  if (total === 0) return '本月喂养次数饼图：本月还没有记录';
  return `本月喂养次数饼图，共${figure(total)}次：${slices.map((s) => `${s.label}${figure(s.value)}次`).join('，')}`;
}

/** The week's milk line: each day's formula milk, in ml as its scale reads (one unit is 100 ml). */
export function milkSummary(trend: readonly ChatTotal7Model[], points: readonly Point[]): string {
  if (trend.length === 0) return '奶粉喂养趋势折线图：没有数据';
  const milk = new Map(points.map((p) => [p.x, p.y]));
  const days = trend.map((_, x) => {
    const y = milk.get(x);
    return `${dayName(trend, x)}${y === undefined ? '无数据' : `${Math.round(y * 100)}毫升`}`;
  });
  return `奶粉喂养趋势折线图，每天的奶粉量：${days.join('，')}`;
}

/** The month's bars: each type and its count. */
export function barSummary(counts: readonly ChatTotalModel[], bars: readonly BarGroup[]): string {
  if (bars.length === 0) return '喂养趋势柱状图：本月还没有记录';
  const names = barLabels(counts, bars);
  const each = bars.map((bar, i) => `${names[i] || '未命名'}${figure(bar.height)}次`);
  return `喂养趋势柱状图，本月各类记录的次数：${each.join('，')}`;
}

/** The growth chart: the baby's measurements at their ages, among the standards' percentile curves. */
export function growthSummary(chart: Extract<GrowthChart, { kind: 'chart' }>): string {
  const label = MEASURE_LABELS[chart.measure];
  const unit = MEASURE_UNITS[chart.measure];
  const curves = chart.curves.map((c) => c.percentile).join('、');
  const head = curves
    ? `生长曲线图，宝宝的${label}与世界卫生组织标准第${curves}百分位曲线`
    : `生长曲线图，宝宝的${label}`;
  if (chart.points.length === 0) return `${head}：还没有${label}记录`;
  return `${head}：${chart.points.map((p) => `${monthLabel(p.x)} ${figure(p.y)}${unit}`).join('，')}`;
}
