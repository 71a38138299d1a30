// The order history on a year of orders (100,000 orders, 500,000 lines, today 400; bench/year_history.ts)
// in Chromium on OPFS, the built app signed in with that database: 20 openings each of "/order_items"
// and "/todays_orders" from the home screen until the first page's rows and the income are drawn,
// next to the same statements bare on the engine in a worker in the same run. Then on the local
// history: "This Month", a search in it, its two exports, and the tab's heap.
//
// Run: npm run bench -- history

import { linkSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { root } from '../e2e/platform_chromium';
import { LocalDataService } from '../src/core/services/local_data_service';
import { LocalDB } from '../src/core/services/local_db';
import { OrderItemsPageState } from '../src/features/orders/screens/order_items_page_state';
import { captureLog } from '../src/platform/log';
import type { SqlValue } from '../src/platform/sqlite';
import { createTestPlatform } from '../src/platform/testing';
import { openAppOnYear } from './app_open_year';
import { buildBenchPage, onBenchPage, serveBenchPages } from './bench_util';
import type { Statement } from './history_raw_worker';
import { YEAR_USER, yearHistoryFile, yearHistoryImage } from './year_history';

const OPENINGS = 20;
const GOAL_MS = 200;

interface Timing {
  medianMs: number;
  p95Ms: number;
  /** Each opening's time, in order (the first finds the database cold). */
  times: number[];
}

/** Median and 95th percentile by nearest rank (of 20: the 10th and 19th of the sorted times). */
function timing(times: readonly number[]): Timing {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.max(0, Math.ceil(q * s.length) - 1)] ?? Number.NaN;
  return { medianMs: at(0.5), p95Ms: at(0.95), times: [...times] };
}

/** The statements each screen runs for its first page, recorded under Node on the same database. */
async function screenStatements(): Promise<{ orderItems: Statement[]; todays: Statement[] }> {
  const logs = captureLog();
  try {
    const p = createTestPlatform({ start: new Date() });
    await p.prefs.setString('user_id', YEAR_USER);
    LocalDB.resetForTests();
    p.sqlite.putFile(await LocalDB.dbPath, await yearHistoryImage());
    const db = await LocalDB.database;
    let recorded: Statement[] = [];
    const query = db.query.bind(db);
    db.query = (sql: string, params: readonly SqlValue[] = []) => {
      recorded.push({ sql, params: [...params] });
      return query(sql, params);
    };
    const state = new OrderItemsPageState({ showSnackBar: () => {} });
    await state._loadItems();
    await state._calculatePaymentTotals();
    const orderItems = recorded;
    recorded = [];
    await LocalDataService.getTodaysOrderRows();
    const todays = recorded;
    await db.close();
    LocalDB.resetForTests();
    return { orderItems, todays };
  } finally {
    logs.restore();
  }
}

async function rawTimes(groups: Statement[][]): Promise<number[][]> {
  const out = await buildBenchPage('history', { history: 'bench/history_page.html' });
  linkSync(await yearHistoryFile(), join(out, 'year.db'));
  const server = await serveBenchPages(out);
  try {
    return await onBenchPage(`${server.url}/bench/history_page.html`, (page) =>
      page.evaluate(({ groups, runs }) => window.historyBench.runRaw('/year.db', groups, runs), {
        groups,
        runs: OPENINGS,
      }),
    );
  } finally {
    await server.close();
  }
}

/**
 * Taps a home tile and answers the milliseconds until the report table has a row and the income is
 * drawn (not ₹0.00), measured in the page; then goes back home.
 */
async function openOnce(page: Page, tile: string): Promise<number> {
  const ms = await page.evaluate(async (title) => {
    const tiles = [...document.querySelectorAll('[aria-label="Menu"] li')];
    const target = tiles
      .find((t) => t.textContent?.includes(title))
      ?.querySelector('button, [role="button"]') as HTMLElement | null | undefined;
    if (!target) throw new Error(`No tile ${title}`);
    const started = performance.now();
    target.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const row = document.querySelector('[aria-label="Report table"] tbody tr');
        const income = document.querySelector('[data-testid="income"]')?.textContent ?? '';
        if (row && income !== '' && income !== '₹0.00') resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - started;
  }, tile);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Menu' }).waitFor();
  return ms;
}

