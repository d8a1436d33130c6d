import type { Browser, Locator, Page } from 'playwright-core';
import { phoneOf } from './api';
import { acceptInvitation } from './assistant';
import { type FamilyPhone, signedInPhone } from './family';
import { callAs } from './me';
import { phoneDateTime, phoneDaysAgo, phoneInstant } from './phone_clock';

export const tokenOf = (page: Page) => page.evaluate(async () => (await window.nurvo.SpUtils.getToken()) ?? '');

/** Adds a baby as the baby editor does and makes it the phone's current one; answers its id. */
export async function addCurrentBaby(page: Page, name: string): Promise<number> {
  return page.evaluate(async (babyName) => {
    const { API, SpUtils } = window.nurvo;
    const reply = await API.addChatRoom({
      name: babyName,
      babyGender: 0,
      babyAvatar: '',
      relationship: '2',
      babyBir: '2026-03-01',
    });
    const id = Number(reply?.data?.id);
    await SpUtils.setCurrentBaby(String(id));
    return id;
  }, name);
}

/** Two phones of one family: mum adds the baby, dad accepts her invitation, and it is current on both. */
export async function familyOfTwo(
  browser: Browser,
  serviceUrl: string,
): Promise<{ mum: FamilyPhone; dad: FamilyPhone; babyId: number }> {
  const [mum, dad] = await Promise.all([signedInPhone(browser, serviceUrl), signedInPhone(browser, serviceUrl)]);
  const babyId = await addCurrentBaby(mum.page, '小满');
  const invited = await callAs(serviceUrl, await tokenOf(mum.page), '/user/inviteChatRoomMember', {
    id: babyId,
    receiverId: dad.accountId,
    sex: '1',
    sexStr: '爸爸',
  });
  if (invited.code !== 200) throw new Error(`invite: ${invited.msg}`);
  await acceptInvitation(phoneOf(serviceUrl, await tokenOf(dad.page)), babyId);
  await dad.page.evaluate(async (id) => window.nurvo.SpUtils.setCurrentBaby(String(id)), babyId);
  return { mum, dad, babyId };
}

/** A finger held on `target` for `ms`, then lifted (real touch events, as a long press on a phone). */
export async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The day totals a seeded log must export with, by day "yyyy-MM-dd". */
export interface SeededDay {
  records: number;
  feeds: number;
  formulaMl: number;
  waterMl: number;
  nappies: number;
}

/**
 * `count` records for the baby `roomId` over the days before today (formula, water, nappy in
 * turn), sent as the form sends them; answers each day's expected totals.
 */
export async function seedLog(
  serviceUrl: string,
  token: string,
  roomId: number,
  count: number,
): Promise<Map<string, SeededDay>> {
  const days = new Map<string, SeededDay>();
  const changed = await callAs(serviceUrl, token, '/user/changeChatRoom', { id: roomId });
  if (changed.code !== 200) throw new Error(`changeChatRoom: ${changed.msg}`);
  const records = Array.from({ length: count }, (_, i) => {
    // 50 a day, 20 minutes apart from 06:00 on the phones' clock.
    const dayStart = phoneInstant(`${phoneDaysAgo(Math.floor(i / 50) + 1)} 06:00:00`).getTime();
    const feedTime = phoneDateTime(dayStart + (i % 50) * 20 * 60_000);
    const kind = i % 3;
    const amount = kind === 0 ? String(100 + (i % 5) * 10) : kind === 1 ? '20' : '';
    const day = feedTime.slice(0, 10);
    const totals = days.get(day) ?? { records: 0, feeds: 0, formulaMl: 0, waterMl: 0, nappies: 0 };
    totals.records += 1;
    if (kind === 0) {
      totals.feeds += 1;
      totals.formulaMl += Number(amount);
    } else if (kind === 1) totals.waterMl += Number(amount);
    else totals.nappies += 1;
    days.set(day, totals);
    return {
      manual: 1,
      feedTime,
      typeId: String([1, 3, 4][kind]),
      amount,
      unit: ['ml', 'ml', ''][kind],
      content: kind === 2 ? '一般@一般@黄' : '',
      remark: i === 7 ? '=1+1' : '',
    };
  });
  // A few at a time, as several phones of a family would send them.
  for (let i = 0; i < records.length; i += 20) {
    const replies = await Promise.all(
      records.slice(i, i + 20).map((r) => callAs(serviceUrl, token, '/user/addChatMessage', r)),
    );
    const refused = replies.find((r) => r.code !== 200);
    if (refused) throw new Error(`addChatMessage: ${refused.msg}`);
  }
  return days;
}
