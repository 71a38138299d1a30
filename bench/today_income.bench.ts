// Today's income in headless Chromium (the app's worker on OPFS) over 5,000 stored orders of 3 lines,
// a third of them today: the one SUM query against the loop over every order read with its lines,
// median and 95th percentile. The goal is a median under 10 ms.
//
// Run: npm run bench -- today_income

import { buildBenchPage, onBenchPage, percentile, serveBenchPages } from './bench_util';

const RUNS = 100;

export interface IncomeFigures {
  queryMedianMs: number;
  queryP95Ms: number;
  loopMedianMs: number;
  loopP95Ms: number;
  sameResult: boolean;
  goalMet: boolean;
}

export async function run(): Promise<IncomeFigures> {
  const out = await buildBenchPage('today_income', { todayIncome: 'bench/today_income_page.html' });
  const server = await serveBenchPages(out);
  try {
    const t = await onBenchPage(`${server.url}/bench/today_income_page.html`, (page) =>
      page.evaluate((runs) => window.todayIncomeBench.run(runs), RUNS),
    );
    const figures: IncomeFigures = {
      queryMedianMs: percentile(t.query, 0.5),
      queryP95Ms: percentile(t.query, 0.95),
      loopMedianMs: percentile(t.loop, 0.5),
      loopP95Ms: percentile(t.loop, 0.95),
      sameResult: Math.abs(t.queryResult - t.loopResult) < 1e-6,
      goalMet: percentile(t.query, 0.5) < 10,
    };
    console.log(
      `today's income, 5,000 orders of 3 lines: query median ${figures.queryMedianMs.toFixed(2)} ms, ` +
        `p95 ${figures.queryP95Ms.toFixed(2)} ms; getAllOrders loop median ${figures.loopMedianMs.toFixed(1)} ms, ` +
        `p95 ${figures.loopP95Ms.toFixed(1)} ms; same sum ${figures.sameResult} (${t.queryResult.toFixed(2)}) ` +
        `${figures.goalMet ? '(goal met)' : '(over 10 ms)'}`,
    );
    return figures;
  } finally {
    await server.close();
  }
}
