// The standard receipt's output in headless Chromium (the app's worker database): the call to the
// hand-off of the USB graphics stream, 30 lines at 48 columns with logo, QR and kitchen section,
// median and p95 of 50 runs, beside the same receipt without pictures (goal: median under 20 ms);
// and on a connected Bluetooth link taking 8 KB/s, the call to the cut against bytes ÷ rate + 100 ms
// (goal: within 1.25 times).
//
// Run: npm run bench -- receipt_print
//
// Measured (headless Chromium, median / p95 in ms; hand-off with pictures, without, 8 KB/s link ratio):
// - one products query per line, logo asset fetched on every print: 22.0-24.7 / 29.9-33.6, 12.0-14.4, 0.97-0.98
// - the cart's products in one query:                              12.7 / 20.0, 2.6, 0.97
// - and the shipped logo read once per session:                    4.0-4.5 / 5.5-6.7, 1.8-2.1, 0.96

import { buildBenchPage, onBenchPage, serveBenchPages } from './bench_util';
import { formatTimings, type Timing } from './receipt_print_workload';

export async function run(): Promise<Timing[]> {
  const out = await buildBenchPage('receipt_print', { receipt: 'bench/receipt_print_page.html' });
  const server = await serveBenchPages(out);
  try {
    const timings = await onBenchPage(`${server.url}/bench/receipt_print_page.html`, (page) =>
      page.evaluate(() => window.receiptBench.run()),
    );
    console.log(formatTimings(timings));
    return timings;
  } finally {
    await server.close();
  }
}
