import { observer } from 'mobx-react-lite';
import { type TouchEvent, useRef, useState } from 'react';
import { showSheet, uniqueTag, useLogic } from '../../framework';
import { RecordKind } from '../../models/codes';
import { lightTap } from '../../platform/haptics';
import { parseLocalDateTime } from '../../utils/date_time';
import { CustomNetworkImage } from '../CustomNetworkImage';
import { DateWheel, wheelStart } from '../DateWheel';
import { picture } from '../picture';
import { amountFieldOf, contentFieldOf } from './catalogue';
import { provideRecordEditor, type RecordSheetInput } from './editor';
import { RecordLogic } from './logic';
import './record.css';

export type { RecordSheetInput } from './editor';

/** A drag down the sheet's header by more than this many CSS pixels closes it. */
const DRAG_TO_CLOSE = 80;

/**
 * Dragging the header down moves the sheet with the finger; let go past the threshold and it
 * closes with no value, else it springs back.
 */
function useDragToClose(close: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const moveTo = (dy: number) => {
    // The kit's popup body is the white surface: it moves, not only the form inside it.
    const surface = sheet.current?.closest<HTMLElement>('.adm-popup-body') ?? sheet.current;
    if (surface) surface.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    sheet,
    handle: {
      onTouchStart: (e: TouchEvent) => {
        from.current = e.touches[0]?.clientY ?? null;
      },
      onTouchMove: (e: TouchEvent) => {
        if (from.current !== null) moveTo((e.touches[0]?.clientY ?? from.current) - from.current);
      },
      onTouchEnd: (e: TouchEvent) => {
        if (from.current === null) return;
        const dy = (e.changedTouches[0]?.clientY ?? from.current) - from.current;
        from.current = null;
        if (dy > DRAG_TO_CLOSE) close();
        else moveTo(0);
      },
    },
  };
}

function Chips({
  options,
  value,
  onChoose,
}: {
  options: readonly string[];
  value: string;
  onChoose: (v: string) => void;
}) {
  return (
    <div className="record-chips">
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className={option === value ? 'record-chip record-chip-on' : 'record-chip'}
          aria-pressed={option === value}
          onClick={() => {
            lightTap();
            onChoose(option);
          }}
        >
          {option}
        </button>
      ))}
    </div>
  );
}

const AmountSection = observer(function AmountSection({ logic }: { logic: RecordLogic }) {
  const field = amountFieldOf(logic.typeId);
  if (!field) return null;
  return (
    <label className="record-section">
      <span className="record-label">{field.label}</span>
      <span className="record-amount">
        <input
          type="text"
          inputMode="decimal"
          maxLength={11}
          placeholder={field.hint}
          value={logic.amount}
          onChange={(e) => logic.inputAmount(e.target.value)}
        />
        <span className="record-unit">{logic.unit}</span>
      </span>
    </label>
  );
});

const KindSection = observer(function KindSection({ logic }: { logic: RecordLogic }) {
  if (logic.typeId === RecordKind.nappy) {
    return (
      <>
        <div className="record-section">
          <span className="record-label">形状</span>
          <Chips options={logic.shapeOptions} value={logic.shape} onChoose={(v) => logic.change1(v)} />
        </div>
        <div className="record-section">
          <span className="record-label">量</span>
          <Chips options={logic.quantityOptions} value={logic.quantity} onChoose={(v) => logic.change2(v)} />
        </div>
        <div className="record-section">
          <span className="record-label">颜色</span>
          <Chips options={logic.colourOptions} value={logic.colour} onChoose={(v) => logic.change3(v)} />
        </div>
      </>
    );
  }
  if (logic.typeId === RecordKind.medicine || logic.typeId === RecordKind.supplement) {
    const medicine = logic.typeId === RecordKind.medicine;
    return (
      <>
        <div className="record-section">
          <span className="record-label">{medicine ? '药名' : '补剂'}</span>
          <Chips
            options={medicine ? logic.medicineOptions : logic.supplementOptions}
            value={medicine ? logic.medicine : logic.supplement}
            onChoose={(v) => (medicine ? logic.change4(v) : logic.change5(v))}
          />
        </div>
        <AmountSection logic={logic} />
      </>
    );
  }
  const content = contentFieldOf(logic.typeId);
  if (content) {
    return (
      <label className="record-section">
        <span className="record-label">{content.label}</span>
        <textarea
          className="record-text"
          rows={content.lines}
          placeholder={content.hint}
          value={logic.content}
          onChange={(e) => logic.inputContent(e.target.value)}
        />
      </label>
    );
  }
  return <AmountSection logic={logic} />;
});

/** The record editor sheet: one record of one kind. */
export const RecordPage = observer(function RecordPage({
  input,
  close,
}: {
  input: RecordSheetInput;
  close: (saved?: true) => void;
}) {
  // Registered when first drawn, deleted when the sheet goes. Each sheet has its own: a closing
  // sheet may still be on its way out when the next one opens.
  const logic = useLogic(RecordLogic, () => new RecordLogic(input.typeId, input.messageId, close), uniqueTag());
  const [wheelOpen, setWheelOpen] = useState(false);
  const drag = useDragToClose(() => close());
  const stored = input.messageId !== '';

  return (
    <div className="record-sheet" ref={drag.sheet}>
      <header className="record-header" {...drag.handle}>
        <span className="record-grip" aria-hidden="true" />
        <CustomNetworkImage url={input.icon} width="80" height="80" kind="3" />
        <span className="record-name">{input.name}</span>
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => close()}>
          <img src={picture('images/close.png')} alt="" />
        </button>
      </header>
      <button type="button" className="record-time" onClick={() => setWheelOpen(true)}>
        <span>时间</span>
        <span className="record-time-value">
          {logic.feedTime}
          <img src={picture('images/rp.png')} alt="" />
        </span>
      </button>
      <KindSection logic={logic} />
      <label className="record-section">
        <span className="record-label">备注</span>
        <textarea
          className="record-text"
          rows={4}
          placeholder="输入备注"
          value={logic.remark}
          onChange={(e) => logic.inputRemark(e.target.value)}
        />
      </label>
      <div className="record-actions">
        {stored && (
          <button
            type="button"
            className="record-delete"
            disabled={logic.saving}
            onClick={() => {
              lightTap();
              return logic.deleteMessage();
            }}
          >
            删除
          </button>
        )}
        <button
          type="button"
          className="record-submit"
          disabled={logic.saving}
          onClick={() => {
            lightTap();
            return logic.submit();
          }}
        >
          {stored ? '保存' : '提交'}
        </button>
      </div>
      <DateWheel
        open={wheelOpen}
        precision="minute"
        start={wheelStart(parseLocalDateTime(logic.feedTime))}
        onTurn={(value) => logic.changeTime(value)}
        onClose={() => setWheelOpen(false)}
      />
    </div>
  );
});

/** Opens the editor over the current screen; resolves with true once it saved or deleted, else undefined. */
export function openRecordEditor(input: RecordSheetInput): Promise<true | undefined> {
  return showSheet<true>((close) => <RecordPage input={input} close={close} />);
}

provideRecordEditor(openRecordEditor);
