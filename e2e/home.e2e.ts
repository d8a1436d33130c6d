/*
 * Takes one phone through a parent's first use of home: logged out, signed in without a baby, then
 * with a baby and records. The tests share the page and run in order, because each starts from the
 * login, baby or records the one before left behind. Records are entered through the editor sheet
 * and then looked for in home's timeline, totals and countdown cards. Screenshots and
 * accessibility checks are taken at the states along the way.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { openTabs, signInOnLoginScreen } from './support/journeys';
import { shot, tapOpening, toast, topRoute } from './support/page';

describe('home and the record editor', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const sheet = () => page.locator('.record-sheet');
  /** The toast of a saved record; then the sheet has gone, so the next tap reaches the page. */
  const saved = async (text: string) => {
    await toast(page, text);
    // A sheet still closing would lie over the page and catch the next tap, so waiting for the
    // toast alone is not enough.
    await expect.poll(() => sheet().count()).toBe(0);
  };
  const tile = (name: string) => page.locator('.home-tile', { hasText: name });

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    await openTabs(page);
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('logged out: the header asks to log in and the shortcuts lead to sign-in', async () => {
    await page.locator('.home-header').getByText('点击登录').waitFor();
    await tile('奶粉').waitFor();
    await shot(page, 'home-logged-out');
    await expectAccessible(page, 'home-logged-out');
    // The same tile is tapped in three states: here it leads to sign-in, without a baby to the
    // baby editor, and with one to the record sheet.
    await tile('奶粉').tap();
    await expect.poll(() => topRoute(page)).toBe('/login');

    // Signing in has to lead back to the tabs by itself; the next test starts from there.
    await signInOnLoginScreen(page);
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('signed in without a baby: the header offers to add one, and the shortcuts open the baby editor', async () => {
    await page.locator('.home-header').getByText('添加宝宝').waitFor();
    await shot(page, 'home-no-baby');
    await expectAccessible(page, 'home-no-baby');
    await tile('奶粉').tap();
    await expect.poll(() => topRoute(page)).toBe('/information');
    await page.locator('section.page-top').getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('records formula, a nappy and a weight; edits and deletes from the timeline', async () => {
    // The baby editor has not landed: the baby is added as it would add one.
    await page.evaluate(async () => {
      const reply = await window.nurvo.API.addChatRoom({
        name: '朵朵',
        babyGender: 1,
        babyAvatar: '',
        relationship: '2',
        babyBir: '2026-06-01',
      });
      // The new room's id, as text, becomes the current baby. This has to be stored before the tap
      // on 首页 below, after which the header must show the baby's name.
      await window.nurvo.SpUtils.setCurrentBaby(String((reply?.data as { id: number } | undefined)?.id));
    });
    await page.getByRole('button', { name: '首页' }).tap();
    await page.locator('.home-header-name').getByText('朵朵').waitFor();

    // No formula is recorded yet, so a tap the page took for the tile's long press does nothing.
    await tapOpening(tile('奶粉'), sheet().getByPlaceholder('输入奶粉量'));
    await sheet().getByPlaceholder('输入奶粉量').fill('120');
    await shot(page, 'editor-1');
    await expectAccessible(page, 'editor-1');
    await sheet().getByRole('button', { name: '提交' }).tap();
    await saved('记录成功');
    // Looked up anew at each use, so the same locator finds the row with 120ml now and with 150ml
    // after the edit.
    const entry = page.locator('.record-row', { hasText: '奶粉' });
    await entry.getByText('120ml').waitFor();
    const clock = (await entry.locator('.record-row-time').textContent())?.trim() ?? '';
    expect(clock).toMatch(/^\d{2}:\d{2}$/);
    // The day's total and the number of feeds come from the one record just saved.
    await page.getByText('已喂养120ml (1次)').waitFor();
    await page.getByRole('button', { name: '首页' }).tap();
    // The card counts the time since the last feed, which is still 0 minutes straight after
    // saving.
    await page.locator('.home-countdown', { hasText: '距离上次奶粉' }).getByText('0分').waitFor();

    await tile('尿布').tap();
    // One chip from each group. The exact match matters for a name as short as 多, which would
    // otherwise also match a longer label containing it.
    for (const chip of ['粘稠', '多', '绿色']) await sheet().getByRole('button', { name: chip, exact: true }).tap();
    await shot(page, 'editor-4');
    await expectAccessible(page, 'editor-4');
    await sheet().getByRole('button', { name: '提交' }).tap();
    await saved('记录成功');
    const nappy = page.locator('.record-row', { hasText: '尿布' });
    // The pills must keep the order of the form's groups.
    await expect.poll(() => nappy.locator('.record-row-pill').allTextContents()).toEqual(['粘稠', '多', '绿色']);

    await tile('体重').tap();
    await sheet().getByPlaceholder('输入宝宝体重').fill('7.5');
    await sheet().getByRole('button', { name: '提交' }).tap();
    await saved('记录成功');
    await page.getByText('体重：7.5Kg').waitFor();
    await shot(page, 'home-with-records');
    await expectAccessible(page, 'home-with-records');
    // One-handed use: every control on the home screen is at least 44 CSS pixels each way.
    const small = await page.locator('section.page-top button:visible').evaluateAll((buttons) =>
      buttons
        .map((b) => ({
          text: (b.textContent ?? b.getAttribute('aria-label') ?? '').trim(),
          box: b.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);

    await entry.tap();
    // Polled, since the field may be drawn before the record's amount is filled in.
    await expect.poll(() => sheet().getByPlaceholder('输入奶粉量').inputValue()).toBe('120');
    await sheet().getByPlaceholder('输入奶粉量').fill('150');
    await sheet().getByRole('button', { name: '保存' }).tap();
    await saved('保存成功');
    await entry.getByText('150ml').waitFor();

    await entry.tap();
    await sheet().getByRole('button', { name: '删除' }).tap();
    // The sheet and the question both have a button 删除, so this tap is confined to the dialog by
    // its name.
    await page.getByRole('dialog', { name: '删除记录' }).getByRole('button', { name: '删除' }).tap();
    await saved('删除成功');
    await expect.poll(() => page.locator('.record-row', { hasText: '奶粉' }).count()).toBe(0);
  });

  it('the grid expands to every type, and the editor draws each kind of form', async () => {
    await page.getByRole('button', { name: '展开全部' }).tap();
    await tile('辅食').waitFor();
    await page.getByRole('button', { name: '收起' }).waitFor();
    await shot(page, 'home-expanded');
    await expectAccessible(page, 'home-expanded');
    // The names pick the tiles; the numbers go into the names of the screenshots and accessibility
    // checks.
    for (const [name, id] of [
      ['用药', 9],
      ['就医', 10],
      ['水果', 12],
    ] as const) {
      await tile(name).tap();
      await sheet().waitFor();
      await shot(page, `editor-${id}`);
      await expectAccessible(page, `editor-${id}`);
      // More than one 关闭 may be on the page. The last in document order is taken, and the sheet's
      // going confirms that it was the right one.
      await page.getByRole('button', { name: '关闭' }).last().tap();
      await expect.poll(() => sheet().count()).toBe(0);
    }
  });
});
