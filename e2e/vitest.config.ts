import { defineConfig } from 'vitest/config';

// Browser tests: one file after another (each starts its own stand-in and browser), with time for a
// build and a browser start.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
