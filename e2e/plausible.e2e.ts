/*
 * Checks the limits the app puts on a record: amounts refused or questioned, the length of a
 * remark, the question before deleting, and the latest date the wheels offer. One signed-in page
 * serves all the tests, and a listener gathers each add request it sends, so a test can tell what
 * was sent from what was stored. The order counts: the refusal test needs an empty log, the next
 * one stores 320 ml, and the deletion test removes that record.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { openTabs, signInOnLoginScreen } from './support/journeys';
import { shot, tapOpening, toast, toastGone, topRoute } from './support/page';
import { phoneClock, phoneDaysAgo } from './support/phone_clock';

/** What a record may hold, as a parent meets it in the editor and the baby editor. */
describe('plausible records in the editor', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  /** Every record the editor asked the service to add. */
  const adds: string[] = [];
  // Functions rather than constants, because page has no value until beforeAll has run.
  const sheet = () => page.locator('.record-sheet');
  const tile = (name: string) => page.locator('.home-tile', { hasText: name });
  const question = () => page.getByRole('dialog', { name: '请确认' });
  /** The baby's formula records as the service holds them. */
  const storedFormula = () =>
    page.evaluate(async () => {
      // Runs inside the page and uses the app's own client, so the question goes out with the
      // session and current baby of the phone.
      const { API, SpUtils } = window.nurvo;
      const chatRoomId = String(await SpUtils.getCurrentBaby());
      const reply = await API.getChatMessageList({ chatRoomId, pageNum: 1, pageSize: 20, typeId: '1' });
      // A missing reply or one without rows counts as an empty list. Ids and amounts become
      // strings, so they compare alike whether they came as numbers or text.
      return ((reply as { rows?: Array<{ id: number; amount: string }> } | null)?.rows ?? []).map((r) => ({
        id: String(r.id),
        amount: String(r.amount),
      }));
    });
  const submit = () => sheet().getByRole('button', { name: '提交' }).tap();
  const closed = () => expect.poll(() => sheet().count()).toBe(0);
  /** The last number a wheel's column offers (its latest year, month, day, hour; shown as "07" or "7"). */
  const lastOfColumn = async (n: number) =>
    Number(
      await page.locator('.adm-picker-view-column').nth(n).locator('.adm-picker-view-column-item').last().textContent(),
    );

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    // Listens from before the sign-in, so the list covers the whole run and is not emptied between
    // tests.
    page.on('request', (request) => {
      if (request.url().endsWith('/app/user/addChatMessage')) adds.push(request.postData() ?? '');
    });
    await openTabs(page);
    // Nobody is signed in yet, so adding a baby leads to the login screen that the next step fills
    // in.
    await page.getByRole('button', { name: '添加宝宝' }).first().tap();
    await signInOnLoginScreen(page);
    await page.locator('section.page-top[data-route="/layout"]').waitFor();
    // The baby is added through the app's client and made the phone's current one, which spares
    // the test the baby form.
    await page.evaluate(async (babyBir) => {
      const { API, SpUtils } = window.nurvo;
      const reply = await API.addChatRoom({ name: '豆豆', babyGender: 1, babyAvatar: '', relationship: '2', babyBir });
      await SpUtils.setCurrentBaby(String(reply?.data?.id));
    }, phoneDaysAgo(120));
    await page.getByRole('button', { name: '首页' }).tap();
    await page.locator('.home-header-name').getByText('豆豆').waitFor();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('an impossible formula amount is refused with its message, and nothing is sent or stored', async () => {
    await tile('奶粉').tap();
    // Far above the range; the -50 below tries its other end.
    await sheet().getByPlaceholder('输入奶粉量').fill('5000000');
    await submit();
    await toast(page, '奶量应在0到1000ml之间');
    // The same message is expected again, so the first must be gone before the second attempt can
    // prove anything.
    await toastGone(page);
    await sheet().getByPlaceholder('输入奶粉量').fill('-50');
    await submit();
    await toast(page, '奶量应在0到1000ml之间');
    // The sheet stays with what was typed, so the parent can mend it.
    expect(await sheet().getByPlaceholder('输入奶粉量').inputValue()).toBe('-50');
    // Two separate proofs: no request left the page, and the service holds no formula record.
    expect(adds).toEqual([]);
    expect(await storedFormula()).toEqual([]);
    await toastGone(page);
    await sheet().getByRole('button', { name: '关闭' }).tap();
    await closed();
  });

  it('an unusual amount is asked about once; declined it stays, confirmed it is stored', async () => {
    await tile('奶粉').tap();
    // Inside the accepted 0 to 1000 ml, yet high enough to be questioned, so it takes the path
    // between refusal and plain saving.
    await sheet().getByPlaceholder('输入奶粉量').fill('320');
    await submit();
    await question().getByText('奶量320ml偏多，确定吗？').waitFor();
    // The dialog fades in: the picture is of it once it is there.
    await page.waitForTimeout(400);
    await shot(page, 'plausible-question');
    await expectAccessible(page, 'plausible-question');
    await question().getByRole('button', { name: '返回修改' }).tap();
    await question().waitFor({ state: 'detached' });
    // Declining keeps the typed amount in the open sheet and sends nothing.
    expect([await sheet().getByPlaceholder('输入奶粉量').inputValue(), adds.length]).toEqual(['320', 0]);

    // The declined answer is not remembered: submitting the same 320 brings the question back.
    await submit();
    await question().getByRole('button', { name: '确定保存' }).tap();
    await toast(page, '记录成功');
    await closed();
    // Asked once, sent once: the confirmation is not asked again on the way.
    expect(adds).toHaveLength(1);
    expect((await storedFormula()).map((r) => r.amount)).toEqual(['320']);
    await toastGone(page);
  });

  it('the remark shows how much of its limit is used and takes no more than the service keeps', async () => {
    await tile('奶粉').tap();
    const remark = sheet().getByRole('textbox', { name: '备注' });
    await remark.fill('夜里醒来');
    // Four characters were typed, and the counter shows them against the limit of 2000.
    await sheet().getByText('4/2000', { exact: true }).waitFor();
    await remark.focus();
    await shot(page, 'plausible-remark-counter');
    await expectAccessible(page, 'plausible-remark-counter');
    // 2100 characters go in and the field keeps 2000; the last 100 are dropped.
    await remark.fill('奶'.repeat(2100));
    expect((await remark.inputValue()).length).toBe(2000);
    await sheet().getByText('2000/2000', { exact: true }).waitFor();
    // Closed without submitting, so the 320 ml record remains the only one for the deletion test.
    await sheet().getByRole('button', { name: '关闭' }).tap();
    await closed();
  });

  it('删除 asks first: cancelled, the record stays; confirmed, it is gone', async () => {
    const [record] = await storedFormula();
    // Without the record stored by the earlier test there is nothing to delete, and this says so
    // plainly.
    if (!record) throw new Error('no stored formula record');
    const row = page.locator('.record-row-button', { hasText: '320ml' });
    await row.tap();
    await sheet().getByRole('button', { name: '删除' }).tap();
    const ask = page.getByRole('dialog', { name: '删除记录' });
    await ask.getByText('确定删除这条记录吗？').waitFor();
    await ask.getByRole('button', { name: '取消' }).tap();
    await ask.waitFor({ state: 'detached' });
    // Same id and same amount: the record was left alone, not removed and written anew.
    expect(await storedFormula()).toEqual([record]);

    await sheet().getByRole('button', { name: '删除' }).tap();
    // Looked for within the dialog, because the sheet has a 删除 button of its own. The locator made
    // above finds this second dialog as well.
    await ask.getByRole('button', { name: '删除' }).tap();
    await toast(page, '删除成功');
    await closed();
    expect(await storedFormula()).toEqual([]);
    await toastGone(page);
  });

  it('the record wheel and the birthday wheel stop at the phone’s today', async () => {
    const now = phoneClock();
    await tile('奶粉').tap();
    await sheet().locator('.record-time').tap();
    // Year, month, day and hour as the wheel starts: each column's last choice is now's.
    await page.locator('.adm-picker-view-column').nth(4).waitFor();
    // Minutes are not compared, since the latest one may move on between reading the clock and
    // reading the wheel.
    expect(await Promise.all([0, 1, 2, 3].map(lastOfColumn))).toEqual([now.year, now.month, now.day, now.hour]);
    await page.getByText('取消', { exact: true }).tap();
    await sheet().getByRole('button', { name: '关闭' }).tap();
    await closed();

    await page.locator('.home-bar').getByRole('button', { name: '添加宝宝' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/information');
    // The third column is the day; once it is there, the three columns read below can be compared.
    await tapOpening(
      page.locator('section.page-top').getByRole('button', { name: /出生日期/ }),
      page.locator('.date-wheel .adm-picker-view-column').nth(2),
    );
    expect(await Promise.all([0, 1, 2].map(lastOfColumn))).toEqual([now.year, now.month, now.day]);
    await page.waitForTimeout(400);
    await shot(page, 'plausible-birthday-wheel');
  });
});
