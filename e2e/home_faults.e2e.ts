/*
 * Replays situations a parent runs into on home and in the record editor, from the splash screen
 * to an oversized picture. The tests share one phone and run in order: sign-in and two babies come
 * early, and later tests record feeds for the one left current. Two of them cut the network by
 * intercepting requests, then ask the service itself how many records arrived. Others compare
 * stored times, measured touch areas and pixel colours with what the screen promises.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { colourAt, dragDown, hitArea } from './support/home';
import { signInOnLoginScreen } from './support/journeys';
import { pickFromAlbum, shot, toast, toastGone, topRoute } from './support/page';
import { phoneDateTime, phoneDaysAgo } from './support/phone_clock';

/** What a parent met on home and in the record editor, each fault as they met it. */
describe('home and the record editor, as a parent meets them', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Locators are looked up anew at each use, so these helpers can be defined before there is a
  // sheet, a chip or a card to find.
  const sheet = () => page.locator('.record-sheet');
  const tile = (name: string) => page.locator('.home-tile', { hasText: name });
  const chip = (name: string) => page.locator('.baby-chip', { hasText: name });
  const header = () => page.locator('.home-header');
  const formulaCard = () => page.locator('.home-countdown', { hasText: '距离上次奶粉' });
  /** The toast of a finished save; then the sheet has gone, so the next tap reaches the page. */
  const saved = async (text: string) => {
    await toast(page, text);
    await expect.poll(() => sheet().count()).toBe(0);
    // The old toast has to go as well, or the next check for the same text could be met by this
    // one.
    await toastGone(page);
  };
  // Returns once the header carries the new name and the toast has gone, so a caller can read the
  // new baby's data and wait for later toasts. The chip of that baby must be on screen.
  const switchTo = async (name: string) => {
    await chip(name).tap();
    await toast(page, '切换成功');
    await header().locator('.home-header-name').getByText(name).waitFor();
    await toastGone(page);
  };
  /** The records of today's list with `amount`, as the service holds them. */
  const todayWithAmount = (amount: string) =>
    page.evaluate(
      async ({ wanted, feedTime }) => {
        // Asked through the API from inside the page, so the answer does not include a record that
        // exists on the phone alone. That is the difference the offline tests depend on.
        const today = await window.nurvo.API.getTodayChatMessageList({
          isEightToEight: false,
          feedTime,
          orderByColumn: 'feedTime',
          isAsc: 'desc',
        });
        const list = (today?.data?.list ?? []) as Array<{ amount?: string }>;
        // Amounts are compared as text, so 130 and '130' count alike. Each test that counts uses
        // an amount of its own, which keeps earlier feeds out of the result.
        return list.filter((r) => String(r.amount) === wanted).length;
      },
      { wanted: amount, feedTime: phoneDateTime() },
    );

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('the splash skip button takes a finger of 44 px though it is drawn smaller', async () => {
    // The splash comes after consent. The exact match keeps a longer label that contains 同意 from
    // being tapped.
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const skip = page.getByRole('button', { name: /跳过/ });
    await skip.waitFor();
    const area = await hitArea(skip);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await skip.tap();
    await page.locator('section.page-top[data-route="/layout"]').waitFor();
  });

  it('switching from a baby with a photo to one without shows the placeholder picture again', async () => {
    // Nobody is signed in yet, so this button leads to the login screen first.
    await page.locator('.home-bar').getByRole('button', { name: '添加宝宝' }).tap();
    await signInOnLoginScreen(page);
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // Two babies as the baby editor adds them: 阿福 with a photo, 小禾 without.
    await page.evaluate(async () => {
      const { API, SpUtils } = window.nurvo;
      const types = await API.getTypeList();
      // The icon of the first record type serves as the photo: a picture address the service
      // already hands out, so nothing has to be uploaded.
      const photo = String(((types?.data?.all ?? []) as Array<{ icon: string }>)[0]?.icon);
      const add = async (name: string, babyGender: number, babyAvatar: string) =>
        (await API.addChatRoom({ name, babyGender, babyAvatar, relationship: '2', babyBir: '2026-06-01' }))?.data?.id;
      await add('小禾', 1, '');
      // Added second and made current, so the test starts on the baby with a photo and the first
      // switch goes to the one without.
      await SpUtils.setCurrentBaby(String(await add('阿福', 0, photo)));
    });
    await page.getByRole('button', { name: '首页' }).tap();
    await header().locator('.home-header-name').getByText('阿福').waitFor();
    await header().locator('.net-image-loaded').waitFor();

    await switchTo('小禾');
    await expect.poll(() => header().locator('.net-image-placeholder').getAttribute('src')).toBe('/images/ava.png');
    // Both halves are needed: the placeholder is back, and the former baby's picture is no longer
    // in the header, not even underneath.
    await expect.poll(() => header().locator('.net-image-picture').count()).toBe(0);
    await shot(page, 'fault-header-after');
    await expectAccessible(page, 'fault-header-after');

    await switchTo('阿福');
    await header().locator('.net-image-loaded').waitFor();
    expect(await header().locator('.net-image-placeholder').count()).toBe(0);
  });

  it('a feed recorded from its tile shows "0分" on its card at once; another baby shows its own times', async () => {
    // The starting point matters: 阿福 has no formula yet, so the 0分 seen later can only come from
    // the feed recorded here.
    await formulaCard().getByText('暂无上次记录').waitFor();
    await tile('奶粉').tap();
    await sheet().getByPlaceholder('输入奶粉量').fill('120');
    await sheet().getByRole('button', { name: '提交' }).tap();
    await saved('记录成功');
    await formulaCard().getByText('0分').waitFor();

    // There and back again: 小禾 must not show the feed of 阿福, and 阿福 must still have it on return.
    await switchTo('小禾');
    await formulaCard().getByText('暂无上次记录').waitFor();
    await switchTo('阿福');
    await formulaCard().getByText('0分').waitFor();
  });

  it('without network "提交" keeps the record on the phone, marked 待同步, and sends exactly one once the service is back', async () => {
    // Only the request that stores a record is cut; home's other requests still go through. The
    // next test cuts them all.
    await page.route('**/app/user/addChatMessage', (route) => route.abort());
    await tile('奶粉').tap();
    await sheet().getByPlaceholder('输入奶粉量').fill('130');
    await sheet().getByRole('button', { name: '提交' }).tap();
    await toast(page, '已保存，联网后自动同步');
    await expect.poll(() => sheet().count()).toBe(0);
    // Found by its amount, so the same locator follows the row from waiting to synced, when the
    // mark goes and the row may stay.
    const pending = page.locator('.record-row', { hasText: '130ml' });
    await pending.getByText('待同步').waitFor();
    await shot(page, 'fault-offline-save');
    await expectAccessible(page, 'fault-offline-save');
    await toastGone(page);

    // The phone keeps trying; the first try that gets through stores it, once.
    await page.unroute('**/app/user/addChatMessage');
    // The time of the next attempt is the app's own choice, so this waits up to 20 seconds for it.
    await expect.poll(() => todayWithAmount('130'), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pending.getByText('待同步').count(), { timeout: 10_000 }).toBe(0);
    // Counted again after the mark has gone: a second send in the meantime would make it 2.
    expect(await todayWithAmount('130')).toBe(1);
  });

  it('with the service out of reach, 提交 says the record was kept, and home’s failed reloads do not say otherwise', async () => {
    await page.route('**/app/**', (route) => route.abort());
    try {
      // The wait is set up before the tap that leads to the reload and awaited afterwards. Set up
      // later, it could miss a request that had already failed.
      const reloadFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('/getTodayChatMessageList'));
      await tile('奶粉').tap();
      await sheet().getByPlaceholder('输入奶粉量').fill('140');
      await sheet().getByRole('button', { name: '提交' }).tap();
      await expect.poll(() => sheet().count()).toBe(0);
      await reloadFailed;
      // The failed reload's own handling, a turn of the page's event loop later.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // The newest toast must still be the one about the kept record. An error message from the
      // failed reload would have taken its place.
      expect(await page.locator('.adm-toast-main').last().textContent()).toBe('已保存，联网后自动同步');
    } finally {
      // Lifted even when a check fails, because the later tests use the same page and need the
      // service.
      await page.unroute('**/app/**');
    }
    // Back in reach, the service must receive the kept record without any further tap.
    await expect.poll(() => todayWithAmount('140'), { timeout: 20_000 }).toBe(1);
  });

  it('a record of yesterday 13:05 keeps its day and hour when one wheel column is turned', async () => {
    // Yesterday at a fixed hour: an editor that fell back to the present would show another day,
    // and the comparison would catch it.
    const day = phoneDaysAgo(1);
    const id = await page.evaluate(async (feedTime) => {
      const reply = await window.nurvo.API.addChatMessage({
        manual: 1,
        feedTime,
        unit: 'ml',
        amount: '90',
        content: '',
        remark: '',
        typeId: '1',
      });
      return String((reply?.data as { id?: number } | null)?.id);
    }, `${day} 13:05:00`);
    // Asks the service afresh at each call, so the same helper serves before and after each save.
    const stored = async () =>
      page.evaluate(
        async (messageId) =>
          (await window.nurvo.API.getChatMessageById({ messageId }))?.data as { feedTime?: string } | undefined,
        id,
      );
    expect((await stored())?.feedTime).toBe(`${day} 13:05:00`);

    await page.getByRole('button', { name: '查看全部' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/record');
    // Found by id, as the feeds of the earlier tests stand in the same list.
    const row = page.locator(`.record-item[data-record-id="${id}"] .record-row-button`);
    await row.tap();
    await sheet().getByText(`${day} 13:05:00`).waitFor();
    // A save without touching the time sends it unchanged.
    await sheet().getByRole('button', { name: '保存' }).tap();
    await saved('保存成功');
    expect((await stored())?.feedTime).toBe(`${day} 13:05:00`);

    await row.tap();
    await sheet().getByText(`${day} 13:05:00`).waitFor();
    await sheet().locator('.record-time').tap();
    // Columns count from 0, so this is the fifth. Turning it from 05 to 07 must leave the date and
    // the hour alone.
    const minutes = page.locator('.adm-picker-view-column').nth(4);
    await minutes.getByText('07', { exact: true }).tap();
    // Gives the wheel time to come to rest before its value is read and confirmed.
    await page.waitForTimeout(700);
    await sheet().getByText(`${day} 13:07:00`).waitFor();
    await shot(page, 'fault-wheel-after');
    await expectAccessible(page, 'fault-wheel-after');
    const bar = page.locator('.adm-picker-header');
    expect((await bar.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(52);
    const cancel = bar.getByText('取消', { exact: true });
    // The palette's secondary grey: the design's #999 shaded until it reads at 4.5:1.
    expect(await cancel.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(108, 108, 108)');
    // The wheel's choice is confirmed first and the record saved after that; the service is then
    // asked for the new time.
    await page.getByText('确定', { exact: true }).tap();
    await sheet().getByRole('button', { name: '保存' }).tap();
    await saved('保存成功');
    expect((await stored())?.feedTime).toBe(`${day} 13:07:00`);
    // Leaves the history through the app's own navigator, as the next test starts on home.
    await page.evaluate(() => window.nurvo.nav.back());
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('touch and layout: the editor drags away, small controls take a finger, the capsule and the strip show', async () => {
    await tile('奶粉').tap();
    await sheet().getByPlaceholder('输入奶粉量').waitFor();
    // Lets the sheet finish opening, so the drag starts where the header really is.
    await page.waitForTimeout(400);
    await dragDown(page, sheet().locator('.record-header'), 220);
    await expect.poll(() => sheet().count()).toBe(0);

    const custom = page.getByRole('button', { name: '自定义' });
    const box = await custom.boundingBox();
    if (!box) throw new Error('no 自定义');
    // Inside the capsule, left of its text: the pale pink of the capsule, not the card's white.
    const [r, g, b] = await colourAt(page, box.x + 4, box.y + box.height / 2);
    // Dividing by 8 and rounding forgives small differences in drawing: 255, 231, 239 become 32,
    // 29, 30, and a green of 228 to 235 still gives 29. The white of the card would give 32 there
    // and fail.
    expect([r, g, b].map((c) => Math.round(c / 8))).toEqual([255, 231, 239].map((c) => Math.round(c / 8)));

    await page.getByRole('button', { name: '展开全部' }).tap();
    const collapse = page.getByRole('button', { name: '收起' });
    const area = await hitArea(collapse);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'fault-capsule-after');
    await expectAccessible(page, 'fault-capsule-after');
    await collapse.tap();

    const strip = page.locator('.home-countdowns');
    // The browser clamps this to the furthest position, which brings the last card into view.
    await strip.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await page.waitForTimeout(200);
    const [stripBox, lastBox] = await Promise.all([
      strip.boundingBox(),
      page.locator('.home-countdown').last().boundingBox(),
    ]);
    // The card's right edge may pass the strip's by half a pixel at most, to allow for fractional
    // layout. A missing box makes the expression null, which fails as well. The next line checks
    // the left edge the same way, so the card must be visible in full.
    expect(lastBox && stripBox && lastBox.x + lastBox.width <= stripBox.x + stripBox.width + 0.5).toBe(true);
    expect(lastBox && stripBox && lastBox.x >= stripBox.x - 0.5).toBe(true);
  });

  it('a picture over 10 MB is refused with a message that names the size', async () => {
    await page.locator('.home-bar').getByRole('button', { name: '添加宝宝' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/information');
    const big = path.join(os.tmpdir(), 'eleven-megabytes.png');
    // 11 × 1024 × 1024 is 11,534,336 bytes, over the limit whether a megabyte is taken as 1000 or
    // 1024 squared. Apart from the first eight bytes the buffer stays zero, as the size is what
    // counts here.
    const png = Buffer.alloc(11 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    writeFileSync(big, png);
    const reopenAvatar = () => page.getByRole('button', { name: '更换宝宝头像' }).tap();
    await reopenAvatar();
    await pickFromAlbum(page, big, reopenAvatar);
    await toast(page, '图片不能超过10MB');
  });
});
