import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { inject } from 'vitest';
import { root } from '../../scripts/lib/ensure.mjs';
import { openPhone } from './browser';

/** What the global set-up hands every journey. */
declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    harnessDir: string;
  }
}

/** Builds the harness (harness/main.ts) as the app is built; answers the folder it is in. */
export async function buildHarness(): Promise<string> {
  // One folder per run, so two runs on one machine never serve each other's half-written build.
  const harnessDir = path.join(root, `.nurvo-test/harness-${process.pid}`);
  // A production build like the app's (vitest set NODE_ENV=test, which Vite would honour).
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'app/vite.config.ts'),
      root: path.join(root, 'e2e/harness'),
      base: '/__harness/',
      logLevel: 'warn',
      build: { outDir: harnessDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = testEnv;
  }
  return harnessDir;
}

/**
 * Serves the test harness (the real app plus a handle on its modules, see harness/main.ts)
 * at /__harness/ on the service's own origin, so it shares the app's storage.
 */
export async function routeHarness(page: Page, harnessDir: string): Promise<void> {
  await page.route('**/__harness/**', (route) => {
    const pathname = new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '') || 'index.html';
    const file = path.join(harnessDir, path.normalize(pathname));
    if (!file.startsWith(harnessDir)) return route.fulfill({ status: 404 });
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/');
  await page.waitForFunction(() => (window as unknown as { nurvo?: unknown }).nurvo !== undefined);
}

/** A phone on the running service with the harness open. A wait that fails names what it waited for, well within a test's time. */
export async function openHarnessPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(browser, inject('serviceUrl'));
  phone.page.setDefaultTimeout(8000);
  await routeHarness(phone.page, inject('harnessDir'));
  await openHarness(phone.page);
  return phone;
}

/**
 * Signs a browser in as the app itself would be: the token sealed in its store, the agreement
 * accepted, the baby chosen, written through the harness at `harnessUrl` (served on the app's
 * origin, so the app's next start finds them).
 */
export async function signInThroughHarness(
  page: Page,
  harnessUrl: string,
  family: { token: string; roomId: string },
): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.nurvo !== undefined);
  await page.evaluate(async ({ token, roomId }) => {
    const { SpUtils, storageBox } = window.nurvo;
    await SpUtils.setToken(token);
    await SpUtils.setCurrentBaby(roomId);
    storageBox.write('accepted', true);
    await Promise.all([SpUtils.flushed(), storageBox.flushed()]);
  }, family);
}

declare global {
  interface Window {
    /** The harness's handle on the app's modules (harness/main.ts). */
    nurvo: import('../harness/main').Harness;
  }
}
