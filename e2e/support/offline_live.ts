import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { phoneOf } from './api';
import { acceptInvitation } from './assistant';
import { openPhone } from './browser';
import { routeHarness, signInThroughHarness } from './harness';
import { type RunningService, startService } from './service';

export type HttpPhone = ReturnType<typeof phoneOf>;

/** A family of two over HTTP: A has the baby (as "妈妈"), B joined it through an invitation (as "爸爸"). */
export async function familyOfTwo(base: string = inject('serviceUrl')) {
  const a = phoneOf(base);
  const b = phoneOf(base);
  const aId = await a.signIn();
  const bId = await b.signIn();
  const roomId = await a.addBaby('同步宝宝', { babyBir: '2026-01-01' });
  await a.invite(roomId, bId);
  await acceptInvitation(b, Number(roomId));
  return { a, b, aId, bId, roomId };
}

/** Removes `userId` from the baby `roomId`, as the leader does on the family screen. */
export async function removeMember(leader: HttpPhone, roomId: string, userId: string): Promise<void> {
  const list = await leader.call('POST', '/user/getChatRoomMemberList', {
    chatRoomId: roomId,
    pageNum: 1,
    pageSize: 20,
  });
  const membership = list.rows.find((m: { userId: unknown }) => String(m.userId) === userId);
  expect((await leader.call('POST', '/user/delChatRoomMember', { id: membership.id })).code).toBe(200);
}

/** A frame of the live stream as the page read it, with the wall-clock time it arrived. */
export interface SeenFrame {
  at: number;
  event: string;
  data: string;
}

declare global {
  interface Window {
    /** Every frame of the app's live stream, recorded beside the app (see `watchLiveStream`). */
    __liveFrames?: SeenFrame[];
    /** When each watched text first appeared on, and last left, the page (see `watchTexts`). */
    __textTimes?: Record<string, { shown?: number; gone?: number }>;
  }
}

/**
 * Before the app starts, copies what the app reads from its live stream into
 * `window.__liveFrames`: the app reads the very same bytes, through a tee of the response.
 */
export async function watchLiveStream(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const frames: SeenFrame[] = [];
    window.__liveFrames = frames;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/live/events') || !response.body) return response;
      const [forApp, forTest] = response.body.tee();
      (async () => {
        const reader = forTest.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(frame)?.[1] ?? '';
            const data = /^data: (.*)$/m.exec(frame)?.[1] ?? '';
            if (event !== '') frames.push({ at: Date.now(), event, data });
          }
        }
      })().catch(() => undefined);
      return new Response(forApp, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}

/** The records the live stream brought to `page` so far: action and record id. */
export function liveRecords(page: Page): Promise<Array<{ at: number; action: string; messageId: number }>> {
  return page.evaluate(() =>
    (window.__liveFrames ?? [])
      .filter((f) => f.event === 'record')
      .map((f) => ({ at: f.at, ...(JSON.parse(f.data) as { action: string; messageId: number }) })),
  );
}

/** How many times the stream said it was ready (once per connection). */
export const streamsOpened = (page: Page) =>
  page.evaluate(() => (window.__liveFrames ?? []).filter((f) => f.event === 'ready').length);

/**
 * Notes the wall-clock time at which a record row holding each of `texts` first appears on
 * `page` and at which it leaves, as the page itself sees it (no polling delay of the test).
 */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.evaluate((watched) => {
    const times: Record<string, { shown?: number; gone?: number }> = {};
    window.__textTimes = times;
    const look = () => {
      const rows = [...document.querySelectorAll('section.page-top .record-row')].map((r) => r.textContent ?? '');
      for (const text of watched) {
        times[text] ??= {};
        const entry = times[text];
        const here = rows.some((row) => row.includes(text));
        if (here && entry.shown === undefined) entry.shown = Date.now();
        if (!here && entry.shown !== undefined && entry.gone === undefined) entry.gone = Date.now();
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  }, texts);
}

export const textTimes = (page: Page) => page.evaluate(() => window.__textTimes ?? {});

/**
 * A phone signed in as `token` on the real app at "/" (not the harness), where its service
 * worker works: the token and the baby are written through the harness on the same origin,
 * then the app is opened past the splash.
 */
export async function appPhone(
  browser: Browser,
  family: { token: string; roomId: string },
  serviceUrl: string = inject('serviceUrl'),
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(browser, serviceUrl);
  phone.page.setDefaultTimeout(8000);
  await watchLiveStream(phone.context);
  await routeHarness(phone.page, inject('harnessDir'));
  await signInThroughHarness(phone.page, '/__harness/', family);
  await startApp(phone.page);
  return phone;
}

/** Opens (or opens again) the app at "/" and skips the splash to the home tab. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText(/^\ds跳过$/).tap();
  await page.locator('section.page-top[data-route="/layout"]').waitFor();
}

/** Resolves once a service worker controls `page` (the shell is precached). */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A service of its own serving the app build in `appDir` (so a journey can put a new build there). */
export async function serviceOfApp(appDir: string): Promise<RunningService> {
  const before = process.env.NURVO_APP_DIR;
  process.env.NURVO_APP_DIR = appDir;
  try {
    return await startService();
  } finally {
    if (before === undefined) delete process.env.NURVO_APP_DIR;
    else process.env.NURVO_APP_DIR = before;
  }
}
