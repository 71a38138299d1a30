// The billing screen as a cashier sees it in Chromium, on a landscape tablet and on a phone: category,
// cards, search, cart lines, totals, cash, the barcode reader with nothing focused, and a barcode typed
// while a dialog is open that never reaches the cart.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, moveClock, OUT_DIR, openApp, settled } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

function cartLines(page: Page) {
  return page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem');
}

describe('the billing screen at two sizes', () => {
  it('bills on a tablet and stays usable on a phone', async () => {
    const page = await signIn(app);
    // The reader's and the messages' timers are Playwright's clock's, to move past them.
    await installClock(page.context());
    await openBilling(page);
    const products = page.getByRole('list', { name: 'Products' });
    await products.getByRole('listitem').first().waitFor();

    await page.getByRole('group', { name: 'Categories' }).getByText('South Indian', { exact: true }).click();
    const dosa = products.getByRole('listitem', { name: 'Masala Dosa', exact: true });
    await dosa.click();
    await dosa.click();
    await page.getByLabel('Search Product by Name or Barcode').fill('noodles');
    await page.getByText('Searching across all categories').waitFor();
    await products.getByRole('listitem', { name: 'Veg Hakka Noodles', exact: true }).click();

    await expect.poll(() => cartLines(page).count()).toBe(2);
    expect(await cartLines(page).nth(0).getByLabel('Quantity').inputValue()).toBe('2');
    expect(await cartLines(page).allInnerTexts()).toEqual([
      expect.stringContaining('Masala Dosa | ₹80.0'),
      expect.stringContaining('Veg Hakka Noodles | ₹110.0'),
    ]);
    expect(await cartLines(page).getByLabel('Line amount').allInnerTexts()).toEqual(['₹160.00', '₹110.00']);
    await page.getByText('Subtotal: ₹257.14').waitFor();
    const totals = (await page.getByRole('group', { name: 'Totals' }).textContent()) ?? '';
    for (const row of [
      'CGST @2.5%: ₹6.43',
      'SGST @2.5%: ₹6.43',
      'Before Discount: ₹270.00',
      'Discount (0%): -₹0.00',
      'Payable: ₹270.00',
    ])
      expect(totals).toContain(row);
    await page.getByLabel('Cash Received').fill('500');
    await page.getByText('Change to Return: ₹230.00').waitFor();

    // The barcode reader, with nothing focused.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Order Summary').click();
    await page.keyboard.type('89000045', { delay: 20 });
    await page.keyboard.press('Enter');
    await page.getByText('✔ Lemon Tea added to cart').waitFor();
    await expect.poll(() => cartLines(page).count()).toBe(3);

    // A barcode typed while the cross-sell offer is open never reaches the cart.
    await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
    await page.getByText('Cross Sell Products').waitFor();
    await page.keyboard.type('89000045', { delay: 20 });
    await page.keyboard.press('Enter');
    // Past the reader's check after the last key.
    await moveClock(page, 600);
    await page.getByRole('button', { name: 'Proceed to Order' }).click();
    await page.getByRole('button', { name: 'Proceed to Order' }).waitFor({ state: 'detached' });
    expect(await cartLines(page).count()).toBe(3);
    expect(await cartLines(page).nth(2).getByLabel('Quantity').inputValue()).toBe('1');
    // The messages gone.
    await moveClock(page, 3200);
    await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
    await app.screenshot('billing/1-tablet');

    // A scan right after a tap on a line's plus: its Enter does not press the plus again.
    await cartLines(page).nth(0).getByRole('button', { name: 'Increase' }).click();
    await expect.poll(() => cartLines(page).nth(0).getByLabel('Quantity').inputValue()).toBe('3');
    await page.keyboard.type('89000045', { delay: 20 });
    await page.keyboard.press('Enter');
    await expect.poll(() => cartLines(page).nth(2).getByLabel('Quantity').inputValue()).toBe('2');
    await settled(page);
    expect(await cartLines(page).nth(0).getByLabel('Quantity').inputValue()).toBe('3');

    // A phone.
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('billing/2-phone');
    const save = page.getByRole('button', { name: 'SAVE & PRINT' });
    await save.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT_DIR, 'billing', '3-phone-foot.png') });
    const box = await save.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 412).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
