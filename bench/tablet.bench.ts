// The counter on a low-end tablet: the built app on the stand-in in headless Chromium at 1280x800, with
// the demo menu and 20,000 products in the same run, unthrottled (1x) and with the CPU slowed 4x
// (DevTools' CPU throttling). Each figure is taken in the page (its own clock) from real input events:
// - cold first load of a fresh profile to the sign-in heading, and the bytes sent until then;
// - home to "Billing" with its first product card drawn (after a reload, so the catalogue is read);
// - a key in the search field (a real key event) to the next painted frame, 95th percentile;
// - a card tap (a real mouse click) to its cart line painted, 95th percentile, and the medians of the
//   taps that add a line and of those that raise a quantity (no goal: they show where the p95 comes from);
// - SAVE & PRINT to the receipt's bytes arriving at the stand-in's printer sink (the cross-sell offer
//   answered by the page itself the moment it shows);
// - on a year of orders (bench/year_history.ts): "Order Items", This Month, then a search.
// Every row is printed against its goal.
//
// Run: npm run bench -- tablet
// Only some rows: TABLET_BENCH_ROWS=cold,counter,history (any of the three; all when unset).

import type { CDPSession, Locator, Page, Request } from 'playwright-core';
import { signIn } from '../e2e/billing_walk';
import { type AppSession, ensureAppBuilt, openApp } from '../e2e/harness';
import { openAppOnYear } from './app_open_year';
import { percentile } from './bench_util';
import { yearHistoryFile } from './year_history';

// Built while the module loads: the bench runner allows no imports once `run` is called.
await ensureAppBuilt();

const RATES = [1, 4] as const;
const COLD_LOADS = 3;
const OPENINGS = 3;
const SAVES = 4;
const TAPS = 30;
const TYPED = ['t', 'e', 'a', ' ', '2', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const KEY_ROUNDS = 4;
const VIEWPORT = { width: 1280, height: 800 };

type Rate = (typeof RATES)[number];

export interface Row {
  figure: string;
  catalogue: string;
  rate: Rate;
  value: number;
  unit: 'ms' | 'kB';
  goal: number;
  met: boolean;
  samples: number[];
}

const GOALS: Record<string, Partial<Record<Rate, number>>> = {
  'SAVE & PRINT to receipt bytes at the printer, median': { 1: 300, 4: 1000 },
  'home to Billing with product cards, median': { 1: 500, 4: 1500 },
  'key in the search to the next painted frame, p95': { 1: 50, 4: 200 },
  'card tap to its cart line painted, p95': { 1: 50, 4: 150 },
  '"Order Items", This Month, then a search': { 1: 1000 },
  'cold first load to the sign-in screen, median': { 1: 600 },
  'bytes sent until the sign-in screen': { 1: 700 },
};

async function throttle(page: Page, rate: Rate): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * A response's bytes on the wire, headers included. The browser reports no body size for a worker's
 * own script: its Content-Length (the compressed length) stands in.
 */
async function sentBytes(request: Request): Promise<number> {
  try {
    const sizes = await request.sizes();
    const length = Number((await request.response())?.headers()['content-length'] ?? 0);
    return Math.max(sizes.responseBodySize, length) + sizes.responseHeadersSize;
  } catch {
    return 0;
  }
}

/** Fresh profiles opened on the sign-in screen: the time to its heading and the bytes received until then. */
export async function coldLoads(rate: Rate): Promise<{ ms: number[]; kb: number[] }> {
  const ms: number[] = [];
  const kb: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    // The first page is the stand-in's own (nothing of the app is cached), so the throttle is on before
    // the app's first byte.
    const app = await openApp({ viewport: VIEWPORT, path: '/__dev/sms' });
    try {
      await throttle(app.page, rate);
      const sizes: Promise<number>[] = [];
      const starts: number[] = [];
      app.context.on('requestfinished', (request) => {
        starts.push(request.timing().startTime);
        sizes.push(sentBytes(request));
      });
      await app.page.goto(`${app.url}/`);
      const at = await app.page.evaluate(
        () =>
          new Promise<{ ms: number; epoch: number }>((resolve) => {
            const check = () => {
              const heading = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) =>
                h.textContent?.includes('Login to Zanvo Bill'),
              );
              if (heading)
                resolve({ ms: performance.now(), epoch: performance.timeOrigin + performance.now() });
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      ms.push(at.ms);
      const all = await Promise.all(sizes);
      kb.push(all.reduce((sum, size, j) => ((starts[j] ?? 0) <= at.epoch ? sum + size : sum), 0) / 1000);
    } finally {
      await app.close();
    }
  }
  return { ms, kb };
}

/** From a tap on the Billing tile to its first product card in the document, after a reload. */
async function openingTimes(app: AppSession, page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.goto(`${app.url}/`);
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const tile = [...document.querySelectorAll('[aria-label="Menu"] li')]
              .find((t) => t.textContent?.includes('Billing'))
              ?.querySelector<HTMLElement>('button, [role="button"]');
            if (!tile) {
              reject(new Error('No Billing tile'));
              return;
            }
            const start = performance.now();
            const check = () => {
              if (document.querySelector('[aria-label="Products"] [role="listitem"]'))
                setTimeout(() => resolve(performance.now() - start), 0);
              else requestAnimationFrame(check);
            };
            tile.click();
            check();
          }),
      ),
    );
  }
  await page
    .getByRole('group', { name: 'Tables' })
    .getByRole('button', { name: 'T1', exact: true })
    .waitFor();
  return times;
}

