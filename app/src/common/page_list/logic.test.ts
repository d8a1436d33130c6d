/*
 * Tests `PageListState` without a screen, against two kinds of service. `log` answers at once from
 * a list that can grow between pages, which shows how rows that have shifted are handled.
 * `deferred` leaves each reply to the test, which can then answer requests out of order or after
 * the state is disposed. Both record or expose the requests, so the tests check what was asked for
 * as well as what is shown.
 */
import { describe, expect, it } from 'vitest';
import { PageListState, type PageReply } from './logic';

interface Row {
  id: number;
}

/** A log paged by offset, newest first, that the test can add to between pages. */
function log(count: number, pageSize = 15) {
  // Ids count down, so the newest row has the highest id: a log of 31 begins with 31 and its first
  // page ends at 17.
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: count - i }));
  const asked: number[] = [];
  return {
    asked,
    add(id: number) {
      // Moves every older row down by one, so the next page by offset begins with a row already
      // shown.
      rows = [{ id }, ...rows];
    },
    async page(pageNum: number): Promise<PageReply<Row>> {
      asked.push(pageNum);
      // Pages count from 1, and the total is taken at the time of the request, so it includes rows
      // added since the last page.
      return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length };
    },
  };
}

const ids = (state: PageListState<Row>) => state.items.map((r) => r.id);

/** A request the test answers by hand, to order replies. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before `deferred` returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('a paged list', () => {
  it.each([
    { count: 31, shownAfterEachPage: [15, 30, 31] },
    { count: 15, shownAfterEachPage: [15] },
    { count: 0, shownAfterEachPage: [0] },
  ])('with $count rows shows $shownAfterEachPage and then has no more', async ({ count, shownAfterEachPage }) => {
    const service = log(count);
    const state = new PageListState(service.page, (r: Row) => r.id);
    for (const [i, shown] of shownAfterEachPage.entries()) {
      // Checked before every request, so the end may not be announced while a page is still to
      // come.
      expect(state.noMore).toBe(false);
      await (i === 0 ? state.loadData(1) : state.loadMore());
      expect(state.items).toHaveLength(shown);
      expect(state.currentPage).toBe(i + 1);
    }
    expect(state.noMore).toBe(true);
    // One call past the end: the pages asked for must stay as they were.
    await state.loadMore();
    expect(service.asked).toEqual(shownAfterEachPage.map((_, i) => i + 1));
    expect(ids(state)).toEqual(Array.from({ length: count }, (_, i) => count - i));
  });

  it('an empty page ends the list even when the total says there is more', async () => {
    const state = new PageListState<Row>(
      async () => ({ rows: [], total: 40 }),
      (r) => r.id,
    );
    await state.loadData(2);
    expect(state.noMore).toBe(true);
    expect(state.total).toBe(40);
  });

  it('a pull from page 1 replaces what is shown and allows paging again', async () => {
    const service = log(31);
    const state = new PageListState(service.page, (r: Row) => r.id);
    await state.loadData(1);
    await state.loadMore();
    await state.loadMore();
    expect(state.noMore).toBe(true);
    await state.loadData(1);
    expect(ids(state)).toEqual(Array.from({ length: 15 }, (_, i) => 31 - i));
    // Fifteen of 31 rows are shown again, so the end reached earlier must not carry over.
    expect(state.noMore).toBe(false);
    expect(state.currentPage).toBe(1);
  });

  it('a row added by someone else between pages is not shown twice, and no row is skipped', async () => {
    const service = log(31);
    const state = new PageListState(service.page, (r: Row) => r.id);
    await state.loadData(1);
    service.add(32);
    // Page 2 now starts with the last row of page 1 again.
    await state.loadMore();
    // Page 2 brought 17 to 3 and page 3 brings 2 and 1. That shows 31 rows while the total is 32,
    // so the end cannot be found by comparing the rows shown with the total.
    await state.loadMore();
    expect(new Set(ids(state)).size).toBe(state.items.length);
    expect(ids(state).sort((a, b) => b - a)).toEqual(Array.from({ length: 31 }, (_, i) => 31 - i));
    // The pages have covered the whole list: no empty page is asked for.
    expect(state.noMore).toBe(true);
    expect(service.asked).toEqual([1, 2, 3]);
    await state.loadData(1);
    // Row 32 went in ahead of page 1, so only a reload from the top shows it.
    expect(ids(state)[0]).toBe(32);
  });

  it('a failed page ends the loading, keeps the rows and never rejects', async () => {
    let fail = false;
    const service = log(31);
    const state = new PageListState(
      (n: number) => (fail ? Promise.reject(new Error('offline')) : service.page(n)),
      (r: Row) => r.id,
    );
    await state.loadData(1);
    fail = true;
    await expect(state.loadMore()).resolves.toBeUndefined();
    // A failure sets `noMore` as well, which keeps the footer from asking again and again. The
    // page stays at 1 because page 2 brought nothing.
    expect(state).toMatchObject({ failed: true, noMore: true, isLoading: false, currentPage: 1 });
    expect(state.items).toHaveLength(15);
    // A request that throws before it is under way counts as a failure too.
    const broken = new PageListState<Row>(
      () => {
        throw new Error('bad reply');
      },
      (r) => r.id,
    );
    await expect(broken.loadData(1)).resolves.toBeUndefined();
    expect(broken.failed).toBe(true);
    fail = false;
    await state.loadData(1);
    expect(state).toMatchObject({ failed: false, noMore: false });
  });

  it('asks for each page once while it loads, and drops a further page that a pull has overtaken', async () => {
    const replies: Array<ReturnType<typeof deferred<PageReply<Row>>>> = [];
    const asked: number[] = [];
    const state = new PageListState<Row>(
      (n) => {
        asked.push(n);
        const reply = deferred<PageReply<Row>>();
        // Replies are kept in the order of the requests: 0 is page 1, 1 is page 2 and 2 is the
        // pull.
        replies.push(reply);
        return reply.promise;
      },
      (r) => r.id,
    );
    const first = state.loadData(1);
    const waiting = state.loadMore();
    expect(asked).toEqual([1]);
    expect(state.isLoading).toBe(true);
    // Two rows of four leave more to come, so the next `loadMore` does ask for page 2.
    replies[0]?.resolve({ rows: [{ id: 9 }, { id: 8 }], total: 4 });
    await Promise.all([first, waiting]);

    const second = state.loadMore();
    const pull = state.loadData(1);
    // The pull does not wait for page 2: its request goes out while that one is still open.
    expect(asked).toEqual([1, 2, 1]);
    replies[2]?.resolve({ rows: [{ id: 10 }, { id: 9 }], total: 5 });
    await pull;
    // The pull is done but page 2 is still unanswered, so the state counts as loading until both
    // have ended.
    expect(state.isLoading).toBe(true);
    replies[1]?.resolve({ rows: [{ id: 7 }, { id: 6 }], total: 4 });
    await second;
    // Rows 7 and 6 answer a request made before the pull, so they are dropped and the page stays
    // at 1.
    expect(ids(state)).toEqual([10, 9]);
    expect(state.currentPage).toBe(1);
    expect(state.isLoading).toBe(false);
  });

  it('applies nothing once its owner has gone', async () => {
    const reply = deferred<PageReply<Row>>();
    const state = new PageListState<Row>(
      () => reply.promise,
      (r) => r.id,
    );
    const loading = state.loadData(1);
    state.dispose();
    reply.resolve({ rows: [{ id: 1 }], total: 1 });
    // The load must still settle after `dispose`, or anything awaiting it would hang.
    await loading;
    expect(state.items).toEqual([]);
  });
});
