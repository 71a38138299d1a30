// A bill on the billing screen saved and printed, and its invoice number read off the receipt that
// comes out on the stand-in's printer sink. Kept out of e2e/billing_walk.ts: it waits with vitest's
// expect, and the benchmarks import that walk outside vitest.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, pastOrderSaverSecond } from './harness';

/**
 * Saves and prints the bill on the screen without the cross-sell offer, and answers the invoice
 * number on its receipt: the first new printer job that names one (on 2-inch paper the number stands
 * on the line after its label). Moves the clock past the saver's second.
 */
export async function saveAndPrintInvoice(session: AppSession, page: Page): Promise<string | undefined> {
  const before = (await session.devGet<{ text: string }[]>('/__dev/printer')).length;
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
  await page.getByRole('button', { name: 'Continue Without Adding' }).click();
  await page.getByText('No items in cart').waitFor();
  const receiptOf = async () =>
    (await session.devGet<{ text: string }[]>('/__dev/printer'))
      .slice(before)
      .map((job) => /Invoice No :\s+(\S+)/.exec(job.text)?.[1])
      .find((no) => no !== undefined);
  await expect.poll(receiptOf).toBeDefined();
  const invoiceNo = await receiptOf();
  // The order saver takes one order a second: a cashier is never faster than that.
  await pastOrderSaverSecond(page);
  return invoiceNo;
}
