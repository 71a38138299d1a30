// Bad input in Chromium, as a cashier and a server would give it: wrong sign-in codes up to the
// resend, a page of another local port reading the stand-in's controls, a sync whose products
// download fails, products whose prices are not valid ones, and the customer phone and cash fields.

import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, searchProducts, snackBar } from './billing_walk';
import { type AppSession, openApp } from './harness';

const PHONE = '9876543210';
const PRODUCTS_PATH = '/api/client/employee_api/get_all_products.php';
const STOCK_PATH = '/api/client/employee_api/get-product-stock.php';

/**
 * One session serves all the tests, so their order matters: the first signs in, the next ones
 * start from the home screen, and the last starts on the billing screen that the price test leaves
 * open.
 */
let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

/** Waits until the snack bar that shows `part` has gone. */
async function snackBarGone(page: Page, part: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: part }).waitFor({ state: 'detached' });
}

async function lastCode(): Promise<string> {
  return /Please enter (\d{4})/.exec((await app.sms()).at(-1)!.text)![1]!;
}

/**
 * Starts a sync from the home screen and hands back the snack bar text found by `part`, so that
 * callers can compare the full sentence.
 */
async function homeSync(page: Page, part: string): Promise<string> {
  await page.getByRole('banner').getByRole('button', { name: 'Sync Online Data' }).click();
  return snackBar(page, part);
}

