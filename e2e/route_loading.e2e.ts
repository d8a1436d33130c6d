/*
 * Walks one page through a first start, the agreement, the splash, the tabs and the login screen,
 * checking along the way which screens' code has been fetched. The tests share the page opened in
 * `beforeAll`, and each begins where the one before left it, so their order matters. Checks that
 * read the list of fetched screens first wait for something visible where a late fetch could
 * otherwise be missed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { shot, topRoute } from './support/page';
import { screensFetched, scriptsFetched } from './support/route_loading';

describe('each screen loads its code when it is first entered', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as destructuring into the outer `page`.
    ({ page } = await openPhone(browser, inject('serviceUrl')));
    page.setDefaultTimeout(8000);
  });
  afterAll(() => browser.close());

  it('a first start draws the agreement from the first piece alone', async () => {
    await page.goto('/');
    await page.getByRole('heading', { name: '用户隐私协议政策' }).waitFor();
    expect(await screensFetched(page)).toEqual([]);
    // Shows that script fetches are being seen at all, so the empty screen list above means
    // something.
    expect((await scriptsFetched(page)).some((file) => file.startsWith('index-'))).toBe(true);
    // Zoom is the reader's: nothing in the page forbids it.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable|maximum-scale/,
    );
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    await shot(page, 'route_loading_agreement');
    await expectAccessible(page, 'route_loading_agreement');
  });

  it('an agreement page fetches the web page code on its first opening only', async () => {
    await page.getByRole('button', { name: '《Nurvo隐私政策》' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/web');
    await page.locator('section.page-top').getByText('隐私政策', { exact: true }).waitFor();
    expect(await screensFetched(page)).toEqual(['web']);

    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '《Nurvo用户协议》、' }).tap();
    // The second title must be drawn before the list is read, or an unchanged `['web']` would
    // prove nothing.
    await page.locator('section.page-top').getByText('服务条款', { exact: true }).waitFor();
    expect(await screensFetched(page)).toEqual(['web']);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/splash');
  });

  it('accepting fetches the tabs while the splash counts down, and they open when it ends', async () => {
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.getByText('3s跳过').waitFor();
    // `toContain`, since `web` is already in the list from the previous test.
    await expect.poll(() => screensFetched(page)).toContain('layout');
    // Fetched ahead: the countdown is still running.
    expect(await topRoute(page)).toBe('/splash');
    expect(await page.getByText(/^[1-3]s跳过$/).isVisible()).toBe(true);
    await shot(page, 'route_loading_countdown');
    await expectAccessible(page, 'route_loading_countdown');

    // Nobody taps skip, so the wait has to outlast the countdown from 3.
    await page.locator('section.page-top[data-route="/layout"]').waitFor({ timeout: 6000 });
    await page.getByRole('button', { name: '首页' }).waitFor();
    expect((await screensFetched(page)).filter((screen) => screen === 'layout')).toHaveLength(1);
    await shot(page, 'route_loading_tabs');
    await expectAccessible(page, 'route_loading_tabs');
  });

  it('a screen entered a second time is drawn from the code fetched the first time', async () => {
    // Rules out a fetch ahead with the tabs, so the single `login` entry counted at the end comes
    // from entering the screen.
    expect(await screensFetched(page)).not.toContain('login');
    await page.getByText('点击登录').tap();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.getByLabel('手机号').waitFor();
    await shot(page, 'route_loading_login');
    await expectAccessible(page, 'route_loading_login');
    await page.getByRole('button', { name: '关闭' }).tap();
    // Home must be on top again before the second tap, or the closing login screen could satisfy
    // the wait for its field.
    await expect.poll(() => topRoute(page)).toBe('/layout');

    await page.getByText('点击登录').tap();
    await page.getByLabel('手机号').waitFor();
    expect((await screensFetched(page)).filter((screen) => screen === 'login')).toHaveLength(1);
  });
});
