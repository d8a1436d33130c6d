import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { inputTrace, openPages, SCREENSHOTS, takePageErrors } from './browser';

// A journey passes only if the app raised no uncaught error and left no rejection unhandled.
afterEach(() => {
  expect(takePageErrors(), 'uncaught errors in the page').toEqual([]);
});

// What each phone showed when a journey failed, and the taps it last took, to be looked at beside its error.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
    await Promise.all(
      [...openPages].map(async (page, i) => {
        const file = path.join(SCREENSHOTS, 'failed', `${name}-${i + 1}`);
        await page.screenshot({ path: `${file}.png` }).catch(() => undefined);
        await writeFile(`${file}.input.txt`, `${(await inputTrace(page)).join('\n')}\n`).catch(() => undefined);
      }),
    );
  });
});
