import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneOf } from './support/api';
import { launchBrowser } from './support/browser';
import { back, onRoute, still, top } from './support/family';
import { appPhone, streamsOpened } from './support/offline_live';
import { toast, topRoute } from './support/page';
import { phoneEarlierToday } from './support/phone_clock';
import { admin, type RunningService, startService } from './support/service';

type Phone = { context: BrowserContext; page: Page };

const header = (page: Page) => page.locator('section.page-top .home-header');
const homeTab = (page: Page) => page.getByRole('button', { name: '首页' });
const prompt = (page: Page) => page.getByText('发现新版本！');

/** Opens the invitation from home's bell, as the notification list leads to it. */
async function openInvitation(page: Page): Promise<void> {
  await homeTab(page).tap();
  await page.locator('.home-bar').getByRole('button', { name: '消息' }).tap();
  await onRoute(page, '/message');
  await top(page).locator('.message-entry').first().locator('.message-card').tap();
  await onRoute(page, '/joinMember');
  await top(page).locator('.family-pill-row', { hasText: '共同喂养' }).getByText('朵朵').waitFor();
  await top(page).getByRole('button', { name: '确认加入' }).waitFor();
}

/**
 * Starts keeping every toast the page shows, in order: a toast shown again after it went is
 * kept twice, so "each twice" shows up as such.
 */
async function keepToasts(page: Page): Promise<() => Promise<string[]>> {
  type Kept = { secondDayToasts: string[] };
  await page.evaluate(() => {
    const seen: string[] = [];
    let shown = '';
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('.adm-toast-main')].map((t) => t.textContent ?? '').join('|');
      if (now !== shown && now !== '') seen.push(now);
      shown = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as Kept).secondDayToasts = seen;
  });
  return () => page.evaluate(() => (window as unknown as Kept).secondDayToasts);
}