/** Runs `act` and answers the milliseconds until `done` holds in the page. */
async function timed(act: () => Promise<void>, done: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  await act();
  while (!(await done())) await new Promise((r) => setTimeout(r, 5));
  return performance.now() - started;
}

export async function run() {
  const yearFile = await yearHistoryFile();
  const statements = await screenStatements();
  const raw = await rawTimes([statements.orderItems, statements.todays]);
  const downloads = join(root, 'bench/out/history-downloads');
  mkdirSync(downloads, { recursive: true });

  const { app, close } = await openAppOnYear(yearFile);
  try {
    const { page } = app;
    const orderItems: number[] = [];
    const todays: number[] = [];
    for (let i = 0; i < OPENINGS; i++) orderItems.push(await openOnce(page, 'Order Items'));
    for (let i = 0; i < OPENINGS; i++) todays.push(await openOnce(page, "Today's Orders"));

    // "This Month", a search in it, the exports.
    await page.getByRole('list', { name: 'Menu' }).getByText('Order Items', { exact: true }).click();
    await page.getByTestId('income').waitFor();
    await page.getByText(/^Date Range: /).click();
    const pageText = () => page.getByTestId('page-text').textContent();
    const before = await pageText();
    const thisMonthMs = await timed(
      () => page.getByRole('button', { name: 'This Month' }).click(),
      async () =>
        (await page.getByText('Total This Month Income').count()) > 0 && (await pageText()) !== before,
    );
    const monthPages = await pageText();
    const searchMs = await timed(
      () =>
        page.getByPlaceholder('Search or type (e.g. qty above 5 and total below 100)').fill('qty above 2'),
      async () => (await pageText()) !== monthPages,
    );
    const searchPages = await pageText();
    const exportMs: Record<string, number> = {};
    for (const [button, name] of [
      ['Export Excel', 'xlsx'],
      ['Export PDF', 'pdf'],
    ] as const) {
      const started = performance.now();
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 600_000 }),
        page.getByRole('button', { name: button }).click(),
      ]);
      await file.saveAs(join(downloads, file.suggestedFilename()));
      exportMs[name] = performance.now() - started;
    }
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;

    const figures = {
      orderItems: { ...timing(orderItems), raw: timing(raw[0] ?? []) },
      todays: { ...timing(todays), raw: timing(raw[1] ?? []) },
      thisMonth: { ms: thisMonthMs, pages: monthPages, searchMs, searchPages, exportMs, heapMb },
    };
    const ok = (t: Timing) =>
      t.p95Ms < GOAL_MS ? '✅ met' : t.medianMs < GOAL_MS ? '⚠️ median met' : '❌ not met';
    const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
    console.log(
      `order history on a year of orders, Chromium on OPFS, ${OPENINGS} openings (goal < ${GOAL_MS} ms)`,
    );
    console.log('screen                      |     median        p95 | engine alone: median        p95 |');
    for (const [name, t] of [
      ['"/order_items" (today)', figures.orderItems],
      ['"/todays_orders" (400)', figures.todays],
    ] as const) {
      console.log(
        `${name.padEnd(27)} | ${ms(t.medianMs)} ${ms(t.p95Ms)} |              ${ms(t.raw.medianMs)} ${ms(t.raw.p95Ms)} | ${ok(t)}`,
      );
    }
    console.log(
      `first openings: "/order_items" ${figures.orderItems.times[0]?.toFixed(0)} ms, "/todays_orders" ${figures.todays.times[0]?.toFixed(0)} ms (cold); slowest after them: ` +
        `${Math.max(...figures.orderItems.times.slice(1)).toFixed(0)} ms and ${Math.max(...figures.todays.times.slice(1)).toFixed(0)} ms`,
    );
    console.log(
      `"This Month": ${thisMonthMs.toFixed(0)} ms (${monthPages}); search "qty above 2": ${searchMs.toFixed(0)} ms (${searchPages}); ` +
        `exports: workbook ${exportMs['xlsx']?.toFixed(0)} ms, PDF ${exportMs['pdf']?.toFixed(0)} ms; tab heap ${heapMb.toFixed(1)} MB`,
    );
    return figures;
  } finally {
    await close();
    rmSync(downloads, { recursive: true, force: true });
  }
}
