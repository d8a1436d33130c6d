import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { Fragment, memo, type ReactNode, useEffect, useRef } from 'react';
import { picture } from '../picture';
import type { PageListState } from './logic';
import './page_list.css';

/** How long the pull header shows that the reload has finished. */
const COMPLETE_MS = 600;
/** The rows a page usually brings; the list is drawn in groups of this many. */
const DEFAULT_PAGE_SIZE = 15;
/** How far below the list's bottom edge the footer may still be when the next page is asked for. */
const LOAD_AHEAD_PX = 120;

interface PageListProps<T> {
  state: PageListState<T>;
  renderItem: (item: T) => ReactNode;
  /** Drawn instead of the rows when there are none (the default says there are no records yet). */
  empty?: ReactNode;
  pageSize?: number;
}

/** The pull header: a drop that fills as it is pulled, a spinner in it while loading, then a check mark. */
function PullHeader({ status }: { status: PullStatus }) {
  if (status === 'complete') {
    return (
      <span className="page-list-head page-list-done">
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            d="m5 12.5 4.5 4.5L19 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        加载完成
      </span>
    );
  }
  return (
    <span className="page-list-head">
      <span className={`page-list-drop page-list-drop-${status}`}>
        {status === 'refreshing' ? (
          <SpinLoading color="white" style={{ '--size': '14px' }} aria-label="加载中" />
        ) : (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path
              d="M18 12a6 6 0 1 1-2-4.5M18 4v4h-4"
              fill="none"
              stroke="#fff"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
    </span>
  );
}

function sameRows(a: { rows: readonly unknown[] }, b: { rows: readonly unknown[] }): boolean {
  return a.rows.length === b.rows.length && a.rows.every((row, i) => row === b.rows[i]);
}

/**
 * One group of rows, a list of its own (`renderItem` answers list items). A new page only
 * adds groups (and refills the last, short one), so the groups already drawn are not drawn
 * again however long the list grows, and the browser skips laying out those off screen.
 */
const RowGroup = memo(function RowGroup<T>({
  rows,
  renderItem,
  keyOf,
}: {
  rows: readonly T[];
  renderItem: (item: T) => ReactNode;
  keyOf: (item: T) => string | number;
}) {
  return (
    <ul className="page-list-rows">
      {rows.map((row) => (
        <Fragment key={keyOf(row)}>{renderItem(row)}</Fragment>
      ))}
    </ul>
  );
}, sameRows) as <T>(props: {
  rows: readonly T[];
  renderItem: (item: T) => ReactNode;
  keyOf: (item: T) => string | number;
}) => ReactNode;

/**
 * The footer, which asks for the next page when it comes within `LOAD_AHEAD_PX` of the list's
 * bottom edge. The browser tells that (an IntersectionObserver on the list) after it has laid out
 * the rows just added; sizes read from script could be read before, when a long list still
 * looked short, and a second page came with the first one unasked.
 */
const Footer = observer(function Footer<T>({ state }: { state: PageListState<T> }) {
  const footer = useRef<HTMLDivElement>(null);
  const waiting = state.isLoading || state.noMore;
  useEffect(() => {
    const list = footer.current?.closest('.page-list');
    if (!footer.current || !list || waiting) return;
    // Watched afresh after every load (each one sets isLoading): the first report of a new
    // watch says whether the list is still too short to scroll, and then a page more is asked for.
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void state.loadMore();
      },
      { root: list, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    watch.observe(footer.current);
    return () => watch.disconnect();
  }, [state, waiting]);
  return (
    <div className="page-list-foot" ref={footer}>
      {state.noMore ? (
        '暂无更多数据'
      ) : state.isLoading ? (
        <SpinLoading style={{ '--size': '18px' }} aria-label="加载中" />
      ) : (
        '下拉加载更多'
      )}
    </div>
  );
});

function PageListView<T>({ state, renderItem, empty, pageSize = DEFAULT_PAGE_SIZE }: PageListProps<T>) {
  const items = state.items.slice();
  const groups: T[][] = [];
  for (let start = 0; start < items.length; start += pageSize) groups.push(items.slice(start, start + pageSize));
  return (
    <div className="page-list">
      <PullToRefresh
        onRefresh={() => state.loadData(1)}
        completeDelay={COMPLETE_MS}
        headHeight={44}
        renderText={(status) => <PullHeader status={status} />}
      >
        {items.length > 0 ? (
          <div>
            {groups.map((rows) => (
              <RowGroup key={state.key(rows[0] as T)} rows={rows} renderItem={renderItem} keyOf={state.key} />
            ))}
          </div>
        ) : (
          <button type="button" className="page-list-empty" onClick={() => state.loadData(1)}>
            {state.isLoading ? (
              <SpinLoading style={{ '--size': '24px' }} aria-label="加载中" />
            ) : (
              (empty ?? (
                <>
                  <img src={picture('images/noData.png')} alt="" />
                  <span>暂无相关喂养记录</span>
                </>
              ))
            )}
          </button>
        )}
        <Footer state={state} />
      </PullToRefresh>
    </div>
  );
}

/**
 * A list that reloads from page 1 when pulled down and asks for the next page when its end
 * comes into view, with the empty view when there are no rows (a tap on it reloads).
 */
export const PageList = observer(PageListView) as typeof PageListView;
