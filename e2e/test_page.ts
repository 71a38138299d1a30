// A test page of e2e/pages/ built on its own into a fresh folder and served by a stand-in, with
// Chromium on a fresh profile: for screens that are opened from a page of the tests' own.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningStandIn, startStandIn } from '../server/standin';
import { CHROMIUM_ARGS, findChromium, ROOT } from './harness';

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

/** Builds the test page `pagePath` on its own into `outDir`. */
export async function buildTestPage(
  pagePath: string,
  outDir: string,
  options: TestPageOptions = {},
): Promise<void> {
  const before = process.env.VITE_PRINTER_SINK_URL;
  if (options.printerSink) process.env.VITE_PRINTER_SINK_URL = '/__dev/printer';
  try {
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: {
        target: 'es2022',
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: join(ROOT, pagePath) },
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_PRINTER_SINK_URL;
    else process.env.VITE_PRINTER_SINK_URL = before;
  }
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
  // A folder of its own: another run of these tests may be building at the same time.
  const buildDir = mkdtempSync(join(tmpdir(), 'zanvo-page-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zanvo-profile-'));
  let server: RunningStandIn | null = null;
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close().catch(() => {});
    await server?.close().catch(() => {});
    for (const dir of [profileDir, buildDir]) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await buildTestPage(pagePath, buildDir, options);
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
