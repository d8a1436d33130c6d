import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { newPhoneNumber, signInOnLoginScreen } from './journeys';
import { phoneDateTime } from './phone_clock';

/**
 * Signs the browser in through the login screen as a new parent, then gives the parent a
 * baby and `counts` records per type id over HTTP with the same account: one record an hour
 * going back from yesterday, so every record is older than one made now. (The service sends
 * one code per number a minute, so the browser signs in first and the HTTP side borrows its token.)
 */
export async function seededFamily(page: Page, counts: Record<number, number>) {
  await page.evaluate(() => {
    window.nurvo.nav.push('/login');
  });
  await signInOnLoginScreen(page, newPhoneNumber());
  await page.locator('section.page-top[data-route="/layout"]').waitFor();
  const token = (await page.evaluate(() => window.nurvo.SpUtils.getToken())) ?? '';
  expect(token).not.toBe('');
  const base = inject('serviceUrl');
  // biome-ignore lint/suspicious/noExplicitAny: reply members are read loosely here, as the app reads them.
  const post = async (path: string, fields: Record<string, unknown>): Promise<any> => {
    const res = await fetch(`${base}/app${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ ...fields, device: 1, version: '100' }),
    });
    const reply = await res.json();
    expect(reply.code, reply.msg).toBe(200);
    return reply;
  };
  const room = await post('/user/addChatRoom', {
    name: '小满',
    babyGender: 0,
    babyAvatar: '',
    relationship: '2',
    babyBir: '2026-03-01',
  });
  await post('/user/changeChatRoom', { id: room.data.id });
  await page.evaluate((id) => window.nurvo.SpUtils.setCurrentBaby(id), String(room.data.id));
  const add = async (typeId: number, feedTime: string, amount = '') => {
    const reply = await post('/user/addChatMessage', {
      manual: 1,
      feedTime,
      unit: typeId === 1 ? 'ml' : '',
      amount,
      content: typeId === 4 ? '水样@少@浅黄' : '',
      remark: '',
      typeId: String(typeId),
    });
    return reply.data.id as number;
  };
  let hour = 24;
  for (const [typeId, count] of Object.entries(counts)) {
    for (let i = 0; i < count; i += 1) {
      hour += 1;
      await add(Number(typeId), phoneDateTime(Date.now() - hour * 3_600_000), typeId === '1' ? String(60 + i) : '');
    }
  }
  return { roomId: room.data.id as number, add };
}

/**
 * One finger put down at `from`, held for `holdMs`, moved to `to` in steps and lifted: the
 * browser's own touch events, as a long-press drag or a pull makes them.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { holdMs = 0, steps = 12, stepMs = 16 } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    });
  await touch('touchStart', from);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i += 1) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await touch('touchMove', at);
    await page.waitForTimeout(stepMs);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** The centre of what `locator` finds, in CSS pixels. */
export async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
