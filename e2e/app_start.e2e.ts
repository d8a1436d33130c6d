/*
 * Opens the app on one phone-sized page and checks what is met first: the splash, the scaling, the
 * install manifest, the server's answers to unknown addresses, and the skip button. The tests
 * share that page, and the scaling and text-size tests measure what the first one loaded, so they
 * cannot run without it. The last test loads the root again for itself.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone, SCREENSHOTS } from './support/browser';
import { topRoute } from './support/page';

describe('opening the app', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The outer parentheses make this an assignment to the shared variable; a statement starting
    // with a brace would be read as a block.
    ({ page } = await openPhone(browser, inject('serviceUrl')));
  });
  afterAll(() => browser.close());

  it('shows the first route in a phone-sized page titled Nurvo', async () => {
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Nurvo');
    const first = page.locator('section.page-top');
    await first.waitFor();
    expect(await first.getAttribute('data-route')).toBe('/splash');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'first-route.png') });
  });

  it('scales one design unit to half a CSS pixel on a 375-pixel phone', async () => {
    const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
    // A custom property can keep the white space written after its colon, hence the trim.
    expect(unit.trim()).toBe('0.5px');
    const column = await page.locator('#app-column').boundingBox();
    // boundingBox gives null for an element that is not visible; the comparison then fails on
    // undefined instead of throwing.
    expect(column?.width).toBe(375);
  });

  it('keeps text at the design size whatever the system text size', async () => {
    const adjust = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'),
    );
    expect(adjust).toBe('100%');
  });

  it('can be installed: its manifest names it, starts it upright, and its icon is there', async () => {
    // Fetched over HTTP without leaving the page that is open.
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Nurvo', start_url: '/', display: 'standalone', orientation: 'portrait' });
    const icon = await page.request.get(manifest.icons[0].src);
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  it('answers an unknown API path with an envelope, and an app address with the app', async () => {
    const api = await page.request.post('/app/user/noSuchThing', { data: {} });
    // The failure is in the envelope's code; the HTTP status stays 200.
    expect(api.status()).toBe(200);
    expect(await api.json()).toEqual({ code: 404, msg: '接口不存在' });
    // An app address has no file of its own, so the server must answer it with the app's HTML for
    // a reload or a shared address to work.
    const deep = await page.request.get('/some/screen');
    expect(deep.status()).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
  });

  it('after a skip at 2s跳过, coming back to the splash reads 点击跳过, and a tap opens the tabs again', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const skip = page.locator('.splash-skip');
    // The skip is tapped while the countdown is still running, which is the state the return to
    // the splash is checked against.
    await skip.getByText('2s跳过').waitFor();
    await skip.tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
    // Read at once and again after the countdown would have run out: it says the same.
    expect(await skip.textContent()).toBe('点击跳过');
    // A fixed wait, because the text must stay the same: a poll would pass at once and prove
    // nothing about later.
    await page.waitForTimeout(1500);
    expect(await skip.textContent()).toBe('点击跳过');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'splash-after-skip.png') });
    await skip.tap();
    await expect.poll(() => topRoute(page)).toBe('/layout');
  });
});
