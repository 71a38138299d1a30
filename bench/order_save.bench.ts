// Saving an order of 10 lines: OrderService.saveOrderLocally against the same statements in one
// transaction straight on the SQLite engine, median and 95th percentile, on databases that already
// hold 0 and 50,000 orders and on a year of orders (100,000 orders, 500,000 lines, 20,000 products;
// bench/year_history.ts). Under Node (in memory) and in headless Chromium (the app's worker on OPFS
// against the engine inside a worker). Then, with the year: the tab's JavaScript heap once the
// catalogue is read into memory, and the app itself (bench/app_open_year.ts) opened on it.
//
// Run: npm run bench -- order_save
//  or: node -e "import('vite').then((v) => v.runnerImport('./bench/order_save.bench.ts')).then((m) => m.module.run())"

import { linkSync } from 'node:fs';
import { join } from 'node:path';
import { cryptoRandom, SystemClock } from '../src/platform/clock_system';
import { captureLog } from '../src/platform/log';
import { importIntoMemory } from '../src/platform/sqlite_core';
import { loadSqliteModule } from '../src/platform/sqlite_node';
import { createTestPlatform } from '../src/platform/testing';
import { formatYearTable, runAppOpen } from './app_open_year';
import { buildBenchPage, onBenchPage, serveBenchPages } from './bench_util';
import {
  type Case,
  type CatalogueHeap,
  type Figures,
  figuresOf,
  formatFigures,
  prepareDatabase,
  prepareYearDatabase,
  timeRawSaves,
  timeServiceSaves,
} from './order_save_workload';
import { YEAR_LINES_PER_ORDER, YEAR_ORDERS, yearHistoryFile, yearHistoryImage } from './year_history';

const CASES: Case[] = [
  { stored: 0, lines: 0, runs: 300 },
  { stored: 50_000, lines: 50_000, runs: 100 },
  { stored: YEAR_ORDERS, lines: YEAR_ORDERS * YEAR_LINES_PER_ORDER, runs: 100, year: true },
];

async function runNodeCase(c: Case): Promise<Figures> {
  const p = createTestPlatform();
  // Real time and randomness: invoice numbers and ids as the app makes them.
  p.clock = new SystemClock() as unknown as typeof p.clock;
  p.random = cryptoRandom as typeof p.random;
  const year = c.year === true;
  const db = year ? await prepareYearDatabase(await yearHistoryImage()) : await prepareDatabase(c);
  const image = await db.exportBytes();
  const service = await timeServiceSaves(c.runs, year);
  await db.close();

  const sqlite3 = await loadSqliteModule();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    importIntoMemory(sqlite3, raw, image);
    return figuresOf('node (sqlite-wasm, memory)', c, service, timeRawSaves(raw, c.runs, year));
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

export interface BrowserResult {
  figures: Figures[];
  roundTripMs: number;
  heap: CatalogueHeap;
}

export async function runBrowser(): Promise<BrowserResult> {
  const yearFile = await yearHistoryFile();
  const out = await buildBenchPage('order_save', { orderSave: 'bench/order_save_page.html' });
  linkSync(yearFile, join(out, 'year.db'));
  const server = await serveBenchPages(out);
  try {
    return await onBenchPage(`${server.url}/bench/order_save_page.html`, async (page) => {
      const run = await page.evaluate((cases) => window.orderSaveBench.run(cases, '/year.db'), CASES);
      // The page still holds the year's database: the heap before and after its catalogue is read.
      const cdp = await page.context().newCDPSession(page);
      const usedMb = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
      };
      const beforeMb = await usedMb();
      const products = await page.evaluate(() => window.orderSaveBench.loadCatalogue());
      const afterMb = await usedMb();
      return { ...run, heap: { products, beforeMb, afterMb } };
    });
  } finally {
    await server.close();
  }
}

/** Prints the figures and returns them. */
export async function run() {
  const node = await runNode();
  console.log(formatFigures(node));
  const browser = await runBrowser();
  console.log(formatFigures(browser.figures));
  console.log(
    `one statement's round trip to the browser worker ("SELECT 1"): ${browser.roundTripMs.toFixed(2)} ms`,
  );
  const app = await runAppOpen(await yearHistoryFile());
  console.log(formatYearTable(browser.figures, browser.heap, app));
  return { node, browser: browser.figures, browserRoundTripMs: browser.roundTripMs, heap: browser.heap, app };
}
