// The billing screen in headless Chromium on the stand-in: from a key press in the search field to the
// next frame, and from a card tap to its cart line drawn, median and 95th percentile, with 20,000
// products against the demo catalogue in the same run. The goal: a 95th percentile under 100 ms with
// 20,000 products.
//
// Run: npm run bench -- billing_grid

import type { Page } from 'playwright-core';
import { openBilling, signIn } from '../e2e/billing_walk';
import { ensureAppBuilt, openApp } from '../e2e/harness';
import { percentile } from './bench_util';

// Built while the module loads: the bench runner allows no imports once `run` is called.
await ensureAppBuilt();

const RUNS = 40;
const QUERIES = ['t', 'te', 'tea', 'tea ', 'tea 2', 'tea', 'te', 't', ''];

export interface Figure {
  catalogue: string;
  measure: string;
  medianMs: number;
  p95Ms: number;
}

/** Sets the search text as a key press would and answers the time to the next frame. */
function keyToFrame(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve) => {
        const label = [...document.querySelectorAll('label')].find((l) =>
          l.textContent?.startsWith('Search Product'),
        );
        const target = document.getElementById(label?.htmlFor ?? '') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(target, value);
        target.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    text,
  );
}

/** Taps the first card and answers the time until the cart shows one more line or a higher quantity. */
function tapToLine(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const card = document.querySelector<HTMLElement>('[aria-label="Products"] [role="listitem"] button')!;
        const cart = document.querySelector('[aria-label="Cart"]')!;
        const before = cart.textContent;
        const start = performance.now();
        const check = () => {
          if (cart.textContent !== before) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        card.click();
        check();
      }),
  );
}

async function measure(products: number | undefined, name: string): Promise<Figure[]> {
  const app = await openApp({ viewport: { width: 1280, height: 800 }, ...(products ? { products } : {}) });
  try {
    const page = await signIn(app);
    await openBilling(page);
    await page
      .getByRole('list', { name: 'Products' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 60_000 });
    const keys: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      keys.push(await keyToFrame(page, QUERIES[r % QUERIES.length]!));
      await page.waitForTimeout(30);
    }
    await keyToFrame(page, '');
    await page.waitForTimeout(500);
    const taps: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      taps.push(await tapToLine(page));
      await page.waitForTimeout(30);
    }
    return [
      {
        catalogue: name,
        measure: 'key press in the search field to the next frame',
        medianMs: percentile(keys, 0.5),
        p95Ms: percentile(keys, 0.95),
      },
      {
        catalogue: name,
        measure: 'card tap to its cart line drawn',
        medianMs: percentile(taps, 0.5),
        p95Ms: percentile(taps, 0.95),
      },
    ];
  } finally {
    await app.close();
  }
}

export async function run(): Promise<Figure[]> {
  const figures = [
    ...(await measure(undefined, 'demo catalogue')),
    ...(await measure(20_000, '20,000 products')),
  ];
  for (const f of figures) {
    console.log(
      `${f.catalogue.padEnd(16)} ${f.measure.padEnd(50)} median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms` +
        (f.catalogue.startsWith('20,000') ? (f.p95Ms < 100 ? ' (goal met)' : ' (over 100 ms)') : ''),
    );
  }
  return figures;
}
