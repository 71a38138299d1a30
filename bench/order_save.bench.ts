// Saving an order of 10 lines: OrderService.saveOrderLocally against the same statements in one
// transaction straight on the SQLite engine, median and 95th percentile, on databases that already
// hold 0, 5,000 and 50,000 orders, with the schema as it is (no index beyond the primary keys) and with
// the indexes the save's lookups would use. Under Node (in memory) and in headless Chromium (the
// app's worker on OPFS against the engine inside a worker).
//
// Run: npm run bench -- order_save
//  or: node -e "import('vite').then((v) => v.runnerImport('./bench/order_save.bench.ts')).then((m) => m.module.run())"

import { join } from 'node:path';
import { build, type InlineConfig, preview } from 'vite';
import { freePort, root } from '../e2e/platform_chromium';
import { cryptoRandom, SystemClock } from '../src/platform/clock_system';
import { captureLog } from '../src/platform/log';
import { importIntoMemory } from '../src/platform/sqlite_core';
import { loadSqliteModule } from '../src/platform/sqlite_node';
import { createTestPlatform } from '../src/platform/testing';
import { onBenchPage } from './bench_util';
import {
  type Case,
  type Figures,
  figuresOf,
  formatFigures,
  prepareDatabase,
  timeRawSaves,
  timeServiceSaves,
} from './order_save_workload';

const CASES: Case[] = [false, true].flatMap((indexes) => [
  { stored: 0, runs: 300, indexes },
  { stored: 5_000, runs: 200, indexes },
  { stored: 50_000, runs: 60, indexes },
]);

async function runNodeCase(c: Case): Promise<Figures> {
  const p = createTestPlatform();
  // Real time and randomness: invoice numbers and ids as the app makes them.
  p.clock = new SystemClock() as unknown as typeof p.clock;
  p.random = cryptoRandom as typeof p.random;
  const db = await prepareDatabase(c);
  const image = await db.exportBytes();
  const service = await timeServiceSaves(c.runs);
  await db.close();

  const sqlite3 = await loadSqliteModule();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    importIntoMemory(sqlite3, raw, image);
    return figuresOf('node (sqlite-wasm, memory)', c, service, timeRawSaves(raw, c.runs));
  } finally {
    raw.close();
  }
}

export async function runNode(): Promise<Figures[]> {
  const logs = captureLog(); // the saver's console lines are not part of the figures
  try {
    const figures: Figures[] = [];
    for (const c of CASES) figures.push(await runNodeCase(c));
    return figures;
  } finally {
    logs.restore();
  }
}

/** The page's build settings: the page needs none of the app's plugins. */
const PAGE_CONFIG = {
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022' },
} satisfies InlineConfig;

export async function runBrowser(): Promise<{ figures: Figures[]; roundTripMs: number }> {
  const out = join(root, 'bench/out/order_save');
  await build({
    ...PAGE_CONFIG,
    build: {
      ...PAGE_CONFIG.build,
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { input: { orderSave: join(root, 'bench/order_save_page.html') } },
    },
  });
  const port = await freePort();
  const server = await preview({
    ...PAGE_CONFIG,
    build: { outDir: out },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  try {
    return await onBenchPage(`http://127.0.0.1:${port}/bench/order_save_page.html`, (page) =>
      page.evaluate((cases) => window.orderSaveBench.run(cases), CASES),
    );
  } finally {
    await server.close();
  }
}

/** Prints the figures and returns them. */
export async function run(): Promise<{ node: Figures[]; browser: Figures[]; browserRoundTripMs: number }> {
  const node = await runNode();
  console.log(formatFigures(node));
  const browser = await runBrowser();
  console.log(formatFigures(browser.figures));
  console.log(
    `one statement's round trip to the browser worker ("SELECT 1"): ${browser.roundTripMs.toFixed(2)} ms`,
  );
  return { node, browser: browser.figures, browserRoundTripMs: browser.roundTripMs };
}
