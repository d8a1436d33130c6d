import path from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { openPages, SCREENSHOTS, takePageErrors } from './browser';

// A journey passes only if the app raised no uncaught error and left no rejection unhandled.
afterEach(() => {
  expect(takePageErrors(), 'uncaught errors in the page').toEqual([]);
});

// What each phone showed when a journey failed, to be looked at beside its error.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
    await Promise.all(
      [...openPages].map((page, i) =>
        page.screenshot({ path: path.join(SCREENSHOTS, 'failed', `${name}-${i + 1}.png`) }).catch(() => undefined),
      ),
    );
  });
});
