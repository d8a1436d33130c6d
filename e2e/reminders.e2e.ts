import { addSeconds, daysBetween } from '@nurvo/contract/date_time';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { back, onRoute, still, top } from './support/family';
import { routeHarness, signInThroughHarness } from './support/harness';
import { familyOfTwo, type HttpPhone, startApp, streamsOpened, watchLiveStream } from './support/offline_live';
import { tapOpening, toast } from './support/page';
import { phoneDateTime, phoneDaysAgo, phoneInstant } from './support/phone_clock';

/** How far behind the service's clock A's phone starts: its feed is older than B's, which then moves the reminder. */
const BEHIND_MS = 30 * 60_000;

const upcoming = (page: Page) => page.locator('section.page-top .upcoming');
/** Home's line for a feed reminder every two hours after `lastFeed`, on the phone at `phoneNow`: a reminder past midnight says 明天. */
function feedLine(lastFeed: string, phoneNow: string): string {
  const at = addSeconds(lastFeed, 2 * 3600) ?? '';
  return `下次喂奶 约 ${daysBetween(phoneNow, at) === 1 ? '明天 ' : ''}${at.slice(11, 16)}`;
}
/** The phone's own clock, which the journey moves. */
const phoneNowOf = async (page: Page) => phoneDateTime(await page.evaluate(() => Date.now()));

