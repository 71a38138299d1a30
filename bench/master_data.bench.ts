// Downloading and storing 20,000 products through LocalDataService (request, decoding, mapping, the
// table replaced in one transaction) as rows per second, next to the raw engine batch insert of the same
// rows in the same run; and the whole forced download of the ten lists. The stand-in serves a generated
// catalogue. Under Node (in memory, the stand-in called in-process) and in headless Chromium (the app's
// worker on OPFS, the stand-in over HTTP, the raw insert in a worker of its own).
// Goals: at least 50 % of the raw rate, and the whole download under 3 seconds.
//
// Run: npm run bench -- master_data
//  or: node --input-type=module -e "const v = await import('vite'); await (await v.runnerImport('./bench/master_data.bench.ts')).module.run(); process.exit(0)"
// (as an ES module: under a plain `node -e`, __dirname is "." and the PWA plugin of the Vite config fails)

import { join } from 'node:path';
import { build } from 'vite';
import { root } from '../e2e/platform_chromium';
import { createStandIn, startStandIn } from '../server/standin';
import { settings } from '../src/config';
import { LocalDB } from '../src/core/services/local_db';
import { captureLog } from '../src/platform/log';
import { loadSqliteModule } from '../src/platform/sqlite_node';
import { createTestPlatform } from '../src/platform/testing';
import { onBenchPage } from './bench_util';
import {
  type Figures,
  figuresOf,
  formatFigures,
  PRODUCTS,
  productValues,
  RUNS,
  timeRawInsert,
  timeService,
} from './master_data_workload';

export async function runNode(): Promise<Figures> {
  const standIn = createStandIn({ dbPath: null, products: PRODUCTS, log: () => {} });
  const saved = { ...settings };
  const logs = captureLog(); // the download's console lines are not part of the figures
  try {
    await standIn.store.ready();
    createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    settings.clientApiBase = 'http://standin.bench/api/client/';
    LocalDB.resetForTests();
    const timings = await timeService(RUNS);

    const sqlite3 = await loadSqliteModule();
    const engine = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      return figuresOf(
        'node (sqlite-wasm, memory)',
        timings,
        timeRawInsert(sqlite3, engine, await productValues(), RUNS),
      );
    } finally {
      engine.close();
    }
  } finally {
    logs.restore();
    Object.assign(settings, saved);
    LocalDB.resetForTests();
    await standIn.close();
  }
}

export async function runBrowser(): Promise<Figures> {
  const out = join(root, 'bench/out/master_data');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { input: { masterData: join(root, 'bench/master_data_page.html') } },
    },
  });
  // The stand-in serves the page too, so the app's requests go to its own origin, as in the app.
  const server = await startStandIn({
    port: 0,
    dbPath: null,
    products: PRODUCTS,
    distDir: out,
    log: () => {},
  });
  try {
    return await onBenchPage(`${server.url}/bench/master_data_page.html`, (page) =>
      page.evaluate((runs) => window.masterDataBench.run(runs), RUNS),
    );
  } finally {
    await server.close();
  }
}

/** Prints the figures and returns them. */
export async function run(): Promise<{ node: Figures; browser: Figures }> {
  const node = await runNode();
  console.log(formatFigures(node));
  const browser = await runBrowser();
  console.log(formatFigures(browser));
  return { node, browser };
}