describe('bad input in the browser', () => {
  it('five wrong codes void the code sent; Resend sends one that signs in', async () => {
    const { page } = app;
    await page.getByLabel('Mobile Number').fill(PHONE);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const first = await lastCode();
    // Differs from the code sent in every case: 1000, or 1001 when the code sent is 1000 itself.
    const wrong = first === '1000' ? '1001' : '1000';
    const field = page.getByLabel('Enter OTP');
    for (let i = 0; i < 5; i++) {
      await field.fill(wrong);
      await page.getByRole('button', { name: 'Verify' }).click();
    }
    await page.getByText('Too many wrong codes. Request a new code.').first().waitFor();
    // The code sent no longer signs in.
    await field.fill(first);
    await field.press('Enter');
    await snackBar(page, 'Too many wrong codes');
    expect(await page.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(1);
    await app.screenshot('bad-input/1-codes-void');

    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await snackBar(page, 'A new OTP has been sent');
    // Two messages to the same number: the one from Login and the one from Resend. The five wrong
    // tries sent none.
    expect((await app.sms()).map((m) => m.phone)).toEqual([PHONE, PHONE]);
    await field.fill(await lastCode());
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
  });

  it("a page of another local port cannot read the stand-in's controls; the app's own page can", async () => {
    // Port 0 lets the system pick a free port. Another port makes another origin, although the
    // host is the same machine.
    const other: Server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Another page</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const page = await app.context.newPage();
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      // Turns the outcome into a string inside the page. A fetch whose reply the browser withholds
      // from another origin rejects with a TypeError, and the page code sees no status.
      const read = (path: string) =>
        page.evaluate(async (url) => {
          try {
            const response = await fetch(url);
            return `read ${response.status}`;
          } catch (error) {
            return `refused: ${error instanceof Error ? error.name : String(error)}`;
          }
        }, `${app.url}${path}`);
      expect(await read('/__dev/sms')).toBe('refused: TypeError');
      expect(await read('/__dev/requests')).toBe('refused: TypeError');
      // The API answers other origins still (the dev server's page is one).
      expect(await read('/api/client/get-apk-url.php?userid=4021')).toBe('read 200');
    } finally {
      await page.close();
      // The browser may keep its connection open, and close calls back only when all connections
      // have ended, so they are dropped first.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
    const own = await app.page.evaluate(async () => (await fetch('/__dev/sms')).status);
    expect(own).toBe(200);
  });

  it('a sync whose products download fails says so, and the stored products stay', async () => {
    const { page } = app;
    await app.setFault(PRODUCTS_PATH, 'status500');
    expect(await homeSync(page, 'Sync incomplete')).toBe(
      '⚠️ Sync incomplete • Failed to download: products (the stored data is kept) • Setup settings refreshed',
    );
    await app.screenshot('bad-input/2-sync-failed');
    // The fault stays set until turned off, so it is cleared here, before the later syncs. The
    // wait that follows keeps this message from being taken for the next "Sync incomplete".
    await app.setFault(PRODUCTS_PATH, 'off');
    await snackBarGone(page, 'Sync incomplete');
    // The products are still listed after the failed download, which shows that the stored ones
    // were not replaced.
    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();

    // Within five minutes of the last download the billing screen's Sync Data fetches the stock only.
    const syncData = page.getByRole('button', { name: 'Sync Data' });
    await syncData.click();
    expect(await snackBar(page, 'Product stock updated')).toBe(
      '✅ Sync completed • Product stock updated (master data is downloaded at most once in 5 minutes) • ' +
        'Setup settings refreshed',
    );
    await snackBarGone(page, 'Product stock updated');
    await app.setFault(STOCK_PATH, 'status500');
    await syncData.click();
    expect(await snackBar(page, 'Sync incomplete')).toBe(
      '⚠️ Sync incomplete • Failed to download: product stock (the stored data is kept) • Setup settings refreshed',
    );
    await app.setFault(STOCK_PATH, 'off');
    await snackBarGone(page, 'Sync incomplete');
    // Back to the home screen, where the next test presses the sync button.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
  });

  it('products whose prices are not valid ones are held back: named by the sync, shown unavailable, never sold', async () => {
    const { page } = app;
    // The server sends a negative price and a grouped one.
    await app.context.route(`**${PRODUCTS_PATH}*`, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Record<string, unknown>[] };
      for (const row of reply.data) {
        // One product gets a negative number in MinPrice, the other a string with a comma in
        // ProdPrice: two different fields and two kinds of bad value, counted together as the 2
        // products in the message.
        if (row.ProductName === 'Lemon Tea') row.MinPrice = -50;
        if (row.ProductName === 'Ginger Tea') row.ProdPrice = '1,200';
      }
      await route.fulfill({ response, json: reply });
    });
    expect(await homeSync(page, 'held back')).toBe(
      '✅ Sync completed • Master data updated • 2 products held back from sale: no valid price • ' +
        'Setup settings refreshed',
    );
    await snackBarGone(page, 'held back');

    await openBilling(page);
    const products = page.getByRole('list', { name: 'Products' });
    await searchProducts(page, 'lemon tea');
    const card = products.getByRole('listitem', { name: 'Lemon Tea', exact: true });
    await card.getByText('Unavailable').waitFor();
    await app.screenshot('bad-input/3-price-unavailable');
    await card.click();
    await snackBar(page, 'Lemon Tea has no valid price');
    // The scan below shows the same words: this one must be gone first, or the scan's could be taken
    // for shown before the scanner's code was even looked up.
    await snackBarGone(page, 'Lemon Tea has no valid price');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The keyboard-wedge scanner with nothing focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Keys follow each other at 30 ms and end with Enter, as a scanner sends them. With the focus
    // removed, the digits do not land in the search field.
    await page.keyboard.type('89000045', { delay: 30 });
    await page.keyboard.press('Enter');
    await snackBar(page, 'Lemon Tea has no valid price');
    await searchProducts(page, 'ginger tea');
    await products.getByRole('listitem', { name: 'Ginger Tea', exact: true }).click();
    await snackBar(page, 'Ginger Tea has no valid price');
    // Neither the two clicks nor the scan put a line in the cart.
    expect(await page.getByText('No items in cart').count()).toBe(1);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The interception belongs to the shared context and would otherwise go on changing later
    // product downloads.
    await app.context.unroute(`**${PRODUCTS_PATH}*`);
  });

  it('the customer phone must be 10 digits and takes no letters; Cash Received reads grouped digits', async () => {
    const { page } = app;
    const products = page.getByRole('list', { name: 'Products' });
    await page.getByLabel('Search Product by Name or Barcode').fill('masala chai');
    await products.getByRole('listitem', { name: 'Masala Chai', exact: true }).click();
    await page.getByRole('button', { name: 'Clear search' }).click();
    const cart = page.getByRole('list', { name: 'Cart lines' });
    await cart.getByText('Masala Chai').waitFor();

    const phone = page.getByLabel('Phone No');
    // Typed key by key, so that each letter meets the field's own filter: 98a765b leaves 98765,
    // five digits, and the field is marked invalid.
    await phone.pressSequentially('98a765b');
    expect(await phone.inputValue()).toBe('98765');
    expect(await phone.getAttribute('aria-invalid')).toBe('true');
    await page.getByText('Enter a 10-digit phone number').waitFor();
    await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
    await snackBar(page, 'Enter a 10-digit phone number');
    // The refused save must leave the cart as it was, since the same cart is saved further down.
    expect(await cart.getByText('Masala Chai').count()).toBe(1);
    await phone.scrollIntoViewIfNeeded();
    await app.screenshot('bad-input/4-phone-short');
    // Keeps the desktop size so that it can be restored after the narrow screenshot; the steps
    // after it run in the wide layout.
    const wide = page.viewportSize();
    await page.setViewportSize({ width: 412, height: 915 });
    await phone.scrollIntoViewIfNeeded();
    await app.screenshot('bad-input/4-phone-short-on-a-phone');
    if (wide) await page.setViewportSize(wide);

    const cash = page.getByLabel('Cash Received');
    await cash.fill('-50');
    await page.getByText('Cash received cannot be negative').waitFor();
    // The comma is read as grouping: 1,000 is 1000, and 980.00 to return means a bill of 20.
    await cash.fill('1,000');
    await page.getByText('Change to Return: ₹980.00').waitFor();
    await app.screenshot('bad-input/5-cash-grouped');

    await phone.fill('+91 98765 43210');
    // Polled, because getAttribute reads the value once and the page may not have redrawn yet.
    await expect.poll(() => phone.getAttribute('aria-invalid')).toBe('false');
    await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
    await page.getByRole('button', { name: 'Continue Without Adding' }).click();
    await page.getByText('No items in cart').waitFor();
    await expect
      .poll(
        async () =>
          (await app.devGet<{ order: Record<string, unknown> }[]>('/__dev/orders')).map(
            (o) => o.order.CellNo,
          ),
        { timeout: 15_000 },
      )
      .toEqual(['9876543210']);
    expect(app.pageErrors).toEqual([]);
  });
});
