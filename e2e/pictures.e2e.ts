import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { topRoute } from './support/page';

/** The height of the screen's picture as loaded, and with no picture loaded yet (its address taken away). */
async function heights(page: Page, selector: string): Promise<{ loaded: number; unloaded: number }> {
  const picture = page.locator(selector).first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return picture.evaluate((img: HTMLImageElement) => {
    const loaded = img.getBoundingClientRect().height;
    const src = img.getAttribute('src') as string;
    img.removeAttribute('src');
    const unloaded = img.getBoundingClientRect().height;
    img.setAttribute('src', src);
    return { loaded, unloaded };
  });
}

describe('pictures above a screen’s controls', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openHarnessPhone(browser));
  });
  afterAll(() => browser.close());

  // A picture whose box has no height until it loads moves every control below it when it
  // arrives: a tap on 发送验证码 came down on the button and its click, a moment later, beside it.
  it.each([
    ['/login', undefined, '.login-logo'],
    ['/edit', { nickName: '小米' }, '.edit-heading'],
    ['/logOff', undefined, '.log-off-picture'],
  ])('%s keeps its picture’s place before the picture has loaded', async (route, params, selector) => {
    await page.evaluate(([name, given]) => void window.nurvo.nav.push(name as string, given), [route, params] as const);
    await expect.poll(() => topRoute(page)).toBe(route);
    const { loaded, unloaded } = await heights(page, `section[data-route="${route}"] ${selector}`);
    expect(loaded).toBeGreaterThan(40);
    expect(Math.abs(unloaded - loaded)).toBeLessThan(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
  });
});
