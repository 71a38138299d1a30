// A test page of e2e/pages/ served by a stand-in, with Chromium on a fresh profile: for screens that are
// opened from a page of the tests' own. The pages are built once per run before the tests (see
// e2e/global_setup.ts); a page that run did not build is built on its own into a fresh folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningStandIn, startStandIn } from '../server/standin';
import { CHROMIUM_ARGS, findChromium, ROOT } from './harness';
import { prebuiltFolder } from './prebuilt';

export interface TestPageSession {
  readonly server: RunningStandIn;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pageErrors: string[];
  readonly consoleLines: string[];
  close(): Promise<void>;
}

export interface TestPageOptions {
  /** Printer bytes go to the stand-in's sink, as in the build `npm start` serves. */
  readonly printerSink?: boolean;
}

/** The test pages the browser tests open, as e2e/global_setup.ts builds them before a run. */
export const TEST_PAGES: readonly { readonly pagePath: string; readonly options: TestPageOptions }[] = [
  { pagePath: '/e2e/pages/routes_page.html', options: {} },
  { pagePath: '/e2e/pages/split_page.html', options: {} },
  { pagePath: '/e2e/pages/orders_screens_page.html', options: { printerSink: true } },
  { pagePath: '/e2e/pages/printer_page.html', options: { printerSink: true } },
];

/** The key of a test page build in the run's list of builds. */
export function testPageKey(pagePath: string, options: TestPageOptions = {}): string {
  return options.printerSink ? `${pagePath} with the printer sink` : pagePath;
}

/** Builds the test page `pagePath` on its own into `outDir`. */
export async function buildTestPage(
  pagePath: string,
  outDir: string,
  options: TestPageOptions = {},
): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    // Given here rather than through the environment, so that builds can run side by side.
    define: {
      'import.meta.env.VITE_PRINTER_SINK_URL': JSON.stringify(options.printerSink ? '/__dev/printer' : ''),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, pagePath) },
    },
  });
}

/**
 * Builds `pagePath` (e.g. "/e2e/pages/split_page.html"), serves it and opens it, at the given size or
 * at the browser's own when none is given.
 */
export async function openTestPage(
  pagePath: string,
  viewport?: { width: number; height: number },
  options: TestPageOptions = {},
): Promise<TestPageSession> {
  const prebuilt = prebuiltFolder(testPageKey(pagePath, options));
  // Else a folder of its own: another run of these tests may be building at the same time.
  const buildDir = prebuilt ?? mkdtempSync(join(tmpdir(), 'zanvo-page-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zanvo-profile-'));
  let server: RunningStandIn | null = null;
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close().catch(() => {});
    await server?.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
    if (!prebuilt) rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    if (!prebuilt) await buildTestPage(pagePath, buildDir, options);
    server = await startStandIn({ port: 0, dbPath: null, distDir: buildDir, log: () => {} });
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      ...(viewport ? { viewport } : {}),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(`${server.url}${pagePath}`);
    return { server, context, page, pageErrors, consoleLines, close };
  } catch (error) {
    await close();
    throw error;
  }
}
