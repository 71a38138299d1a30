// Paying a split table from the billing screen in Chromium: T3 split By Items, bill 1 paid with 10 % and
// an AC charge of ₹20, bill 2 with a verified phone, the coupon SAVE30 and two payment modes after a
// refused total; both orders stored and uploaded with their own daily numbers (printed on their receipts),
// the table's cart emptied and its split gone.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, moveClock, openApp, pageNow, waitForMessage } from './harness';

interface PrinterJob {
  transport: string;
  text: string;
}
interface UploadedOrder {
  order: Record<string, unknown>;
}

const PHONE = '9123456780';

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

const dialog = () => page.getByRole('dialog').last();
const tiles = () => page.getByRole('group', { name: 'Tables' });
const card = (name: string) => page.locator('[data-bill-card]', { hasText: name });
const printer = () => app.devGet<PrinterJob[]>('/__dev/printer');

async function snackBar(text: string): Promise<void> {
  await waitForMessage(page, page.locator('.MuiSnackbar-root', { hasText: text }).first());
}

/** The grid draws only the rows in view: a search brings the card up. */
async function add(name: string): Promise<void> {
  await page.getByLabel('Search Product by Name or Barcode').fill(name);
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

async function cartNames(): Promise<string[]> {
  const lines = page.getByRole('list', { name: 'Cart lines' });
  if ((await lines.count()) === 0) return [];
  return lines
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}

async function choose(label: string, option: string): Promise<void> {
  await dialog().getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function smsCode(): Promise<string> {
  const last = (await app.sms()).at(-1)!;
  expect(last.phone).toBe(PHONE);
  return /(\d{4})/.exec(last.text)![1]!;
}

describe('paying a split table from the billing screen', () => {
  it('stores and uploads each bill as its own order, then empties the table', async () => {
    page = await signIn(app);
    // The messages' timers are Playwright's clock's: the test moves past the ones before the one it awaits.
    await installClock(page.context());
    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();

    await tiles().getByRole('button', { name: 'T3', exact: true }).click();
    await add('Veg Thali');
    await add('Veg Thali');
    await add('Mango Shake');
    await add('Sweet Lassi');
    expect(await cartNames()).toEqual(['Veg Thali', 'Mango Shake', 'Sweet Lassi']);
    await app.screenshot('split-billing/1-cart');

    await page.getByRole('button', { name: 'Split Table' }).click();
    await dialog().getByText('Split Table 3').waitFor();
    await dialog().getByRole('tab', { name: 'By Items' }).click();
    await dialog().getByLabel('Veg Thali for bill 1 (Bill 1)').check();
    await dialog().getByLabel('Mango Shake for bill 2 (Bill 2)').check();
    await dialog().getByLabel('Sweet Lassi for bill 2 (Bill 2)').check();
    await app.screenshot('split-billing/2-split-dialog');
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Table split into 2 bills');

    await page.getByRole('button', { name: 'Manage Split' }).click();
    await page.getByText('Split Bills - Table 3').waitFor();
    await app.screenshot('split-billing/3-management');

    // Bill 1: 304.00 less 10 % plus ₹20.
    const sentBefore = (await printer()).length;
    await card('Bill 1').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Process Payment - Bill 1').waitFor();
    await choose('% Discount', '10 %');
    await choose('AC Charge', '₹20');
    await dialog().getByText('Final Payable: ₹293.60').scrollIntoViewIfNeeded();
    await app.screenshot('split-billing/4-bill-1-payment');
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    // "Order saved successfully: SPLIT-…" gives way at once to the screen's own word on the payment.
    await snackBar('Payment processed for Bill 1');
    await card('Bill 1').getByText('Paid', { exact: true }).waitFor();
    // The upload's pause counts from the end of bill 1's upload.
    await expect.poll(async () => (await app.devGet<UploadedOrder[]>('/__dev/orders')).length).toBe(1);
    const bill1UploadedAt = await pageNow(page);
    await app.screenshot('split-billing/5-bill-1-paid');

    // Bill 2: 130.00, a verified phone, SAVE30 takes ₹30 off; 60 + 30 refused, 60 Cash + 40 UPI taken.
    await card('Bill 2').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Process Payment - Bill 2').waitFor();
    await dialog().getByText('Final Payable: ₹130.00').waitFor();
    await dialog().getByLabel('Name').fill('Asha');
    await dialog().getByLabel('Phone No').fill(PHONE);
    await dialog().getByRole('button', { name: 'Verify Phone' }).click();
    await page.getByText('Verify Phone for Coupon').waitFor();
    await dialog()
      .getByLabel('Enter 4-digit OTP')
      .fill(await smsCode());
    await app.screenshot('split-billing/6-phone-code');
    await dialog().getByRole('button', { name: 'Verify' }).click();
    await page.getByText(`Phone verified for Asha (${PHONE})`).waitFor();
    await dialog().getByLabel('Coupon Code').fill('SAVE30');
    await dialog().getByRole('button', { name: 'Apply', exact: true }).click();
    await dialog().getByRole('button', { name: 'Applied', exact: true }).waitFor();
    await dialog().getByText('Final Payable: ₹100.00').waitFor();
    await app.screenshot('split-billing/7-coupon');

    await dialog().getByRole('button', { name: 'Split Payment' }).click();
    const amounts = dialog().getByLabel('Amount', { exact: true });
    await amounts.nth(0).fill('60');
    await amounts.nth(1).fill('30');
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    await snackBar('💰 Payment split (₹90.00) must equal payable (₹100.00).');
    await app.screenshot('split-billing/8-bill-2-refused');
    await amounts.nth(1).fill('40');
    await dialog().getByRole('combobox', { name: 'Payment Mode' }).nth(1).click();
    await page.getByRole('option', { name: 'UPI', exact: true }).click();
    await app.screenshot('split-billing/9-bill-2-payment');
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    // The closing screen's messages give way at once to the billing screen's own.
    await snackBar('Table has been cleared after all bills were paid.');
    await page.getByText('Split Bills - Table 3').waitFor({ state: 'hidden' });

    // Back on the billing screen: T3's cart is empty and its split gone.
    await tiles().getByRole('button', { name: 'T3', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Manage Split' }).waitFor({ state: 'detached' });
    expect(await cartNames()).toEqual([]);
    // Split Table shows only with lines in the cart.
    expect(await page.getByRole('button', { name: 'Split Table' }).count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('split_table_configs'));
    expect(JSON.parse(JSON.parse(stored!) as string)).toEqual({});
    // Today's income counts both paid bills: 293.60 + 100.00.
    await page.getByText('Today Income: ₹393.60').waitFor();
    await app.screenshot('split-billing/10-cleared');

    // Both orders uploaded, each with its own daily number.
    // Bill 1's upload went at once; bill 2's, held back by the upload's 30 s pause, goes by itself when
    // the pause ends.
    await moveClock(page, Math.max(0, bill1UploadedAt + 31_000 - (await pageNow(page))));
    await expect
      .poll(async () => (await app.devGet<UploadedOrder[]>('/__dev/orders')).length, { timeout: 40_000 })
      .toBe(2);
    const uploaded = (await app.devGet<UploadedOrder[]>('/__dev/orders')).map((u) => u.order);
    const byNo = [...uploaded].sort((a, b) => Number(a['SrNo']) - Number(b['SrNo']));
    expect(
      byNo.map((o) => [o['SrNo'], o['NetAmount'], o['PayType'], o['Amount1'], o['PayType2'], o['Amount2']]),
    ).toEqual([
      [1, 293.6, 'Cash', 293.6, '', 0],
      [2, 100, 'Cash', 60, 'UPI', 40],
    ]);
    expect(byNo.map((o) => [o['CustName'], o['CellNo'], o['CouponName'], o['CouponAmt']])).toEqual([
      ['', '', '', 0],
      ['Asha', PHONE, 'SAVE30', 30],
    ]);

    // Each receipt on the printer carries its order's number.
    const receipts = (await printer()).slice(sentBefore).filter((j) => j.text.includes('Order No'));
    const printed = receipts.map((j) => [
      /Invoice No :\s+(\S+)/.exec(j.text)?.[1],
      Number(/Order No\s*: (\d+)/.exec(j.text)?.[1]),
    ]);
    expect(printed).toEqual(byNo.map((o) => [o['InvoiceNo'], o['SrNo']]));
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the split dialog, the management screen and the payment dialog on a phone', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await tiles().getByRole('button', { name: 'T5', exact: true }).click();
    await add('Samosa');
    await add('Masala Chai');
    await page.getByRole('button', { name: 'Split Table' }).click();
    await dialog().getByText('Split Table 5').waitFor();
    await dialog().getByLabel('Samosa for bill 1 (Bill 1)').check();
    await dialog().getByLabel('Masala Chai for bill 2 (Bill 2)').check();
    await app.screenshot('split-billing/phone-split-dialog');
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Table split into 2 bills');
    await page.getByRole('button', { name: 'Manage Split' }).click();
    await page.getByText('Split Bills - Table 5').waitFor();
    await app.screenshot('split-billing/phone-management');
    await card('Bill 2').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Final Payable: ₹20.00').waitFor();
    await app.screenshot('split-billing/phone-payment');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await card('Bill 2').getByText('Pending', { exact: true }).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(app.pageErrors).toEqual([]);
  });
});