/** A family's second day on two phones of one member (B1, B2) against the real service; A works over HTTP. */
describe("a family's second day", () => {
  let service: RunningService;
  let browser: Browser;
  let b1: Phone;
  let b2: Phone;
  let roomId = '';
  let leaderToken = '';
  let memberToken = '';
  const a = () => phoneOf(service.url, leaderToken);
  const member = () => phoneOf(service.url, memberToken);

  beforeAll(async () => {
    // Its own service: the versions published here must not reach the other journeys.
    service = await startService();
    browser = await launchBrowser();
    const leaderPhone = phoneOf(service.url);
    const memberPhone = phoneOf(service.url);
    await leaderPhone.signIn();
    leaderToken = leaderPhone.token();
    const memberId = await memberPhone.signIn();
    memberToken = memberPhone.token();
    roomId = await leaderPhone.addBaby('朵朵', { babyBir: '2026-01-01' });
    await leaderPhone.invite(roomId, memberId);
    // Twenty feeds this month, so the month's bar reaches 20.
    for (let i = 1; i <= 20; i++) {
      const added = await leaderPhone.call('POST', '/user/addChatMessage', {
        manual: 1,
        feedTime: phoneEarlierToday(i * 1000),
        unit: 'ml',
        amount: String(100 + i),
        content: '',
        remark: '',
        typeId: 1,
      });
      expect(added.code).toBe(200);
    }
    // B's two phones, signed in as B, with no baby yet.
    b1 = await appPhone(browser, { token: memberPhone.token(), roomId: '' }, service.url);
    b2 = await appPhone(browser, { token: memberPhone.token(), roomId: '' }, service.url);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('joining shows the baby at once, on the phone that joined and, live, on the other; the race lost shows the real state', async () => {
    await expect.poll(() => streamsOpened(b2.page)).toBeGreaterThan(0);
    await header(b1.page).getByText('添加宝宝').waitFor();
    // Both phones have the invitation open when the first answers it.
    await openInvitation(b2.page);
    await openInvitation(b1.page);
    await still(b1.page, 'second-day-join-invitation');

    await top(b1.page).getByRole('button', { name: '确认加入' }).tap();
    await toast(b1.page, '加入成功');
    await onRoute(b1.page, '/message');
    await back(b1.page);
    await onRoute(b1.page, '/layout');
    // No reload and no tap: home names the baby and lists its chip.
    await header(b1.page).getByText('朵朵').waitFor();
    await b1.page.locator('.baby-chips').getByRole('button', { name: '朵朵' }).waitFor();
    expect((await member().call('POST', '/user/getUserInfo')).data.currentChatRoomId).toBe(Number(roomId));
    await still(b1.page, 'second-day-join-home');

    // The other phone answers the same invitation a moment later.
    await top(b2.page).getByRole('button', { name: '确认加入' }).tap();
    await toast(b2.page, '该邀请已处理过了');
    await top(b2.page).getByText('已成功加入').waitFor();
    expect(
      await top(b2.page)
        .getByRole('button', { name: /确认加入|拒绝/ })
        .count(),
    ).toBe(0);
    await still(b2.page, 'second-day-join-lost-race');
    // Its home heard of the join through the live stream while it was underneath.
    await back(b2.page);
    await back(b2.page);
    await onRoute(b2.page, '/layout');
    await header(b2.page).getByText('朵朵').waitFor();
    await b2.page.locator('.baby-chips').getByRole('button', { name: '朵朵' }).waitFor();
  });

  it('history rows put the amount at the right end of the type line', async () => {
    const { page } = b1;
    await page.locator('section.page-top').getByText('查看全部').tap();
    await onRoute(page, '/record');
    const item = top(page).locator('.record-item').first();
    await item.getByText('101', { exact: true }).waitFor();
    const box = async (selector: string) => {
      const found = await item.locator(selector).first().boundingBox();
      if (!found) throw new Error(`no ${selector} in the first row`);
      return found;
    };
    await still(page, 'second-day-history-row');
    const card = await box(':scope > .record-item-row');
    const name = await box('.record-row-line strong');
    const amount = await box('.record-row-amount');
    // On the type's line…
    expect(amount.y).toBeLessThan(name.y + name.height);
    expect(amount.y + amount.height).toBeGreaterThan(name.y);
    // …at its right end, with the unit after it.
    const unit = await box('.record-row-unit');
    expect(unit.x).toBeGreaterThanOrEqual(amount.x + amount.width - 1);
    expect(card.x + card.width - (unit.x + unit.width)).toBeLessThan(16);
    await back(page);
    await onRoute(page, '/layout');
  });

  it("the month's bars are labelled 1, 5, 10, 15, 20 on the right, each at its true value", async () => {
    const { page } = b1;
    await page.getByRole('button', { name: '统计' }).tap();
    await top(page).getByRole('tab', { name: '图表' }).tap();
    const bars = page.getByTestId('chart-bars');
    // One bar of 20 (the kinds without records stand at 0).
    await expect.poll(() => bars.getAttribute('data-series')).toMatch(/^\[\[20(,0)*\]\]$/);
    expect(await bars.getAttribute('data-scale')).toBe('1 5 10 15 20');
    await bars.scrollIntoViewIfNeeded();
    await still(page, 'second-day-bars');
  });

  it('offline, one tap of 提交 says one thing: kept for later; the screens refreshing say nothing', async () => {
    const { page, context } = b1;
    // Home settled first: a read still on its way when the network drops is a failed request, and says so.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/getChatRoomHW')),
      page.waitForResponse((r) => r.url().includes('/getTodayChatMessageList')),
      homeTab(page).tap(),
    ]);
    await header(page).getByText('朵朵').waitFor();
    const toasts = await keepToasts(page);
    await context.setOffline(true);
    try {
      await page.locator('section.page-top .home-tile', { hasText: '奶粉' }).tap();
      await page.locator('.record-sheet').getByPlaceholder('输入奶粉量').fill('90');
      await page.locator('.record-sheet').getByRole('button', { name: '提交' }).tap();
      await expect.poll(() => page.locator('.record-sheet').count()).toBe(0);
      await page.locator('section.page-top .record-row-pending').first().waitFor();
      // Home reloads after the sheet closes; give every reply its time to say something.
      await page.waitForTimeout(2500);
      expect(await toasts()).toEqual(['已保存，联网后自动同步']);
    } finally {
      await context.setOffline(false);
    }
    await expect.poll(() => page.locator('section.page-top .record-row-pending').count(), { timeout: 10_000 }).toBe(0);
  });

  it('in a browser the me tab offers no 给应用评分, which could open nothing', async () => {
    const { page } = b1;
    await page.getByRole('button', { name: '我的' }).tap();
    await top(page).getByText('使用教程').waitFor();
    expect(await top(page).getByText('给应用评分').count()).toBe(0);
  });

  it('after a reload, one press of back goes back', async () => {
    const { page } = b1;
    await page.reload();
    await page.getByText(/^\ds跳过$/).tap();
    await onRoute(page, '/layout');
    await page.getByRole('button', { name: '我的' }).tap();
    await top(page).getByRole('button', { name: '设置' }).tap();
    await onRoute(page, '/setting');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('a forced update is left with system back and comes again on 首页; withdrawn, it is offered no more', async () => {
    const { page } = b1;
    const publish = (number: string, ...rest: string[]) =>
      admin(service.dataDir, ['publish-version', '--number', number, '--url', 'https://nurvo.example/get', ...rest]);
    publish('102', '--force', '--remark', '必须更新');
    await homeTab(page).tap();
    await prompt(page).waitFor();
    expect(await page.getByRole('button', { name: '暂不升级' }).count()).toBe(0);
    // A tap outside leaves it; the system back action closes it.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await prompt(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => prompt(page).count()).toBe(0);
    expect(await topRoute(page)).toBe('/layout');
    await homeTab(page).tap();
    await prompt(page).waitFor();
    await page.goBack();
    await expect.poll(() => prompt(page).count()).toBe(0);

    // Publishing a lower number does not take the forced one back; withdrawing it does.
    publish('100');
    await homeTab(page).tap();
    await prompt(page).waitFor();
    await page.goBack();
    await expect.poll(() => prompt(page).count()).toBe(0);
    admin(service.dataDir, ['withdraw-version', '--number', '102']);
    await homeTab(page).tap();
    await header(page).getByText('朵朵').waitFor();
    await page.waitForTimeout(800);
    expect(await prompt(page).count()).toBe(0);
    // The leader's phone, asking on its own, is offered nothing newer either.
    expect((await a().call('GET', '/other/getNewVersion')).data).toMatchObject({ number: 100 });
  });
});
