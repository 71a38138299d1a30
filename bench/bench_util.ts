// What the browser benchmarks' runners share: a bench page built and served on a local port, and
// opened in headless Chromium on a fresh profile; the percentiles of their timings.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type InlineConfig, preview } from 'vite';
import { freePort, freshProfile, launch, removeProfile, root } from '../e2e/platform_chromium';

/** The pages' build settings: a bench page needs none of the app's plugins. */
const PAGE_CONFIG = {
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022' },
} satisfies InlineConfig;

/**
 * Builds the bench pages of `input` (entry name to a path from the repository's root) into
 * bench/out/`name`, emptied first, and answers that folder.
 */
export async function buildBenchPage(name: string, input: Record<string, string>): Promise<string> {
  const out = join(root, 'bench/out', name);
  await build({
    ...PAGE_CONFIG,
    build: {
      ...PAGE_CONFIG.build,
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(Object.entries(input).map(([entry, path]) => [entry, join(root, path)])),
      },
    },
  });
  return out;
}

export interface BenchServer {
  /** "http://127.0.0.1:port", without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the built folder `out` on a free local port. */
export async function serveBenchPages(out: string): Promise<BenchServer> {
  const port = await freePort();
  const server = await preview({
    ...PAGE_CONFIG,
    build: { outDir: out },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * Opens `pageUrl` in headless Chromium on a fresh profile, waits until the page has loaded its bench,
 * runs `body` on it, and closes the browser and removes the profile afterwards.
 */
export async function onBenchPage<T>(pageUrl: string, body: (page: Page) => Promise<T>): Promise<T> {
  const profile = freshProfile();
  try {
    const context = await launch(profile);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(600_000);
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
      return await body(page);
    } finally {
      await context.close();
    }
  } finally {
    removeProfile(profile);
  }
}

/** The `q` quantile (0.5 for the median) of `values`, taken as they fall in order; NaN for none. */
export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
