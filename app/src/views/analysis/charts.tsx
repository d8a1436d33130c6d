// The charts and the chart library, in a chunk of their own that loads when "图表" is first opened.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { type ECharts, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { Measure } from '../../common/growth/percentile';
import { MEASURE_LABELS } from '../../common/growth/summary';
import { Indicator } from '../../common/indicator';
import { width } from '../../utils/screen';
import { barOption, type ChartOption, growthOption, lineOption, pieOption } from './chart_options';
import { barSummary, growthSummary, milkSummary, pieSummary } from './chart_summary';
import { PIE_GROUPS } from './figures';
import { omittedNote } from './growth';
import type { AnalysisLogic } from './logic';

use([PieChart, BarChart, LineChart, GridComponent, CanvasRenderer]);

/** What a chart drew, read back from the library: the journeys compare it with the service's figures. */
function drawnSeries(chart: ECharts): string {
  const { series } = chart.getOption() as { series?: Array<{ data?: unknown }> };
  return JSON.stringify((series ?? []).map((s) => s.data ?? []));
}

interface ValueAxisOfModel {
  axis?: { getViewLabels(): Array<{ formattedLabel: string }> };
}

/** The labels a chart drew on its value scale (the bars' right-hand one), bottom up, as the journeys read them. */
function drawnScale(chart: ECharts): string {
  // The library's model is not in its public types; what it drew is only there.
  const model = (chart as unknown as { getModel(): { getComponent(type: string): ValueAxisOfModel | undefined } })
    .getModel()
    .getComponent('yAxis');
  return (model?.axis?.getViewLabels() ?? []).map((label) => label.formattedLabel).join(' ');
}

/**
 * One chart: drawn on its canvas, redrawn when its option or its box changes, released with the
 * component. The canvas says nothing to a screen reader, so the box is a picture named by `label`.
 */
function Chart({
  option,
  label,
  testId,
  height,
}: {
  option: ChartOption;
  label: string;
  testId: string;
  height: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const drawn = init(element);
    chart.current = drawn;
    const resized = new ResizeObserver(() => drawn.resize());
    resized.observe(element);
    return () => {
      resized.disconnect();
      drawn.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const drawn = chart.current;
    const element = box.current;
    if (!drawn || !element) return;
    drawn.setOption(option, { notMerge: true });
    element.dataset.series = drawnSeries(drawn);
    element.dataset.scale = drawnScale(drawn);
  }, [option]);

  return (
    <div ref={box} className="analysis-chart" role="img" aria-label={label} data-testid={testId} style={{ height }} />
  );
}

const Panel = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <section className="analysis-panel">
    <h2>{title}</h2>
    {children}
  </section>
);

const MEASURES: Measure[] = ['weight', 'stature'];

/** The baby's weight or height among the standards' percentile curves for its sex and age. */
const GrowthPanel = observer(function GrowthPanel({ logic }: { logic: AnalysisLogic }) {
  const chart = logic.growthChart;
  return (
    <Panel title="生长曲线">
      <fieldset className="analysis-growth-measures" aria-label="生长曲线的指标">
        {MEASURES.map((measure) => (
          <button
            key={measure}
            type="button"
            className="analysis-growth-measure"
            aria-pressed={logic.growthMeasure === measure}
            onClick={() => logic.changeGrowthMeasure(measure)}
          >
            {MEASURE_LABELS[measure]}
          </button>
        ))}
      </fieldset>
      {chart?.kind === 'notice' && <p className="analysis-growth-notice">{chart.text}</p>}
      {chart?.kind === 'chart' && (
        <>
          <Chart
            option={growthOption(chart)}
            label={growthSummary(chart)}
            testId="chart-growth"
            height="calc(var(--u) * 460)"
          />
          <p className="analysis-growth-latest" data-testid="growth-latest">
            {chart.latest}
          </p>
          {chart.omitted > 0 && (
            <p className="analysis-growth-source" data-testid="growth-omitted">
              {omittedNote(chart.omitted)}
            </p>
          )}
          <p className="analysis-growth-source">参考：世界卫生组织儿童生长标准（2006）</p>
        </>
      )}
    </Panel>
  );
});

/** The month pie with its legend, the week's milk line, the month's bars per type and the growth. */
const AnalysisCharts = observer(function AnalysisCharts({ logic }: { logic: AnalysisLogic }) {
  return (
    <div className="analysis-charts">
      <Panel title="本月喂养次数">
        <Chart
          option={pieOption(logic.pieSlices)}
          label={pieSummary(logic.pieSlices)}
          testId="chart-pie"
          height="calc(var(--u) * 350)"
        />
        <div className="analysis-legend">
          {PIE_GROUPS.map((group) => (
            <Indicator key={group.label} color={group.color} label={group.label} />
          ))}
        </div>
      </Panel>
      <Panel title="奶粉喂养趋势">
        <Chart
          option={lineOption(logic.milkTrend, logic.milkPoints)}
          label={milkSummary(logic.milkTrend, logic.milkPoints)}
          testId="chart-line"
          height="400px"
        />
      </Panel>
      <Panel title="喂养趋势">
        <Chart
          option={barOption(logic.typeCounts, logic.typeBars, width(20))}
          label={barSummary(logic.typeCounts, logic.typeBars)}
          testId="chart-bars"
          height="calc(var(--u) * 350)"
        />
      </Panel>
      <GrowthPanel logic={logic} />
    </div>
  );
});

export default AnalysisCharts;
