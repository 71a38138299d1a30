// Paying a split table in Chromium: T3 split By Items, bill 1 paid with 10 % and an AC charge of ₹20,
// bill 2 with a confirmed phone and two payment modes after a refused total; both orders stored with
// their own daily numbers (printed on their receipts), the table flagged for clearing and its split gone.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartItem } from '../src/core/models/split_table_model';
import { installClock, saveScreenshot, waitForMessage } from './harness';
import { openTestPage, type TestPageSession } from './test_page';

/**
 * Two thalis make 304.00 for bill 1; one shake and one lassi make 80 + 50 = 130.00 for bill 2.
 * Together they are the 434 passed as the table's total, so changing a price or quantity here
 * means reworking the sums below.
 */
const THALI: CartItem = {
  ProdId: 22,
  ProductName: 'Veg Thali',
  MinPrice: 152,
  kitchen_type: 'south_indian',
  qty: 2,
};
const SHAKE: CartItem = { ProdId: 13, ProductName: 'Mango Shake', MinPrice: 80, kitchen_type: null, qty: 1 };
const LASSI: CartItem = { ProdId: 11, ProductName: 'Sweet Lassi', MinPrice: 50, kitchen_type: null, qty: 1 };
const PHONE = '9123456780';

/**
 * Both tests share this page, so the second one starts with the receipts of the first already
 * recorded.
 */
let session: TestPageSession;
let page: Page;

beforeAll(async () => {
  session = await openTestPage('/e2e/pages/split_page.html', { width: 1280, height: 800 });
  page = session.page;
  // The messages' timers are Playwright's clock's: a test moves past the ones before the message it awaits.
  await installClock(session.context);
  await page.getByText('Billing').waitFor();
  // evaluate waits for a returned promise, so no test starts before seeding has ended.
  await page.evaluate(() => window.splitChecks.seed());
});

afterAll(async () => {
  await session?.close();
});

/**
 * Takes the topmost dialog, since the phone check opens over the payment dialog. The locator is
 * resolved anew on each use, so once the upper dialog closes the same call reaches the one
 * beneath.
 */
const dialog = () => page.getByRole('dialog').last();

async function snackBar(text: string): Promise<void> {
  await waitForMessage(page, page.locator('.MuiSnackbar-root', { hasText: text }));
}

/**
 * The option is looked up on the page because the list is drawn outside the dialog. The exact
 * match keeps out options that merely contain the text.
 */
