// The billing menu in headless Chromium (the app's worker on OPFS), with 20,000 generated products and
// 10,000 order_items rows (1,000 of them today): applyFilters from the call to its redraw, the sales
// query included, for "tea", "tea 2", a chip and Top Sellers Only; addToCart on a 30-line bill with the
// table save. Beside each, the same filters as a plain call on the same rows, or a plain find-and-push on a
// cart.
// Median, 95th percentile and ratio to the baseline; the goal is a median under 16 ms.
//
// Run: npm run bench -- billing_menu

import { buildBenchPage, onBenchPage, percentile, serveBenchPages } from './bench_util';
import type { Timing } from './billing_menu_page';

const RUNS = 60;

export interface Figure {
  name: string;
  medianMs: number;
  p95Ms: number;
  baselineMedianMs: number;
  ratio: number;
  goalMet: boolean;
}

function figureOf(t: Timing): Figure {
  const medianMs = percentile(t.times, 0.5);
  const baselineMedianMs = percentile(t.baseline, 0.5);
  return {
    name: t.name,
    medianMs,
    p95Ms: percentile(t.times, 0.95),
    baselineMedianMs,
    ratio: medianMs / Math.max(baselineMedianMs, 0.001),
    goalMet: medianMs < 16,
  };
}

export async function run(): Promise<Figure[]> {
  const out = await buildBenchPage('billing_menu', { billingMenu: 'bench/billing_menu_page.html' });
  const server = await serveBenchPages(out);
  try {
    const timings = await onBenchPage(`${server.url}/bench/billing_menu_page.html`, (page) =>
      page.evaluate((runs) => window.billingMenuBench.run(runs), RUNS),
    );
    const figures = timings.map(figureOf);
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(50)} median ${f.medianMs.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms, ` +
          `baseline ${f.baselineMedianMs.toFixed(3)} ms, ratio ${f.ratio.toFixed(1)}x ${f.goalMet ? '(goal met)' : '(over 16 ms)'}`,
      );
    }
    return figures;
  } finally {
    await server.close();
  }
}
