import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: several files at a time (four on 8 cores, six at most), each with its own stand-in on a
// free port, browser profile and data; the tests of a file one after another. The app and the test pages
// are built once before the run (e2e/global_setup.ts). `--maxWorkers=N` sets another number.
const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    sequence: { concurrent: false },
    testTimeout: 120_000,
    hookTimeout: 300_000,
    // A poll waits for an event (a printer job, an upload, a stored row) that a machine running several
    // browsers at once may deliver seconds late: a second is too short to wait for it.
    expect: { poll: { timeout: 15_000 } },
  },
});
