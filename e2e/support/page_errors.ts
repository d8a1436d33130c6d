import { afterEach, expect } from 'vitest';
import { takePageErrors } from './browser';

// A journey passes only if the app raised no uncaught error and left no rejection unhandled.
afterEach(() => {
  expect(takePageErrors(), 'uncaught errors in the page').toEqual([]);
});