/** In the page: each key's time from its event to the frame after it, pushed to `window.__frames`. */
const WATCH_KEYS = `
  window.__frames = [];
  document.addEventListener('keydown', (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__frames.push(performance.now() - start), 0));
  }, { capture: true });
`;

async function keyTimes(page: Page): Promise<number[]> {
  const search = page.getByLabel('Search Product by Name or Barcode');
  await search.click();
  await page.evaluate(WATCH_KEYS);
  const count = () => page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length);
  for (let round = 0; round < KEY_ROUNDS; round++) {
    for (const key of TYPED) {
      const before = await count();
      await page.keyboard.press(key);
      await page.waitForFunction(
        (n) => (window as unknown as { __frames: number[] }).__frames.length > n,
        before,
      );
      // A cashier's pace between keys.
      await page.waitForTimeout(60);
    }
  }
  const times = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  await page.keyboard.press('Escape');
  return times;
}

/**
 * Where a card is on screen. A card can be swapped for its next drawing between being found and being
 * measured (it is then detached and has no box), so it is found again a few times before giving up.
 */
async function cardBox(
  card: Locator,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await card.waitFor({ state: 'visible' });
    const box = await card.boundingBox();
    if (box) return box;
  }
  return null;
}

/** Real clicks on the first cards in turn, each timed from its event until the cart's change is painted. */
async function tapTimes(page: Page): Promise<number[]> {
  await page.evaluate(`
    window.__taps = [];
    document.addEventListener('click', (e) => {
      const cart = document.querySelector('[aria-label="Cart"]');
      if (!cart || !e.target.closest('[aria-label="Products"]')) return;
      const before = cart.textContent;
      const start = e.timeStamp;
      const check = () => {
        if (cart.textContent !== before) setTimeout(() => window.__taps.push(performance.now() - start), 0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true });
  `);
  const cards = page.getByRole('list', { name: 'Products' }).getByRole('listitem');
  for (let i = 0; i < TAPS; i++) {
    const box = await cardBox(cards.nth(i % 5));
    if (!box) throw new Error('No product card to tap');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((n) => (window as unknown as { __taps: number[] }).__taps.length > n, i);
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
}

/**
 * SAVE & PRINT on a bill of two lines: from the click to the end of the receipt's request to the
 * printer sink (the job that names an invoice), the cross-sell offer declined by the page.
 */
async function saveTimes(app: AppSession, page: Page): Promise<number[]> {
  const times: number[] = [];
  const cards = page.getByRole('list', { name: 'Products' }).getByRole('listitem');
  for (let i = 0; i < SAVES; i++) {
    await cards.nth(0).click();
    await cards.nth(1).click();
    const jobsBefore = (await app.devGet<{ text: string }[]>('/__dev/printer')).length;
    const ends = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent?.trim() === 'SAVE & PRINT',
          );
          const ends: number[] = [];
          const start = performance.now();
          const decline = new MutationObserver(() => {
            const no = [...document.querySelectorAll('button')].find(
              (b) => b.textContent?.trim() === 'Continue Without Adding',
            );
            no?.click();
          });
          decline.observe(document.body, { childList: true, subtree: true });
          const jobs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              if (e.name.includes('/__dev/printer?') && e.startTime >= start)
                ends.push((e as PerformanceResourceTiming).responseEnd - start);
            }
          });
          jobs.observe({ type: 'resource' });
          button?.click();
          const done = () => {
            if (document.body.textContent?.includes('No items in cart')) {
              // The print follows the store: wait for the sink's answers a little longer.
              setTimeout(() => {
                decline.disconnect();
                jobs.disconnect();
                resolve(ends);
              }, 1500);
            } else requestAnimationFrame(done);
          };
          requestAnimationFrame(done);
        }),
    );
    const jobs = (await app.devGet<{ text: string }[]>('/__dev/printer')).slice(jobsBefore);
    const receipt = jobs.findIndex((j) => /Invoice No/.test(j.text));
    const ms = ends[receipt];
    if (receipt < 0 || ms === undefined) throw new Error('SAVE & PRINT printed no receipt');
    times.push(ms);
    // The saver takes one order a second.
    await page.waitForTimeout(1100);
  }
  return times;
}

