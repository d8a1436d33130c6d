/*
 * Drives the app in a real browser from its first start to the tab layout: the agreement, the
 * splash countdown, the policy pages, login and the version prompt. The tests share one browser,
 * but each opens its own phone context and leaves it in the shared `context` and `page` variables,
 * which the hook after each test closes. Because those variables are shared, the tests must run
 * one after another. All but the last use the service address injected by the test setup; the
 * version test starts its own service and publishes to it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { openHarness, routeHarness } from './support/harness';
import { shot, topRoute } from './support/page';
import { admin, FIXED_SMS_CODE, startService } from './support/service';

/**
 * Counts every tab layout in the document, covered ones included, so a layout opened twice shows
 * up as 2 even when only the top one is visible.
 */
const layouts = (page: Page) => page.locator('section[data-route="/layout"]').count();

describe('the way in', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());
  // Storage belongs to the context, so consent or a token saved by one test is gone before the
  // next one starts.
  afterEach(() => context.close());

  async function freshPhone(): Promise<Page> {
    // Assigns the outer variables rather than declaring new ones, so the hook can close this
    // context; the parentheses keep the braces from being read as a block.
    ({ context, page } = await openPhone(browser, inject('serviceUrl')));
    await routeHarness(page, inject('harnessDir'));
    return page;
  }

  it('first start: agreement, 同意, the countdown, then one tab layout; a reload shows the splash at once', async () => {
    await freshPhone();
    await page.goto('/');
    await page.getByText('用户隐私协议政策').waitFor();
    await shot(page, 'agreement');
    await expectAccessible(page, 'agreement');
    // Every label the skip button shows, in turn: the check of the splash below may take longer
    // than one step of the countdown, so a label waited for after it could be gone already.
    await page.evaluate(() => {
      // Has to be installed before 同意 is tapped, since the countdown starts after that. The
      // observer fires on any change in the body, so empty text and a repeat of the last label are
      // skipped.
      const shown: string[] = [];
      new MutationObserver(() => {
        const label = document.querySelector('.splash-skip')?.textContent ?? '';
        if (label !== '' && shown.at(-1) !== label) shown.push(label);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      // The array itself is kept on the window, so labels pushed later are there when the test
      // reads it. A reload would lose it, which is why it is read before the one below.
      (window as unknown as { skipLabels: string[] }).skipLabels = shown;
    });
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.getByText('3s跳过').waitFor();
    await shot(page, 'splash');
    await expectAccessible(page, 'splash');
    // Nothing is tapped here: the countdown has to run out by itself, hence a timeout longer than
    // its three seconds.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/layout');
    expect(await page.evaluate(() => (window as unknown as { skipLabels: string[] }).skipLabels)).toEqual([
      '3s跳过',
      '2s跳过',
      '1s跳过',
      '点击跳过',
    ]);
    expect(await layouts(page)).toBe(1);
    await shot(page, 'tabs');
    await expectAccessible(page, 'tabs');

    await page.reload();
    await page.getByText('3s跳过').waitFor();
    // `count()` does not wait, so it is only meaningful after the splash has appeared: by then the
    // agreement would have been shown.
    expect(await page.getByText('用户隐私协议政策').count()).toBe(0);
  });

  it('skipping at 2s跳过 opens exactly one tab layout', async () => {
    await freshPhone();
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.getByText('2s跳过').waitFor();
    await page.getByText('2s跳过').tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // Longer than what is left of the countdown, so a timer still running after the skip would
    // have had time to open a second layout.
    await page.waitForTimeout(3500);
    expect(await layouts(page)).toBe(1);
  });

  it('the agreement links open the privacy policy, then after back the user agreement', async () => {
    await freshPhone();
    await page.goto('/');
    await page.getByText('《Nurvo隐私政策》').tap();
    await expect.poll(() => topRoute(page)).toBe('/web');
    await expect.poll(() => page.locator('section.page-top h1').textContent()).toBe('隐私政策');
    // The heading above belongs to the app's page and this one to the document inside the frame,
    // which loads separately and so is polled too.
    await expect
      .poll(() => page.frameLocator('section.page-top iframe').locator('h1').textContent())
      .toBe('Nurvo 隐私政策');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByText('《Nurvo用户协议》、').tap();
    await expect.poll(() => page.locator('section.page-top h1').textContent()).toBe('服务条款');
    await expect
      .poll(() => page.frameLocator('section.page-top iframe').locator('h1').textContent())
      .toBe('Nurvo 用户服务协议');
  });

  it('不同意并退出 leaves the app and stores nothing: the next start asks again', async () => {
    await freshPhone();
    await page.goto('/');
    await page.getByText('不同意并退出').tap();
    await page.getByText('已退出').waitFor();
    // The reload keeps the context's storage, so being asked again shows that refusing did not
    // record consent.
    await page.reload();
    await page.getByText('用户隐私协议政策').waitFor();
  });

  it('login: each check in its order, the resend countdown, the shake, then the tab layout; the token survives a reload', async () => {
    await freshPhone();
    await openHarness(page);
    // `void` drops what `push` returns, so `evaluate` neither waits for it nor tries to serialise
    // it.
    await page.evaluate(
      () => void (window as unknown as { nurvo: { nav: { push(r: string): unknown } } }).nurvo.nav.push('/login'),
    );
    await expect.poll(() => topRoute(page)).toBe('/login');
    const toast = (text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true }).waitFor();
    const login = page.getByRole('button', { name: '登录', exact: true });

    // The form is filled one field at a time, and each tap must name the first thing still wrong:
    // number missing, number malformed, code missing, agreement not ticked.
    await login.tap();
    await toast('请输入手机号');
    await page.getByLabel('手机号').fill('2380000000');
    await login.tap();
    await toast('手机号格式错误');
    await page.getByRole('button', { name: '发送验证码' }).tap();
    await toast('手机号格式错误');

    // Padding keeps the number at eleven digits: a draw of 1234 gives 13600001234.
    const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).tap();
    // Two values are accepted because a second may pass before the label is looked at.
    await page.getByText(/重新获取(60|59)s/).waitFor();
    await page.getByText(/重新获取(59|58)s/).waitFor();

    await login.tap();
    await toast('请输入验证码');
    await page.getByLabel('验证码').fill(FIXED_SMS_CODE);
    await login.tap();
    await toast('请勾选用户协议');
    // A finished animation normally drops out of `getAnimations`, so the shake is counted right
    // after the toast, before the slower screenshot and accessibility check.
    expect(await page.locator('.login-agreement').evaluate((row) => row.getAnimations().length)).toBe(1);
    await shot(page, 'login');
    await expectAccessible(page, 'login');

    await page.getByRole('button', { name: '我已同意' }).tap();
    await login.tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
    expect(await layouts(page)).toBe(1);

    // The reload discards everything held in the page's memory, so the token read afterwards must
    // come from storage. The harness is opened again because the page's globals went too.
    await page.reload();
    await openHarness(page);
    const token = await page.evaluate(() =>
      (window as unknown as { nurvo: { SpUtils: { getToken(): Promise<string | null> } } }).nurvo.SpUtils.getToken(),
    );
    expect(token?.length).toBeGreaterThan(20);
  });

  it('the version prompt: none for 100; 101 on tapping 首页; a forced one stays when tapping outside', async () => {
    // A service of its own: the versions published here must not reach the other journeys.
    const own = await startService();
    // Registered as soon as the service is up, so its process and data directory are removed even
    // if a later step fails.
    onTestFinished(() => own.stop());
    ({ context, page } = await openPhone(browser, own.url));
    await routeHarness(page, inject('harnessDir'));
    await openHarness(page);
    await page.evaluate(
      () => void (window as unknown as { nurvo: { nav: { push(r: string): unknown } } }).nurvo.nav.push('/layout'),
    );
    const home = page.getByRole('button', { name: '首页' });
    await home.tap();
    // An absence cannot be waited for, so the prompt is given half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByText('发现新版本！').count()).toBe(0);

    // `admin` blocks until the command has ended and throws if it failed, so the version is
    // published before the next tap on 首页.
    admin(own.dataDir, [
      'publish-version',
      '--number',
      '101',
      '--url',
      'https://nurvo.example/download',
      '--remark',
      '新增：统计图表',
    ]);
    await home.tap();
    await page.getByText('发现新版本！').waitFor();
    await page.getByText('新增：统计图表').waitFor();
    await shot(page, 'version-prompt');
    await expectAccessible(page, 'version-prompt');
    // A point near the corner, outside the dialog: it closes this optional prompt, and the same
    // tap is repeated on the forced one below.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByText('发现新版本！').isVisible()).toBe(false);

    admin(own.dataDir, [
      'publish-version',
      '--number',
      '102',
      '--url',
      'https://nurvo.example/download',
      '--force',
      '--remark',
      '必须更新',
    ]);
    await home.tap();
    await page.getByText('必须更新').waitFor();
    expect(await page.getByText('暂不升级').count()).toBe(0);
    await page.mouse.click(10, 10);
    // Leaves time for a closing prompt to disappear; checked at once, one on its way out could
    // still count as visible.
    await page.waitForTimeout(400);
    expect(await page.getByText('必须更新').isVisible()).toBe(true);
  });
});
