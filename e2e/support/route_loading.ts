import type { Page } from 'playwright-core';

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
