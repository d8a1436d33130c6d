import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { root } from '../../scripts/lib/ensure.mjs';
import { PHONE_TIME_ZONE } from './phone_clock';
import { phoneAddress } from './service';

/** The phone every journey runs on: 375 × 812 CSS pixels, touch, Chinese. */
export const PHONE = { width: 375, height: 812 } as const;

export const SCREENSHOTS = path.join(root, '.nurvo-test/screenshots');

const pageErrors: string[] = [];

/** The phones' pages still open, for a picture of each when a journey fails. */
export const openPages = new Set<Page>();

/** The uncaught errors the app's pages raised since the last call. */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    // Without these Chromium keeps calling out to the network, which this machine refuses.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function openPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_TIME_ZONE,
    extraHTTPHeaders: { 'x-forwarded-for': phoneAddress() },
  });
  // Any uncaught error or unhandled rejection in the app fails the journey (see page_errors.ts).
  context.on('weberror', (webError) => pageErrors.push(String(webError.error())));
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  return { context, page };
}
