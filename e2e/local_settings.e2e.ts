/*
 * Checks what the app's settings keep on the phone: their values on a fresh install, after a
 * reload and after logout. The tests share one browser context and run in order, the second
 * writing the values that the third partly removes. Settings are read and written through the
 * app's own handles on the window, so after each reload the harness has to be opened again first.
 * A separate dump of the browser's storage shows whether the token can be found there as plain
 * text.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openHarness, openHarnessPhone } from './support/harness';

/**
 * Long and distinctive, so finding it in the storage dump or the console cannot be a coincidence.
 */
const TOKEN = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';

/** Everything the page keeps: local storage and every IndexedDB record, as text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    // The databases are listed by the browser rather than named here, so one added later is
    // searched too.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of all) {
          // A CryptoKey does not reveal its key material when turned into JSON, so there is no
          // text to search.
          if (value instanceof CryptoKey) continue;
          const item = value as { data?: ArrayBuffer };
          // Bytes are decoded as text, so a token stored as plain UTF-8 would show up. Encrypted
          // bytes come out as unreadable characters, which is fine for a search.
          parts.push(item.data ? new TextDecoder().decode(item.data) : JSON.stringify(value));
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** Every settings key and box key, in a fixed order. */
function readEverySetting(page: Page) {
  // The expected arrays below go by position: token, baby, three flags, then the two box keys.
  return page.evaluate(async () => {
    const { SpUtils, storageBox } = window.nurvo;
    return [
      await SpUtils.getToken(),
      await SpUtils.getCurrentBaby(),
      await SpUtils.getExpandFlag(),
      await SpUtils.getPhotoFlag(),
      await SpUtils.getCameraFlag(),
      storageBox.read('accepted'),
      storageBox.read('isPush'),
    ];
  });
}

describe('local settings', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openHarnessPhone(browser));
    // Collected from here on, across reloads, so the token can be looked for in whatever the page
    // logged.
    page.on('console', (message) => consoleLines.push(message.text()));
  });
  afterAll(() => browser.close());

  it('reads the fresh-install defaults', async () => {
    const values = await readEverySetting(page);
    expect(values).toEqual([null, null, null, null, null, null, null]);
  });

  it('keeps what was written across a reload, and the token never in the clear', async () => {
    await page.evaluate(async (token) => {
      const { SpUtils, storageBox } = window.nurvo;
      // Unawaited, as login writes before it navigates: the next read must already see them.
      void SpUtils.setToken(token);
      void SpUtils.setCurrentBaby('42');
      const seen = [await SpUtils.getToken(), await SpUtils.getCurrentBaby()];
      // Thrown inside the page, this rejects the evaluate call and so fails the test.
      if (seen[0] !== token || seen[1] !== '42') throw new Error(`writes not visible at once: ${seen}`);
      await SpUtils.setExpandFlag(true);
      await SpUtils.setPhotoFlag();
      await SpUtils.setCameraFlag();
      storageBox.write('accepted', true);
      storageBox.write('isPush', true);
      // Writes are visible to reads before they are stored, so the reload has to wait until both
      // stores report that they are done.
      await Promise.all([SpUtils.flushed(), storageBox.flushed()]);
    }, TOKEN);

    await page.reload();
    await openHarness(page);
    const values = await readEverySetting(page);
    expect(values).toEqual([TOKEN, '42', true, true, true, true, true]);

    const stored = await everythingStored(page);
    // Shows that the dump really reaches the settings; without it the absence of the token would
    // prove nothing.
    expect(stored).toContain('42');
    expect(stored).not.toContain(TOKEN);
    expect(consoleLines.join('\n')).not.toContain(TOKEN);
  });

  it('logout removes the token and the current baby and nothing else', async () => {
    await page.evaluate(async () => {
      const { SpUtils } = window.nurvo;
      await SpUtils.remove('token');
      await SpUtils.remove('currentBaby');
    });
    await page.reload();
    await openHarness(page);
    const values = await readEverySetting(page);
    // The first two positions are empty again, while the three flags and both box keys have kept
    // their values through logout and reload.
    expect(values).toEqual([null, null, true, true, true, true, true]);
    await context.clearCookies();
  });
});
