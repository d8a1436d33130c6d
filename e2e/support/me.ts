import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openPhone } from './browser';
import { openHarness, routeHarness } from './harness';
import { shot } from './page';

/** A phone with the harness open on the service at `url` (a journey's own), the clipboard allowed. */
export async function openHarnessPhoneOn(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(browser, url);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  phone.page.setDefaultTimeout(8000);
  await routeHarness(phone.page, inject('harnessDir'));
  await openHarness(phone.page);
  return phone;
}

/** The screen on top of the navigator. */
export const screenOf = (page: Page) => page.locator('section.page-top');

/** Goes to the me tab from anywhere in the tab layout. */
export const meTab = (page: Page) => page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();

/** Opens settings from the me tab and waits for it. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.locator('section.page-top[data-route="/setting"]').waitFor();
}

/** The text at the right of one settings row. */
export const settingValue = (page: Page, label: string) =>
  screenOf(page).locator('.setting-row', { hasText: label }).locator('.setting-value').textContent();

/** A POST to the service with `token` as the sign-in, as an app holding that token would send it. */
// biome-ignore lint/suspicious/noExplicitAny: reply members are read loosely, as the app reads them.
export async function callAs(serviceUrl: string, token: string, path: string, fields = {}): Promise<any> {
  const reply = await fetch(`${serviceUrl}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(fields),
  });
  return reply.json();
}

/** A screenshot once every animation on the page (a screen sliding in, a dialog fading) has ended. */
export async function still(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForTimeout(100);
  await shot(page, name);
}