function row(figure: string, catalogue: string, rate: Rate, samples: number[], q: number): Row {
  const unit = figure.startsWith('bytes') ? 'kB' : 'ms';
  const value = percentile(samples, q);
  const goal = GOALS[figure]?.[rate] ?? Number.NaN;
  return { figure, catalogue, rate, value, unit, goal, met: value < goal, samples };
}

async function counter(products: number | undefined, catalogue: string): Promise<Row[]> {
  const rows: Row[] = [];
  const app = await openApp({ viewport: VIEWPORT, ...(products ? { products } : {}) });
  try {
    const page = await signIn(app);
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      rows.push(
        row(
          'home to Billing with product cards, median',
          catalogue,
          rate,
          await openingTimes(app, page),
          0.5,
        ),
      );
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
      rows.push(
        row('key in the search to the next painted frame, p95', catalogue, rate, await keyTimes(page), 0.95),
      );
      await page.getByLabel('Search Product by Name or Barcode').fill('');
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
      const taps = await tapTimes(page);
      rows.push(row('card tap to its cart line painted, p95', catalogue, rate, taps, 0.95));
      // Where the p95 comes from: the taps 2-5 each add a line, the later ones raise a line's quantity.
      rows.push(row('card tap that adds a line (taps 2-5), median', catalogue, rate, taps.slice(1, 5), 0.5));
      rows.push(
        row('card tap on a line in the cart (taps 6-30), median', catalogue, rate, taps.slice(5), 0.5),
      );
      rows.push(
        row(
          'SAVE & PRINT to receipt bytes at the printer, median',
          catalogue,
          rate,
          await saveTimes(app, page),
          0.5,
        ),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await app.close();
  }
  return rows;
}

/** "Order Items" on a year of orders: This Month, then a search in it, each until its pages are drawn. */
export async function history(): Promise<Row[]> {
  const { app, close } = await openAppOnYear(await yearHistoryFile());
  try {
    const { page } = app;
    await page.getByRole('list', { name: 'Menu' }).getByText('Order Items', { exact: true }).click();
    await page.getByTestId('income').waitFor();
    await page.getByText(/^Date Range: /).click();
    const pageText = () => page.getByTestId('page-text').textContent();
    const before = await pageText();
    const started = performance.now();
    await page.getByRole('button', { name: 'This Month' }).click();
    while (!((await page.getByText('Total This Month Income').count()) > 0 && (await pageText()) !== before))
      await new Promise((r) => setTimeout(r, 5));
    const month = performance.now() - started;
    const monthPages = await pageText();
    await page.getByPlaceholder('Search or type (e.g. qty above 5 and total below 100)').fill('qty above 2');
    while ((await pageText()) === monthPages) await new Promise((r) => setTimeout(r, 5));
    const total = performance.now() - started;
    return [row('"Order Items", This Month, then a search', 'a year', 1, [total, month], 1)];
  } finally {
    await close();
  }
}

function print(rows: readonly Row[]): void {
  const label = (r: Row) => `${r.figure} (${r.catalogue})`;
  const width = Math.max(...rows.map((r) => label(r).length));
  console.log('the counter on a tablet, headless Chromium 1280x800 (goal: under the figure)');
  for (const r of rows) {
    const value = r.unit === 'kB' ? `${r.value.toFixed(0)} kB` : `${r.value.toFixed(0)} ms`;
    const goal = Number.isNaN(r.goal) ? 'no goal' : r.unit === 'kB' ? `< ${r.goal} kB` : `< ${r.goal} ms`;
    console.log(
      `${label(r).padEnd(width)} | ${r.rate}x | ${value.padStart(8)} | ${goal.padEnd(10)} | ${Number.isNaN(r.goal) ? '' : r.met ? '✅ met' : '❌ not met'}`,
    );
  }
}

/** Whether the run takes the rows of `group` (TABLET_BENCH_ROWS, else every group). */
function wanted(group: 'cold' | 'counter' | 'history'): boolean {
  const only = process.env.TABLET_BENCH_ROWS;
  if (group === 'history' && process.env.TABLET_BENCH_HISTORY === 'skip') return false;
  return !only || only.split(',').some((g) => g.trim() === group);
}

export async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  if (wanted('cold')) {
    for (const rate of RATES) {
      const cold = await coldLoads(rate);
      rows.push(row('cold first load to the sign-in screen, median', 'first start', rate, cold.ms, 0.5));
      if (rate === 1)
        rows.push(row('bytes sent until the sign-in screen', 'first start', rate, cold.kb, 0.5));
    }
  }
  if (wanted('counter')) {
    rows.push(...(await counter(undefined, 'demo menu')));
    rows.push(...(await counter(20_000, '20,000 products')));
  }
  if (wanted('history')) rows.push(...(await history()));
  print(rows);
  return rows;
}
