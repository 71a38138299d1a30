import { defineConfig } from 'vitest/config';

// Browser tests: four files at a time, each with its own stand-in on a free port, browser profile and
// data; the tests of a file one after another. The app and the test pages are built once before the run
// (e2e/global_setup.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { concurrent: false },
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
