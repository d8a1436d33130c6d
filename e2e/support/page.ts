import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { SCREENSHOTS } from './browser';

/** The route of the screen on top of the navigator's stack. */
export const topRoute = (page: Page) => page.locator('section.page-top').getAttribute('data-route');

/** Saves a screenshot under .nurvo-test/screenshots, to be looked at. */
export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });

/** Waits for a toast saying exactly `text` (the newest: the one before may still be fading out with the same words). */
export const toast = (page: Page, text: string) =>
  page.locator('.adm-toast-main').getByText(text, { exact: true }).last().waitFor();

/** Waits until no toast is on screen (a toast's mask would take the next tap). */
export const toastGone = (page: Page) => page.locator('.adm-toast-main').waitFor({ state: 'detached' });

/**
 * In the open picture sheet: chooses `file` from the album, as a person picking one would. Now
 * and then, on a busy machine, Chromium opens no chooser for the tap and tells the page nothing,
 * or the tap closes the sheet; a person would open it again (closing it first if it is still
 * there), and so does this (`reopen` opens it), up to three times.
 */
export async function pickFromAlbum(page: Page, file: string, reopen: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Heard from the start, so that a wait that ends while the tap is still under way is no stray rejection.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null);
    await page.getByRole('button', { name: '从相册中选取' }).tap();
    const opened = await chooser;
    if (opened) {
      await opened.setFiles(file);
      return;
    }
    if (attempt === 3) throw new Error('the album row opened no file chooser in three tries');
    // A tap that met the sheet still sliding in may have closed it instead.
    const sheet = page.locator('.upload-sheet');
    if (await sheet.isVisible()) await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await reopen();
  }
}

/**
 * Taps `control` and waits for `opened` (the sheet or wheel it opens, or the control itself
 * pressed). On a busy machine such a tap now and then did nothing (seen once each for the
 * birthday wheel and the assistant's switcher in some twenty runs, and once each for the login
 * screen's agreement tick and home's formula tile in some forty runs of every journey). One such
 * tap, caught in a failed journey's input trace, had the app column scrolled aside under it while
 * a sheet slid out, which the column's clipping now prevents; the others were not caught, and on
 * the formula tile a lift that reaches the page 600 ms late is its long press. A person would tap
 * again, and so does this, once `opened` has not come in 3 s, up to three times.
 */
export async function tapOpening(control: Locator, opened: Locator): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // A tap that did land may open late: tap again only over nothing open.
    if (!(await opened.isVisible())) await control.tap();
    try {
      await opened.waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
