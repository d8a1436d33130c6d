/*
 * Walks one phone page through the statistics tab: logged out, signed in without a baby, then with
 * two babies whose records are seeded through the service. The tests are one journey and must run
 * in order, since they build on the account, selected day and open view left by earlier ones, and
 * the second test fills in the baby ids. Expected lists and charts are computed from the same
 * seeded arrays that were uploaded, so the screen is checked against exact figures. Requests and
 * redraws are asynchronous, hence the polling before comparisons.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { smallControls } from './support/family';
import { openHarnessPhone } from './support/harness';
import { newPhoneNumber, openTabs, signInOnLoginScreen } from './support/journeys';
import { shot, toast, toastGone, topRoute } from './support/page';
import { calendarDay, dayFields, daysBefore, phoneDateTime } from './support/phone_clock';
import {
  addBaby,
  addRecords,
  aroundEight,
  clockTimesOn,
  dateTextOf,
  drawnSeries,
  fortyDays,
  milkWeekOf,
  monthOf,
  type Seeded,
} from './support/statistics';

describe('the statistics tab', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  /** The phone's own day, "yyyy-MM-dd". */
  let today: string;
  let doudou: Seeded[];
  /** A day in the month before this one, inside the forty seeded days. */
  let lastMonth: string;
  let mili: Seeded[];
  // Both ids stay 0 until the second test has added the babies; the later tests need the real
  // values.
  let doudouId = 0;
  let miliId = 0;

  const card = () => page.locator('.analysis-card');
  const dayList = () => page.getByTestId('day-list');
  const rowTimes = async () => (await dayList().locator('.record-row-time').allTextContents()).map((t) => t.trim());
  const statsTab = () => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '统计' });
  const homeTab = () => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' });
  /** The held list or charts have been replaced by the chosen baby's and day's. */
  const settled = (testId: string) =>
    expect.poll(() => page.getByTestId(testId).getAttribute('aria-busy')).toBe('false');
  /** Drawn as loaded: not marked busy, and not faded as figures that are still on their way. */
  const shownAsLoaded = async (testId: string) => {
    await settled(testId);
    await expect.poll(() => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  };

  /** Every request the statistics could make, from now on. */
  const watchRequests = () => {
    // The caller gets the live array: the listener stays on the page and keeps pushing into it, so
    // emptying it with `length = 0` starts a new count without a second listener.
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/user/')) seen.push(new URL(request.url()).pathname);
    });
    return seen;
  };

  /** Taps, as a person would, everything on the tab that could load something. */
  const useTheTab = async () => {
    await statsTab().tap();
    await card().getByText('暂无数据').waitFor();
    expect(await page.locator('.baby-chip').count()).toBe(0);
    // A day button's accessible name ends with a Chinese comma and the date; the `$` pins the
    // match to that ending.
    await page.getByRole('button', { name: new RegExp(`，${dateTextOf(daysBefore(today, 2))}$`) }).tap();
    await card().getByRole('tab', { name: '图表' }).tap();
    await page.getByTestId('chart-pie').waitFor();
    // Nothing is on its way, so the empty charts are final, not "still loading".
    await shownAsLoaded('charts');
    await card().getByRole('tab', { name: '统计' }).tap();
    await card().getByText('暂无数据').waitFor();
    await shownAsLoaded('day-list');
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    // The clock is read once, so `today` and the seeded records cannot fall on different sides of
    // midnight.
    const now = phoneDateTime();
    today = now.slice(0, 10);
    doudou = fortyDays(now);
    const { year, month, day } = dayFields(today);
    // Capping the day at 28 gives a date every month has: 31 March leads to 28 February, and 31
    // August to 28 July, 34 days back and so still inside the forty seeded days. In January the
    // month passed is 0, which has to come out as December of the year before.
    lastMonth = calendarDay(year, month - 1, Math.min(day, 28));
    mili = aroundEight(lastMonth);
    await openTabs(page);
  }, 60_000);
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('logged out, and then signed in without a baby, the tab asks the service nothing', async () => {
    await page.waitForLoadState('networkidle');
    const seen = watchRequests();
    await useTheTab();
    await shot(page, 'statistics-logged-out');
    await expectAccessible(page, 'statistics-logged-out');
    expect(seen).toEqual([]);

    // `void` drops what `push` returns, so the evaluation has nothing to wait for or to send back.
    await page.evaluate(() => void window.nurvo.nav.push('/login'));
    await signInOnLoginScreen(page, newPhoneNumber());
    await expect.poll(() => topRoute(page)).toBe('/layout');
    await page.waitForLoadState('networkidle');
    // Signing in made requests of its own; they are dropped so that only the use of the tab is
    // judged.
    seen.length = 0;
    await useTheTab();
    expect(seen).toEqual([]);
  });

  it('opens on today with the stored baby: today’s rows, and another day of the strip shows that day’s', async () => {
    miliId = await addBaby(page, '米粒', 1);
    // Gives 米粒 a day that starts at 08:00; the switcher test below depends on it.
    await page.evaluate((id) => window.nurvo.API.editChatRoom({ id, isEight: 1 }), miliId);
    await addRecords(page, miliId, mili);
    doudouId = await addBaby(page, '豆豆', 0);
    await addRecords(page, doudouId, doudou);
    // Home's switcher makes 豆豆 the current baby, as a parent would.
    await homeTab().tap();
    await page.locator('.baby-chip', { hasText: '豆豆' }).tap();
    await toast(page, '切换成功');
    await page.locator('.home-header-name').getByText('豆豆').waitFor();

    await statsTab().tap();
    await page.locator('.analysis-date').getByText(dateTextOf(today)).waitFor();
    await expect.poll(rowTimes).toEqual(clockTimesOn(doudou, today));
    await settled('day-list');
    await toastGone(page);
    const selectedDay = page.locator('.analysis-day-selected');
    expect(await selectedDay.locator('.analysis-day-name').textContent()).toBe('今');
    expect(await page.locator('.baby-chip[aria-pressed="true"]').textContent()).toContain('豆豆');
    await shot(page, 'statistics-list');
    await expectAccessible(page, 'statistics-list');

    const threeDaysAgo = daysBefore(today, 3);
    await page.getByRole('button', { name: new RegExp(`，${dateTextOf(threeDaysAgo)}$`) }).tap();
    await page.locator('.analysis-date').getByText(dateTextOf(threeDaysAgo)).waitFor();
    await expect.poll(rowTimes).toEqual(clockTimesOn(doudou, threeDaysAgo));
    // The locator is looked up afresh on each use, so it now finds the newly selected day, not
    // today's cell.
    expect(await selectedDay.getAttribute('data-day')).toBe(threeDaysAgo);
  });

  it('the wheel picks a day of last month; the charts show that month and its week exactly', async () => {
    await page.locator('.analysis-date').tap();
    const columns = page.locator('.adm-picker-view-column');
    const wanted = dayFields(lastMonth);
    if (wanted.year !== dayFields(today).year) {
      await columns.nth(0).getByText(String(wanted.year), { exact: true }).tap();
    }
    await columns.nth(1).getByText(String(wanted.month), { exact: true }).tap();
    // Gives the wheel time to come to rest before the next column is tapped; the day goes last
    // because the days on offer depend on the month.
    await page.waitForTimeout(400);
    await columns.nth(2).getByText(String(wanted.day), { exact: true }).tap();
    await page.waitForTimeout(400);
    await page.getByText('确定', { exact: true }).tap();
    await page.locator('.analysis-date').getByText(dateTextOf(lastMonth)).waitFor();
    await expect.poll(rowTimes).toEqual(clockTimesOn(doudou, lastMonth));

    await card().getByRole('tab', { name: '图表' }).tap();
    await expectCharts(doudouId, doudou, lastMonth);
    for (const [testId, name] of [
      ['chart-pie', 'statistics-pie'],
      ['chart-line', 'statistics-line'],
      ['chart-bars', 'statistics-bars'],
    ] as const) {
      await page.getByTestId(testId).scrollIntoViewIfNeeded();
      await shot(page, name);
      await expectAccessible(page, name);
    }
  });

  /** The three charts draw the service's figures for `records` in the month and week of `day`. */
  async function expectCharts(roomId: number, records: Seeded[], day: string) {
    // Both expectations come from the seeds alone. The pie is awaited first because `aria-busy`
    // may still read false from the previous figures right after a tap, so `settled` alone could
    // pass too early. The optional chaining covers a chart that has no series yet.
    const { perKind, pie } = monthOf(records, day);
    await expect
      .poll(async () => ((await drawnSeries(page, 'chart-pie'))[0] as Array<{ value: number }>)?.map((s) => s.value))
      .toEqual(pie);
    await settled('charts');
    // The service's own month figures hold what was seeded, kind by kind.
    const served = await page.evaluate(
      ({ id, date }) => window.nurvo.API.getUserCount({ chatRoomId: String(id), date }),
      { id: roomId, date: day },
    );
    const month = served?.data?.month as Array<{ typename: string; count: number }>;
    expect(month.map((m) => m.count)).toEqual(perKind);
    expect(await drawnSeries(page, 'chart-bars')).toEqual([perKind]);
    const week = milkWeekOf(records, day);
    // The line's points are pairs of position and amount: a week starting 600, 720 is drawn as [0,
    // 600], [1, 720].
    expect(await drawnSeries(page, 'chart-line')).toEqual([week.map((y, x) => [x, y])]);
    expect(served?.data?.list).toHaveLength(7);
  }

  it('another baby in the switcher changes the figures and its day list, and leaves home’s current baby', async () => {
    // The charts are still open on `lastMonth` from the wheel test, so only the baby changes here.
    await page.locator('.baby-chip', { hasText: '米粒' }).tap();
    await expectCharts(miliId, mili, lastMonth);

    await card().getByRole('tab', { name: '统计' }).tap();
    // 米粒's day starts at 08:00: the service's day for that boundary, not the calendar day.
    const dayAsked = async (isEightToEight: boolean) => {
      // `phoneDateTime().slice(11)` is the time part, so the service is asked about `lastMonth` at
      // the present time of day. Of each record only the clock time is kept: `2026-03-01 06:30:00`
      // becomes `06:30`. The descending order is the one the list on screen must show.
      const reply = await page.evaluate(
        (fields) => window.nurvo.API.getTodayChatMessageList({ ...fields, orderByColumn: 'feedTime', isAsc: 'desc' }),
        {
          isEightToEight,
          feedTime: `${lastMonth} ${phoneDateTime().slice(11)}`,
          chatRoomId: String(miliId),
        },
      );
      return ((reply?.data?.list ?? []) as Array<{ feedTime: string }>).map((r) => r.feedTime.slice(11, 16));
    };
    const eightToEight = await dayAsked(true);
    // The seeds must make the two kinds of day differ; if they did not, a list using the calendar
    // day would pass the next check unnoticed.
    expect(eightToEight).not.toEqual(await dayAsked(false));
    await expect.poll(rowTimes).toEqual(eightToEight);

    expect(await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby())).toBe(String(doudouId));
    await homeTab().tap();
    await page.locator('.home-header-name').getByText('豆豆').waitFor();

    // The next visit is back at today and the stored baby.
    await statsTab().tap();
    await page.locator('.analysis-date').getByText(dateTextOf(today)).waitFor();
    await expect.poll(() => page.locator('.baby-chip[aria-pressed="true"]').textContent()).toContain('豆豆');
    await expect.poll(rowTimes).toEqual(clockTimesOn(doudou, today));
  });

  it('a record edited from the day list changes the list', async () => {
    // Yesterday's: today's 06:30 is still ahead of the phone's clock in the early morning.
    const yesterday = daysBefore(today, 1);
    await page.getByRole('button', { name: new RegExp(`，${dateTextOf(yesterday)}$`) }).tap();
    await page.locator('.analysis-date').getByText(dateTextOf(yesterday)).waitFor();
    // The locator follows the row by its time, so after saving it finds the redrawn row, whose
    // time has not changed.
    const formula = dayList().locator('.record-row', { hasText: '06:30' });
    await formula.getByText(`${doudou.find((r) => r.feedTime === `${yesterday} 06:30:00`)?.amount}ml`).waitFor();
    await formula.tap();
    const sheet = page.locator('.record-sheet');
    await sheet.getByPlaceholder('输入奶粉量').fill('155');
    await sheet.getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    await formula.getByText('155ml').waitFor();
    // Every control on the tab can be hit with a thumb.
    const small = await smallControls(page);
    expect(small).toEqual([]);
  });

  it('a month that cannot be loaded shows its charts empty and loaded, not faded for good', async () => {
    await card().getByRole('tab', { name: '图表' }).tap();
    await shownAsLoaded('charts');
    // The chart must hold figures before the failure, or finding the charts empty afterwards would
    // prove nothing.
    expect(((await drawnSeries(page, 'chart-pie'))[0] as unknown[]).length).toBeGreaterThan(0);
    // Aborting gives a transport failure, with no reply at all, and choosing another day below
    // makes the tab ask for its figures again.
    await page.route('**/app/user/count', (route) => route.abort());
    try {
      await page.getByRole('button', { name: new RegExp(`，${dateTextOf(daysBefore(today, 3))}$`) }).tap();
      await page
        .locator('.analysis-date')
        .getByText(dateTextOf(daysBefore(today, 3)))
        .waitFor();
      await shownAsLoaded('charts');
      // The month before's figures do not pass for this day's.
      await expect.poll(async () => (await drawnSeries(page, 'chart-bars'))[0]).toEqual([]);
      // The transport failure's toast, once it has faded, so the picture shows the charts.
      await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 5000 }).toBe(0);
      await shot(page, 'statistics-charts-failed');
    } finally {
      // The page is shared, so the route is removed even when a check above fails; left in place
      // it would break later requests for the figures.
      await page.unroute('**/app/user/count');
    }
  });
});
