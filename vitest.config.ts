import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // As with the browser tests: on CI one retry for a test the machine starved.
    retry: process.env.CI ? 1 : 0,
  },
});
