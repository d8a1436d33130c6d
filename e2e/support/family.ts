import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { root } from '../../scripts/lib/ensure.mjs';
import { openPhone } from './browser';
import { openHarness, routeHarness } from './harness';
import { openTabs, signInOnLoginScreen } from './journeys';
import { shot, topRoute } from './page';
import { serviceEnv } from './service';

export interface FamilyPhone {
  context: BrowserContext;
  page: Page;
  /** The account id another member types to invite this one. */
  accountId: string;
  nickName: string;
}

/** A phone on the service at `serviceUrl`, past the agreement and signed in on the login screen. */
export async function signedInPhone(browser: Browser, serviceUrl: string): Promise<FamilyPhone> {
  const { context, page } = await openPhone(browser, serviceUrl);
  page.setDefaultTimeout(8000);
  await routeHarness(page, inject('harnessDir'));
  await openHarness(page);
  await openTabs(page);
  await page.locator('.home-header').tap();
  await signInOnLoginScreen(page);
  await page.locator('section.page-top[data-route="/layout"]').waitFor();
  const user = await page.evaluate(async () => (await window.nurvo.API.getUserInfo())?.data as Record<string, unknown>);
  return { context, page, accountId: String(user.userId), nickName: String(user.nickName ?? '') };
}

/** The section of the screen on top, where a screen's own controls are looked for. */
export const top = (page: Page) => page.locator('section.page-top');

/** Waits until the screen on top is `route`. */
export async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`section.page-top[data-route="${route}"]`).waitFor();
  if ((await topRoute(page)) !== route) throw new Error(`expected ${route} on top`);
}

/** The back arrow of the screen on top. */
export const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

/**
 * Puts a notification with an HTML body straight into the database through the service's
 * own code, as any future sender of formatted notices would; the operator's command escapes
 * the body it is given, so it cannot carry markup.
 */
export function postHtmlNotice(dataDir: string, to: string, title: string, html: string): void {
  const script = [
    "import { loadConfig } from './server/src/config.ts';",
    "import { openDatabase } from './server/src/db/database.ts';",
    "import { notify } from './server/src/domain/notices.ts';",
    'const { db, close } = await openDatabase(loadConfig());',
    "await notify(db, Number(process.env.NOTICE_TO), { type: '0', title: process.env.NOTICE_TITLE, subtitle: '', content: process.env.NOTICE_HTML });",
    'await close();',
  ].join('\n');
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    env: serviceEnv({
      NURVO_DATA_DIR: dataDir,
      DATABASE_URL: '',
      NOTICE_TO: to,
      NOTICE_TITLE: title,
      NOTICE_HTML: html,
    }),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`posting the notice failed: ${result.stderr}`);
}

/** Markup that sets `window.__pwned` if any of it ever runs. */
export const PAYLOADS = [
  '<img src=x onerror="window.__pwned=true">',
  '<script>window.__pwned=true</script>',
  '<a href="javascript:window.__pwned=true">点这里领奖</a>',
  '<svg onload="window.__pwned=true"><script>window.__pwned=true</script></svg>',
];

/** A screenshot once the screen has finished moving in and no toast covers it. */
export async function still(page: Page, name: string): Promise<void> {
  await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The kit's sheets and dialogs move by script, not by CSS animations: give them their time.
  await page.waitForTimeout(350);
  await shot(page, name);
}

/** The controls of the screen on top smaller than 44 CSS pixels either way, as "label w×h". */
export function smallControls(page: Page): Promise<string[]> {
  return top(page)
    .locator('button:visible, input:visible')
    .evaluateAll((controls) =>
      controls
        .map((c) => ({
          label: (c.getAttribute('aria-label') ?? c.textContent ?? '').trim(),
          box: c.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ label, box }) => `${label} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
}