async function choose(label: string, option: string): Promise<void> {
  await dialog().getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Reads the newest message in the server's outbox and returns its first four digits in a row. Call
 * it only after a code has been requested: with an empty outbox there is no last entry and it
 * throws. The phone check guards against using a code meant for another number.
 */
async function smsCode(): Promise<string> {
  const outbox = (await (await fetch(`${session.server.url}/__dev/sms`)).json()) as {
    phone: string;
    text: string;
  }[];
  const last = outbox.at(-1)!;
  expect(last.phone).toBe(PHONE);
  return /(\d{4})/.exec(last.text)![1]!;
}

/**
 * hasText matches part of the text, so "Bill 1" would also find a "Bill 10"; with two bills the
 * match is unique.
 */
function card(name: string) {
  return page.locator('[data-bill-card]', { hasText: name });
}

describe('paying a split table', () => {
  it('stores each bill as its own order, then clears the table', async () => {
    await page.evaluate(
      (cart) => {
        // void keeps evaluate from waiting on whatever open() returns, so the test can go on to
        // work the dialog.
        void window.splitChecks.open(3, cart, 434);
      },
      [THALI, SHAKE, LASSI],
    );
    await dialog().getByLabel('Veg Thali for bill 1 (Bill 1)').check();
    await dialog().getByLabel('Mango Shake for bill 2 (Bill 2)').check();
    await dialog().getByLabel('Sweet Lassi for bill 2 (Bill 2)').check();
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Table split into 2 bills');

    await page.evaluate(() => {
      void window.splitChecks.manage(3);
    });
    await page.getByText('Split Bills - Table 3').waitFor();
    await saveScreenshot(page, 'split-payment/management');

    // Bill 1: 304.00 less 10 % plus ₹20.
    await card('Bill 1').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Process Payment - Bill 1').waitFor();
    await choose('% Discount', '10 %');
    await choose('AC Charge', '₹20');
    // The discount is taken before the charge is added: 304.00 - 30.40 + 20 = 293.60. The other
    // order would give 291.60.
    await dialog().getByText('Final Payable: ₹293.60').waitFor();
    await saveScreenshot(page, 'split-payment/bill-1-payment');
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    // "Order saved successfully: SPLIT-…" gives way at once to the screen's own word on the payment.
    await snackBar('Payment processed for Bill 1');
    await card('Bill 1').getByText('Paid', { exact: true }).waitFor();
    await saveScreenshot(page, 'split-payment/bill-1-paid');

    // Bill 2: a confirmed phone, then 60 + 40 against 130.00 refused, 90 Cash + 40 UPI taken.
    await card('Bill 2').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Process Payment - Bill 2').waitFor();
    await dialog().getByLabel('Name').fill('Asha');
    await dialog().getByLabel('Phone No').fill(PHONE);
    await dialog().getByRole('button', { name: 'Verify Phone' }).click();
    await page.getByText('Verify Phone for Coupon').waitFor();
    // The code is read only after the verification dialog has shown, when its message is expected
    // to be in the outbox.
    await dialog()
      .getByLabel('Enter 4-digit OTP')
      .fill(await smsCode());
    // This name would also match "Verify Phone" in the payment dialog beneath; searching only the
    // topmost dialog avoids that.
    await dialog().getByRole('button', { name: 'Verify' }).click();
    await page.getByText(`Phone verified for Asha (${PHONE})`).waitFor();
    await dialog().getByRole('button', { name: 'Split Payment' }).click();
    const amounts = dialog().getByLabel('Amount', { exact: true });
    await amounts.nth(0).fill('60');
    await amounts.nth(1).fill('40');
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    await snackBar('💰 Payment split (₹100.00) must equal payable (₹130.00).');
    await saveScreenshot(page, 'split-payment/bill-2-refused');
    // The refusal leaves the dialog open with its entries, so raising the first amount alone is
    // enough: 90 + 40 = 130.
    await amounts.nth(0).fill('90');
    // choose() can't serve here, because two comboboxes now carry this label and its strict
    // locator would fail.
    await dialog().getByRole('combobox', { name: 'Payment Mode' }).nth(1).click();
    await page.getByRole('option', { name: 'UPI', exact: true }).click();
    await dialog().getByRole('button', { name: 'Process Payment' }).click();
    // The closing screen's last messages follow each other at once: the latest stays.
    await page
      .locator('.MuiSnackbar-root', {
        hasText: /All bills paid! Table has been cleared\.|Payment processed for Bill 2/,
      })
      .waitFor();
    await page.getByText('Split Bills - Table 3').waitFor({ state: 'hidden' });
    await saveScreenshot(page, 'split-payment/cleared');

    const orders = await page.evaluate(() => window.splitChecks.orders());
    // Sorting by daily number makes the check independent of the order in which orders() lists
    // them.
    const byNo = [...orders].sort((a, b) => Number(a['SrNo']) - Number(b['SrNo']));
    // A bill paid in one mode puts the full sum in Amount1 and leaves the second mode empty with
    // 0.
    expect(
      byNo.map((o) => [o['SrNo'], o['NetAmount'], o['PayType'], o['Amount1'], o['PayType2'], o['Amount2']]),
    ).toEqual([
      [1, 293.6, 'Cash', 293.6, '', 0],
      [2, 130, 'Cash', 90, 'UPI', 40],
    ]);
    expect(byNo[1]!['CustName']).toBe('Asha');
    expect(byNo[1]!['CellNo']).toBe(PHONE);
    const receipts = await page.evaluate(() => window.splitChecks.receipts);
    // Receipts are compared in the order they were recorded, so this also proves that the bill
    // paid first got the lower number.
    expect(receipts.map((r) => [r.invoiceNo, r.orderNo, r.totalPayable])).toEqual(
      byNo.map((o) => [o['InvoiceNo'], o['SrNo'], o['NetAmount']]),
    );
    expect(await page.evaluate(() => window.splitChecks.clearFlag(3))).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('split_table_configs'));
    // The value is JSON text encoded a second time, hence two parses. Clearing the last split must
    // leave an empty object, not remove the key: a missing key would parse to null and fail.
    expect(JSON.parse(JSON.parse(stored!) as string)).toEqual({});
    expect(session.pageErrors).toEqual([]);
  });

  it('shows the management screen and the payment dialog on a phone', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.evaluate(
      (cart) => {
        void window.splitChecks.open(5, cart, 130);
      },
      [SHAKE, LASSI],
    );
    await dialog().getByLabel('Mango Shake for bill 1 (Bill 1)').check();
    await dialog().getByLabel('Sweet Lassi for bill 2 (Bill 2)').check();
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Table split into 2 bills');
    await page.evaluate(() => {
      void window.splitChecks.manage(5);
    });
    await page.getByText('Split Bills - Table 5').waitFor();
    // Printing before payment must not use up a daily number, which is why the receipt checked at
    // the end has order number 0.
    await card('Bill 1').getByRole('button', { name: 'Print Bill' }).click();
    await snackBar('Printed Bill 1');
    await saveScreenshot(page, 'split-payment/phone-management');
    await card('Bill 2').getByRole('button', { name: 'Process Payment' }).click();
    await dialog().getByText('Process Payment - Bill 2').waitFor();
    await saveScreenshot(page, 'split-payment/phone-payment');
    // Cancelling leaves bill 2 unpaid, so the merge below runs with no bill paid.
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Merge Bills' }).click();
    // Without exact, "Merge" would match the "Merge Bills" button as well.
    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    await snackBar('Split bills merged successfully');
    const receipts = await page.evaluate(() => window.splitChecks.receipts);
    // The newest receipt is the one printed here; those of the first test come before it. With no
    // customer entered, the bill's own name stands in.
    expect(receipts.at(-1)).toMatchObject({ orderNo: 0, customerName: 'Bill 1', skipKitchen: true });
    expect(receipts.at(-1)!.invoiceNo).toMatch(/^SPLIT-5-5_\d+_0$/);
  });
});
