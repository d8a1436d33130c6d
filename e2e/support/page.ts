import path from 'node:path';
import type { Page } from 'playwright-core';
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
