import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/test/global_setup.ts'],
    // Every test talks to a real service on a real database; on a PostgreSQL shared with the
    // rest of the suite, a test of a few hundred requests takes seconds, not milliseconds.
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
