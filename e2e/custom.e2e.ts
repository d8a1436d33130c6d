/*
 * Walks one signed-in page through choosing the home shortcuts: filling the list to its limit,
 * reordering it by drag, then removing one, saving and reading the result back on home. The tests
 * share the context and page opened in beforeAll, and each starts from the chosen list the one
 * before it left, so they must run in the order written. The list is compared as row names in DOM
 * order, so one assertion covers both which types are chosen and their order.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarness, openHarnessPhone } from './support/harness';
import { centreOf, touchDrag } from './support/history';
import { openTabs, signInOnLoginScreen } from './support/journeys';
import { shot, toast, toastGone } from './support/page';

describe('choosing the home shortcuts', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const screen = () => page.locator('section.page-top[data-route="/custom"]');
  const chosen = () => screen().locator('.custom-row-name').allTextContents();
  const tile = (name: string) => screen().locator('.custom-tile', { hasText: name });
  const strip = () => page.locator('.home-countdown-title').allTextContents();

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    await openTabs(page);
    await page.evaluate(() => {
      window.nurvo.nav.push('/login');
    });
    await signInOnLoginScreen(page);
    await page.locator('section.page-top[data-route="/layout"]').waitFor();
    await page.getByRole('button', { name: '首页' }).tap();
    await page.locator('.home-header').getByText('添加宝宝').waitFor();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('starts from the stored choice; four can be added and a fifth is refused', async () => {
    await page.getByRole('button', { name: '自定义' }).tap();
    await screen().waitFor();
    await expect.poll(chosen).toEqual(['上次奶粉', '上次尿布', '上次睡觉']);
    expect(await tile('奶粉').getAttribute('aria-pressed')).toBe('true');
    // Emptying the list first makes the order of the later taps the whole of the expected order,
    // with nothing left from the stored three.
    for (const name of ['奶粉', '尿布', '睡觉'])
      await screen()
        .getByRole('button', { name: `移除${name}` })
        .tap();
    await expect.poll(chosen).toEqual([]);

    for (const name of ['体温', '喝水', '辅食', '用药']) await tile(name).tap();
    // A chosen tile again changes nothing.
    await tile('喝水').tap();
    await expect.poll(chosen).toEqual(['上次体温', '上次喝水', '上次辅食', '上次用药']);
    // With four chosen the fifth tap must leave both the list and the tile's pressed state alone.
    // They are read once, after the toast has come and gone, so a row added late would still be
    // caught.
    await tile('水果').tap();
    await toast(page, '首页最多显示四个');
    await toastGone(page);
    expect(await chosen()).toEqual(['上次体温', '上次喝水', '上次辅食', '上次用药']);
    expect(await tile('水果').getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'custom-four');
    await expectAccessible(page, 'custom-four');
  });

  it('a long press lifts a row, drawn on white, and dropping it below the last reorders', async () => {
    const rows = screen().locator('.custom-row');
    const lifted = screen().locator('.custom-row-lifted');
    // Measures again on each call, after scrolling the list into view, because a swipe may move
    // the page and make earlier coordinates stale.
    const places = async () => {
      await screen().locator('.custom-chosen').scrollIntoViewIfNeeded();
      return [await centreOf(rows.nth(0).locator('.custom-row-name')), await centreOf(rows.nth(3))] as const;
    };
    // A quick swipe is a scroll, not a lift.
    let [from, last] = await places();
    await touchDrag(page, from, { x: from.x, y: last.y + 30 }, { steps: 6 });
    expect(await chosen()).toEqual(['上次体温', '上次喝水', '上次辅食', '上次用药']);
    expect(await lifted.count()).toBe(0);

    [from, last] = await places();

    // Not awaited yet, because the lifted row exists only while the finger is down. The 500 ms
    // hold and 16 steps of 40 ms leave roughly a second for the checks below. Ending 30 px below
    // the centre of the fourth row takes 体温 from first to last.
    const drag = touchDrag(page, from, { x: from.x, y: last.y + 30 }, { holdMs: 500, steps: 16, stepMs: 40 });
    await lifted.waitFor();
    expect(await lifted.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await shot(page, 'custom-lifted');
    await drag;
    await expect.poll(chosen).toEqual(['上次喝水', '上次辅食', '上次用药', '上次体温']);
  });

  it('removes one, saves, and home shows the chosen types in order, also after a reload', async () => {
    await screen().getByRole('button', { name: '移除辅食' }).tap();
    await expect.poll(chosen).toEqual(['上次喝水', '上次用药', '上次体温']);
    await screen().getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    await shot(page, 'custom-saved');
    await expectAccessible(page, 'custom-saved');
    await toastGone(page);
    await screen().getByRole('button', { name: '返回' }).tap();
    const expected = ['距离上次喝水', '距离上次用药', '距离上次体温'];
    await expect.poll(strip).toEqual(expected);
    await shot(page, 'custom-home-strip');
    await expectAccessible(page, 'custom-home-strip');

    // The same context is kept, so the sign-in and the saved choice have to survive the page being
    // opened anew.
    await openHarness(page);
    await page.locator('section.page-top[data-route="/layout"]').waitFor({ timeout: 15_000 });
    await expect.poll(strip).toEqual(expected);
  });
});
