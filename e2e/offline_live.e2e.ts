/*
 * Tests the app's offline behaviour and live updates with real builds in real browser contexts.
 * The first group follows two family members on two phones: records made without network wait in a
 * queue, are sent once the network returns, and appear on the other phone through its open stream.
 * Its tests share both pages and the records left on the service, so they depend on their order.
 * The second group builds the app twice, swaps the served files under a running service, and
 * checks that the next start shows the new build, online and offline.
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/lib/ensure.mjs';
import { expectAccessible } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import {
  appPhone,
  familyOfTwo,
  type HttpPhone,
  liveRecords,
  removeMember,
  serviceOfApp,
  shellCached,
  startApp,
  streamsOpened,
  textTimes,
  watchTexts,
} from './support/offline_live';
import { shot, toast } from './support/page';
import { phoneDateTime } from './support/phone_clock';
import type { RunningService } from './support/service';

/** How soon another phone of the family shows a change once the service has stored it. */
const LIVE_WITHIN_MS = 1000;

const sheet = (page: Page) => page.locator('.record-sheet');
/**
 * Tiles and rows are looked up in the top screen only, so a hidden screen mounted beneath cannot
 * match.
 */
const tile = (page: Page, name: string) => page.locator('section.page-top .home-tile', { hasText: name });
/**
 * `hasText` matches part of the text: '20ml' would also find a 120ml row. The amounts used in
 * these tests are chosen so that none ends in another.
 */
const row = (page: Page, text: string) => page.locator('section.page-top .record-row', { hasText: text });

