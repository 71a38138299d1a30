// The builds that e2e/global_setup.ts makes once before a run of the browser tests, shared by the test
// files of that run, which only read them. Kept apart from the harness: the benchmarks load the harness
// outside Vitest.

import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folders of the builds made before the run, by name (see `testPageKey`, `PLATFORM_PAGES_KEY`). */
    prebuilt: Record<string, string>;
  }
}

export const PLATFORM_PAGES_KEY = 'platform pages';

/** The folder of the build `key` made before this run, if the run made one. */
export function prebuiltFolder(key: string): string | undefined {
  return inject('prebuilt')?.[key];
}
