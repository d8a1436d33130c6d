import { action, makeObservable, observable, runInAction } from 'mobx';
import { Logic } from '../../framework';
import { debugLog } from '../../utils/debug_log';

/** One page as the service hands it over: its rows, and the size of the whole list when known. */
export interface PageReply<T> {
  rows: T[];
  total: number | null;
}

export type ItemKey = string | number;

/**
 * The state of one refreshable, page-by-page list. The list is kept unique by `key`: when
 * others add to the log while the user scrolls, offset paging hands over a row again on the
 * next page, and that row is shown once. Whether more pages exist is judged by how many rows
 * the pages have covered, not by how many were shown, so a dropped repeat does not ask for
 * an extra page. `loadData` never rejects: the paged-list widgets re-throw a rejection and
 * would retry at once, so a failure ends the loading instead and the rows shown stay.
 */
export class PageListState<T> extends Logic {
  items: T[] = [];
  /** The last page that was loaded successfully; 0 before any. */
  currentPage = 0;
  isLoading = false;
  /** The size of the whole list, from the last reply (null when the reply did not say). */
  total: number | null = 0;
  /** No further page is asked for until a reload from page 1. */
  noMore = false;
  /** The last request failed in transport or brought a reply of the wrong shape. */
  failed = false;

  private readonly shown = new Set<ItemKey>();
  /** Rows handed over since page 1, repeats included: how far through the list the pages reach. */
  private covered = 0;
  private pending = 0;
  /** Bumped by every load of page 1; a reply to an older request is dropped. */
  private generation = 0;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly loadPage: (pageNum: number) => Promise<PageReply<T>>,
    readonly key: (item: T) => ItemKey,
  ) {
    super();
    makeObservable<PageListState<T>, 'apply' | 'fail'>(this, {
      items: observable.shallow,
      currentPage: observable,
      isLoading: observable,
      total: observable,
      noMore: observable,
      failed: observable,
      apply: action,
      fail: action,
    });
  }

  /** Loads `page` (1 = from the start, replacing what is shown). */
  loadData(page: number): Promise<void> {
    if (page <= 1) this.generation += 1;
    const generation = this.generation;
    this.pending += 1;
    runInAction(() => {
      this.isLoading = true;
    });
    const done = this.request(page)
      .then(
        (reply) => {
          if (this.current(generation)) this.apply(page, reply);
        },
        (error: unknown) => {
          debugLog('分页加载失败: ', String(error));
          if (this.current(generation)) this.fail();
        },
      )
      .finally(() => {
        this.pending -= 1;
        if (this.inFlight === done) this.inFlight = null;
        runInAction(() => {
          this.isLoading = this.pending > 0;
        });
      });
    this.inFlight = done;
    return done;
  }

  /**
   * The next page, for the load-more footer. While a load is under way it waits for that one
   * instead of asking for the same page twice; after the end it does nothing.
   */
  async loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.noMore) return;
    return this.loadData(this.currentPage + 1);
  }

  /** The page's request; one that throws before it is under way fails like one that rejects. */
  private request(page: number): Promise<PageReply<T>> {
    try {
      return this.loadPage(page);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Whether a reply started in `generation` still belongs to what is shown. */
  private current(generation: number): boolean {
    return !this.isDisposed && generation === this.generation;
  }

  private apply(page: number, { rows, total }: PageReply<T>): void {
    if (page <= 1) {
      this.items.splice(0, this.items.length);
      this.shown.clear();
      this.covered = 0;
    }
    const fresh = rows.filter((row) => {
      const key = this.key(row);
      if (this.shown.has(key)) return false;
      this.shown.add(key);
      return true;
    });
    this.items.push(...fresh);
    this.covered += rows.length;
    this.currentPage = page;
    this.total = total;
    this.failed = false;
    this.noMore = rows.length === 0 || (total !== null && this.covered >= total);
  }

  private fail(): void {
    this.failed = true;
    this.noMore = true;
  }
}
