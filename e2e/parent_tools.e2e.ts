/*
 * Walks two phones of one family through the timer, formula entry, export and growth standing,
 * driving the pages and checking the results against the service. Both phones, the first baby and
 * the browser are set up once and shared, so the tests run in order on the same pages. The timer
 * test holds mum's clock and lets it go at its end. Later tests add babies of their own, and the
 * last one finds mum's phone wherever the export test left it. Text is checked on the page first,
 * then stored records or downloaded files are read back.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneOf } from './support/api';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import type { FamilyPhone } from './support/family';
import { openHarness } from './support/harness';
import { callAs } from './support/me';
import { shot, toast, toastGone } from './support/page';
import { familyOfTwo, longPress, seedLog, tokenOf } from './support/parent_tools';
import { phoneDateTime, phoneDaysAgo } from './support/phone_clock';

describe('timers, quick entry and the export', () => {
  const serviceUrl = inject('serviceUrl');
  let browser: Browser;
  let mum: FamilyPhone;
  let dad: FamilyPhone;
  let babyId: number;
  // These helpers take the page as an argument because the same question is asked of mum's phone
  // and of dad's. Each gives a locator, which looks the element up afresh at every use.
  const sheet = (page: Page) => page.locator('.record-sheet');
  const tile = (page: Page, name: string) => page.locator('.home-tile', { hasText: name });
  const homeTab = (page: Page) => page.locator('.tab-bar').getByRole('button', { name: '首页' }).tap();
  const running = (page: Page) => page.locator('.home-running');
  /** The start of the timer on mum's phone: her clock is held there and moved by hand. */
  const started = new Date(Math.floor(Date.now() / 60_000) * 60_000);
  // Counts from a whole minute, so at(60) is exactly the next minute and at(120) the one after.
  const at = (seconds: number) => new Date(started.getTime() + seconds * 1000);

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ mum, dad, babyId } = await familyOfTwo(browser, serviceUrl));
    // Both phones must stand on the home tab, since the tests begin by tapping its tiles or
    // reading its running timer.
    await Promise.all([homeTab(mum.page), homeTab(dad.page)]);
    await mum.page.locator('.home-header-name').getByText('小满').waitFor();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: a phone that was never opened is
    // skipped and the browser still closes.
    await mum?.context.close();
    await dad?.context.close();
    await browser?.close();
  });

  it('a breastfeed started, switched, kept through a reload and seen on dad’s phone saves one record of 0.03 h', async () => {
    const { page } = mum;
    // A fixed time stops the date the page reads, while its timeouts go on firing. The elapsed
    // time therefore changes only when the test sets the clock again.
    await page.clock.setFixedTime(at(0));
    await tile(page, '母乳').tap();
    await sheet(page).getByRole('button', { name: '开始计时' }).tap();
    await sheet(page).getByText('计时中 00:00').waitFor();
    await shot(page, 'timer-running');
    await expectAccessible(page, 'timer-running');

    await page.clock.setFixedTime(at(60));
    // Matched by its beginning because the button's name also carries the time spent on that side,
    // as in 右侧 01:00 further down.
    await sheet(page).getByRole('button', { name: /^右侧/ }).tap();
    await expect
      .poll(() => sheet(page).getByRole('button', { name: /^右侧/ }).getAttribute('aria-pressed'))
      .toBe('true');
    // The left side ran from at(0) to at(60), so it keeps 01:00 once the right side takes over.
    await sheet(page).getByRole('button', { name: '左侧 01:00' }).waitFor();
    // Closing the sheet must not end the timer: dad's phone and the reload below both still find
    // it running.
    await page.getByRole('button', { name: '关闭' }).last().tap();
    await expect.poll(() => sheet(page).count()).toBe(0);

    // Dad's phone, on its own clock, finds it running.
    await homeTab(dad.page);
    // Dad's clock is not held, so any whole number of minutes is accepted here.
    await expect.poll(() => running(dad.page).first().textContent()).toMatch(/^喂奶中 \d+分$/);
    await shot(dad.page, 'timer-on-dads-home');
    await expectAccessible(dad.page, 'timer-on-dads-home');

    await openHarness(page);
    await page.locator('section.page-top[data-route="/layout"]').waitFor({ timeout: 15_000 });
    // Mum's clock still stands at at(60), so the reloaded page has to show exactly one minute.
    await expect.poll(() => running(page).first().textContent()).toBe('喂奶中 1分');
    await shot(page, 'timer-home-after-reload');
    await expectAccessible(page, 'timer-home-after-reload');

    await page.clock.setFixedTime(at(120));
    await tile(page, '母乳').tap();
    await sheet(page).getByText('计时中 02:00').waitFor();
    // The right side began at 60 s and the clock now says 120 s, which gives it 01:00 and the
    // whole feed 02:00.
    await sheet(page).getByRole('button', { name: '右侧 01:00' }).waitFor();
    await sheet(page).getByRole('button', { name: '结束并保存' }).tap();
    await toast(page, '记录成功');
    await expect.poll(() => sheet(page).count()).toBe(0);
    const row = page.locator('.record-row', { hasText: '母乳' });
    // Two minutes are 120 / 3600 = 0.033 hours, shown with two decimals as 0.03.
    await row.getByText('0.03h').waitFor();
    await row.getByText('左1分 右1分').waitFor();
    await expect.poll(() => running(page).count()).toBe(0);
    await shot(page, 'timer-saved');
    await expectAccessible(page, 'timer-saved');

    // Asks the service itself, with mum's token, for the breastfeeds. Comparing the whole list
    // shows that one record was saved, not one per side, and that its time is the start of the
    // feed, not its end.
    const list = await phoneOf(serviceUrl, await tokenOf(page)).call('GET', '/user/getChatMessageList', {
      chatRoomId: babyId,
      pageNum: 1,
      pageSize: 15,
      typeId: 2,
    });
    expect(list.rows.map((r: { amount: string; feedTime: string }) => [r.amount, r.feedTime])).toEqual([
      ['0.03', phoneDateTime(started)],
    ]);
    await homeTab(dad.page);
    await expect.poll(() => running(dad.page).count()).toBe(0);
    // The later tests use this same page, so its time has to flow again.
    await page.clock.resume();
  });

  it('formula: the amount field is ready to type, the last amount is one tap, and a long press repeats it with 撤销', async () => {
    const { page } = mum;
    // A 记录成功 left over from the test before could otherwise pass for the one awaited below.
    await toastGone(page);
    await tile(page, '奶粉').tap();
    const amount = sheet(page).getByPlaceholder('输入奶粉量');
    await expect.poll(() => amount.evaluate((input) => input === document.activeElement)).toBe(true);
    // Typed at the keyboard, not into the field, so the digits arrive only if the field really has
    // the focus.
    await page.keyboard.type('130');
    await sheet(page).getByRole('button', { name: '提交' }).tap();
    await toast(page, '记录成功');
    await expect.poll(() => sheet(page).count()).toBe(0);

    await tile(page, '奶粉').tap();
    await sheet(page).getByRole('button', { name: '上次 130ml' }).tap();
    await expect.poll(() => amount.inputValue()).toBe('130');
    await shot(page, 'editor-last-amount');
    await expectAccessible(page, 'editor-last-amount');
    // Closed without submitting, so the day still has a single formula record when the long press
    // comes.
    await page.getByRole('button', { name: '关闭' }).last().tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await toastGone(page);

    const formulaRows = page.locator('.record-row', { hasText: '奶粉' });
    await longPress(page, tile(page, '奶粉'), 900);
    await toast(page, '记录成功');
    await page.locator('.home-undo').getByText('已记录奶粉 130ml').waitFor();
    // One row is the 130 ml typed above, the other its repeat. Undoing must bring the count back
    // to one.
    await expect.poll(() => formulaRows.count()).toBe(2);
    // A long press saves directly; it must not open the editor as a tap does.
    expect(await sheet(page).count()).toBe(0);
    await shot(page, 'long-press-undo');
    await expectAccessible(page, 'long-press-undo');
    await page.locator('.home-undo').getByRole('button', { name: '撤销' }).tap();
    await toast(page, '已撤销');
    await expect.poll(() => formulaRows.count()).toBe(1);
    await expect.poll(() => page.locator('.home-undo').count()).toBe(0);
  });

  it('exports a baby of 500 records as a workbook whose rows and day totals add up; another user’s baby is refused', async () => {
    const { page } = mum;
    const token = await tokenOf(page);
    const second = await callAs(serviceUrl, token, '/user/addChatRoom', {
      name: '大宝',
      babyGender: 1,
      babyAvatar: '',
      relationship: '2',
      babyBir: '2025-01-01',
    });
    const days = await seedLog(serviceUrl, token, second.data.id, 500);
    // Makes the first baby current again, so the export has to follow the baby picked on its
    // screen.
    await callAs(serviceUrl, token, '/user/changeChatRoom', { id: babyId });

    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await page.getByText('数据导出').tap();
    await page.locator('section.page-top[data-route="/export"]').waitFor();
    const screen = page.locator('section.page-top');
    await screen.getByRole('button', { name: '大宝' }).tap();
    await screen.getByRole('button', { name: '近30天' }).tap();
    await toastGone(page);
    await shot(page, 'export-choice');
    await expectAccessible(page, 'export-choice');
    // The wait for the download starts before the tap; begun afterwards, it could miss a quick
    // one.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: '导出' }).tap(),
    ]);
    await toast(page, '导出成功');
    expect(download.suggestedFilename()).toMatch(/^大宝_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.xlsx$/);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(readFileSync(await download.path()) as unknown as ArrayBuffer);
    const [records, totals] = book.worksheets;
    // 500 records and the heading row.
    expect(records?.rowCount).toBe(501);
    // ExcelJS numbers cells from 1, so the first entry of a row's values is empty.
    expect(records?.getRow(1).values).toEqual([undefined, '时间', '类型', '数量', '单位', '内容', '备注', '记录人']);
    // The expected totals come from what was seeded, one row a day in day order. The two zeros are
    // columns in which the seeded log is expected to count nothing.
    const expected = [...days.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([day, t]) => [day, t.records, t.feeds, t.formulaMl, 0, t.waterMl, t.nappies, 0]);
    // Rows are numbered from 1 too: slice(2) drops the empty entry and the heading, and slice(1)
    // drops each row's empty first cell.
    const got = (totals?.getSheetValues() ?? []).slice(2).map((row) => (row as unknown[]).slice(1));
    expect(got).toEqual(expected);
    // Guards the comparison itself: the days must account for all 500 records.
    expect(expected.reduce((n, row) => n + Number(row[1]), 0)).toBe(500);

    await toastGone(page);
    await screen.getByRole('button', { name: 'CSV' }).tap();
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: '导出' }).tap(),
    ]);
    const text = readFileSync(await csv.path(), 'utf8');
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8.
    expect(text.startsWith('\uFEFF时间,类型,数量,单位,内容,备注,记录人\r\n')).toBe(true);
    expect(text.trimEnd().split('\r\n')).toHaveLength(501);
    // The apostrophe in front makes a spreadsheet show =1+1 as text instead of working it out.
    expect(text).toContain(",'=1+1,");

    const stranger = phoneOf();
    await stranger.signIn();
    const refused = await stranger.call('GET', '/user/exportChatMessages', {
      chatRoomId: second.data.id,
      format: 'xlsx',
      start: '2026-01-01',
      end: '2026-12-31',
    });
    // The refusal says that the baby does not exist, though the id is a real one.
    expect(refused).toEqual({ code: 404, msg: '宝宝不存在' });
  });

  it('a boy of six months weighing 7.5 kg stands at the 30th percentile, on home and on the growth chart', async () => {
    const { page } = mum;
    const token = await tokenOf(page);
    // 183 days: six of the standards' months (30.4375 days) to within a day.
    const boy = await callAs(serviceUrl, token, '/user/addChatRoom', {
      name: '小石头',
      babyGender: 0,
      babyAvatar: '',
      relationship: '2',
      babyBir: phoneDaysAgo(183),
    });
    const weigh = (day: string, kg: string) =>
      callAs(serviceUrl, token, '/user/addChatMessage', {
        manual: 1,
        chatRoomId: String(boy.data.id),
        // The day's first moment: later today may still be ahead of the phone's clock.
        feedTime: `${day} 00:00:00`,
        unit: 'kg',
        amount: kg,
        content: '',
        remark: '',
        typeId: '7',
      });
    await callAs(serviceUrl, token, '/user/changeChatRoom', { id: boy.data.id });
    // The service and the phone each keep a current baby, so both are switched to the boy.
    await page.evaluate(async (id) => window.nurvo.SpUtils.setCurrentBaby(String(id)), boy.data.id);
    // Weighed on the day of birth, at 91 days and today, at 183 days; the last weight decides the
    // percentile.
    for (const [days, kg] of [
      [183, '3.4'],
      [92, '6.1'],
      [0, '7.5'],
    ] as const)
      expect((await weigh(phoneDaysAgo(days), kg)).code).toBe(200);

    // From the export screen of the journey before, back to the tabs.
    const exportScreen = page.locator('section.page-top[data-route="/export"]');
    // The button is there only if the export test ran before; count() does not wait, so a run
    // without it goes straight on.
    if (await exportScreen.count()) await exportScreen.getByRole('button', { name: '返回' }).tap();
    await homeTab(page);
    await expect.poll(() => page.locator('.home-header-standing').textContent()).toBe('体重 P30');
    await toastGone(page);
    await shot(page, 'growth-home-header');
    await expectAccessible(page, 'growth-home-header');

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '统计' }).tap();
    await page.locator('.analysis-card').getByRole('tab', { name: '图表' }).tap();
    const latest = page.getByTestId('growth-latest');
    await expect.poll(() => latest.textContent()).toBe('最近一次 7.5kg，P30');
    const growth = page.getByTestId('chart-growth');
    await expect.poll(async () => JSON.parse((await growth.getAttribute('data-series')) ?? '[]').length).toBe(6);
    const series = JSON.parse((await growth.getAttribute('data-series')) ?? '[]') as Array<Array<[number, number]>>;
    // The last series holds the baby's own weights, oldest first, as pairs whose second number is
    // the kilograms.
    expect(series.at(-1)?.map(([, kg]) => kg)).toEqual([3.4, 6.1, 7.5]);
    await growth.scrollIntoViewIfNeeded();
    await toastGone(page);
    await shot(page, 'growth-chart');
    await expectAccessible(page, 'growth-chart');
    await page.getByRole('button', { name: '身高', exact: true }).tap();
    // Only weights were added for this boy, so the height chart has to say that it is empty.
    await expect.poll(() => latest.textContent()).toBe('还没有身高记录');
    await shot(page, 'growth-chart-height');
    await expectAccessible(page, 'growth-chart-height');
  });
});
