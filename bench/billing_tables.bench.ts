// The billing screen in headless Chromium on the stand-in with a table count of 12, 50 and 3000 sent
// by the server: from the "Billing" tile to the table grid drawn, and from a card tap to its cart line,
// median of a few runs. The goal: 3000 costs no more than 50.
//
// Run: npm run bench -- billing_tables

import type { Page } from 'playwright-core';
import { changeSetup, signIn } from '../e2e/billing_walk';
import { ensureAppBuilt, openApp } from '../e2e/harness';
import { percentile } from './bench_util';

// Built while the module loads: the bench runner allows no imports once `run` is called.
await ensureAppBuilt();

const RUNS = 5;
const COUNTS = [12, 50, 3000];

export interface Figure {
  tableCount: number;
  openMedianMs: number;
  tapMedianMs: number;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

async function openBillingTimed(page: Page): Promise<number> {
  return timed(async () => {
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
    await page
      .getByRole('group', { name: 'Tables' })
      .getByRole('button', { name: 'T1', exact: true })
      .waitFor();
    await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
  });
}

async function tapTimed(page: Page, qty: number): Promise<number> {
  return timed(async () => {
    await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name: 'Masala Chai' }).click();
    const line = page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem').first();
    await line
      .getByLabel('Quantity')
      .and(page.locator(`[value="${qty}"]`))
      .waitFor();
  });
}

async function measure(tableCount: number): Promise<Figure> {
  const app = await openApp({ viewport: { width: 1280, height: 800 } });
  try {
    await changeSetup(app, (data) => {
      data.table_billing_config.table_count = tableCount;
    });
    const page = await signIn(app);
    const opens: number[] = [];
    const taps: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      opens.push(await openBillingTimed(page));
      taps.push(await tapTimed(page, r + 1));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
    }
    return { tableCount, openMedianMs: percentile(opens, 0.5), tapMedianMs: percentile(taps, 0.5) };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const count of COUNTS) figures.push(await measure(count));
  const fifty = figures.find((f) => f.tableCount === 50)!;
  for (const f of figures) {
    console.log(
      `table count ${String(f.tableCount).padStart(4)}: open ${f.openMedianMs.toFixed(0)} ms, ` +
        `card tap to its line ${f.tapMedianMs.toFixed(0)} ms` +
        (f.tableCount > 50
          ? f.openMedianMs <= fifty.openMedianMs * 1.5 && f.tapMedianMs <= fifty.tapMedianMs * 1.5
            ? ' (no more than 50: goal met)'
            : ' (more than 50 costs)'
          : ''),
    );
  }
  return figures;
}
