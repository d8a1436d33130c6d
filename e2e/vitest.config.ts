import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.ts', 'support/*.test.ts'],
    globalSetup: ['support/global_setup.ts'],
    setupFiles: ['support/page_errors.ts'],
    // A journey is many steps of up to 8 s each (the pages' own timeout); on a machine with
    // fewer or busier cores a long one needs more than half a minute in all.
    testTimeout: 60_000,
    // A poll waits as long as a locator does (the pages' 8 s): vitest's 1 s default made a busy
    // machine's slower answer a failure. What must be fast is timed and asserted on its own.
    expect: { poll: { timeout: 8000 } },
    hookTimeout: 60_000,
  },
});
