/*
 * Draws the statistics tab: baby chips, a date row with a wheel, a scrolling strip of days, and a
 * card with either the day's records or the charts. The components that read the logic are
 * observers, so they redraw when a field they read changes. Taps go back through the logic's
 * methods, which move the chosen baby or day at once and load afterwards. Until that load lands,
 * the card keeps the former records or figures and marks them busy. Local state covers just the
 * open wheel and whether the strip has been placed.
 */
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  lazy,
  memo,
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BabyChips } from '../../common/BabyChips';
import { DateWheel, wheelStart } from '../../common/DateWheel';
import { picture } from '../../common/picture';
import { RecordRow } from '../../common/record/RecordRow';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import { formatDate, parseDate } from '../../utils/date_time';
import { dateTextOf, parseDateText, stripDays, weekdayOf } from './figures';
import type { AnalysisLogic } from './logic';
import './analysis.css';

/**
 * The charts' code is fetched when `ChartsShown` first renders, so a visit that stays on the day
 * list does not load it. `lazy` needs a default export from that module.
 */
const AnalysisCharts = lazy(() => import('./charts'));

const DateRow = observer(function DateRow({ logic }: { logic: AnalysisLogic }) {
  // The wheel is mounted while open and dropped on close. Closing discards nothing: each turn has
  // already gone to `changeTime`, which moves the date text at once and loads after
  // `WHEEL_SETTLE_MS` of rest.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="analysis-date"
        aria-label={`${logic.dateText}，选择日期`}
        onClick={() => {
          lightTap();
          setOpen(true);
        }}
      >
        <span>{logic.dateText}</span>
        <img src={picture('images/rb.png')} alt="" />
      </button>
      {open && (
        <DateWheel
          open
          precision="day"
          start={wheelStart(parseDateText(logic.dateText))}
          onTurn={(date) => logic.changeTime(date)}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
});

interface StripDayProps {
  day: string;
  weekday: string;
  name: string;
  label: string;
  selected: boolean;
  /**
   * Must keep its identity between renders: `memo` compares props shallowly, and a new function
   * would redraw the whole strip on each tap.
   */
  onTap: (day: string) => void;
}

/** One day of the strip; drawn again only when its own circle changes, not on every tap. */
const StripDay = memo(function StripDay({ day, weekday, name, label, selected, onTap }: StripDayProps) {
  return (
    <button
      type="button"
      className={selected ? 'analysis-day analysis-day-selected' : 'analysis-day'}
      data-day={day}
      // Begins with what the cell shows, so a spoken "周三 12" finds it; then the full date.
      aria-label={`${weekday} ${name}，${label}`}
      aria-pressed={selected}
      onClick={() => onTap(day)}
    >
      <span className="analysis-day-week">{weekday}</span>
      <span className="analysis-day-name">{name}</span>
    </button>
  );
});

const DayStrip = observer(function DayStrip({ logic }: { logic: AnalysisLogic }) {
  // Built from `today`, not from the chosen day, so a tap moves the selection without rebuilding
  // the cells.
  const days = useMemo(
    () =>
      stripDays(logic.today).map((d) => ({
        day: formatDate(d),
        weekday: weekdayOf(d),
        name: logic.getDayName(d),
        label: dateTextOf(d),
      })),
    [logic, logic.today],
  );
  // `dateText` is the text on show; it is turned into the form of `data-day` so the two can be
  // compared. Text that does not parse gives '', which matches no cell and sorts before the first
  // day, so the strip goes to its start.
  const chosen = parseDateText(logic.dateText);
  const selected = chosen ? formatDate(chosen) : '';
  const strip = useRef<HTMLDivElement>(null);
  // False until the strip has been positioned once: the first placement jumps, later ones glide.
  const placed = useRef(false);

  // The chosen day stays in the middle; a day outside the strip leaves it at the nearer end.
  useLayoutEffect(() => {
    const box = strip.current;
    if (!box) return;
    const first = days[0]?.day ?? '';
    // The "yyyy-MM-dd" form sorts as text in date order, so a plain `<` tells whether the chosen
    // day lies before the strip or after it.
    const target =
      box.querySelector<HTMLElement>(`[data-day="${selected}"]`) ??
      (selected < first ? box.firstElementChild : box.lastElementChild);
    if (!(target instanceof HTMLElement)) return;
    // Centres the cell: one 40 wide at offset 600 in a box 360 wide gives 600 - (360 - 40) / 2 =
    // 440. Near the ends the browser limits the scroll to its range.
    const left = target.offsetLeft - (box.clientWidth - target.offsetWidth) / 2;
    box.scrollTo({ left, behavior: placed.current ? 'smooth' : 'auto' });
    placed.current = true;
  }, [selected, days]);

  // Kept stable for `StripDay`'s memo; it changes only with the logic.
  const onTap = useCallback(
    (day: string) => {
      lightTap();
      const date = parseDate(day);
      if (date) logic.changeDate(date);
    },
    [logic],
  );

  return (
    <div className="analysis-strip" ref={strip}>
      {days.map((d) => (
        <StripDay key={d.day} {...d} selected={d.day === selected} onTap={onTap} />
      ))}
    </div>
  );
});

const DayList = observer(function DayList({ logic }: { logic: AnalysisLogic }) {
  // True while the list on hand is of another baby, day or day boundary. The date block below
  // already shows the newly chosen day, so the busy mark is what tells the old rows from the new.
  const held = logic.dayHeld;
  const day = parseDateText(logic.dateText) ?? new Date();
  if (logic.dayRecords.length === 0) return <Empty busy={held} />;
  return (
    <div
      className={held ? 'analysis-day-list analysis-held' : 'analysis-day-list'}
      data-testid="day-list"
      data-shown-for={logic.dayRecordsFor}
      aria-busy={held}
    >
      <div className="analysis-day-block">
        <span>{day.getMonth() + 1}月</span>
        <strong>{day.getDate()}</strong>
      </div>
      <ol className="analysis-timeline">
        {logic.dayRecords.map((record) => (
          <RecordRow key={record.id} record={record} onChanged={() => logic.recordChanged()} />
        ))}
      </ol>
    </div>
  );
});

/**
 * Carries the same test id as the filled list, so the day list is found in both states; `busy`
 * separates a day still loading from one known to be empty.
 */
function Empty({ busy }: { busy: boolean }) {
  return (
    <div className="analysis-empty" data-testid="day-list" aria-busy={busy}>
      <img src={picture('images/noData.png')} alt="" />
      <span>暂无数据</span>
    </div>
  );
}

/**
 * Two waits are kept apart here: `aria-busy` follows the figures, while the Suspense fallback
 * covers the fetching of the charts' code.
 */
const ChartsShown = observer(function ChartsShown({ logic }: { logic: AnalysisLogic }) {
  const held = logic.chartsHeld;
  return (
    <div
      className={held ? 'analysis-held' : undefined}
      data-testid="charts"
      data-shown-for={logic.chartFor}
      aria-busy={held}
    >
      <Suspense
        fallback={
          <div className="analysis-charts-loading">
            <DotLoading />
          </div>
        }
      >
        <AnalysisCharts logic={logic} />
      </Suspense>
    </div>
  );
});

const ContentCard = observer(function ContentCard({ logic }: { logic: AnalysisLogic }) {
  const tabs = [
    { label: '统计', chart: false },
    { label: '图表', chart: true },
  ];
  return (
    <section className="analysis-card">
      <div className="analysis-tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={logic.showChart === tab.chart}
            className="analysis-tab"
            onClick={() => {
              lightTap();
              // Loads again even when the tab is already the chosen one, so a second tap works as
              // a refresh.
              logic.changeChart(tab.chart);
            }}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {logic.showChart ? <ChartsShown logic={logic} /> : <DayList logic={logic} />}
    </section>
  );
});

/** The statistics tab: a baby, a day, and that day's records or the month's charts. */
export const AnalysisPage = observer(function AnalysisPage({ logic }: { logic: AnalysisLogic }) {
  // The chip of a tapped baby is marked at once, because `chaneRoom` sets `currentBabyId` before
  // asking the service; the mark returns to the former baby when the switch fails.
  return (
    <div className="analysis" style={{ '--nurvo-title-bg': 'transparent' } as CSSProperties}>
      <TitleBar title="统计" noBack />
      <div className="analysis-column">
        <BabyChips babies={logic.babyList} currentId={logic.currentBabyId} onChoose={(baby) => logic.chaneRoom(baby)} />
        <DateRow logic={logic} />
        <DayStrip logic={logic} />
        <ContentCard logic={logic} />
      </div>
    </div>
  );
});
