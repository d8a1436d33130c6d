/*
 * Drives the record history screen in a real browser, from its first page to the editor it opens
 * and back to home. One phone page, one seeded family and one log of list requests are shared by
 * the tests, which run in order and build on each other: records added or edited in one are still
 * there in the next. Rows are read from the page itself, while the request log shows which pages
 * of which type the app asked for. The closing steps look at sizes and colours, and the last test
 * leaves the history for home.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { centreOf, seededFamily, touchDrag } from './support/history';
import { openTabs } from './support/journeys';
import { shot, toast } from './support/page';
import { phoneDateTime } from './support/phone_clock';

describe('the record history, page by page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // What seededFamily returned, kept so that a later test can add a record as another member of
  // the family would, outside this page.
  let family: Awaited<ReturnType<typeof seededFamily>>;
  /** The record-list requests the app made, by type id. */
  const asked: Array<{ typeId: string; pageNum: string }> = [];

  // A locator is looked up anew at each use, so these helpers stay right after the list redraws.
  // Asking for both the top page and its route keeps rows of a screen underneath out of the
  // counts.
  const screen = () => page.locator('section.page-top[data-route="/record"]');
  const rows = () => screen().locator('.record-item');
  // Reads the ids in one pass inside the page, in the order shown, so a redraw cannot mix two
  // states of the list in one result.
  const rowIds = () => rows().evaluateAll((items) => items.map((li) => li.getAttribute('data-record-id')));
  const footer = () => screen().locator('.page-list-foot');
  const list = () => screen().locator('.page-list');
  const tab = (name: string) => screen().locator('.adm-tabs-tab', { hasText: name });
  /** Waits until the tab pages have stopped sliding: the shown list sits inside the panel. */
  const settled = async () => {
    // With the panel at x = 0 the list has to come to rest at x = 12. Mid-slide it stands
    // elsewhere, and a list without a box counts as -1, so the poll goes on in both cases.
    const panel = await screen().locator('.record-panel').boundingBox();
    const inset = (panel?.x ?? 0) + 12;
    await expect.poll(async () => Math.round((await list().boundingBox())?.x ?? -1)).toBe(Math.round(inset));
  };
  // The browser clamps the target to the furthest scroll position. The height is read at the
  // moment of the call, so wait for the previous page's rows before calling this again, or the
  // scroll ends at the old bottom.
  const toTheEnd = () => list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  /** A finger pulling the list down from its top. */
  const pull = async () => {
    // The list has to stand at its top first, since further down the same finger movement would
    // merely scroll it. The first row's centre is measured after that, when the row is in view.
    await list().evaluate((el) => el.scrollTo(0, 0));
    const from = await centreOf(rows().first());
    await touchDrag(page, from, { x: from.x, y: from.y + 260 }, { steps: 16 });
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    // Listening starts before the app is taken to its tabs, so the first list request of the
    // history is logged too. A parameter missing from the address is logged as an empty string.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/user/getChatMessageList'))
        asked.push({ typeId: url.searchParams.get('typeId') ?? '', pageNum: url.searchParams.get('pageNum') ?? '' });
    });
    await openTabs(page);
    // 31 records of type 1 make two full pages of 15 and a third with a single row; 3 of type 4
    // fit on one page. The counts expected below follow from these numbers.
    family = await seededFamily(page, { 1: 31, 4: 3 });
    await page.getByRole('button', { name: '首页' }).tap();
    // The history is opened once home shows the baby's name, so the list is asked for with that
    // baby already current.
    await page.locator('.home-header-name').getByText('小满').waitFor();
    await page.getByRole('button', { name: '查看全部' }).tap();
    await screen().waitFor();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('opens on the first type with 15 rows, pages to 30 and 31, then says there is no more', async () => {
    await expect.poll(() => rows().count()).toBe(15);
    expect(await tab('奶粉').getAttribute('class')).toContain('adm-tabs-tab-active');
    await expect.poll(() => footer().textContent()).toBe('下拉加载更多');
    const first = rows().first();
    await expect
      .poll(() => first.locator('.record-item-time').textContent())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await shot(page, 'history-first-page');
    await expectAccessible(page, 'history-first-page');

    // Each scroll waits for the rows of the one before: 15, then 30, then 31. The short third page
    // is what brings up the closing footer.
    await toTheEnd();
    await expect.poll(() => rows().count()).toBe(30);
    await toTheEnd();
    await expect.poll(() => rows().count()).toBe(31);
    await expect.poll(() => footer().textContent()).toBe('暂无更多数据');
    // One more scroll at the very end. It must not ask for a page 4, which the request log checks
    // below.
    await toTheEnd();
    await shot(page, 'history-end');
    await expectAccessible(page, 'history-end');
    const ids = await rowIds();
    // As many distinct ids as rows: no record came twice across the page borders.
    expect(new Set(ids).size).toBe(31);
    // Requests for other types are left out, so the check speaks of the formula tab alone.
    expect(asked.filter((a) => a.typeId === '1').map((a) => a.pageNum)).toEqual(['1', '2', '3']);
  });

  it('a pull reloads page 1 and shows that it has finished', async () => {
    // Emptied in place, because the request listener goes on pushing into this same array.
    asked.length = 0;
    await pull();
    await screen().getByText('加载完成').waitFor();
    await shot(page, 'history-refreshed');
    await expectAccessible(page, 'history-refreshed');
    // Back from 31 rows to 15: the reload replaces the pages loaded earlier instead of adding to
    // them.
    await expect.poll(() => rows().count()).toBe(15);
    expect(asked).toEqual([{ typeId: '1', pageNum: '1' }]);
    await expect.poll(() => screen().getByText('加载完成').count()).toBe(0);
  });

  it('a record added by the family while page 1 is shown arrives on its own, and paging on repeats and skips none', async () => {
    // The pull in the test before left the list at page 1, so these are 15 ids. They serve below
    // to show where the old rows went.
    const before = await rowIds();
    const added = await family.add(1, phoneDateTime(), '200');
    // The family's change reaches the open list without a pull: page 1 again, the new record first.
    await expect.poll(async () => (await rowIds())[0]).toBe(String(added));
    // Still 15 rows: the new record takes the first place and pushes the former 15th over to page
    // 2.
    await expect.poll(() => rows().count()).toBe(15);
    await toTheEnd();
    await expect.poll(() => rows().count()).toBe(30);
    await toTheEnd();
    await expect.poll(() => footer().textContent()).toBe('暂无更多数据');
    const ids = await rowIds();
    expect(new Set(ids).size).toBe(ids.length);
    // Every record, each once: the 31 there were, and the new one.
    expect(ids).toHaveLength(32);
    // The new record is at index 0, so the former page 1 must fill indexes 1 to 15 in its old
    // order. The row pushed to page 2 is index 15, the place where a repeat or a gap would show.
    expect(ids.slice(1, 16)).toEqual(before);
  });

  it('the nappy tab shows its 3 rows with one request; a type without records shows the empty view; pages swipe', async () => {
    asked.length = 0;
    await tab('尿布').tap();
    await expect.poll(() => rows().count()).toBe(3);
    await expect
      .poll(() => rows().first().locator('.record-row-pill').allTextContents())
      .toEqual(['水样', '少', '浅黄']);
    await expect.poll(() => footer().textContent()).toBe('暂无更多数据');
    await settled();
    // Three rows are fewer than a page, so the tab must not go on to ask for page 2. The check
    // comes after the slide has settled, which gives a needless request time to appear.
    expect(asked).toEqual([{ typeId: '4', pageNum: '1' }]);
    await shot(page, 'history-nappy');
    await expectAccessible(page, 'history-nappy');

    await tab('体温').tap();
    await screen().getByText('暂无相关喂养记录').waitFor();
    await settled();
    // Read once, without polling: the empty view is up and the slide is over, so a row found here
    // would be a real one.
    expect(await rows().count()).toBe(0);
    await shot(page, 'history-empty');
    await expectAccessible(page, 'history-empty');

    // Swiping the pages changes the tab too.
    const middle = await centreOf(screen().locator('.page-list-empty'));
    // A drag of 240 px to the left at constant height, from 120 px right of the middle to 120 px
    // left of it, moves on to the next tab.
    await touchDrag(page, { x: middle.x + 120, y: middle.y }, { x: middle.x - 120, y: middle.y }, { steps: 10 });
    await expect.poll(() => tab('睡觉').getAttribute('class')).toContain('adm-tabs-tab-active');
    await settled();
  });

  it('a row opens the editor; a saved change shows in the row, reloaded from page 1', async () => {
    await tab('奶粉').tap();
    await expect.poll(() => rows().count()).toBe(15);
    const id = await rows().nth(1).getAttribute('data-record-id');
    // By its id: a family change arriving now redraws the list, and a position may then name another row.
    const item = screen().locator(`.record-item[data-record-id="${id}"]`);
    await item.locator('.record-row-button').tap();
    const sheet = page.locator('.record-sheet');
    await sheet.getByPlaceholder('输入奶粉量').fill('188');
    await sheet.getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    // The sheet has to be gone before the row is read, so that the text found belongs to the list.
    await expect.poll(() => sheet.count()).toBe(0);
    // Under a loaded machine the reload after the save can take a while; the row must get there.
    await item.getByText('188ml').waitFor({ timeout: 20_000 });
    await expect.poll(() => rows().count()).toBe(15);
  });

  it('a card is one control all over: its member line opens the editor too; its type picture is 40 px', async () => {
    await tab('奶粉').tap();
    await expect.poll(() => rows().count()).toBe(15);
    const id = await rows().first().getAttribute('data-record-id');
    const card = screen().locator(`.record-item[data-record-id="${id}"]`);
    const control = card.locator('.record-row-button');
    // One focusable or clickable element in the whole card means a screen reader meets a single
    // control and no button is nested in another.
    expect(await card.locator('button, a, input, [role="button"], [tabindex]').count()).toBe(1);
    const [cardBox, controlBox] = await Promise.all([card.boundingBox(), control.boundingBox()]);
    // Position and size must both agree, so the control covers the card to its edges with no dead
    // strip.
    expect(controlBox).toEqual(cardBox);
    await card.getByRole('button', { name: /奶粉/ }).waitFor();
    const marker = await card.locator('.record-row-marker').boundingBox();
    expect([marker?.width, marker?.height]).toEqual([40, 40]);
    await shot(page, 'history-card');

    const sheet = page.locator('.record-sheet');
    // Each part has to open the same editor. The sheet must be detached before the next round, or
    // it would lie over the card and take the tap.
    for (const part of ['.record-item-avatar', '.record-item-name', '.record-item-time']) {
      await card.locator(part).tap();
      await sheet.getByPlaceholder('输入奶粉量').waitFor();
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('a nappy shows its parts in white pills, any other content one grey pill; the nappy chips are a thumb wide', async () => {
    // The seed holds no record of type 9, so one is added through the app's own API. The time is
    // passed in as an argument because a function run in the page cannot see the test's variables.
    await page.evaluate(
      (feedTime) =>
        window.nurvo.API.addChatMessage({
          manual: 1,
          feedTime,
          unit: '颗',
          amount: '1',
          content: '蒙脱石散',
          remark: '',
          typeId: '9',
        }),
      phoneDateTime(),
    );
    // Computed styles report colours in rgb form, whatever notation the stylesheet uses, so the
    // expected values are written that way.
    const pills = (row: ReturnType<typeof rows>) =>
      row.locator('.record-row-pill').evaluateAll((found) =>
        found.map((pill) => {
          const style = getComputedStyle(pill);
          return [pill.textContent, style.backgroundColor, style.color];
        }),
      );
    const grey = 'rgb(108, 108, 108)';
    await tab('尿布').tap();
    await expect.poll(() => rows().count()).toBe(3);
    expect(await pills(rows().first())).toEqual([
      ['水样', 'rgb(255, 255, 255)', grey],
      ['少', 'rgb(255, 255, 255)', grey],
      ['浅黄', 'rgb(255, 255, 255)', grey],
    ]);
    await settled();
    await shot(page, 'history-nappy-pills');

    await rows().first().locator('.record-row-button').tap();
    const sheet = page.locator('.record-sheet');
    await sheet.getByRole('button', { name: '少', exact: true }).waitFor();
    const chips = await sheet.locator('.record-chip').evaluateAll((found) =>
      found.map((chip) => {
        const box = chip.getBoundingClientRect();
        // The shorter side decides: a chip of 60 by 40 counts as 40 and is reported below.
        return [chip.textContent, Math.min(box.width, box.height)];
      }),
    );
    // Comparing the filtered list with an empty one makes a failure name the chips that are too
    // small, with their sizes.
    expect(chips.filter(([, side]) => Number(side) < 44)).toEqual([]);
    await shot(page, 'history-nappy-editor');
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'detached' });

    await tab('用药').tap();
    await expect.poll(() => rows().count()).toBe(1);
    expect(await pills(rows().first())).toEqual([['蒙脱石散', 'rgb(242, 243, 245)', grey]]);
    await settled();
    await shot(page, 'history-medicine');
    await expectAccessible(page, 'history-medicine');
  });

  it("home's timeline keeps its markers at 20 px", async () => {
    await screen().getByRole('button', { name: '返回' }).tap();
    const marker = page.locator('section.page-top .home-timeline .record-row-marker').first();
    await marker.waitFor();
    // Read once the screen has slid back in: mid-slide its box is a hair off the size it settles at.
    await expect
      .poll(async () => {
        // Rounded to hundredths: 19.996 passes as 20, while 19.98 does not. A marker without a box
        // reads as 0 by 0 and is polled again.
        const box = await marker.boundingBox();
        return [box?.width, box?.height].map((side) => Math.round((side ?? 0) * 100) / 100);
      })
      .toEqual([20, 20]);
  });
});
