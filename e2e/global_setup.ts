// Before a run of the browser tests: builds the app into dist/ (unless it is newer than its sources) and
// each test page once, side by side, for all the test files of the run to serve; removes the pages after.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureAppBuilt } from './harness';
import { buildPages } from './platform_chromium';
import { PLATFORM_PAGES_KEY } from './prebuilt';
import { buildTestPage, TEST_PAGES, testPageKey } from './test_page';

export default async function setup(project: TestProject): Promise<() => void> {
  const folders: Record<string, string> = {};
  const made: string[] = [];
  const remove = () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  };
  const into = async (key: string, build: (dir: string) => Promise<void>) => {
    // Folders of this run's own: another run of these tests may be building at the same time.
    const dir = mkdtempSync(join(tmpdir(), 'zanvo-prebuilt-'));
    made.push(dir);
    await build(dir);
    folders[key] = dir;
  };
  const results = await Promise.allSettled([
    ensureAppBuilt(),
    ...TEST_PAGES.map(({ pagePath, options }) =>
      into(testPageKey(pagePath, options), (dir) => buildTestPage(pagePath, dir, options)),
    ),
    into(PLATFORM_PAGES_KEY, buildPages),
  ]);
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) {
    remove();
    throw failure.reason;
  }
  project.provide('prebuilt', folders);
  return remove;
}
