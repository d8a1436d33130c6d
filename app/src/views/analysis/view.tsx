import type { AnalysisLogic } from './logic';

/** The statistics tab; not built yet. */
export function AnalysisPage(_props: { logic: AnalysisLogic }) {
  return (
    <div className="tab-plain">
      <h1>统计</h1>
      <p>该页面即将上线</p>
    </div>
  );
}
