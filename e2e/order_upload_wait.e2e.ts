// Two orders stored 5 seconds apart in Chromium: the first is uploaded at once, the second is held
// back by the 30-second limit and goes by itself when the limit ends, with nothing touched. The page's
// clock is moved on instead of waiting the 30 seconds out.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';
import { saveAndPrintInvoice } from './placed_invoice';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

async function add(page: Page, name: string): Promise<void> {
  await page.getByLabel('Search Product by Name or Barcode').fill(name);
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

async function uploadedInvoices(): Promise<string[]> {
  const orders = await app.devGet<{ order: { InvoiceNo: string } }[]>('/__dev/orders');
  return orders.map((o) => o.order.InvoiceNo);
}

describe('an order held back by the upload limit', () => {
  it('reaches the server by itself when the limit ends', async () => {
    await signIn(app);
    // The app starts again under the page's clock, which runs on its own until it is moved.
    await app.context.clock.install();
    const page = app.page;
    await page.reload();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();

    await add(page, 'Samosa');
    const first = await saveAndPrintInvoice(app, page);
    await expect.poll(uploadedInvoices, { timeout: 10_000 }).toEqual([first]);

    await page.clock.fastForward(5_000);
    await add(page, 'Masala Chai');
    const second = await saveAndPrintInvoice(app, page);
    // Told after the held-back upload is set for the end of the limit.
    await expect
      .poll(() => app.consoleLines, { timeout: 10_000 })
      .toContain(
        'info: ⏱️ [STEP 3] Order not uploaded yet: rate limited, the upload follows when the limit ends',
      );
    expect(await uploadedInvoices()).toEqual([first]);

    // Within 40 seconds of the first order, without a touch: both are on the server.
    await page.clock.fastForward(30_000);
    await expect.poll(uploadedInvoices, { timeout: 10_000 }).toEqual([first, second]);
    expect(app.pageErrors).toEqual([]);
  });
});
