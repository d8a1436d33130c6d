/*
 * Checks how the app's screen stack and the browser's history keep in step, using one page that
 * starts on '/splash'. Screens and sheets are opened through `window.nurvo` and closed with the
 * system back or the back arrow, then the top route and the value handed to the caller are
 * compared. Each test returns to '/splash', where the next one begins. The last test samples
 * animation frames to show that moving screens and sheets cannot scroll the app column.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openHarnessPhone } from './support/harness';
import { topRoute } from './support/page';

describe('navigating between screens', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openHarnessPhone(browser));
  });
  afterAll(() => browser.close());

  it("the browser's back button closes the top screen and its caller receives null", async () => {
    await page.evaluate(() => {
      // The promise settles only when the screen closes, so it is parked on `window`. Returning it
      // would make `evaluate` wait for a back step that comes later in this test.
      (window as unknown as { result: Promise<unknown> }).result = window.nurvo.nav.push('/edit', { nickName: '小米' });
    });
    await expect.poll(() => topRoute(page)).toBe('/edit');
    // The page beneath stays mounted, hidden.
    expect(await page.locator('section[data-route="/splash"]').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
    // Here the promise is returned on purpose: `evaluate` waits for it and hands over its result.
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBeNull();
  });

  it('the back arrow closes the screen too, and a later system back stays in the app', async () => {
    // `void` drops the promise, so `evaluate` returns at once instead of waiting for the screen to
    // close.
    await page.evaluate(() => void window.nurvo.nav.push('/about'));
    await expect.poll(() => topRoute(page)).toBe('/about');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topRoute(page)).toBe('/splash');

    // After a programmatic back the history is consistent again: pushing and using the system back works.
    await page.evaluate(() => void window.nurvo.nav.push('/feedback'));
    await expect.poll(() => topRoute(page)).toBe('/feedback');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
    // One back step too many would have left the harness page, so the address is checked as well
    // as the route.
    expect(new URL(page.url()).pathname).toBe('/__harness/');
  });

  it('the system back action closes an open sheet before the screen under it', async () => {
    await page.evaluate(() => void window.nurvo.nav.push('/setting'));
    await expect.poll(() => topRoute(page)).toBe('/setting');
    await page.evaluate(() => {
      const w = window as unknown as { sheet: Promise<unknown> };
      w.sheet = window.nurvo.showSheet(() => '一个底部面板');
    });
    await page.getByText('一个底部面板').waitFor();

    await page.goBack();
    await expect.poll(() => page.getByText('一个底部面板').isVisible()).toBe(false);
    expect(await topRoute(page)).toBe('/setting');
    // A sheet closed by going back gives its caller undefined, where a closed screen gives null.
    expect(await page.evaluate(() => (window as unknown as { sheet: Promise<unknown> }).sheet)).toBeUndefined();

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
  });

  it('a screen sliding in and a sheet sliding out overflow the app column, yet nothing can scroll it aside', async () => {
    // A scroll of the column (a tap's scrolling into view, a focused field revealed) would move
    // the whole app under the finger until the overflow ends.
    const tryToShift = () =>
      page.evaluate(async () => {
        const column = document.querySelector<HTMLElement>('.app-column');
        if (!column) throw new Error('no app column');
        let overflow = 0;
        let shift = 0;
        for (let frame = 0; frame < 20; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          overflow = Math.max(
            overflow,
            column.scrollWidth - column.clientWidth,
            column.scrollHeight - column.clientHeight,
          );
          // Tries to push the column aside on each of 20 frames and reads the position back. A
          // column that cannot scroll stays at 0, whatever is written.
          column.scrollLeft = 100;
          column.scrollTop = 100;
          shift = Math.max(shift, column.scrollLeft, column.scrollTop);
        }
        // `overflowed` guards the result: with no overflow there would be nothing to scroll, and a
        // shift of 0 would prove nothing.
        return { overflowed: overflow > 0, shift };
      });

    // Started before the push and awaited after it, so the sampled frames cover the slide itself.
    const entering = tryToShift();
    await page.evaluate(() => void window.nurvo.nav.push('/setting'));
    expect(await entering).toEqual({ overflowed: true, shift: 0 });

    await page.evaluate(() => void window.nurvo.showSheet(() => '一个底部面板'));
    await page.getByText('一个底部面板').waitFor();
    // Lets the sheet's entrance finish, so that the overflow measured next comes from its leaving.
    await page.waitForTimeout(400);
    const leaving = tryToShift();
    await page.goBack();
    expect(await leaving).toEqual({ overflowed: true, shift: 0 });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/splash');
  });
});
