// The SQLite layer against the engine's own throughput: insert-or-replace of 20,000 product-like rows of
// 48 columns, and 1,000 transactions each writing 1 row of 81 columns and 5 of 30. Under Node (in
// memory) and in headless Chromium (the app's worker on OPFS against the engine inside a worker).
// Goal: the layer keeps at least 80 % of the engine's rows per second.
//
// Run: node -e "import('vite').then((v) => v.runnerImport('./bench/platform_sqlite.bench.ts')).then((m) => m.module.run())"

import { join } from 'node:path';
import { buildPages, freshProfile, launch, removeProfile, root, servePages } from '../e2e/platform_chromium';
import { loadSqliteModule, NodeSqliteEngine } from '../src/platform/sqlite_node';
import {
  compare,
  formatTable,
  type Measured,
  orderWrites,
  PRODUCT_ROW_COUNT,
  productRows,
  productsOnEngine,
  productsThroughLayer,
  resetEngine,
  resetLayer,
  TRANSACTION_ROW_COUNT,
  transactionsOnEngine,
  transactionsThroughLayer,
  WORK,
} from './platform_sqlite_workload';

/**
 * Two environments run the same workload and report the same kind of result. runNode hands compare
 * a layer callback and an engine callback for each kind of work, while runBrowser builds and
 * serves a page that does this inside Chromium and returns the measurements. run goes through them
 * in turn and prints a table and a verdict for each; a ratio below this goal shows as a cross and
 * does not throw.
 */
export const GOAL = 0.8;

/**
 * Awaiting the result lets one helper time both the asynchronous layer calls and the synchronous
 * engine calls.
 */
async function timed(work: () => Promise<void> | void): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function runNode(): Promise<Measured[]> {
  const sqlite3 = await loadSqliteModule();
  const layer = await new NodeSqliteEngine().open('bench.db');
  const engine = new sqlite3.oo1.DB(':memory:', 'c');
  // Rows are built once, outside the timing, and both sides write the same arrays in every round.
  const products = productRows();
  const writes = orderWrites();
  try {
    return [
      await compare(
        WORK.products,
        PRODUCT_ROW_COUNT,
        async () => {
          // Recreating the tables stays outside timed, so each round starts empty and its cost is
          // not counted.
          await resetLayer(layer);
          return timed(() => productsThroughLayer(layer, products));
        },
        async () => {
          resetEngine(engine);
          return timed(() => productsOnEngine(sqlite3, engine, products));
        },
      ),
      await compare(
        WORK.transactions,
        TRANSACTION_ROW_COUNT,
        async () => {
          await resetLayer(layer);
          return timed(() => transactionsThroughLayer(layer, writes));
        },
        async () => {
          resetEngine(engine);
          return timed(() => transactionsOnEngine(sqlite3, engine, writes));
        },
      ),
    ];
  } finally {
    await layer.close();
    engine.close();
  }
}

export async function runBrowser(): Promise<Measured[]> {
  const out = join(root, 'bench/out/platform');
  await buildPages(out);
  const served = await servePages(out);
  const profile = freshProfile();
  try {
    const context = await launch(profile);
    try {
      const page = await context.newPage();
      await page.goto(`${served.origin}/bench/platform_sqlite_page.html`);
      // The page sets this flag after it has assigned window.sqliteBench; calling run earlier
      // could find nothing there.
      await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
      // Without the await, the finally block would close the browser context while the benchmark
      // was still running.
      return await page.evaluate(() => window.sqliteBench.run());
    } finally {
      await context.close();
    }
  } finally {
    await served.close();
    // The profile is removed last, once the context that uses it has closed.
    removeProfile(profile);
  }
}

function verdict(results: readonly Measured[]): string {
  return results
    .map(
      (r) =>
        `${r.ratio >= GOAL ? '✅' : '❌'} ${r.name}: ${(r.ratio * 100).toFixed(1)} % (goal ≥ ${GOAL * 100} %)`,
    )
    .join('\n');
}

export async function run(): Promise<{ node: Measured[]; browser: Measured[] }> {
  const node = await runNode();
  console.log(formatTable('📊 SQLite under Node (in memory): layer vs engine', node));
  console.log(verdict(node));
  const browser = await runBrowser();
  console.log(formatTable('📊 SQLite in Chromium (worker, OPFS): layer vs engine inside a worker', browser));
  console.log(verdict(browser));
  return { node, browser };
}
