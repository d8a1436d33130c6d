/*
 * Makes this package's tests the Vitest project contract, run in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'contract', environment: 'node' },
});
