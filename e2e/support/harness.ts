import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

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
