/*
 * Draws the export form: baby, days, file format and the button that starts the download. The
 * choices live in ExportLogic; the page itself keeps just which date the wheel is editing. Chips
 * light up by comparing their value with the logic's, so a change made there shows without further
 * wiring.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BabyPicker } from '../../common/choices/BabyPicker';
import { Chip } from '../../common/choices/Chip';
import { DateWheel, wheelStart } from '../../common/DateWheel';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import { parseDate } from '../../utils/date_time';
import { type ExportLogic, FORMATS, RANGES } from './logic';
// The chips and date rows are the record editor's own, so both screens choose alike.
import '../../common/record/record.css';
import './export.css';

/**
 * Shows a date and reports a tap; the editing happens in the wheel the page opens.
 */
function DateRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="record-time export-date" onClick={onTap}>
      <span>{label}</span>
      <span className="record-time-value">
        {value}
        <img src={picture('images/rp.png')} alt="" />
      </span>
    </button>
  );
}

export const ExportPage = observer(function ExportPage({ logic }: { logic: ExportLogic }) {
  // Which date the wheel edits; null keeps it closed. One wheel serves both rows, so this also
  // decides where its value goes.
  const [wheel, setWheel] = useState<'start' | 'end' | null>(null);
  // The key is the one download runs under in the logic. It disables the button and changes its
  // label until the file has been handed over or the attempt has ended.
  const busy = logic.isBusy('export');
  // Turning the wheel writes straight to changeStart or changeEnd, so the row behind it updates at
  // once and closing has nothing to confirm. Both methods set range to null, which unlights the
  // range chips; tapping a chip sets both dates again. The order of the two dates is not checked
  // here but in download.
  return (
    <div className="export">
      <TitleBar title="数据导出" />
      <div className="export-body">
        <section className="export-card">
          <h2>宝宝</h2>
          <BabyPicker babies={logic.babies} chosenId={logic.babyId} onChoose={(id) => logic.chooseBaby(id)} />
        </section>
        <section className="export-card">
          <h2>时间范围</h2>
          <div className="record-chips">
            {RANGES.map((range) => (
              <Chip
                key={range.days}
                on={logic.range === range.days}
                label={range.label}
                onTap={() => logic.chooseRange(range.days)}
              />
            ))}
          </div>
          <DateRow label="开始日期" value={logic.start} onTap={() => setWheel('start')} />
          <DateRow label="结束日期" value={logic.end} onTap={() => setWheel('end')} />
        </section>
        <section className="export-card">
          <h2>格式</h2>
          <div className="record-chips">
            {FORMATS.map(({ format, label }) => (
              <Chip key={format} on={logic.format === format} label={label} onTap={() => logic.chooseFormat(format)} />
            ))}
          </div>
          <p className="export-hint">
            {logic.format === 'xlsx' ? 'Excel 含两张表：记录明细和每日汇总' : 'CSV 为记录明细，可用表格软件打开'}
          </p>
        </section>
        <button
          type="button"
          className="export-submit"
          disabled={busy}
          onClick={() => {
            lightTap();
            return logic.download();
          }}
        >
          {busy ? '导出中…' : '导出'}
        </button>
        <button type="button" className="export-import" onClick={() => logic.openImport()}>
          导入记录
        </button>
      </div>
      <DateWheel
        open={wheel !== null}
        precision="day"
        start={wheelStart(parseDate(wheel === 'end' ? logic.end : logic.start))}
        onTurn={(value) => (wheel === 'end' ? logic.changeEnd(value) : logic.changeStart(value))}
        onClose={() => setWheel(null)}
      />
    </div>
  );
});
