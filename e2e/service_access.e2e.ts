/*
 * Checks the app's own client objects, taken from `window.nurvo` inside a real browser page,
 * against the running service. Each test runs its calls through `page.evaluate`, so only plain
 * serialisable results come back to be compared here. The tests share one page on which no token
 * is stored: the first counts on that for its 401 answers, and the second checks that a login
 * leaves it so. The last test reloads the page and works on the picture cache alone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openHarness, openHarnessPhone } from './support/harness';
import { FIXED_SMS_CODE } from './support/service';

describe('the app talking to the running service', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openHarnessPhone(browser));
  });
  afterAll(() => browser.close());

  it('every operation that needs no prior state answers an envelope through HttpUtil', async () => {
    const replies = await page.evaluate(async () => {
      const { API } = window.nurvo;
      const calls: Record<string, () => Promise<unknown>> = {
        getNewVersion: () => API.getNewVersion(),
        getDictList: () => API.getDictList({ pageNum: 1, pageSize: 20, dictType: 'baby_rel' }),
        getUserInfo: () => API.getUserInfo(),
        getTypeList: () => API.getTypeList(),
        readAnnounceNum: () => API.readAnnounceNum(),
        getAnnounceList: () => API.getAnnounceList({ pageNum: 1, pageSize: 20 }),
        getChatRoomList: () => API.getChatRoomList({ pageNum: 1, pageSize: 3 }),
        getChatRoomMemberList: () => API.getChatRoomMemberList({ pageSize: 10, pageNum: 1 }),
        sendSms: () => API.sendSms({ phone: '12' }),
      };
      const out: Record<string, { code: unknown; msg: unknown }> = {};
      // The calls run one after another, and a call that rejected would fail the whole evaluation,
      // so a refusal has to arrive as a resolved reply too. Only the type of `msg` is kept, which
      // leaves its wording free to change.
      for (const [name, call] of Object.entries(calls)) {
        const reply = (await call()) as { code: unknown; msg: unknown };
        out[name] = { code: reply.code, msg: typeof reply.msg };
      }
      return out;
    });
    expect(replies.getNewVersion).toEqual({ code: 200, msg: 'string' });
    expect(replies.getDictList).toEqual({ code: 200, msg: 'string' });
    expect(replies.getTypeList).toEqual({ code: 200, msg: 'string' });
    expect(replies.sendSms).toEqual({ code: 400, msg: 'string' });
    for (const name of [
      'getUserInfo',
      'readAnnounceNum',
      'getAnnounceList',
      'getChatRoomList',
      'getChatRoomMemberList',
    ]) {
      expect(replies[name], name).toEqual({ code: 401, msg: 'string' });
    }
  });

  it('login answers the token and stores nothing by itself', async () => {
    // Pads the random part to eight digits, so 1234 becomes 00001234 and the number is
    // 13700001234, still eleven digits.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const result = await page.evaluate(
      async ({ phone, code }) => {
        const { API, SpUtils } = window.nurvo;
        await API.sendSms({ phone });
        const reply = (await API.login({ phone, smsCode: code, openid: '', appOpenid: '' })) as {
          code: number;
          data: { token: string };
        };
        // The token differs from run to run, so it is reduced to a yes or no that `toEqual` can
        // compare.
        return {
          code: reply.code,
          hasToken: typeof reply.data.token === 'string' && reply.data.token.length > 20,
          stored: await SpUtils.getToken(),
        };
      },
      { phone, code: FIXED_SMS_CODE },
    );
    expect(result).toEqual({ code: 200, hasToken: true, stored: null });
  });

  it('the cache measures 0.00M when empty, counts pictures once shown, and 0 after clearing', async () => {
    // Once the worker is active, the reload lets it serve the page from the start; the reload also
    // discards the page's globals, so the harness is opened again.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await openHarness(page);
    const size = () => page.evaluate(() => new window.nurvo.CacheManager().getCacheSizeInBytes());
    const clear = () => page.evaluate(() => new window.nurvo.CacheManager().clearCache());
    // From empty: a picture the reloaded page was still fetching may land after a first clear.
    await expect
      .poll(async () => {
        await clear();
        return size();
      })
      .toBe(0);
    expect(await page.evaluate(async () => (await new window.nurvo.CacheManager().getCacheSizeInMB()).toFixed(2))).toBe(
      '0.00',
    );

    await page.evaluate(async () => {
      for (const src of ['/static/rel/1.png', '/static/types/1.png']) {
        const img = document.createElement('img');
        img.src = src;
        document.body.append(img);
        // `decode` resolves only when the picture has loaded, but its copy may reach the cache a
        // moment later, which is why the size is polled next.
        await img.decode();
      }
    });
    await expect.poll(size).toBeGreaterThan(10_000);

    await clear();
    expect(await size()).toBe(0);
  });
});
