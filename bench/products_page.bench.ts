// The products screen with a 20,000-product catalogue in headless Chromium: from the decoded reply to the
// first page on screen ("Show All" and 50 a page), a search after its delay and a sort by Name, next to
// JSON.parse of the same body and a plain 50-row DOM table in the same run; the decoding time as well.
// Goal: each screen step under 200 ms.
//
// Run: npm run bench -- products_page

import { join } from 'node:path';
import { build } from 'vite';
import { root } from '../e2e/platform_chromium';
import { startStandIn } from '../server/standin';
import { onBenchPage } from './bench_util';
import type { ProductsFigures } from './products_page_page';

const PRODUCTS = 20_000;
const RUNS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function run(): Promise<Record<string, number>> {
  const out = join(root, 'bench/out/products_page');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { input: { products: join(root, 'bench/products_page.html') } },
    },
  });
  const server = await startStandIn({
    port: 0,
    dbPath: null,
    products: PRODUCTS,
    distDir: out,
    log: () => {},
  });
  try {
    const figures = await onBenchPage(`${server.url}/bench/products_page.html`, (page) =>
      page.evaluate((runs) => window.productsBench.run(runs), RUNS),
    );
    const result: Record<string, number> = { rows: figures.rows };
    for (const [name, values] of Object.entries(figures) as [keyof ProductsFigures, number | number[]][]) {
      if (Array.isArray(values)) result[`${name} (median)`] = Math.round(median(values) * 10) / 10;
    }
    console.log(`products screen, ${figures.rows} rows, medians of ${RUNS} runs in ms:`);
    for (const [name, value] of Object.entries(result)) console.log(`  ${name}: ${value}`);
    return result;
  } finally {
    await server.close();
  }
}
