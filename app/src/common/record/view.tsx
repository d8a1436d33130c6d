import { CONTENT_LIMIT, REMARK_LIMIT } from '@nurvo/contract/plausible';
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { showSheet, uniqueTag, useLogic } from '../../framework';
import { FeedSide, RecordKind } from '../../models/codes';
import { lightTap } from '../../platform/haptics';
import { parseLocalDateTime } from '../../utils/date_time';
import { CustomNetworkImage } from '../CustomNetworkImage';
import { DateWheel, wheelStart } from '../DateWheel';
import { picture } from '../picture';
import { amountFieldOf, contentFieldOf } from './catalogue';
import { provideRecordEditor, type RecordSheetInput } from './editor';
import { RecordLogic } from './logic';
import { clockText } from './timers';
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

/** A text field held to the length the service keeps, with how much of it is used shown under it ("12/2000"). */
function LimitedText({
  id,
  label,
  lines,
  hint,
  limit,
  value,
  onInput,
}: {
  id: string;
  label: string;
  lines: number;
  hint: string;
  limit: number;
  value: string;
  onInput: (text: string) => void;
}) {
  return (
    <div className="record-section">
      <label htmlFor={id} className="record-label">
        {label}
      </label>
      <textarea
        id={id}
        className="record-text"
        rows={lines}
        placeholder={hint}
        maxLength={limit}
        aria-describedby={`${id}-count`}
        value={value}
        onChange={(e) => onInput(e.target.value)}
      />
      <span id={`${id}-count`} className="record-count">
        {value.length}/{limit}
      </span>
    </div>
  );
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

/** The last record's amount of the kind, as one tap. */
const LastAmount = observer(function LastAmount({ logic }: { logic: RecordLogic }) {
  const last = logic.lastAmount;
  if (!last) return null;
  return (
    <button
      type="button"
      className="record-last"
      onClick={() => {
        lightTap();
        logic.useLastAmount();
      }}
    >
      上次 {last.choice !== '' && `${last.choice} `}
      {last.amount}
      {last.unit}
    </button>
  );
});

const AmountSection = observer(function AmountSection({ logic }: { logic: RecordLogic }) {
  const field = amountFieldOf(logic.typeId);
  const input = useRef<HTMLInputElement>(null);
  // A new record is mostly its amount: the field is ready for typing, except where a timer is the way in.
  const focus = logic.messageId === '' && !logic.offersTimer;
  useEffect(() => {
    if (focus) input.current?.focus({ preventScroll: true });
  }, [focus]);
  if (!field) return null;
  return (
    <div className="record-section">
      <label htmlFor={`amount-${logic.typeId}`} className="record-label">
        {field.label}
      </label>
      <span className="record-amount">
        <input
          ref={input}
          id={`amount-${logic.typeId}`}
          type="text"
          inputMode="decimal"
          maxLength={11}
          placeholder={field.hint}
          value={logic.amount}
          onChange={(e) => logic.inputAmount(e.target.value)}
        />
        <span className="record-unit">{logic.unit}</span>
      </span>
      <LastAmount logic={logic} />
    </div>
  );
});

const SIDES = [
  [FeedSide.left, '左侧'],
  [FeedSide.right, '右侧'],
] as const;

/** A new breastfeed's or sleep's timer: start, the running clock, the side, drop. */
const TimerSection = observer(function TimerSection({ logic }: { logic: RecordLogic }) {
  if (!logic.offersTimer) return null;
  const breast = logic.typeId === RecordKind.breastfeeding;
  const timer = logic.timer;
  const side = timer ? timer.side : logic.startSide;
  return (
    <div className={timer ? 'record-timer record-timer-on' : 'record-timer'}>
      <div className="record-timer-head">
        <span className="record-timer-clock" role="timer" aria-live="off">
          {timer ? `计时中 ${clockText(logic.elapsed)}` : '计时'}
        </span>
        {timer ? (
          <button
            type="button"
            className="record-timer-cancel"
            disabled={logic.timerBusy || logic.saving}
            onClick={() => logic.cancelTimer()}
          >
            放弃
          </button>
        ) : (
          <button
            type="button"
            className="record-timer-start"
            disabled={logic.timerBusy}
            onClick={() => {
              lightTap();
              return logic.startTimer();
            }}
          >
            开始计时
          </button>
        )}
      </div>
      {breast && (
        <div className="record-chips record-timer-sides">
          {SIDES.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={side === value ? 'record-chip record-chip-on' : 'record-chip'}
              aria-pressed={side === value}
              disabled={logic.timerBusy}
              onClick={() => {
                lightTap();
                return timer ? logic.switchSide(value) : logic.chooseStartSide(value);
              }}
            >
              {label}
              {timer && ` ${clockText(value === FeedSide.left ? logic.sides.left : logic.sides.right)}`}
            </button>
          ))}
        </div>
      )}
    </div>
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
      <LimitedText
        id={`content-${logic.typeId}`}
        label={content.label}
        lines={content.lines}
        hint={content.hint}
        limit={CONTENT_LIMIT}
        value={logic.content}
        onInput={(text) => logic.inputContent(text)}
      />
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
  const logic = useLogic(
    RecordLogic,
    () =>
      new RecordLogic(
        input.typeId,
        input.messageId,
        close,
        { typeName: input.name, typeIcon: input.icon },
        input.listed,
      ),
    uniqueTag,
  );
  const [wheelOpen, setWheelOpen] = useState(false);
  // The wheel stops at the phone's now, as it is each time the wheel opens: no record is of the future.
  const [latest, setLatest] = useState(() => new Date());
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
      {/* A stored record's form opens once its values are in: what is typed before would be
          overwritten by them, and a save would send the old values. */}
      <fieldset className="record-form" disabled={!logic.loaded} aria-busy={!logic.loaded}>
        <button
          type="button"
          className="record-time"
          onClick={() => {
            setLatest(new Date());
            setWheelOpen(true);
          }}
        >
          <span>时间</span>
          <span className="record-time-value">
            {logic.feedTime}
            <img src={picture('images/rp.png')} alt="" />
          </span>
        </button>
        <TimerSection logic={logic} />
        <KindSection logic={logic} />
        <LimitedText
          id={`remark-${logic.typeId}`}
          label="备注"
          lines={4}
          hint="输入备注"
          limit={REMARK_LIMIT}
          value={logic.remark}
          onInput={(text) => logic.inputRemark(text)}
        />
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
            disabled={logic.saving || (logic.timer !== null && logic.timerBusy)}
            onClick={() => {
              lightTap();
              // While a timer runs, saving is stopping it: its record is what the sheet stores.
              return logic.timer ? logic.stopTimer() : logic.submit();
            }}
          >
            {logic.timer ? '结束并保存' : stored ? '保存' : '提交'}
          </button>
        </div>
      </fieldset>
      <DateWheel
        open={wheelOpen}
        precision="minute"
        start={wheelStart(parseLocalDateTime(logic.feedTime), latest, latest)}
        max={latest}
        onTurn={(value) => logic.changeTime(value)}
        onClose={() => setWheelOpen(false)}
      />
    </div>
  );
});

/** Opens the editor over the current screen; resolves with true once it saved or deleted, else undefined. */
export function openRecordEditor(input: RecordSheetInput): Promise<true | undefined> {
  return showSheet<true>((close) => <RecordPage input={input} close={close} />, { title: input.name });
}

provideRecordEditor(openRecordEditor);
