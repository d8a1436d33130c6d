/*
 * Adds a baby through the editor and then edits her, checking the order of the form's refusals,
 * the pickers, the picture upload and what home shows afterwards. Both tests share one signed-in
 * page, and the second edits the baby the first one added, taking her id from the current baby the
 * app stored. Each sheet or wheel has to be gone before the next one is opened, so the waits
 * between the steps matter as much as the taps.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/lib/ensure.mjs';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { openTabs, signInOnLoginScreen } from './support/journeys';
import { pickFromAlbum, shot, tapOpening, toast, topRoute } from './support/page';
import { phoneClock, phoneToday } from './support/phone_clock';

describe('adding and editing a baby', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Whatever screen is on top, not the editor in particular: after a successful submit it is the
  // tabs.
  const form = () => page.locator('section.page-top');

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    await openTabs(page);
    // Signed out, this tap leads to the login screen.
    await page.getByRole('button', { name: '添加宝宝' }).first().tap();
    await signInOnLoginScreen(page);
    // Login returns to the tabs and not to the editor, so the first test taps the button again.
    await page.locator('section.page-top[data-route="/layout"]').waitFor();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  /** No sheet or wheel is open or still closing: under load a tap on a closing one's mask opens nothing. */
  const nothingOver = () => expect.poll(() => page.locator('.adm-popup:visible').count()).toBe(0);

  it('adds a baby from home: checks in order, gender, birthday, relationship, avatar; she becomes current', async () => {
    await page.locator('.home-bar').getByRole('button', { name: '添加宝宝' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/information');
    // A new baby's birthday starts as the phone's today; the text is kept to see later that the
    // wheel changed it.
    const todayText = phoneToday();
    await form().getByText(todayText).waitFor();
    await form().getByText('男孩').waitFor();
    await form().getByText('选择与宝宝关系').waitFor();

    // Submitted with nothing filled in, the form complains about the name first; with the name
    // given, it goes on to the relationship. Only one toast is shown for each try.
    await form().getByRole('button', { name: '提交信息' }).tap();
    await toast(page, '请输入宝宝小名');
    await form().getByPlaceholder('请输入宝宝小名').fill('小满');
    await form().getByRole('button', { name: '提交信息' }).tap();
    await toast(page, '请选择与宝宝的关系');

    // Until a picture is chosen the placeholder follows the gender: this one for the boy the form
    // starts with, another once 女孩 is picked.
    expect(await form().locator('.info-avatar .net-image-placeholder').getAttribute('src')).toBe('/images/ava2.png');
    await form()
      .getByRole('button', { name: /出生性别/ })
      .tap();
    await page.getByRole('button', { name: '女孩', exact: true }).tap();
    await expect
      .poll(() => form().locator('.info-avatar .net-image-placeholder').getAttribute('src'))
      .toBe('/images/ava.png');
    await nothingOver();

    await tapOpening(
      form().getByRole('button', { name: /出生日期/ }),
      page.locator('.date-wheel .adm-picker-view-column').nth(1),
    );
    // Turn the month wheel by one month (back, or forward in January): a tap on that month.
    const { month: thisMonth } = phoneClock();
    // In December this gives 11, in January 2. Either way it is the neighbour of the month shown,
    // so the wheel has it within reach of a tap.
    const month = thisMonth === 1 ? 2 : thisMonth - 1;
    // The second column holds the months. The match is exact because 1 would otherwise also find
    // 10, 11 and 12.
    await page.locator('.adm-picker-view-column').nth(1).getByText(String(month), { exact: true }).tap();
    // Gives the wheel time to roll and settle before it is confirmed, since the tap only starts
    // the movement.
    await page.waitForTimeout(700);
    await page.getByText('确定', { exact: true }).tap();
    // Only the change is checked, not the exact date, which depends on the day of the run.
    await expect
      .poll(() => form().locator('.info-row', { hasText: '出生日期' }).textContent())
      .not.toContain(todayText);

    await nothingOver();
    await form().getByRole('button', { name: /关系/ }).tap();
    await page.locator('.relation-tile', { hasText: '妈妈' }).tap();
    await form().locator('.info-row', { hasText: '关系' }).getByText('妈妈').waitFor();

    // A text file named like a picture is refused, and the sheet stays for another try.
    const fake = path.join(os.tmpdir(), 'not-a-picture.png');
    // The name ends in .png but the bytes are plain text, so a check of the extension alone would
    // let it through. The file goes to the temporary folder and is overwritten at each run.
    writeFileSync(fake, 'just text');
    await nothingOver();
    // A function, because it opens the sheet here and is also handed to both picks below.
    const reopenAvatar = () => form().getByRole('button', { name: '更换宝宝头像' }).tap();
    await reopenAvatar();
    await pickFromAlbum(page, fake, reopenAvatar);
    await toast(page, '只能上传 JPG、PNG、WebP 或 HEIC 图片');
    // No tap to open the sheet comes before this second pick: after the refusal it must still be
    // there.
    await pickFromAlbum(page, path.join(root, 'server/static/rel/2.png'), reopenAvatar);
    // The stored name is 32 hexadecimal digits and not the name of the picked file, which shows
    // that the address is that of an uploaded copy.
    await expect
      .poll(() => form().locator('.info-avatar .net-image-picture').getAttribute('src'))
      .toMatch(/\/app\/uploads\/[0-9a-f]{32}\.png$/);
    await shot(page, 'baby-editor');
    await expectAccessible(page, 'baby-editor');

    await nothingOver();
    await form().getByRole('button', { name: '提交信息' }).tap();
    await toast(page, '添加成功～');
    await expect.poll(() => topRoute(page)).toBe('/layout');
    await page.locator('.home-header-name').getByText('小满').waitFor();
    await expect
      .poll(() => page.locator('.home-header .net-image-picture').getAttribute('src'))
      .toMatch(/\/app\/uploads\//);
    // The age may read as years, as months with days, or as days alone; which one depends on the
    // date of the run, so all three are accepted.
    expect(await page.locator('.home-header-name').textContent()).toMatch(/小满 \d+(岁|个月\d+天|天)/);
  });

  it('edits her through the route with her id: every field loads, and 修改成功～ keeps her current', async () => {
    // Adding her made her current, so her id is read from there.
    const id = await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby());
    // The stored id is text and the route is given a number. void drops what push returns, so the
    // evaluation does not wait for it.
    await page.evaluate((roomId) => void window.nurvo.nav.push('/information', { id: Number(roomId) }), id);
    // Waits for a loaded value first, because inputValue below reads the field once and does not
    // retry.
    await form().locator('.info-row', { hasText: '关系' }).getByText('妈妈').waitFor();
    expect(await form().getByPlaceholder('请输入宝宝小名').inputValue()).toBe('小满');
    await form().getByText('女孩').waitFor();
    await form().getByPlaceholder('请输入宝宝小名').fill('小满满');
    await form().getByRole('button', { name: '提交信息' }).tap();
    await toast(page, '修改成功～');
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // The same id as before the edit: she was changed in place and is still the current baby.
    expect(await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby())).toBe(id);
  });
});
