// A new device in Chromium: a fresh profile signs in and bills a table order at once, without a
// restart, with the outlet's own setup: its eight tables, the KOT buttons, split payment and coupons,
// and the receipt on 2-inch paper (32 columns) read back from the printer sink's bytes.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp, saveScreenshot } from './harness';
import { saveAndPrintInvoice } from './placed_invoice';

const OUTLET = '4021';
const D32 = '-'.repeat(32);

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

interface LoggedRequest {
  path: string;
  query: Record<string, string>;
}

function tables(page: Page) {
  return page.getByRole('group', { name: 'Tables' });
}

async function add(page: Page, name: string): Promise<void> {
  await page.getByLabel('Search Product by Name or Barcode').fill(name);
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

describe('the first sign-in on a new device', () => {
  it("bills a table order at once with the outlet's tables, KOT buttons and 2-inch paper", async () => {
    const page = await signIn(app);

    // The setup went out for the stored profile's outlet, after the profile list came in.
    const requests = await app.devGet<LoggedRequest[]>('/__dev/requests');
    const paths = requests.map((r) => r.path);
    const setupAt = paths.lastIndexOf('/api/client/setup/get-setup.php');
    expect(setupAt).toBeGreaterThan(paths.indexOf('/api/client/employee_api/get_user_data.php'));
    expect(requests[setupAt]?.query.userid).toBe(OUTLET);

    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();
    // The outlet has eight tables; the built-in defaults would show none (or twelve).
    await tables(page).getByRole('button', { name: 'T8', exact: true }).waitFor();
    expect(await tables(page).getByRole('button', { name: 'T9', exact: true }).count()).toBe(0);
    await page.getByLabel('Coupon Code').waitFor();

    await tables(page).getByRole('button', { name: 'T3', exact: true }).click();
    await add(page, 'Samosa');
    await add(page, 'Masala Chai');
    await page.getByRole('button', { name: 'Split Table' }).waitFor();
    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await page.getByText(/^KOT printed successfully/).waitFor();
    await saveScreenshot(page, 'first-sign-in/billing-1280');
    await page.setViewportSize({ width: 412, height: 915 });
    await saveScreenshot(page, 'first-sign-in/billing-phone');
    await page.setViewportSize({ width: 1280, height: 800 });

    const invoiceNo = await saveAndPrintInvoice(app, page);
    const jobs = await app.devGet<{ text: string }[]>('/__dev/printer');
    const receipt = jobs.find((job) => job.text.includes(invoiceNo ?? '—'))?.text ?? '';
    // 2-inch paper: 32 columns, where the defaults' 3 inches give rules of 48.
    const lines = receipt.split('\n');
    expect(lines).toEqual(expect.arrayContaining(['ITEM        QTY RATE DISC AMT', D32]));
    expect(lines.some((line) => line.startsWith(`${D32}-`))).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
});
