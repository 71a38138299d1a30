// The app opened on a year of orders, in headless Chromium with the built app and the stand-in
// (20,000 products): the time to the first screen of a fresh profile, then, signed in and with the
// year's database put in place of the app's, the time of a reload to the home screen's tiles and the
// tab's JavaScript heap at home and with the billing screen open on the catalogue. Called by bench/order_save.bench.ts, which prints the year's table.

import { spawnSync } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { openBilling } from '../e2e/billing_walk';
import { type AppSession, buildIsFresh, onAppDatabase, openApp, ROOT } from '../e2e/harness';
import type { CatalogueHeap, Figures } from './order_save_workload';

const RELOADS = 5;
const PHONE = '9876543210';

export interface AppOpenFigures {
  freshFirstScreenMs: number;
  reloadToTilesMs: number[];
  reloadToTilesMedianMs: number;
  homeHeapMb: number;
  billingHeapMb: number;
}

/** Marks, in every page, the moment the sign-in heading and the first home tile are in the document. */
const MARKS = `
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.login === undefined && [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent.includes('Login to Zanvo Bill'))) m.login = performance.now();
    if (m.tiles === undefined && document.querySelector('[aria-label="Menu"] li')) m.tiles = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function mark(app: AppSession, name: 'login' | 'tiles'): Promise<number> {
  const handle = await app.page.waitForFunction(
    (n) => (window as unknown as { __marks: Record<string, number> }).__marks[n],
    name,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function signIn(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByLabel('Mobile Number').fill(PHONE);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const code = /Please enter (\d{4})/.exec((await app.sms()).at(-1)?.text ?? '')?.[1] ?? '';
  await page.getByLabel('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  const deadline = Date.now() + 120_000;
  while (!app.consoleLines.some((l) => l.includes('Master data sync complete for user_id 4021'))) {
    if (Date.now() > deadline) throw new Error('The sign-in download did not end');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Serves one file to the page (any origin may read it). */
async function serveFile(path: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': statSync(path).size,
      'Access-Control-Allow-Origin': '*',
    });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/year.db`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The built app (built in a process of its own: benchmarks run inside Vite's module runner). */
function ensureBuilt(): void {
  if (buildIsFresh()) return;
  // The same build as the browser tests', for the stand-in's printer sink.
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
    env: { ...process.env, VITE_PRINTER_SINK_URL: '/__dev/printer' },
  });
  if (built.status !== 0) throw new Error('The app did not build');
}

/**
 * The app signed in with the demo outlet (stand-in with 20,000 products), its database then replaced
 * by the year's, at the home screen. `onFresh` runs first, on the fresh profile's first page.
 */
export async function openAppOnYear(
  yearFile: string,
  onFresh: (app: AppSession) => Promise<void> = async () => {},
): Promise<{ app: AppSession; close(): Promise<void> }> {
  ensureBuilt();
  const app = await openApp({ products: 20_000, initScript: MARKS, viewport: { width: 1280, height: 800 } });
  const file = await serveFile(yearFile);
  try {
    await onFresh(app);
    await signIn(app);
    // Away from the app (its page holds the storage), the year's database replaces the app's.
    await app.page.goto(`${app.url}/__dev/requests`);
    await onAppDatabase(app.page, '/databases/zanvobill.db', async (call, conn) => {
      await app.page.evaluate(
        async ({ src, conn }) => {
          const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
          const db = (globalThis as unknown as { __appDatabase: { call(r: unknown): Promise<unknown> } })
            .__appDatabase;
          await db.call({ op: 'importBytes', conn, bytes });
        },
        { src: file.url, conn },
      );
      const [count] = (await call({
        op: 'query',
        conn,
        sql: 'SELECT COUNT(*) AS n FROM orders',
        params: [],
      })) as {
        n: number;
      }[];
      if (count?.n !== 100_000) throw new Error(`The app's database holds ${count?.n} orders`);
    });
    await app.page.goto(`${app.url}/`);
    await mark(app, 'tiles');
  } catch (error) {
    await file.close();
    await app.close();
    throw error;
  }
  return {
    app,
    async close() {
      await file.close();
      await app.close();
    },
  };
}

export async function runAppOpen(yearFile: string): Promise<AppOpenFigures> {
  let freshFirstScreenMs = Number.NaN;
  const { app, close } = await openAppOnYear(yearFile, async (fresh) => {
    freshFirstScreenMs = await mark(fresh, 'login');
  });
  try {
    const reloadToTilesMs: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await app.page.reload();
      reloadToTilesMs.push(await mark(app, 'tiles'));
    }
    const cdp = await app.context.newCDPSession(app.page);
    const usedMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    const homeHeapMb = await usedMb();
    // The billing screen reads the whole catalogue into memory; its first category's cards drawn.
    await openBilling(app.page);
    const cards = app.page.getByRole('list', { name: 'Products' }).getByRole('listitem');
    await cards.first().waitFor({ timeout: 120_000 });
    await app.page.getByLabel('Loading products').waitFor({ state: 'detached' });
    const billingHeapMb = await usedMb();
    const sorted = [...reloadToTilesMs].sort((a, b) => a - b);
    return {
      freshFirstScreenMs,
      reloadToTilesMs,
      reloadToTilesMedianMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
      homeHeapMb,
      billingHeapMb,
    };
  } finally {
    await close();
  }
}

/** The year's four figures with their goals. */
export function formatYearTable(
  browser: readonly Figures[],
  heap: CatalogueHeap,
  app: AppOpenFigures,
): string {
  const year = browser.find((f) => f.storedOrders >= 100_000);
  const ok = (met: boolean) => (met ? '✅ met' : '❌ not met');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rows: [string, string, string, string][] = [
    [
      'save of a 10-line order, median (raw engine, same run)',
      year ? `${ms(year.serviceMedianMs)} (raw ${ms(year.rawMedianMs)})` : 'n/a',
      '< 15 ms',
      ok(year !== undefined && year.serviceMedianMs < 15),
    ],
    [
      `reload to the home tiles, median of ${RELOADS} (fresh profile's first screen)`,
      `${ms(app.reloadToTilesMedianMs)} (fresh ${ms(app.freshFirstScreenMs)})`,
      '< 1500 ms',
      ok(app.reloadToTilesMedianMs < 1500),
    ],
    [
      `JS heap after loadOfflineData('products') (${heap.products} rows; before ${heap.beforeMb.toFixed(1)} MB)`,
      `${heap.afterMb.toFixed(1)} MB`,
      '< 200 MB',
      ok(heap.afterMb < 200),
    ],
    [
      'JS heap of the app tab at home',
      `${app.homeHeapMb.toFixed(1)} MB`,
      '< 200 MB',
      ok(app.homeHeapMb < 200),
    ],
    [
      'JS heap with the billing screen open on the catalogue',
      `${app.billingHeapMb.toFixed(1)} MB`,
      '< 200 MB',
      ok(app.billingHeapMb < 200),
    ],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  return [
    'a year of orders (100,000 orders, 500,000 lines, 20,000 products), Chromium on OPFS',
    ...rows.map((r) => `${r[0].padEnd(width)} | ${r[1].padEnd(34)} | ${r[2].padEnd(9)} | ${r[3]}`),
    '(the upload of a 1,000-order backlog among them: npm run bench -- order_upload)',
  ].join('\n');
}
