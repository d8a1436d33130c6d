/*
 * Draws the import screen: a baby picker, a file button and the outcome of the last import. A
 * picked file goes straight to the logic's importFile, with no separate submit step. The logic's
 * busy state and result then drive what is shown.
 */
import { observer } from 'mobx-react-lite';
import { BabyPicker } from '../../common/choices/BabyPicker';
import { TitleBar } from '../../common/TitleBar';
import type { RecordImportLogic } from './logic';
// The chips and cards are the export screen's own: the two screens sit side by side.
import '../../common/record/record.css';
import '../export/export.css';
import './record_import.css';

/**
 * Holds no state of its own; being an observer, it redraws when the babies, the choice, the busy
 * state or the result change.
 */
export const RecordImportPage = observer(function RecordImportPage({ logic }: { logic: RecordImportLogic }) {
  // While an import runs the input is disabled and the button's text changes, so no second file
  // can be picked.
  const busy = logic.isBusy('import');
  const { result } = logic;
  return (
    <div className="export">
      <TitleBar title="导入记录" />
      <div className="export-body">
        <section className="export-card">
          <h2>导入到</h2>
          <BabyPicker babies={logic.babies} chosenId={logic.babyId} onChoose={(id) => logic.chooseBaby(id)} />
          <p className="export-hint">
            选择从本应用导出的 Excel 或 CSV 文件，其中的记录会加到所选宝宝；已有的记录不会重复导入。
          </p>
        </section>
        <label className={busy ? 'export-submit import-pick import-pick-busy' : 'export-submit import-pick'}>
          {busy ? '导入中…' : '选择文件并导入'}
          <input
            type="file"
            className="import-file-input"
            accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            disabled={busy}
            onChange={(event) => {
              // Taken before the input is cleared, since clearing it also empties its list of
              // files.
              const file = event.currentTarget.files?.[0];
              // Without this, picking the same file again would leave the value unchanged and fire
              // no change event, so a corrected file of the same name could not be retried.
              event.currentTarget.value = '';
              // No file means the choice was emptied, and there is nothing to send.
              if (file) return logic.importFile(file);
            }}
          />
        </label>
        {result && (
          <section className="export-card" aria-label="导入结果">
            <h2>{result.msg}</h2>
            {result.refused.length > 0 && (
              <ul className="import-refused">
                {result.refused.map((line) => (
                  <li key={line}>{line}</li>
                ))}
                {result.unlisted > 0 && <li>另有{result.unlisted}行无法导入</li>}
              </ul>
            )}
          </section>
        )}
      </div>
    </div>
  );
});