/** Records a formula feed of `ml` on home's tile; answers once the sheet has closed. */
async function recordFormula(page: Page, ml: string, saidAfter: string): Promise<void> {
  await tile(page, '奶粉').tap();
  await sheet(page).getByPlaceholder('输入奶粉量').fill(ml);
  await sheet(page).getByRole('button', { name: '提交' }).tap();
  // The wording tells a record stored by the service from one kept on the phone, so the caller
  // names the toast it expects.
  await toast(page, saidAfter);
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/** The baby's formula feeds as the service holds them: amounts, smallest first. */
async function storedFormula(phone: HttpPhone, roomId: string): Promise<string[]> {
  // Asked from outside the browser, so it works while a page is offline and shows what the service
  // really holds.
  const list = await phone.call('GET', '/user/getChatMessageList', {
    chatRoomId: roomId,
    typeId: 1,
    pageNum: 1,
    pageSize: 50,
  });
  // Compared as numbers, since plain text order would put '100' before '80'. Stored feeds of 100
  // and 80 come back as ['80', '100'].
  return (list.rows as Array<{ amount: string }>).map((r) => String(r.amount)).sort((x, y) => Number(x) - Number(y));
}

describe('two phones of a family: offline records and live sync', () => {
  let browser: Browser;
  let family: Awaited<ReturnType<typeof familyOfTwo>>;
  let a: { context: BrowserContext; page: Page };
  let b: { context: BrowserContext; page: Page };
  /** When the service stored each of A's records (the reply left it), by amount. */
  const storedAt = new Map<string, number>();
  // Holds an entry for each send, repeats included, whereas `storedAt` has one time per amount.
  const stored: Array<{ id: number; amount: string }> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    family = await familyOfTwo();
    // Each phone has a browser context of its own, with its own storage and network switch, and
    // its own member's token for the same baby.
    a = await appPhone(browser, { token: family.a.token(), roomId: family.roomId });
    b = await appPhone(browser, { token: family.b.token(), roomId: family.roomId });
  });
  afterAll(async () => {
    await browser.close();
  });

  it('phone A opens without network, records two feeds and changes one; each shows "待同步"', async () => {
    const { page, context } = a;
    await page.locator('.home-header-name').getByText('同步宝宝').waitFor();
    // The shell has to be cached before the network goes, or the start that follows would have
    // nothing to load from.
    await shellCached(page);
    await context.setOffline(true);
    await startApp(page);
    await page.locator('.home-header-name').getByText('同步宝宝').waitFor();
    // The tiles' pictures, first fetched before the service worker was there, show offline too.
    await tile(page, '奶粉').waitFor();
    const tilePictures = page.locator('section.page-top .home-tile img');
    // `naturalWidth` stays 0 for a picture that did not load, so eight true values mean that all
    // eight tiles show theirs.
    await expect
      .poll(() => tilePictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual(Array(8).fill(true));
    await shot(page, 'offline-home-opened');
    await expectAccessible(page, 'offline-home-opened');

    await recordFormula(page, '120', '已保存，联网后自动同步');
    await recordFormula(page, '90', '已保存，联网后自动同步');
    // Changes a feed that is still waiting to be sent. The queue must then hold one record of 100
    // and not a 90 followed by a change, which the next test confirms by the amounts sent.
    await row(page, '90ml').tap();
    await expect.poll(() => sheet(page).getByPlaceholder('输入奶粉量').inputValue()).toBe('90');
    await sheet(page).getByPlaceholder('输入奶粉量').fill('100');
    await sheet(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功');
    await expect.poll(() => sheet(page).count()).toBe(0);

    for (const amount of ['120ml', '100ml']) await row(page, amount).locator('.record-row-pending').waitFor();
    expect(await row(page, '90ml').count()).toBe(0);
    expect(await page.locator('section.page-top .record-row-pending').allTextContents()).toEqual(['待同步', '待同步']);
    // The day's figure and the countdown count the feeds kept on the phone too.
    await expect.poll(() => page.locator('section.page-top .home-fed').textContent()).toBe('已喂养220ml (2次)');
    const formulaCountdown = page.locator('section.page-top .home-countdown', { hasText: '距离上次奶粉' });
    await expect.poll(() => formulaCountdown.locator('.time-ago').textContent()).not.toBe('暂无上次记录');
    await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
    await shot(page, 'offline-pending-records');
    await expectAccessible(page, 'offline-pending-records');
    // Nothing reached the service while offline.
    expect(await storedFormula(family.a, family.roomId)).toEqual([]);
  });

  it('back online the queue is sent, a lost reply sent again; the service holds exactly those two and B shows each within 1 s', async () => {
    // B's stream must be open before A sends anything; otherwise B could show the records by
    // loading them, and the delay would not measure live delivery.
    await expect.poll(() => streamsOpened(b.page)).toBeGreaterThan(0);
    await b.page.locator('.home-header-name').getByText('同步宝宝').waitFor();
    // The watch starts before A goes online, so the moment each text appears is noted in B's page
    // and not when the test gets round to looking.
    await watchTexts(b.page, ['120ml', '100ml']);
    let lost = false;
    await a.context.route('**/app/user/addChatMessage', async (route) => {
      // The request really goes to the service and its reply is read here, before the phone gets
      // it. That makes this the closest moment to the storing that the test can note.
      const response = await route.fetch();
      const reply = await response.json();
      // Only the first time counts. The repeated 120 would otherwise move its time later and make
      // B's delay look shorter than it was.
      if (!storedAt.has(reply.data.amount)) storedAt.set(reply.data.amount, Date.now());
      stored.push({ id: reply.data.id, amount: reply.data.amount });
      if (!lost) {
        // The service stored it; the phone never hears so.
        lost = true;
        // Breaking the connection after the service has answered leaves the phone unable to tell
        // whether the record was stored, so it has to send it again.
        return route.abort('connectionreset');
      }
      return route.fulfill({ response });
    });
    await a.context.setOffline(false);

    await expect
      .poll(() => a.page.locator('section.page-top .record-row-pending').count(), { timeout: 10_000 })
      .toBe(0);
    expect(await storedFormula(family.a, family.roomId)).toEqual(['100', '120']);
    // Three sends: the first twice (its reply lost), under one record.
    expect(stored.map((s) => s.amount)).toEqual(['120', '120', '100']);
    // Both sends of the 120 came back with the same id, so the repeat was recognised and did not
    // become a second record.
    expect(stored[0]?.id).toBe(stored[1]?.id);
    // The interception ends here, so later records are neither counted nor delayed by it.
    await a.context.unroute('**/app/user/addChatMessage');

    for (const amount of ['120ml', '100ml']) await row(b.page, amount).waitFor();
    const seen = await textTimes(b.page);
    // The time B showed the text minus the time the reply was read: 5300 - 5000 gives 300 ms. A
    // text that was never seen gives NaN, which is not less than any limit, so the check fails
    // instead of passing unnoticed.
    const delays = ['120', '100'].map(
      (amount) => (seen[`${amount}ml`]?.shown ?? Number.NaN) - (storedAt.get(amount) ?? 0),
    );
    console.log(`B showed A's records ${delays.join(' ms, ')} ms after the service stored them`);
    for (const delay of delays) expect(delay).toBeLessThan(LIVE_WITHIN_MS);
    await shot(b.page, 'live-b-shows-a-records');
    await expectAccessible(b.page, 'live-b-shows-a-records');
  });

  it("a record A deletes disappears from B's home within 1 s", async () => {
    await row(a.page, '120ml').tap();
    await expect.poll(() => sheet(a.page).getByPlaceholder('输入奶粉量').inputValue()).toBe('120');
    // The wait is set up before the taps, because a quick answer could otherwise arrive before
    // anyone listens for it.
    const deleted = a.page.waitForResponse('**/app/user/delChatMessage');
    await sheet(a.page).getByRole('button', { name: '删除' }).tap();
    // The sheet's button and the dialog's have the same label, so the second one is looked up
    // inside the dialog.
    await a.page.getByRole('dialog', { name: '删除记录' }).getByRole('button', { name: '删除' }).tap();
    await deleted;
    // Taken when the answer reaches the test. B may have dropped the row a little earlier, so the
    // difference can come out negative and still be within the limit.
    const deletedAt = Date.now();
    await toast(a.page, '删除成功');
    await expect.poll(() => row(b.page, '120ml').count()).toBe(0);
    const gone = (await textTimes(b.page))['120ml']?.gone ?? Number.NaN;
    console.log(`B dropped the deleted record ${gone - deletedAt} ms after the service answered the delete`);
    expect(gone - deletedAt).toBeLessThan(LIVE_WITHIN_MS);
    // Only the deleted record may go; A's other feed stays on B's screen.
    expect(await row(b.page, '100ml').count()).toBe(1);
  });

  it("B is asked before recording a formula feed minutes after A's, and can cancel or record anyway", async () => {
    const { page } = b;
    await tile(page, '奶粉').tap();
    // The amount differs from A's 100 on purpose: the question is about a second formula feed soon
    // after the first, not about an equal one.
    await sheet(page).getByPlaceholder('输入奶粉量').fill('80');
    await sheet(page).getByRole('button', { name: '提交' }).tap();
    const dialog = page.locator('.adm-dialog');
    await dialog.getByText('可能重复记录').waitFor();
    // The question names the maker by the family's word for her, from the members' list.
    const me = String((await family.a.call('POST', '/user/getUserInfo')).data.userId);
    const members = await family.a.call('POST', '/user/getChatRoomMemberList', { pageSize: 10, pageNum: 1 });
    const maker = String(members.rows.find((m: { userId: string }) => String(m.userId) === me).relationship);
    expect(maker).toBe('妈妈');
    // The time may read 刚刚 or one digit of minutes, so this test has to get here less than ten
    // minutes after A's feed. The anchors fix the rest of the sentence, including A's 100ml.
    expect(await dialog.locator('.adm-dialog-content').textContent()).toMatch(
      new RegExp(`^${maker} (刚刚|\\d分钟前)已记录 奶粉 100ml，仍要记录吗？$`),
    );
    await page.waitForTimeout(350);
    await shot(page, 'live-duplicate-question');
    await expectAccessible(page, 'live-duplicate-question');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelled: nothing stored, the sheet still holds what was typed.
    expect(await sheet(page).getByPlaceholder('输入奶粉量').inputValue()).toBe('80');
    expect(await storedFormula(family.a, family.roomId)).toEqual(['100']);

    // Submitting the same sheet again brings the question back; the cancellation was not
    // remembered as an answer.
    await sheet(page).getByRole('button', { name: '提交' }).tap();
    await dialog.getByRole('button', { name: '仍要记录' }).tap();
    await toast(page, '记录成功');
    expect(await storedFormula(family.a, family.roomId)).toEqual(['80', '100']);
    // A sees B's feed without a tap.
    await row(a.page, '80ml').waitFor();
  });

  it('A changes a stored record without network: the form opens with its values and the change is sent later', async () => {
    const { page, context } = a;
    await context.setOffline(true);
    await row(page, '100ml').tap();
    await expect.poll(() => sheet(page).getByPlaceholder('输入奶粉量').inputValue()).toBe('100');
    await sheet(page).getByPlaceholder('输入奶粉量').fill('110');
    await sheet(page).getByRole('button', { name: '保存' }).tap();
    // A stored record changed offline is announced as waiting to be sync'd, while the change to a
    // still unsent one earlier was simply saved.
    await toast(page, '已保存，联网后自动同步');
    await row(page, '110ml').locator('.record-row-pending').waitFor();
    // The service keeps the old amount until the network is back; after the queue empties, 110
    // replaces 100 and no third feed appears.
    expect(await storedFormula(family.a, family.roomId)).toEqual(['80', '100']);
    await context.setOffline(false);
    await expect.poll(() => page.locator('section.page-top .record-row-pending').count(), { timeout: 10_000 }).toBe(0);
    expect(await storedFormula(family.a, family.roomId)).toEqual(['80', '110']);
  });

  it('B, removed from the family, receives none of its events while A still does', async () => {
    // B's page stays open through the removal, so what is tested is a stream that was opened while
    // B was still a member.
    await removeMember(family.a, family.roomId, family.bId);
    const added = await family.a.call('POST', '/user/addChatMessage', {
      manual: 1,
      chatRoomId: family.roomId,
      feedTime: phoneDateTime(),
      typeId: 1,
      unit: 'ml',
      amount: '60',
      content: '',
      remark: '',
    });
    expect(added.code).toBe(200);
    const id = Number(added.data.id);
    // A's receipt is the control: only once the event is known to have been sent out does its
    // absence on B's side mean anything.
    await expect.poll(async () => (await liveRecords(a.page)).some((e) => e.messageId === id)).toBe(true);
    // Delivered to every member's stream at the same moment: a while longer is plenty for B.
    await b.page.waitForTimeout(LIVE_WITHIN_MS);
    expect((await liveRecords(b.page)).some((e) => e.messageId === id)).toBe(false);
    await row(a.page, '60ml').waitFor();
    expect(await row(b.page, '60ml').count()).toBe(0);
  });
});

/** A build of the app whose page and start-up code say which build they are. */
function marked(build: string): Plugin {
  return {
    name: 'nurvo-build-mark',
    // The page and the code are marked separately, because an old cached page with new code, or
    // the reverse, would go unnoticed with a single mark.
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="nurvo-build" content="${build}"></head>`),
    transform(code, id) {
      // Added only to the start-up module and put on `globalThis`, where the test can read it from
      // outside the module.
      if (id.endsWith('/src/main.tsx')) return `${code}\nglobalThis.nurvoBuild = '${build}';`;
      return undefined;
    },
  };
}

async function buildApp(outDir: string, mark: string): Promise<void> {
  // The test runner has its own `NODE_ENV`, and the build would take it over. It is switched to
  // production for the build and put back in `finally`, even when the build throws.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'app/vite.config.ts'),
      root: path.join(root, 'app'),
      logLevel: 'warn',
      plugins: [marked(mark)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = testEnv;
  }
}

/** Puts a build in place of the one served, as a deployment does. */
function deploy(from: string, to: string): void {
  // The old files are removed first, so the service no longer has the old build's assets and a
  // page that still needs them cannot get them there.
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  cpSync(from, to, { recursive: true });
}

describe('a new build of the app', () => {
  // The process id keeps runs going on at the same time out of each other's folders.
  const work = path.join(root, `.nurvo-test/shell-${process.pid}`);
  const served = path.join(work, 'served');
  let browser: Browser;
  let service: RunningService;

  beforeAll(async () => {
    // Both builds are made in advance, so the later swap is only a copy of files while the service
    // keeps running.
    await buildApp(path.join(work, 'one'), 'one');
    await buildApp(path.join(work, 'two'), 'two');
    deploy(path.join(work, 'one'), served);
    service = await serviceOfApp(served);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  const buildShown = (page: Page) =>
    page.evaluate(() => ({
      page: document.querySelector('meta[name="nurvo-build"]')?.getAttribute('content'),
      code: (globalThis as Record<string, unknown>).nurvoBuild,
    }));

  it('is what the next start shows, page and code, with nothing of the old shell left in the precache', async () => {
    const { context, page } = await openPhone(browser, service.url);
    await page.goto('/');
    await shellCached(page);
    expect(await buildShown(page)).toEqual({ page: 'one', code: 'one' });
    // Only the page closes. The context keeps the service worker and its caches, so the next page
    // is a second start on the same phone.
    await page.close();

    deploy(path.join(work, 'two'), served);
    const next = await context.newPage();
    await next.goto('/');
    // The first paint may come from the old precache; the new worker takes over and the page starts again on it.
    // It precaches the whole new build first, which on a busy machine took longer than 10 s once.
    await expect
      .poll(() => buildShown(next).catch(() => null), { timeout: 20_000 })
      .toEqual({ page: 'two', code: 'two' });
    await next.getByText('用户隐私协议政策').waitFor();

    // Keeps the asset names found only in the first build; files the two builds share may rightly
    // stay in the precache.
    const oldAssets = readdirSync(path.join(work, 'one/assets')).filter(
      (name) => !readdirSync(path.join(work, 'two/assets')).includes(name),
    );
    // With no such names the check on leftovers below would pass without testing anything.
    expect(oldAssets.length).toBeGreaterThan(0);
    const precached = await next.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
      const urls: string[] = [];
      let indexHtml = '';
      for (const name of names) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Only the path is kept, so a query on a cached address does not get in the way of
          // comparing names.
          urls.push(new URL(request.url).pathname);
          if (new URL(request.url).pathname === '/index.html')
            indexHtml = (await (await cache.match(request))?.text()) ?? '';
        }
      }
      return { urls, indexHtml };
    });
    expect(precached.urls.filter((u) => oldAssets.some((name) => u.endsWith(`/${name}`)))).toEqual([]);
    expect(precached.indexHtml).toContain('content="two"');
    // Compared with the whole built file, since the mark alone would not show a page that is
    // otherwise different.
    expect(precached.indexHtml).toBe(readFileSync(path.join(work, 'two/index.html'), 'utf8'));

    // Offline, the next start is the new build too.
    await context.setOffline(true);
    // With the network off, this reload can be answered only from what the phone has stored.
    await next.reload();
    await next.getByText('用户隐私协议政策').waitFor();
    expect(await buildShown(next)).toEqual({ page: 'two', code: 'two' });
    await context.close();
  });
});
