// The billing screen's menu and cart in Chromium: search by name and price, the keyboard-wedge
// scanner, a barcode typed into the search field, the discount with the MRP rule (and its note, which
// goes with the MRP line), and a payment split.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, moveClock, openApp } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the menu and the cart in the browser', () => {
  it('searches, scans, prices and splits', async () => {
    const page = await signIn(app);
    // The search field's timers are Playwright's clock's, to move past them.
    await installClock(page.context());
    await openBilling(page);
    const products = page.getByRole('list', { name: 'Products' });
    const search = page.getByLabel('Search Product by Name or Barcode');
    const cartLines = page.getByRole('list', { name: 'Cart lines' });
    await products.getByText('Masala Chai').waitFor();
    /** The grid draws only the rows in view: a search brings the card up. */
    const addFound = async (name: string) => {
      await search.fill(name);
      await products.getByRole('listitem', { name, exact: true }).click();
      await page.getByRole('button', { name: 'Clear search' }).click();
    };

    // 1. Name and price.
    await search.fill('tea 20');
    await expect
      .poll(() =>
        products.getByRole('listitem').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))),
      )
      .toEqual(['Ginger Tea']);
    await app.screenshot('billing-menu-search');
    // A search that finds nothing shows the warning in the grid's place; a key back brings the cards.
    await search.press('Backspace');
    await page.getByText('⚠ No Products Found').waitFor();
    expect(await products.count()).toBe(0);
    await app.screenshot('billing-menu-no-products');
    await search.press('Backspace');
    await products.getByRole('listitem', { name: 'Ginger Tea', exact: true }).waitFor();
    expect(await page.getByText('⚠ No Products Found').count()).toBe(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => products.getByRole('listitem').count()).toBeGreaterThan(10);

    // 2. The keyboard-wedge scanner with nothing focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type('89000045', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.getByText('✔ Lemon Tea added to cart').waitFor();
    await page.keyboard.type('89000045', { delay: 30 });
    await page.keyboard.press('Enter');
    const lemon = cartLines.getByRole('listitem').filter({ hasText: 'Lemon Tea' });
    await expect.poll(() => lemon.getByLabel('Quantity').inputValue()).toBe('2');

    // 3. A barcode typed into the search field.
    await search.pressSequentially('8901230001015', { delay: 20 });
    await cartLines.getByText('Masala Chai').waitFor();
    // Past the look-up delay after the last digit: the code is added once.
    await moveClock(page, 500);
    expect(await cartLines.getByRole('listitem').filter({ hasText: 'Masala Chai' }).count()).toBe(1);
    expect(await page.getByText('No product found for barcode.').count()).toBe(0);
    // The code was taken out of the field: the next scan starts in an empty field.
    expect(await search.inputValue()).toBe('');

    // 4. A discount.
    await addFound('Paneer Momos');
    const payable = page.getByRole('group', { name: 'Totals' }).getByText(/^Payable: /);
    await expect.poll(() => payable.textContent()).toBe('Payable: ₹156.00');
    await page.getByLabel('% Discount').click();
    await page.getByRole('option', { name: '10 %' }).click();
    await expect.poll(() => payable.textContent()).toBe('Payable: ₹140.40');

    // 5. An MRP product clears it, with the note under the discount.
    const mrpNote = page.getByText(
      'Discount not available for MRP products. Add only kitchen products to apply discount.',
    );
    expect(await mrpNote.count()).toBe(0);
    await addFound('Mineral Water 1L');
    await page.getByText('Discount not available for MRP products: Mineral Water 1L').waitFor();
    await mrpNote.waitFor();
    await expect.poll(() => payable.textContent()).toBe('Payable: ₹176.00');

    // 6. A second split.
    await page.getByRole('button', { name: 'Add Split' }).click();
    const amounts = page.getByRole('group', { name: 'Payment' }).getByLabel('Amount');
    await amounts.nth(1).fill('100');
    await expect.poll(() => amounts.nth(0).inputValue()).toBe('76.00');
    await page.getByRole('group', { name: 'Payment' }).getByLabel('Mode').nth(1).click();
    await page.getByRole('option', { name: 'UPI' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await amounts.nth(0).inputValue()).toBe('76.00');
    expect(await amounts.nth(1).inputValue()).toBe('100');
    await app.screenshot('billing-menu-split');

    // 7. The MRP line deleted: the discount is open again and its note goes.
    await cartLines
      .getByRole('listitem')
      .filter({ hasText: 'Mineral Water 1L' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await mrpNote.waitFor({ state: 'detached' });
    expect(await page.getByLabel('% Discount').isEnabled()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