/** The notifications the app's service worker shows now: title and what a tap opens. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      reminder: (n.data as { reminder?: string } | null)?.reminder,
    }));
  });

const sleep = (startedAgoMs: number, hours: number) => ({
  manual: 1,
  feedTime: phoneDateTime(Date.now() - startedAgoMs),
  unit: 'h',
  amount: String(hours),
  content: '',
  remark: '',
  typeId: 6,
});

/** A parent (A, on a real app with notifications allowed and a clock the journey moves) and a second member (B, over HTTP). */
describe('reminders', () => {
  let browser: Browser;
  let phone: { context: BrowserContext; page: Page };
  let b: HttpPhone;
  let roomId = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    const family = await familyOfTwo();
    b = family.b;
    roomId = family.roomId;
    // A few days of naps, so home has a next nap to show beside the next feed.
    for (const days of [3, 2, 1]) {
      expect(
        (await family.a.call('POST', '/user/addChatMessage', sleep(days * 86_400_000 + 3 * 3600_000, 1.5))).code,
      ).toBe(200);
    }
    expect((await family.a.call('POST', '/user/addChatMessage', sleep(2.5 * 3600_000, 1.5))).code).toBe(200);

    phone = await openPhone(browser, inject('serviceUrl'));
    phone.page.setDefaultTimeout(8000);
    await phone.context.grantPermissions(['notifications'], { origin: inject('serviceUrl') });
    await watchLiveStream(phone.context);
    await routeHarness(phone.page, inject('harnessDir'));
    await signInThroughHarness(phone.page, '/__harness/', { token: family.a.token(), roomId });
    await phone.page.clock.install({ time: Date.now() - BEHIND_MS });
    await startApp(phone.page);
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a feed reminder set on the reminders screen rings after the feed, and another member’s feed moves it', async () => {
    const { page } = phone;
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await page.getByText('提醒', { exact: true }).tap();
    await onRoute(page, '/reminders');
    await top(page).getByRole('button', { name: '每2小时' }).tap();
    await top(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    await top(page)
      .getByRole('switch', { name: /本机提醒/ })
      .tap();
    await toast(page, '本机将提醒');
    expect(
      await top(page)
        .getByRole('switch', { name: /本机提醒/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await still(page, 'reminders-screen');
    await expectAccessible(page, 'reminders-screen');
    await back(page);
    await page.locator('.tab-bar').getByRole('button', { name: '首页' }).tap();

    // A's feed, on A's own clock.
    await page.locator('section.page-top .home-tile', { hasText: '奶粉' }).tap();
    await page.locator('.record-sheet').getByPlaceholder('输入奶粉量').fill('90');
    await page.locator('.record-sheet').getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => page.locator('.record-sheet').count()).toBe(0);
    const mine = (await b.call('POST', '/user/getReminders', { chatRoomId: roomId })).data.lastFeedTime as string;
    await upcoming(page)
      .getByText(feedLine(mine, await phoneNowOf(page)))
      .waitFor();

    // B feeds half an hour later (on the service's clock), on another phone: A's home follows, live.
    await expect.poll(() => streamsOpened(page)).toBeGreaterThan(0);
    const theirs = phoneDateTime();
    const fed = await b.call('POST', '/user/addChatMessage', {
      manual: 1,
      feedTime: theirs,
      unit: 'h',
      amount: '0.3',
      content: '',
      remark: '',
      typeId: 2,
      chatRoomId: roomId,
    });
    expect(fed.code, fed.msg).toBe(200);
    await upcoming(page)
      .getByText(feedLine(theirs, await phoneNowOf(page)))
      .waitFor();
    await upcoming(page)
      .getByText(/^下次小睡 约 (明天 )?\d{2}:\d{2}（±\d+分钟）$/)
      .waitFor();
    await still(page, 'reminders-home');
    expect(await shownNotifications(page)).toEqual([]);

    // Two hours on from B's feed (and a little): the reminder shows.
    const due = phoneInstant(addSeconds(theirs, 2 * 3600 + 20) ?? '').getTime();
    const phoneNow = await page.evaluate(() => Date.now());
    await page.clock.fastForward(due - phoneNow);
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: '该喂奶了', reminder: 'feed' }]);
  });

  it('a tap on the reminder opens the feed editor over the running app', async () => {
    const { page, context } = phone;
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('no service worker runs the app');
    // The browser's own tap cannot be made headless: the worker is handed the click event a tap raises.
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's types do not name.
      type Worker = typeof globalThis & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const scope = self as unknown as Worker;
      const [shown] = await scope.registration.getNotifications();
      if (!shown) throw new Error('no notification to tap');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
    });
    await page.locator('.record-sheet').getByPlaceholder('输入奶粉量').waitFor();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await page.locator('.record-sheet').getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.locator('.record-sheet').count()).toBe(0);
  });

  it('a tap that starts the app opens the editor of its reminder', async () => {
    const { page } = phone;
    await page.goto('/?reminder=medicine');
    await page.getByText(/^\ds跳过$/).tap();
    await page.locator('.record-sheet').getByPlaceholder('输入药量').waitFor();
    expect(new URL(page.url()).search).toBe('');
    await page.locator('.record-sheet').getByRole('button', { name: '关闭' }).tap();
    // Until it has gone, the closing sheet's mask takes the next tap.
    await expect.poll(() => page.locator('.record-sheet').count()).toBe(0);
  });

  it('an exported file imported says what it added and which lines it could not read', async () => {
    const { page } = phone;
    await tapOpening(page.locator('.tab-bar').getByRole('button', { name: '我的' }), page.getByText('数据导出'));
    await page.getByText('数据导出').tap();
    await onRoute(page, '/export');
    await top(page).getByRole('button', { name: '导入记录' }).tap();
    await onRoute(page, '/importRecords');
    const day = phoneDaysAgo(2);
    const csv = [
      '\uFEFF时间,类型,数量,单位,内容,备注,记录人',
      `${day} 08:00:00,奶粉,120,ml,,,妈妈`,
      `${day} 09:00:00,跳舞,1,,,,妈妈`,
    ].join('\r\n');
    await top(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'log.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    const result = top(page).getByRole('region', { name: '导入结果' });
    await result.getByText('导入1条记录，1行无法导入').waitFor();
    await result.getByText('第3行：无法识别的记录类型').waitFor();
    await still(page, 'reminders-import-result');
    await expectAccessible(page, 'reminders-import-result');
  });
});
