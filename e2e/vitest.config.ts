import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.ts'],
    globalSetup: ['support/global_setup.ts'],
    setupFiles: ['support/page_errors.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
