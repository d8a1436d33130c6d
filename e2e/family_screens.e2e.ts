/*
 * Plays one family's story on two browser pages against a service started for this suite, from
 * adding a baby through inviting, joining, recording and removal to notices and deletion. The
 * tests are chapters of that story: the room id, the records and the screen each phone was left on
 * carry over, so they must run in order and cannot be picked out singly. Steps tap through the
 * screens, while calls to window.nurvo.API inside the page set up data or check what the service
 * holds for that phone's account.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import {
  back,
  type FamilyPhone,
  onRoute,
  PAYLOADS,
  postHtmlNotice,
  signedInPhone,
  smallControls,
  still,
  top,
} from './support/family';
import { shot, toast, toastGone, topRoute } from './support/page';
import { daysBefore, phoneDate, phoneInstant, phoneToday } from './support/phone_clock';
import { admin, type RunningService, startService } from './support/service';

/** Two phones, a mother (A) and a father (B), sharing one baby on the real service. */
describe('a family of two phones', () => {
  let service: RunningService;
  let browser: Browser;
  let a: FamilyPhone;
  let b: FamilyPhone;
  // Set by the first test from the current baby kept on A's phone. It is held as a string, so the
  // boundary test turns it into a number to compare it with the request body.
  let roomId = '';

  const header = (page: Page) => page.locator('.home-header');
  const bell = (page: Page) => page.locator('.home-bar').getByRole('button', { name: '消息' });
  const memberTiles = (page: Page) => top(page).locator('.setting-member .member-avatar');
  const rows = (page: Page, text: string) => page.locator('.record-row', { hasText: text });
  // Limited to the dialog because the page behind it can have a button of the same name, such as
  // 删除 on the settings screen.
  const dialogButton = (page: Page, name: string) => page.locator('.adm-dialog').getByRole('button', { name });

  /** `askedAbout`: another member fed 60ml minutes ago, so the phone should ask before saving. */
  async function recordFormula(page: Page, ml: string, askedAbout = false): Promise<void> {
    await page.locator('.home-tile', { hasText: '奶粉' }).tap();
    await page.locator('.record-sheet').getByPlaceholder('输入奶粉量').fill(ml);
    await page.locator('.record-sheet').getByRole('button', { name: '提交' }).tap();
    if (askedAbout) {
      const question = page.locator('.adm-dialog');
      // The age of the earlier feed depends on how fast the run goes, so both a number of minutes
      // and 刚刚 are accepted. The amount is fixed: it is the 60 ml A records in the first test.
      await question.getByText(/^\S+ (\d+分钟前|刚刚)已记录 奶粉 60ml，仍要记录吗？$/).waitFor();
      await shot(page, 'family-duplicate-question');
      await expectAccessible(page, 'family-duplicate-question');
      await dialogButton(page, '仍要记录').tap();
    }
    await toast(page, '记录成功');
    // The sheet has to be gone before returning, or the caller's next tap on home could land on
    // it.
    await expect.poll(() => page.locator('.record-sheet').count()).toBe(0);
  }

  // Needs a current baby: without one the same tap on the header leads to /information, as the
  // first test uses it.
  async function openSettings(page: Page): Promise<void> {
    await header(page).tap();
    await onRoute(page, '/chatSetting');
  }

  // Expects the page to be on /chatSetting with the administrator signed in, and leaves it there
  // again. Waiting for the chosen relation to appear in its row makes sure the choice has been
  // taken before the form is sent.
  async function invite(page: Page, accountId: string, relation: string): Promise<void> {
    await top(page).getByRole('button', { name: '邀请成员' }).tap();
    await onRoute(page, '/invitationMember');
    await top(page).getByPlaceholder('请输入成员账号ID').fill(accountId);
    await top(page).getByRole('button', { name: /关系/ }).tap();
    await page.locator('.invite-relation', { hasText: relation }).tap();
    await top(page).locator('.invite-relation-row').getByText(relation).waitFor();
    await top(page).getByRole('button', { name: '提交邀请' }).tap();
    await toast(page, '已成功发送邀请');
    await onRoute(page, '/chatSetting');
  }

  /** Opens the notification list from home's bell; the newest notification comes first. */
  async function openMessages(page: Page): Promise<void> {
    // Tapping the tab that is shown reloads home, the unread count among it.
    await page.getByRole('button', { name: '首页' }).tap();
    await bell(page).tap();
    await onRoute(page, '/message');
  }

  beforeAll(async () => {
    // Its own service: the operator's commands need the data directory.
    service = await startService();
    browser = await launchBrowser();
    a = await signedInPhone(browser, service.url);
    b = await signedInPhone(browser, service.url);
  });
  // The optional chaining matters when beforeAll fails partway: whatever was started is still
  // closed, and the values never assigned are skipped. The service stops last, after the pages
  // that talk to it.
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await service?.stop();
  });

  it('A adds a baby, records a feed and opens its settings: one member, the administrator', async () => {
    const { page } = a;
    await header(page).tap();
    await onRoute(page, '/information');
    await top(page).getByPlaceholder('请输入宝宝小名').fill('朵朵');
    await top(page).getByRole('button', { name: /关系/ }).tap();
    await page.locator('.relation-tile', { hasText: '妈妈' }).tap();
    await top(page).getByRole('button', { name: '提交信息' }).tap();
    await toast(page, '添加成功～');
    await onRoute(page, '/layout');
    await header(page).getByText('朵朵').waitFor();
    roomId = String(await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby()));
    await recordFormula(page, '60');

    await openSettings(page);
    await expect.poll(() => memberTiles(page).count()).toBe(1);
    await top(page).locator('.member-badge', { hasText: '我' }).waitFor();
    await top(page).getByRole('button', { name: '邀请成员' }).waitFor();
    // The administrator is alone, so there is nobody to remove and the tile is absent. It shows up
    // once B has joined and goes again after B's removal.
    expect(await top(page).getByRole('button', { name: '移除成员' }).count()).toBe(0);
    await top(page).getByRole('button', { name: '删除', exact: true }).waitFor();
    await expect.poll(() => top(page).locator('.setting-baby-text').textContent()).toMatch(/^朵朵\d+天$/);
    await still(page, 'family-settings-leader');
    await expectAccessible(page, 'family-settings-leader');
    expect(await smallControls(page)).toEqual([]);
  });

  it('A invites B by account id, with a relationship', async () => {
    const { page } = a;
    await top(page).getByRole('button', { name: '邀请成员' }).tap();
    await onRoute(page, '/invitationMember');
    await top(page).getByText('朵朵').waitFor();
    // Sent with both fields empty, the form asks for the account id first; with that filled in,
    // the same button asks for the relationship. Both refusals leave the form open, so the test
    // goes on filling it in.
    await top(page).getByRole('button', { name: '提交邀请' }).tap();
    await toast(page, '请输入成员账号ID');
    await toastGone(page);
    await top(page).getByPlaceholder('请输入成员账号ID').fill(b.accountId);
    await top(page).getByRole('button', { name: '提交邀请' }).tap();
    await toast(page, '请选择与宝宝的关系');
    await toastGone(page);
    await still(page, 'family-invitation');
    await expectAccessible(page, 'family-invitation');
    expect(await smallControls(page)).toEqual([]);
    await top(page).getByRole('button', { name: /关系/ }).tap();
    // allTextContents does not wait for anything, so a label from the list is awaited before
    // reading them. Only the first three labels are pinned, in order; the rest may change without
    // breaking this test.
    await page.locator('.invite-relation', { hasText: '外公' }).waitFor();
    const labels = await page.locator('.invite-relation').allTextContents();
    expect(labels.slice(0, 3)).toEqual(['爸爸', '妈妈', '爷爷']);
    await page.locator('.invite-relation', { hasText: '爸爸' }).tap();
    await top(page).locator('.invite-relation-row').getByText('爸爸').waitFor();
    await expect.poll(() => page.locator('.invite-relations').count()).toBe(0);
    // Opening the sheet again must show the earlier choice marked. Tapping the marked entry closes
    // the sheet and keeps the choice, which the successful submission below confirms.
    await top(page).getByRole('button', { name: /关系/ }).tap();
    await expect.poll(() => page.locator('.invite-relation-chosen').textContent()).toBe('爸爸');
    await still(page, 'family-relationship-sheet');
    await expectAccessible(page, 'family-relationship-sheet');
    await page.locator('.invite-relation-chosen').tap();
    await expect.poll(() => page.locator('.invite-relations').count()).toBe(0);
    await top(page).getByRole('button', { name: '提交邀请' }).tap();
    await toast(page, '已成功发送邀请');
    await onRoute(page, '/chatSetting');
  });

  it("B's bell shows unread; B opens the invitation, joins, and sees the baby and A's records", async () => {
    const { page } = b;
    await page.getByRole('button', { name: '首页' }).tap();
    // The unread state shows in the bell only through its image, so the image source is what gets
    // compared.
    await expect.poll(() => bell(page).locator('img').getAttribute('src')).toBe('/images/message2.png');
    await openMessages(page);
    const invitation = top(page).locator('.message-entry').first();
    await invitation.getByText('家庭成员邀请').waitFor();
    await invitation.getByRole('img', { name: '未读' }).waitFor();
    // The icon tells the kinds of notice apart: an invitation has this one, and the result notice
    // later in the suite has n4.png.
    expect(await invitation.locator('.message-icon').getAttribute('src')).toBe('/images/n2.png');
    await still(page, 'family-messages-invitation');
    await expectAccessible(page, 'family-messages-invitation');
    expect(await smallControls(page)).toEqual([]);

    await invitation.locator('.message-card').tap();
    await onRoute(page, '/joinMember');
    await top(page).getByText(a.nickName, { exact: true }).waitFor();
    await top(page).locator('.family-pill-row', { hasText: '共同喂养' }).getByText('朵朵').waitFor();
    await top(page).locator('.family-pill-row', { hasText: '关系' }).getByText('爸爸').waitFor();
    await still(page, 'family-join');
    await expectAccessible(page, 'family-join');
    await top(page).getByRole('button', { name: '确认加入' }).tap();
    await toast(page, '加入成功');
    await onRoute(page, '/message');
    await back(page);
    await onRoute(page, '/layout');

    // B had no baby: joining made this one current, and home lists it in the switcher.
    await page.getByRole('button', { name: '首页' }).tap();
    const chip = page.locator('.baby-chips').getByRole('button', { name: '朵朵' });
    await chip.tap();
    await header(page).getByText('朵朵').waitFor();
    await rows(page, '奶粉').getByText('60ml').waitFor();
    await still(page, 'family-b-home-joined');
    await expectAccessible(page, 'family-b-home-joined');
  });

  it('a member sees no add or remove tile, no way into the baby editor and may not set the day boundary', async () => {
    const { page } = b;
    await openSettings(page);
    await expect.poll(() => memberTiles(page).count()).toBe(2);
    await top(page).getByRole('button', { name: '退出', exact: true }).waitFor();
    // count() answers at once, so a zero would also come from a screen not yet drawn. The waits
    // above for two members and the 退出 button rule that out before the absent tiles are counted.
    expect(await top(page).getByRole('button', { name: '邀请成员' }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: '移除成员' }).count()).toBe(0);
    await top(page).locator('.setting-baby').tap();
    // A tap that should do nothing gives no event to wait for, so the test allows a moment for a
    // wrong navigation to happen and then checks that the route is unchanged.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/chatSetting');
    await top(page).getByRole('button', { name: '设置每日开始时间' }).tap();
    await toast(page, '无权操作');
    await still(page, 'family-settings-member');
    await expectAccessible(page, 'family-settings-member');
    await toastGone(page);
    await back(page);
    await onRoute(page, '/layout');
  });

  it("B records a feed, asked first about A's feed of minutes ago; A sees it after a reload, recorded by B", async () => {
    // A's 60 ml from the first test is the recent feed that makes B's phone ask, so the question
    // is expected here. A's own first feed had nothing before it and went through without one.
    await recordFormula(b.page, '150', true);
    const { page } = a;
    // A's phone has stood on /chatSetting since sending the invitation. Going back brings up home,
    // where B's feed must now be listed.
    await back(page);
    await onRoute(page, '/layout');
    await rows(page, '奶粉').getByText('150ml').waitFor();
    // The timeline names no recorder; the record itself says who made it.
    const recorders = await page.evaluate(async (feedTime) => {
      const reply = await window.nurvo.API.getTodayChatMessageList({
        isEightToEight: false,
        feedTime,
        orderByColumn: 'feedTime',
        isAsc: 'desc',
      });
      return ((reply?.data?.list ?? []) as Array<Record<string, unknown>>).map((r) => [r.amount, r.senderId, r.sName]);
    }, `${phoneToday()} 12:00:00`);
    // Each record is reduced to amount, sender id and sender name, with the amount as a string.
    // Checking for membership rather than equality leaves room for other records in the list.
    expect(recorders).toContainEqual(['150', b.accountId, b.nickName]);
    expect(recorders).toContainEqual(['60', a.accountId, a.nickName]);
  });

  it("A switches the day boundary to 8-to-8: a record at 07:30 today moves out of today's list", async () => {
    const { page } = a;
    // A's clock held at midday of the day whose 08:00 to next 08:00 holds now (yesterday, before
    // 08:00 on the phone): its 8-to-8 "today" then holds A's 60 ml of the first journey, whatever
    // the hour the journeys run at, and its 07:30 is in today only under the midnight boundary.
    const day = phoneDate(Date.now() - 8 * 3_600_000);
    // 朵朵 was added born today; a record of yesterday's 07:30 would come before the birth, which
    // the service refuses. Born the day before `day`, the baby has both days.
    const born = await page.evaluate(({ id, babyBir }) => window.nurvo.API.editChatRoom({ id, babyBir }), {
      id: roomId,
      babyBir: daysBefore(day, 1),
    });
    expect(born?.code).toBe(200);
    // At 03:00 on the 10th, eight hours earlier is 19:00 on the 9th, so `day` is the 9th and the
    // clock stands at its midday. The 8-to-8 window then runs from 08:00 on the 9th to 08:00 on
    // the 10th and still holds a feed made at 03:00. A fixed time freezes only what Date reports;
    // timers keep running, so toasts and waits still work. Nothing later in the suite sets A's
    // clock back.
    await page.clock.setFixedTime(phoneInstant(`${day} 12:00:00`));
    const added = await page.evaluate(
      (feedTime) =>
        window.nurvo.API.addChatMessage({
          manual: 1,
          feedTime,
          unit: 'ml',
          amount: '90',
          content: '',
          remark: '',
          typeId: '1',
        }),
      `${day} 07:30:00`,
    );
    expect(added?.code).toBe(200);
    // The 07:30 record went in through the API and not through home's own sheet, so home is left
    // and entered again to load its list before the row is looked for.
    await openSettings(page);
    await back(page);
    await rows(page, '07:30').getByText('90ml').waitFor();

    await openSettings(page);
    await top(page).getByRole('button', { name: '设置每日开始时间' }).tap();
    await onRoute(page, '/time');
    const choice = (label: string) => top(page).getByRole('button', { name: label });
    await expect.poll(() => choice('当日0时至24时').getAttribute('aria-pressed')).toBe('true');
    expect(await choice('早8时至次日8时').getAttribute('aria-pressed')).toBe('false');
    await still(page, 'family-time-midnight');
    await expectAccessible(page, 'family-time-midnight');
    expect(await smallControls(page)).toEqual([]);
    // waitForRequest sees only requests made after it is called, so this wait and the one on B's
    // page must both be set up before the tap that causes them.
    const saved = page.waitForRequest((r) => r.url().includes('/user/editChatRoom'));
    // B's home, open on the same baby, hears of it at once and cuts its today by the new boundary.
    const bCutsAgain = b.page.waitForRequest(
      (r) => r.url().includes('/user/getTodayChatMessageList') && r.postDataJSON()?.isEightToEight === true,
    );
    await choice('早8时至次日8时').tap();
    // The body is matched in part, so it may carry more fields. The baby's name has to go along
    // with the new boundary even though it did not change.
    expect((await saved).postDataJSON()).toMatchObject({ id: Number(roomId), isEight: 1, name: '朵朵' });
    await bCutsAgain;
    await expect.poll(() => choice('早8时至次日8时').getAttribute('aria-pressed')).toBe('true');
    expect(await choice('当日0时至24时').getAttribute('aria-pressed')).toBe('false');
    await still(page, 'family-time-eight');
    await expectAccessible(page, 'family-time-eight');

    await back(page);
    await onRoute(page, '/chatSetting');
    // Set up before the step back to home, since that return is what makes home ask for today's
    // list. Matching on isEightToEight proves the list was requested under the new boundary and
    // not the old one.
    const asked = page.waitForRequest(
      (r) => r.url().includes('/user/getTodayChatMessageList') && r.postDataJSON()?.isEightToEight === true,
    );
    await back(page);
    await onRoute(page, '/layout');
    await asked;
    // 07:30 comes before 08:00, so the record now belongs to the 8-to-8 day before. Waiting for
    // the 60 ml row afterwards keeps a list that is merely empty or still loading from passing as
    // the right one.
    await expect.poll(() => rows(page, '07:30').count()).toBe(0);
    await rows(page, '奶粉').getByText('60ml').waitFor();
  });

  it('A removes B after confirming; B can no longer reach the baby', async () => {
    const { page } = a;
    await openSettings(page);
    await expect.poll(() => memberTiles(page).count()).toBe(2);
    await top(page).getByRole('button', { name: '移除成员' }).tap();
    await onRoute(page, '/manageMember');
    await top(page).locator('.manage-row', { hasText: '管理员' }).waitFor();
    const remove = top(page).getByRole('button', { name: `移除${b.nickName}` });
    await still(page, 'family-manage');
    await expectAccessible(page, 'family-manage');
    expect(await smallControls(page)).toEqual([]);

    // The first pass cancels: the dialog must close and both rows must stay. `remove` is a
    // locator, looked up afresh on each use, so it can serve again for the confirmed pass.
    await remove.tap();
    await page.locator('.adm-dialog').getByText(b.nickName, { exact: false }).waitFor();
    await still(page, 'family-remove-confirm');
    await expectAccessible(page, 'family-remove-confirm');
    await dialogButton(page, '取消').tap();
    await expect.poll(() => page.locator('.adm-dialog').count()).toBe(0);
    expect(await top(page).locator('.manage-row').count()).toBe(2);

    // B's phone hears of it at once: its home reloads its babies with no tap of B's.
    const bReloads = b.page.waitForRequest((r) => r.url().includes('/user/getChatRoomList'));
    await remove.tap();
    await dialogButton(page, '移除').tap();
    await toast(page, '移除成功');
    await bReloads;
    await expect.poll(() => top(page).locator('.manage-row').count()).toBe(1);
    await back(page);
    await onRoute(page, '/chatSetting');
    await expect.poll(() => memberTiles(page).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '移除成员' }).count()).toBe(0);

    // Called inside B's page so that the request goes out as B. The answer must be a 404, the same
    // as the HTTP test expects after a removal.
    const refused = await b.page.evaluate((id) => window.nurvo.API.getChatRoomById({ id }), roomId);
    expect(refused?.code).toBe(404);
    await b.page.getByRole('button', { name: '首页' }).tap();
    await expect.poll(() => b.page.locator('.baby-chips').getByRole('button', { name: '朵朵' }).count()).toBe(0);
    await still(b.page, 'family-b-home-removed');
    await expectAccessible(b.page, 'family-b-home-removed');
  });

  it("B's home, its current baby gone, falls back to the no-baby state", async () => {
    await b.page.getByRole('button', { name: '首页' }).tap();
    // The header offers 添加宝宝 in place of a baby's name when there is no current baby.
    await header(b.page).getByText('添加宝宝').waitFor({ timeout: 3000 });
  });

  it('B declines a second invitation, and A gets the result notice', async () => {
    // A's phone is still on /chatSetting from the removal, which is where invite() has to start.
    await invite(a.page, b.accountId, '爷爷');
    const { page } = b;
    // Whatever is stored as current, even nothing, must be the same after declining. Joining, by
    // contrast, made the invited baby current for B.
    const current = await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby());
    await openMessages(page);
    const newest = top(page).locator('.message-entry').first();
    await newest.getByRole('img', { name: '未读' }).waitFor();
    await newest.locator('.message-card').tap();
    await onRoute(page, '/joinMember');
    await top(page).locator('.family-pill-row', { hasText: '关系' }).getByText('爷爷').waitFor();
    await top(page).getByRole('button', { name: '拒绝', exact: true }).tap();
    await toast(page, '拒绝加入');
    await onRoute(page, '/message');
    expect(await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby())).toBe(current);

    await back(a.page);
    await openMessages(a.page);
    const result = top(a.page).locator('.message-entry').first();
    await result.getByText('邀请结果').waitFor();
    await result.getByText(/拒绝了你的邀请/).waitFor();
    expect(await result.locator('.message-icon').getAttribute('src')).toBe('/images/n4.png');
    await still(a.page, 'family-messages-result');
    await expectAccessible(a.page, 'family-messages-result');
    // A result notice leads nowhere.
    await result.locator('.message-card').tap();
    await a.page.waitForTimeout(300);
    expect(await topRoute(a.page)).toBe('/message');

    await top(a.page).getByRole('button', { name: '全部已读' }).tap();
    await toast(a.page, '操作成功');
    await expect.poll(() => top(a.page).getByRole('img', { name: '未读' }).count()).toBe(0);
  });

  it('a notification body carrying scripts shows as harmless markup, and nothing in it runs', async () => {
    const { page } = a;
    // Ordinary formatting and an image of the app's own surround the payloads, so the test can
    // tell a body that was filtered from one that was dropped whole.
    const markup = `<p>请注意<strong>安全</strong></p>${PAYLOADS.join('')}<img src="/images/logo.png" alt="标志">`;
    // The same payloads are sent twice, once as a plain text notice and once as markup, because
    // the two kinds must be shown differently: the first as literal characters, the second as
    // filtered elements.
    admin(service.dataDir, ['notice', '--to', a.accountId, '--title', '纯文本通知', '--body', PAYLOADS.join('')]);
    postHtmlNotice(service.dataDir, a.accountId, '图文通知', markup);
    // Starts as false so that a payload setting it to true is noticed. The value lives on this
    // window only: a full page load would leave it undefined, and the checks for false below would
    // fail.
    await page.evaluate(() => {
      (window as unknown as { __pwned: boolean }).__pwned = false;
    });
    const pwned = () => page.evaluate(() => (window as unknown as { __pwned: boolean }).__pwned);

    // A was left on the message list by the test before. Going home and opening the list again
    // brings in the two notices posted since.
    await back(page);
    await openMessages(page);
    await top(page).locator('.message-card', { hasText: '图文通知' }).tap();
    await onRoute(page, '/messageInfo');
    const body = top(page).locator('.notice-body');
    await body.getByText('安全').waitFor();
    expect(await body.locator('strong').textContent()).toBe('安全');
    // A width above zero shows that the image really loaded and not only that its tag survived. It
    // is polled because loading may finish after the text has appeared.
    await expect
      .poll(() => body.locator('img[alt="标志"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await body.locator('script, svg, iframe').count()).toBe(0);
    // Collects the name of each attribute that starts with "on" or whose value contains a
    // javascript: address, over all elements in the body. An img that kept an onerror attribute
    // would give ['onerror'], so the failure names what got through.
    const handlers = await body.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes]
          .filter((at) => at.name.startsWith('on') || /javascript:/i.test(at.value))
          .map((at) => at.name),
      ),
    );
    expect(handlers).toEqual([]);
    // Some payloads may act only on a tap or after a delay, so the link text is tapped and half a
    // second allowed before the flag is read.
    await body.getByText('点这里领奖').tap();
    await page.waitForTimeout(500);
    expect(await pwned()).toBe(false);
    await still(page, 'family-notice-html');
    await expectAccessible(page, 'family-notice-html');

    await back(page);
    await top(page).locator('.message-card', { hasText: '纯文本通知' }).tap();
    await onRoute(page, '/messageInfo');
    // In the plain text notice the script tag has to be readable as text, which means it was never
    // turned into an element.
    await top(page)
      .locator('.notice-body')
      .getByText('<script>window.__pwned=true</script>', { exact: false })
      .waitFor();
    await page.waitForTimeout(500);
    expect(await pwned()).toBe(false);
    await still(page, 'family-notice-text');
    await expectAccessible(page, 'family-notice-text');
    await back(page);
    await back(page);
    await onRoute(page, '/layout');
  });

  it('A deletes the baby after confirming; home moves on to her other baby', async () => {
    const { page } = a;
    // The second baby gives home something to move on to. Its id is turned into a string because
    // the current baby read back at the end is compared with it strictly.
    const other = await page.evaluate(async () => {
      const reply = await window.nurvo.API.addChatRoom({
        name: '米粒',
        babyGender: 0,
        babyAvatar: '',
        relationship: '2',
        babyBir: '2026-01-02',
      });
      return String(reply?.data?.id);
    });
    await openSettings(page);
    const remove = top(page).getByRole('button', { name: '删除', exact: true });
    await remove.tap();
    await page.locator('.adm-dialog').getByText('删除后宝宝的所有记录将无法恢复', { exact: false }).waitFor();
    // Finding 朵朵 in the question shows that the settings are still those of the baby to be deleted
    // and that adding 米粒 did not switch to the new one.
    await page.locator('.adm-dialog').getByText('朵朵', { exact: false }).waitFor();
    await still(page, 'family-delete-confirm');
    await expectAccessible(page, 'family-delete-confirm');
    await dialogButton(page, '取消').tap();
    await expect.poll(() => page.locator('.adm-dialog').count()).toBe(0);
    expect(await topRoute(page)).toBe('/chatSetting');

    // The cancelled pass left the settings open, so the same button starts the real deletion. The
    // dialog's own 删除 then confirms it.
    await remove.tap();
    await dialogButton(page, '删除').tap();
    await toast(page, '删除成功');
    await onRoute(page, '/layout');
    expect(await page.evaluate(() => window.nurvo.SpUtils.getCurrentBaby())).toBe(other);
    await header(page).getByText('米粒').waitFor();
    // Read without polling, since the header already shows 米粒 by then and home has therefore moved
    // on.
    expect(await page.locator('.baby-chips').getByRole('button', { name: '朵朵' }).count()).toBe(0);
  });
});
