import type { Page } from 'playwright-core';
import type { Harness } from '../harness/main';

/** The pieces of the app's code the page has fetched so far, by file name ("index-….js", "screen-web-….js"). */
export async function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.startsWith('/assets/') && pathname.endsWith('.js'))
      .map((pathname) => pathname.slice('/assets/'.length)),
  );
}

/** The screens whose own code the page has fetched, each as often as it was fetched. */
export async function screensFetched(page: Page): Promise<string[]> {
  return (await scriptsFetched(page))
    .map((file) => /^screen-(\w+)-/.exec(file)?.[1])
    .filter((screen): screen is string => screen !== undefined);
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
  await page.waitForFunction(() => (window as unknown as { nurvo?: unknown }).nurvo !== undefined);
  await page.evaluate(async ({ token, roomId }) => {
    const { SpUtils, storageBox } = (window as unknown as { nurvo: Harness }).nurvo;
    await SpUtils.setToken(token);
    await SpUtils.setCurrentBaby(roomId);
    storageBox.write('accepted', true);
    await Promise.all([SpUtils.flushed(), storageBox.flushed()]);
  }, family);
}
