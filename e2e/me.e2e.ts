/*
 * Walks one phone through the me tab and the screens it opens, in a real browser against a service
 * started just for this run. The tests share one page and run in order, each picking up the
 * screen, session and stored data the previous one left, so none can run alone or change places.
 * The sign-in test fills `accountId` and `signedInToken`, which later tests compare against.
 * Results are checked on the screen, through the app's in-page `window.nurvo` object, and by calls
 * sent straight to the service. A second account, signed in during setup, is used up by the
 * cancellation at the end.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/lib/ensure.mjs';
import { phoneOf } from './support/api';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { newPhoneNumber, openTabs, signInOnLoginScreen } from './support/journeys';
import { callAs, meTab, openHarnessPhoneOn, openSettings, screenOf, settingValue, still } from './support/me';
import { pickFromAlbum, toast, toastGone, topRoute } from './support/page';
import { admin, FIXED_SMS_CODE, type RunningService, startService } from './support/service';

describe('the me tab and what it opens', () => {
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const phone = newPhoneNumber('15');
  // Digits read off the card by the sign-in test; the clipboard and the member list's `userId` are
  // later compared with this exact text.
  let accountId = '';
  // Kept outside the page so later tests can tell that clearing the cache or backing out of the
  // logout left the session alone, and can offer the token to the service after logout.
  let signedInToken = '';
  // The account that is cancelled. It signs in first thing: the same number may ask for a
  // new code only a minute later, and the journey signs it in again after the cancellation.
  const cancelled = { phone: newPhoneNumber('17'), id: '', token: '' };

  // Resolves once the named screen is the top one and visible; if it never comes, the wait times
  // out and fails the test at that step.
  const route = (name: string) => page.locator(`section.page-top[data-route="${name}"]`).waitFor();
  // A picture that failed to load also counts as `complete`, but its `naturalWidth` is 0, so both
  // conditions are needed to count only pictures really shown.
  const picturesOnPage = () =>
    page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length);

  beforeAll(async () => {
    // The operator's command answers feedback on this service's own database.
    service = await startService();
    const first = phoneOf(service.url);
    cancelled.id = await first.signIn(cancelled.phone);
    cancelled.token = first.token();
    // Gives the account to be cancelled a baby of its own, so the empty list expected after its
    // number signs up again shows that nothing was carried over.
    const baby = await first.call('POST', '/user/addChatRoom', {
      name: '阿满',
      babyGender: 1,
      babyAvatar: '',
      relationship: '1',
      babyBir: '2026-04-01',
    });
    expect(baby.code).toBe(200);
    browser = await launchBrowser();
    // The parentheses make this an assignment to the variables declared above; without them the
    // opening brace would start a block.
    ({ context, page } = await openHarnessPhoneOn(browser, service.url));
    // The service worker keeps pictures only for the pages it controls: from the next load on.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    // The reload made a new document, so the app's global object has to appear again before the
    // tabs are opened.
    await page.waitForFunction(() => window.nurvo !== undefined);
    await openTabs(page);
  });
  // Setup may fail halfway and leave some of these undefined; the optional calls still close
  // whatever was started, browser first and the service it talks to last.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.stop();
  });

  it('signed out: the card asks to log in, and settings offers neither logout nor cancellation', async () => {
    await meTab(page);
    await screenOf(page).getByRole('button', { name: '点击登录' }).waitFor();
    await screenOf(page).getByText('数据导出').waitFor();
    await still(page, 'me-signed-out');
    await expectAccessible(page, 'me-signed-out');

    await openSettings(page);
    await screenOf(page).getByText('版本管理').waitFor();
    expect(await settingValue(page, '版本管理')).toBe('V1.0.0');
    // The size depends on which pictures have loaded by now, so only the form is fixed: digits, a
    // point, two decimals and M, as in 0.00M or 1.25M.
    expect(await settingValue(page, '清除缓存')).toMatch(/^\d+\.\d\dM$/);
    // `count()` answers at once without waiting. A zero means something here only because the
    // version row was awaited above, so the list is already drawn.
    expect(await screenOf(page).getByText('退出登录').count()).toBe(0);
    expect(await screenOf(page).getByText('账号注销').count()).toBe(0);
    // The profile row is there signed out too, for the empty user; it opens the editor empty.
    const profile = screenOf(page).getByRole('button', { name: /修改个人资料/ });
    await profile.getByText('Nurvo', { exact: true }).waitFor();
    await toastGone(page);
    await still(page, 'setting-signed-out');
    await expectAccessible(page, 'setting-signed-out');
    await profile.tap();
    await route('/edit');
    expect(await screenOf(page).getByPlaceholder('请输入昵称').inputValue()).toBe('');
    await screenOf(page).getByText('取消', { exact: true }).tap();
    await route('/setting');
    await screenOf(page).getByText('版本管理').tap();
    await toast(page, '已是最新版本');
    await screenOf(page).getByRole('button', { name: '返回' }).tap();
    // `topRoute` reads the route at the moment of the call, while going back takes some time,
    // hence the polling.
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('signs in through the me tab; the card shows the name and the id, which copies exactly', async () => {
    await screenOf(page).getByRole('button', { name: '点击登录' }).tap();
    await route('/login');
    await signInOnLoginScreen(page, phone);
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // A new account is named 用户 plus the last four digits of its number: one ending in 1234 shows
    // as 用户1234.
    await screenOf(page)
      .getByText(`用户${phone.slice(-4)}`)
      .waitFor();
    // The label ends in a full-width colon, which both the pattern and the replacement must use:
    // "ID：42" leaves "42". With an ordinary colon the label would stay in `accountId` and the
    // later comparisons would fail.
    const idLine = (await screenOf(page).locator('.mine-id > span').textContent()) ?? '';
    expect(idLine).toMatch(/^ID：\d+$/);
    accountId = idLine.replace('ID：', '');
    signedInToken = (await page.evaluate(() => window.nurvo.SpUtils.getToken())) ?? '';

    // A toast from signing in has to leave first, so that the one awaited next belongs to the copy
    // button.
    await toastGone(page);
    await screenOf(page).getByRole('button', { name: '复制ID' }).tap();
    await toast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accountId);
    await still(page, 'me-signed-in');
    await expectAccessible(page, 'me-signed-in');
  });

  it('edits the nickname and the avatar: an empty name and a non-picture are refused', async () => {
    // A baby of the account's own, so its member list shows the account's name.
    await page.evaluate(async () => {
      // Called through the app's own API object inside the page, so the baby belongs to the
      // account signed in there. It is then made the current baby, because the member list request
      // at the end of this test names none.
      const reply = await window.nurvo.API.addChatRoom({
        name: '小禾',
        babyGender: 0,
        babyAvatar: '',
        relationship: '2',
        babyBir: '2026-05-01',
      });
      await window.nurvo.SpUtils.setCurrentBaby(String((reply?.data as { id: number } | undefined)?.id));
    });
    await openSettings(page);
    await screenOf(page).getByText('修改个人资料').tap();
    await route('/edit');
    const form = screenOf(page);
    expect(await form.getByPlaceholder('请输入昵称').inputValue()).toBe(`用户${phone.slice(-4)}`);
    // The refused empty name leaves the editor open: the steps after it go on using the same form
    // without opening it again.
    await form.getByPlaceholder('请输入昵称').fill('');
    await form.getByRole('button', { name: '确认修改' }).tap();
    await toast(page, '昵称不能为空');
    await toastGone(page);

    // The file is named like a picture but holds plain text, so a check of the name alone would
    // let it through and the expected refusal would not appear.
    const fake = path.join(os.tmpdir(), 'profile-not-a-picture.png');
    writeFileSync(fake, 'plain text, not a picture');
    await form.getByRole('button', { name: '更换头像' }).tap();
    await page.getByRole('button', { name: '从相册中选取' }).waitFor();
    await expectAccessible(page, 'picture-sheet');
    // The first tap above opens the sheet for the accessibility check. No tap comes before the
    // second pick, so opening the sheet again is left to this callback.
    const reopenAvatar = () => form.getByRole('button', { name: '更换头像' }).tap();
    await pickFromAlbum(page, fake, reopenAvatar);
    await toast(page, '只能上传 JPG、PNG、WebP 或 HEIC 图片');
    await pickFromAlbum(page, path.join(root, 'server/static/rel/3.png'), reopenAvatar);
    // The address changes only when the upload has been answered, so it is polled. A match needs
    // 32 lowercase hex digits and .png, which the picture's own name, 3.png, does not satisfy.
    await expect
      .poll(() => form.locator('.edit-avatar .net-image-picture').getAttribute('src'))
      .toMatch(/\/app\/uploads\/[0-9a-f]{32}\.png$/);
    await form.getByPlaceholder('请输入昵称').fill('小禾妈妈');
    await toastGone(page);
    await still(page, 'edit');
    await expectAccessible(page, 'edit');
    await form.getByRole('button', { name: '确认修改' }).tap();
    await toast(page, '修改成功～');

    // Saving closes the editor by itself. The settings row and then the card must show the new
    // name and picture without a reload, so each is checked on the way back.
    await route('/setting');
    await screenOf(page).locator('.setting-name').getByText('小禾妈妈').waitFor();
    await expect
      .poll(() => screenOf(page).locator('.setting-profile .net-image-picture').getAttribute('src'))
      .toMatch(/\/app\/uploads\//);
    await screenOf(page).getByRole('button', { name: '返回' }).tap();
    await screenOf(page).locator('.mine-name').getByText('小禾妈妈').waitFor();
    // The loaded class is checked rather than the address, since an `src` can be set while the
    // picture itself has not arrived.
    await expect
      .poll(() => screenOf(page).locator('.mine-card .net-image-picture').getAttribute('class'))
      .toContain('net-image-loaded');
    // Asks the service what it stored, beyond what the screens show. `toEqual` on a one-element
    // array also fixes the number of members at one, while `objectContaining` leaves the member's
    // other fields open.
    const members = await page.evaluate(() => window.nurvo.API.getChatRoomMemberList({ pageNum: 1, pageSize: 10 }));
    expect(members?.rows).toEqual([
      expect.objectContaining({
        userId: accountId,
        nickName: '小禾妈妈',
        avatar: expect.stringMatching(/\/app\/uploads\//),
      }),
    ]);
  });

  it('sends feedback with a picture; the answer comes back as a notification', async () => {
    await screenOf(page).getByText('问题反馈').tap();
    await route('/feedback');
    const form = screenOf(page);
    // Sent empty on purpose: the form must ask for text and stay open, since the same form is
    // filled in next.
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请输入意见反馈');
    // Held to 200 characters, with no counter drawn or read out.
    await form.getByLabel('问题描述').fill('字'.repeat(205));
    await expect.poll(() => form.getByLabel('问题描述').inputValue()).toBe('字'.repeat(200));
    expect(await form.getByText(/\d+\/200/).count()).toBe(0);
    expect(await form.locator('[aria-live]').count()).toBe(0);
    await form.getByLabel('问题描述').fill('切换宝宝后首页没有刷新');
    const addPicture = () => form.getByRole('button', { name: '添加图片' }).tap();
    await addPicture();
    await pickFromAlbum(page, path.join(root, 'server/static/rel/1.png'), addPicture);
    // Submitting waits for the thumbnail's loaded class, so the feedback goes out with its picture
    // in place and the still shows it.
    await expect
      .poll(() => form.locator('.feedback-picture').getAttribute('class'))
      .toContain('feedback-picture-loaded');
    await toastGone(page);
    await still(page, 'feedback');
    await expectAccessible(page, 'feedback');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '提交成功');
    await expect.poll(() => topRoute(page)).toBe('/layout');

    // The id is 1 because this feedback is the first one the freshly started service receives.
    // Sending another feedback earlier in the journey would make the command answer the wrong one.
    admin(service.dataDir, ['answer-feedback', '--id', '1', '--reply', '已修复，感谢反馈']);
    // The answer has to be the first row. Its subtitle is the reply and its content quotes the
    // feedback text, which ties the notification to what was sent above.
    const notices = await page.evaluate(() => window.nurvo.API.getAnnounceList({ pageNum: 1, pageSize: 10 }));
    expect(notices?.rows?.[0]).toMatchObject({
      title: '意见反馈回复',
      subtitle: '已修复，感谢反馈',
      content: expect.stringContaining('切换宝宝后首页没有刷新'),
    });
    // The push answers when the screen closes: started, not awaited.
    await page.evaluate(() => {
      window.nurvo.nav.push('/message');
    });
    await screenOf(page).locator('.message-card', { hasText: '意见反馈回复' }).getByText('已修复，感谢反馈').waitFor();
    await screenOf(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
    // The operator's command starts a program of its own, which takes a while.
  }, 60_000);

  it('about opens the two agreement pages in the in-app web page', async () => {
    await screenOf(page).getByText('关于我们').tap();
    await route('/about');
    await still(page, 'about');
    await expectAccessible(page, 'about');
    // `as const` keeps each pair a fixed tuple of literal strings, so `label` and `address` are
    // typed as strings when taken apart.
    for (const [label, address] of [
      ['用户协议', '/service.html'],
      ['隐私政策', '/privacy.html'],
    ] as const) {
      await screenOf(page).getByText(label).tap();
      await route('/web');
      await screenOf(page).locator('.title-bar-title').getByText(label).waitFor();
      // The frame must load from this run's own service, so the expected address is built from
      // `service.url` and not written out.
      expect(await screenOf(page).locator('iframe').getAttribute('src')).toBe(`${service.url}${address}`);
      await expectAccessible(page, `web-${label}`);
      await screenOf(page).getByRole('button', { name: '返回' }).tap();
      // The next round taps a row of the about screen, so that screen has to be on top again
      // before the loop goes on.
      await route('/about');
    }
    await screenOf(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });

  it('the cache row measures the pictures shown; clearing reads 0.00M and the next start asks the agreement again', async () => {
    // A precondition for the measurements below: with no pictures loaded there would be little in
    // the cache to measure or clear.
    expect(await picturesOnPage()).toBeGreaterThan(3);
    await openSettings(page);
    // The row can read 0.00M until the measurement is done, so the figure is taken only after it
    // has moved off zero.
    await expect.poll(() => settingValue(page, '清除缓存')).not.toBe('0.00M');
    const before = Number((await settingValue(page, '清除缓存'))?.replace('M', ''));
    const measured = await page.evaluate(() => new window.nurvo.CacheManager().getCacheSizeInBytes());
    expect(measured).toBeGreaterThan(10_000);
    // One M is 1048576 bytes, so 524288 bytes read as 0.50M. With one digit of precision the two
    // may differ by less than 0.05, which leaves room for the row's rounding to two decimals.
    expect(before).toBeCloseTo(measured / 1048576, 1);
    await still(page, 'setting-signed-in');
    await expectAccessible(page, 'setting-signed-in');

    await screenOf(page).getByText('清除缓存').tap();
    await toast(page, '清除成功');
    await expect.poll(() => settingValue(page, '清除缓存')).toBe('0.00M');
    // Clearing the cache must not sign the account out: the token is still the one from the
    // sign-in test.
    expect(await page.evaluate(() => window.nurvo.SpUtils.getToken())).toBe(signedInToken);

    await page.reload();
    await page.waitForFunction(() => window.nurvo !== undefined);
    // The agreement question shows that the clearing also forgot the earlier consent. After it the
    // card still has to show the edited name, so the session outlived both the clearing and the
    // reload.
    await page.getByText('用户隐私协议政策').waitFor();
    await openTabs(page);
    await meTab(page);
    await screenOf(page).locator('.mine-name').getByText('小禾妈妈').waitFor();
  });

  it('logout asks first, revokes the token, and keeps the device flags', async () => {
    // This flag and the push switch below are both set before logging out, so the final comparison
    // can tell values that were kept from values that were never there.
    await page.evaluate(() => window.nurvo.SpUtils.setExpandFlag(true));
    await openSettings(page);
    await screenOf(page).getByRole('switch').tap();
    await expect.poll(() => page.evaluate(() => window.nurvo.storageBox.read('isPush'))).toBe(true);

    await screenOf(page).getByText('退出登录').tap();
    // A sheet from the bottom: the question, 退出, a narrow grey gap, 取消.
    const sheet = page.getByRole('dialog', { name: '退出登录' });
    await sheet.getByText('确定要退出账号吗').waitFor();
    // Takes the direct children only, in document order. Boxes and computed colours exist only in
    // the browser, so they are turned into plain values there and returned together.
    const parts = await sheet.locator('.upload-sheet > *').evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return {
          text: node.textContent ?? '',
          tag: node.tagName.toLowerCase(),
          height: Math.round(box.height),
          bottom: Math.round(box.bottom),
          background: getComputedStyle(node).backgroundColor,
        };
      }),
    );
    expect(parts.map((p) => [p.tag, p.text])).toEqual([
      ['p', '确定要退出账号吗'],
      ['button', '退出'],
      ['div', ''],
      ['button', '取消'],
    ]);
    // Taking the parts by position relies on the order asserted just above; the question itself is
    // skipped.
    const [, go, gap, cancel] = parts;
    expect(go?.height).toBeGreaterThanOrEqual(44);
    expect(cancel?.height).toBeGreaterThanOrEqual(44);
    expect(gap?.height).toBeLessThan(12);
    expect(gap?.background).toBe('rgb(242, 242, 242)');
    // Polled because the sheet may still be moving. Its top plus its height must settle at 812: a
    // box at 600 that is 212 high does.
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        return Math.round((box?.y ?? 0) + (box?.height ?? 0));
      })
      .toBe(812);
    // No centred popup may exist, so the question is asked by the bottom sheet alone.
    expect(await page.locator('.adm-center-popup-wrap').count()).toBe(0);
    await still(page, 'logout-confirm');
    await expectAccessible(page, 'logout-confirm');
    await sheet.getByRole('button', { name: '取消', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Backing out must leave the session as it was. The sheet is then opened a second time, and
    // only its 退出 button ends the session.
    expect(await page.evaluate(() => window.nurvo.SpUtils.getToken())).toBe(signedInToken);

    await screenOf(page).getByText('退出登录').tap();
    await sheet.getByRole('button', { name: '退出', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, '退出成功');
    await expect.poll(() => topRoute(page)).toBe('/layout');
    await screenOf(page).getByRole('button', { name: '点击登录' }).waitFor();
    // All four values are read in one evaluation after the logout has finished. What belongs to
    // the account, the token and the current baby, is gone; the two device settings stay true.
    expect(
      await page.evaluate(async () => ({
        token: await window.nurvo.SpUtils.getToken(),
        baby: await window.nurvo.SpUtils.getCurrentBaby(),
        expand: await window.nurvo.SpUtils.getExpandFlag(),
        push: window.nurvo.storageBox.read('isPush'),
      })),
    ).toEqual({ token: null, baby: null, expand: true, push: true });

    // The old token is sent straight to the service, so the 401 proves it was revoked there and
    // not merely forgotten by the phone.
    expect((await callAs(service.url, signedInToken, '/user/getUserInfo')).code).toBe(401);
  });

  it('cancellation needs the tick; then the account is gone, the app signed out, and the phone starts afresh', async () => {
    // Puts the token obtained during setup into the app's store in place of another trip through
    // the login screen. The card must then show the second account's default name.
    await page.evaluate((token) => window.nurvo.SpUtils.setToken(token), cancelled.token);
    await meTab(page);
    await screenOf(page)
      .locator('.mine-name')
      .getByText(`用户${cancelled.phone.slice(-4)}`)
      .waitFor();

    await openSettings(page);
    await screenOf(page).getByText('账号注销').tap();
    await route('/logOff');
    await screenOf(page).getByText(`确定要注销账号 ${cancelled.phone} 吗？`).waitFor();
    await screenOf(page).getByRole('button', { name: '继续注销' }).tap();
    await toast(page, '请先勾选后注销');
    // Without the tick nothing may reach the account: the service still answers 200 for it.
    expect(await page.evaluate(() => window.nurvo.API.getUserInfo())).toMatchObject({ code: 200 });
    // The tick is a button whose accessible name contains the question, and its state is read from
    // `aria-pressed`. The pattern leaves out the phone number, so it does not depend on how that
    // is spaced.
    const tick = screenOf(page).getByRole('button', { name: /确定要注销账号/ });
    await tick.tap();
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
    await toastGone(page);
    await still(page, 'log-off');
    await expectAccessible(page, 'log-off');
    await screenOf(page).getByRole('button', { name: '继续注销' }).tap();
    await toast(page, '注销成功');
    await expect.poll(() => topRoute(page)).toBe('/layout');
    await screenOf(page).getByRole('button', { name: '点击登录' }).waitFor();
    expect(await page.evaluate(() => window.nurvo.SpUtils.getToken())).toBeNull();
    await still(page, 'me-after-cancellation');
    await expectAccessible(page, 'me-after-cancellation');
    // The same check as after logout: the cancelled account's token has to be refused by the
    // service too.
    expect((await callAs(service.url, cancelled.token, '/user/getUserInfo')).code).toBe(401);

    // The same number makes a new, empty account (once the service lets it ask for a code again).
    const again = phoneOf(service.url);
    // Asks every two seconds until the service allows this number another code. The 70 seconds
    // outlast the one-minute limit and still fit in the test's own 100.
    await expect
      .poll(async () => (await again.call('POST', '/user/sendSms', { phone: cancelled.phone })).code, {
        timeout: 70_000,
        interval: 2_000,
      })
      .toBe(200);
    const login = await again.call('POST', '/user/login', {
      phone: cancelled.phone,
      smsCode: FIXED_SMS_CODE,
      openid: '',
      appOpenid: '',
    });
    expect(login.code).toBe(200);
    // A different id shows that the number got a new account rather than the old one revived.
    expect(String(login.data.userInfo.userId)).not.toBe(cancelled.id);
    const babies = await callAs(service.url, login.data.token, '/user/getChatRoomList', { pageNum: 1, pageSize: 10 });
    expect(babies.code).toBe(200);
    // The list is accepted under `rows` or `data`; with neither present it counts as empty.
    expect(babies.rows ?? babies.data ?? []).toEqual([]);
  }, 100_000);
});
