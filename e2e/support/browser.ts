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

/** How many of a page's last input events are kept for a failed journey's report. */
const INPUT_KEPT = 80;

declare global {
  interface Window {
    __nurvoInput?: string[];
  }
}

/**
 * Keeps, in the page, a line for each of its last input events: what it reached, where, and
 * whether the app's handlers cancelled it. Now and then a tap on a busy machine opens nothing,
 * and the failed journey's picture cannot say whether the tap arrived, became a long press or
 * met something else on top.
 */
function traceInput(kept: number): void {
  const lines: string[] = [];
  window.__nurvoInput = lines;
  const describe = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return String(target);
    const label = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 16) ?? '';
    return `${target.tagName.toLowerCase()}.${[...target.classList].join('.')} "${label}"`;
  };
  const where = (event: Event) => {
    const point =
      typeof TouchEvent !== 'undefined' && event instanceof TouchEvent
        ? (event.changedTouches[0] ?? null)
        : (event as MouseEvent);
    return point ? ` at ${Math.round(point.clientX)},${Math.round(point.clientY)}` : '';
  };
  const kinds = [
    'touchstart',
    'touchend',
    'touchcancel',
    'pointerdown',
    'pointerup',
    'pointercancel',
    'click',
    'contextmenu',
  ];
  for (const kind of kinds) {
    window.addEventListener(
      kind,
      (event) => {
        const line = `${event.timeStamp.toFixed(0)} ${kind}${where(event)} on ${describe(event.target)} (${location.pathname}${location.hash})`;
        lines.push(line);
        if (lines.length > kept) lines.shift();
      },
      { capture: true },
    );
    window.addEventListener(kind, (event) => {
      if (event.defaultPrevented) lines.push(`${event.timeStamp.toFixed(0)} ${kind} cancelled by the page`);
    });
  }
}

/** The input events `page` saw last, a line each, for a failed journey's report. */
export async function inputTrace(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__nurvoInput ?? []).catch((error: unknown) => [`no trace: ${String(error)}`]);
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
  await context.addInitScript(traceInput, INPUT_KEPT);
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  return { context, page };
}
