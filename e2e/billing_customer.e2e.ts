// The customer's side of billing in Chromium: the wallet look-up and a redemption confirmed by the
// code sent by SMS, the coupon phone check and SAVE30, the placed order on the stand-in, an exchange
// against that invoice stored with its flag, a shop session opened and closed, and the diagnostic.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp, pastOrderSaverSecond } from './harness';

const SQLITE3 = '/usr/bin/sqlite3';
const CUSTOMER = '9123456780';

/**
 * Both are filled in beforeAll; the one test below uses this single session for its whole walk.
 */
let app: AppSession;
let workDir: string;

// The directory comes first, so its path is already known to the clean-up if openApp throws.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-customer-'));
  app = await openApp();
});

// The guards let the clean-up run after a set-up that stopped halfway, with no session or no
// directory yet.
afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The values stay unknown because the upload's types are not checked: the test converts them with
 * Number or String before comparing.
 */
interface UploadedOrder {
  order: Record<string, unknown>;
}

/** The demo outlet's setup with the wallet, exchange and diagnostic switched on (the document is replaced whole). */
async function switchOnCustomerTools(): Promise<void> {
  const reply = await app.devGet<{ data: Record<string, Record<string, unknown>> }>(
    '/api/client/setup/get-setup.php?userid=4021',
  );
  // The reply's own document is changed and sent back. Each spread keeps the section's other
  // options, which a replacement with only the new flags would drop.
  const data = reply.data;
  data.payment_options = { ...data.payment_options, show_redeem_points: true };
  data.advanced_features = {
    ...data.advanced_features,
    show_exchange_button: true,
    show_diagnostic_button: true,
  };
  const response = await fetch(`${app.url}/__dev/setup/4021`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  expect(response.ok).toBe(true);
}

/**
 * `after` is the number of messages the phone had before the button was pressed, so the caller
 * must count first. With 1 message before, polling goes on until there are 2, then the newest is
 * read; an older code is never returned.
 */
async function lastCodeFor(phone: string, after: number): Promise<string> {
  let text = '';
  await expect
    .poll(async () => {
      const sms = (await app.sms()).filter((m) => m.phone === phone);
      text = sms.length > after ? (sms.at(-1)?.text ?? '') : '';
      return text;
    })
    .not.toBe('');
  return /Please enter (\d{4})/.exec(text)![1]!;
}

async function smsCount(phone: string): Promise<number> {
  return (await app.sms()).filter((m) => m.phone === phone).length;
}

/** Types a code on the dialog's keypad. */
async function typeCode(dialog: Locator, code: string): Promise<void> {
  // The keys are pressed one after another, so the digits keep their order and a repeated digit
  // presses the same key twice. The exact name keeps a digit from matching a longer label that
  // contains it.
  for (const digit of code) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * A locator is looked up again at each use, so calling this after the grid is redrawn finds the
 * current cards.
 */
function products(page: Page) {
  return page.getByRole('list', { name: 'Products' });
}

async function add(page: Page, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await products(page).getByRole('listitem', { name, exact: true }).click();
}

/**
 * Relies on the cross-sell offer appearing: the second click waits for its button and fails
 * without it. The emptied cart is the sign that the order went through.
 */
async function placeOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
  await page.getByRole('button', { name: 'Continue Without Adding' }).click();
  await page.getByText('No items in cart').waitFor();
}

describe('customer codes, exchange and shop sessions in the browser', () => {
  it('redeems, applies a coupon, places, exchanges, opens and closes the shop, and diagnoses', async () => {
    await switchOnCustomerTools();
    await signIn(app);
    // The restart hands back the page to drive from here on, hence `let`.
    let page = await app.restartBrowser('/');
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openBilling(page);
    await products(page).getByRole('listitem').first().waitFor();
    // The category brings the dosa cards up, as the grid draws only the rows in view.
    await page.getByRole('group', { name: 'Categories' }).getByText('South Indian', { exact: true }).click();

    // Products to 300, then the customer: the look-up fills the name and the wallet.
    await add(page, 'Masala Dosa', 2);
    await add(page, 'Set Dosa', 2);
    // Two Masala Dosa at 80 and two Set Dosa at 70: 160 + 140 = 300.
    await page.getByText('Total Payable: ₹300.00').waitFor();
    await page.getByLabel('Phone No').fill(CUSTOMER);
    await expect.poll(() => page.getByLabel('Name', { exact: true }).inputValue()).toBe('Demo Customer');
    await page.getByText('Wallet Balance: ₹1000.00').waitFor();

    // The redemption, confirmed by the code sent to the customer.
    await page.getByLabel('Redeem Amount').fill('40');
    // Counted before the press; a count taken afterwards could already include the new message,
    // and the wait for a code would never end.
    const sentBefore = await smsCount(CUSTOMER);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    const redeemDialog = page.getByRole('dialog').filter({ hasText: 'Verify OTP' });
    await redeemDialog.getByText(`OTP sent to ${CUSTOMER}`).waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('customer/otp-phone');
    // The desktop size comes back before the walk goes on; the phone size was for the screenshot
    // alone.
    await page.setViewportSize({ width: 1280, height: 800 });
    await typeCode(redeemDialog, await lastCodeFor(CUSTOMER, sentBefore));
    await redeemDialog.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('OTP verified! Redeem amount applied.').waitFor();
    // 300 − 40 redeemed = 260.
    await page.getByText('Total Payable: ₹260.00').waitFor();

    // The coupon: the phone first, then SAVE30.
    const couponBefore = await smsCount(CUSTOMER);
    await page.getByRole('button', { name: 'Verify Phone' }).click();
    const couponDialog = page.getByRole('dialog').filter({ hasText: 'Verify Phone for Coupon' });
    await couponDialog.waitFor();
    await typeCode(couponDialog, await lastCodeFor(CUSTOMER, couponBefore));
    await couponDialog.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('✅ Phone verified! You can now apply coupon codes.').waitFor();
    await page.getByLabel('Coupon Code').fill('SAVE30');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await page.getByText('✅ Coupon applied! You saved ₹30.00').waitFor();
    // 260 − 30 = 230: the coupon comes off on top of the redemption.
    await page.getByText('Total Payable: ₹230.00').waitFor();
    await app.screenshot('customer/1');

    // SAVE & PRINT: the stand-in gets the coupon and the redemption.
    await placeOrder(page);
    let uploaded: UploadedOrder | undefined;
    await expect
      .poll(
        async () => {
          uploaded = (await app.devGet<UploadedOrder[]>('/__dev/orders')).find(
            (o) => o.order.CouponName === 'SAVE30',
          );
          return uploaded !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(Number(uploaded?.order.CouponAmt)).toBe(30);
    expect(Number(uploaded?.order.RedeemAmount)).toBe(40);
    expect(uploaded?.order.CellNo).toBe(CUSTOMER);
    // This number ties the rest together: the exchange fetches by it, and the last check expects
    // it in the second stored row.
    const invoiceNo = String(uploaded?.order.InvoiceNo);

    // An exchange of one line of that invoice, then the next bill placed with it.
    await pastOrderSaverSecond(page);
    await page.getByRole('button', { name: 'Enter Exchange Mode' }).click();
    const exchange = page.getByRole('dialog').filter({ hasText: 'Exchange Mode' });
    await exchange.getByLabel('Enter Invoice No').fill(invoiceNo);
    await exchange.getByRole('button', { name: 'Fetch' }).click();
    await exchange.getByText(`Invoice: ${invoiceNo}`).waitFor();
    await exchange.getByLabel('Return Qty').first().fill('1');
    // The first digit must be 1 to 9, so a line still showing ₹0.00 does not match and reading its
    // text waits for the real credit.
    const creditLine = exchange.getByText(/^Credit Amount: ₹[1-9]/);
    const credit = /₹([\d.]+)/.exec((await creditLine.textContent()) ?? '')![1]!;
    await app.screenshot('customer/2');
    await exchange.getByRole('button', { name: 'Confirm & Continue' }).click();
    await page
      .getByText(`Exchange Mode active! Credit: ₹${credit}. Add items to complete exchange.`)
      .waitFor();
    await page
      .getByRole('status')
      .filter({ hasText: 'Exchange Mode Active' })
      .getByText(invoiceNo, { exact: false })
      .waitFor();
    await add(page, 'Masala Dosa', 2);
    // Two Masala Dosa make 160, less the credit as read from the dialog. A credit of 60.00, for
    // example, would leave ₹100.00; toFixed keeps the two decimals the screen shows.
    await page.getByText(`Total Payable: ₹${(160 - Number(credit)).toFixed(2)}`).waitFor();
    await placeOrder(page);

    // A shop session, opened and closed, reaches the stand-in.
    await page.getByRole('button', { name: 'Open Shop' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('✅ Shop opened successfully!').waitFor();
    let sessions: { session_uid: string; closed_at: string | null }[] = [];
    await expect
      .poll(async () => {
        sessions = await app.devGet('/__dev/shop_sessions');
        return sessions.length;
      })
      .toBe(1);
    // Thirteen digits, then the same outlet id the setup was written for.
    expect(sessions[0]?.session_uid).toMatch(/^\d{13}_4021$/);
    await page.getByRole('button', { name: 'Close Shop' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('✅ Shop closed successfully!').waitFor();
    // While the session is open closed_at is null, which does not match, so the poll repeats until
    // the closing time arrives.
    await expect
      .poll(async () => (await app.devGet<typeof sessions>('/__dev/shop_sessions'))[0]?.closed_at ?? null)
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The diagnostic, wide and phone-sized.
    await page.getByRole('button', { name: 'Diagnostic' }).click();
    const diagnostic = page.getByRole('dialog').filter({ hasText: 'Sync Diagnostic' });
    await diagnostic.getByText('📊 Summary').waitFor();
    // Either text will do: nothing above waits for the exchange order's upload, so it may still be
    // pending here.
    await diagnostic.getByText(/All orders are synced!|Force Sync Pending Orders/).waitFor();
    await app.screenshot('customer/3');
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('customer/3-phone');
    await diagnostic.getByRole('button', { name: 'Close' }).click();
    await page.setViewportSize({ width: 1280, height: 800 });

    // The stored exchange order, from the home screen's backup.
    await page.goBack();
    const backup = page.getByRole('banner').getByRole('button', { name: 'Download DB Backup' });
    // The wait for the download is set up before the click, so a quick download cannot slip past
    // it.
    const [download] = await Promise.all([page.waitForEvent('download'), backup.click()]);
    const file = join(workDir, download.suggestedFilename());
    await download.saveAs(file);
    const rows = execFileSync(
      SQLITE3,
      [
        '-readonly',
        file,
        'SELECT is_exchange_order, exchange_invoice_no, RedeemAmount FROM orders ORDER BY SrNo',
      ],
      { encoding: 'utf8' },
    )
      .trim()
      .split('\n');
    // sqlite3 separates columns with "|", and SrNo puts the coupon order first: no exchange, an
    // empty invoice number, 40 redeemed. The second is flagged 1, carries the first order's
    // invoice number and redeems nothing. Comparing the whole list also proves that just two
    // orders were stored.
    expect(rows).toEqual(['0||40.0', `1|${invoiceNo}|0.0`]);
    page = app.page;
    expect(app.pageErrors).toEqual([]);
  });
});
