// The split dialog in Chromium, opened through the billing screen's split entry: a table split By Amount
// in equal shares is stored with exact paise, a By Items split with a line left over is refused, the
// pages swipe, and the dialog fits a desktop and a phone screen.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartItem } from '../src/core/models/split_table_model';
import { saveScreenshot } from './harness';
import { openTestPage, type TestPageSession } from './test_page';

const LASSI: CartItem = { ProdId: 11, ProductName: 'Sweet Lassi', MinPrice: 50, kitchen_type: null, qty: 2 };
const SHAKE: CartItem = { ProdId: 13, ProductName: 'Mango Shake', MinPrice: 80, kitchen_type: null, qty: 1 };
const THALI: CartItem = {
  ProdId: 22,
  ProductName: 'Veg Thali',
  MinPrice: 152,
  kitchen_type: 'south_indian',
  qty: 2,
};

let session: TestPageSession;
let page: Page;

beforeAll(async () => {
  session = await openTestPage('/e2e/pages/split_page.html', { width: 1280, height: 800 });
  page = session.page;
  await page.getByText('Billing').waitFor();
});

afterAll(async () => {
  await session?.close();
});

function openSplit(tableId: number, cart: CartItem[], totalPayable: number): Promise<void> {
  return page.evaluate(
    ([t, c, p]) => {
      void window.splitChecks.open(t, c, p);
    },
    [tableId, cart, totalPayable] as const,
  );
}

const dialog = () => page.getByRole('dialog');

async function tab(name: string): Promise<void> {
  await dialog().getByRole('tab', { name }).click();
  await dialog().getByRole('tab', { name, selected: true }).waitFor();
  // The pages scroll smoothly to the tab's page: wait until that scroll has ended. A click while the
  // page still moves is retried by Playwright with a forced scroll-into-view aligned to an edge,
  // which scrolls the row to another page; the row's scroll end then selects that page and the
  // button's own page turns inert.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const row = document.querySelector('[data-testid="split-pages"]');
        const selected = [...document.querySelectorAll('[role="tab"]')].findIndex(
          (t) => t.getAttribute('aria-selected') === 'true',
        );
        const atPage = () =>
          row !== null && Math.abs(row.scrollLeft - selected * row.getBoundingClientRect().width) < 0.5;
        // Still there three frames later: the smooth scroll is over.
        let frames = 0;
        const check = () => {
          if (!atPage()) resolve(false);
          else if (++frames === 3) resolve(true);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function storedSplits(): Promise<Record<string, Record<string, unknown>>> {
  const text = await page.evaluate(() => localStorage.getItem('split_table_configs'));
  return JSON.parse(JSON.parse(text!) as string) as Record<string, Record<string, unknown>>;
}

/** The amount beside a label of the By Amount page ("Allocated:", "Remaining:"). */
async function moneyRow(label: string): Promise<string> {
  return (
    (await dialog()
      .getByText(label, { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .textContent()) ?? ''
  );
}

/** The snack bar shows beside the dialog, which hides the rest of the page from the accessibility tree. */
async function snackBar(text: string): Promise<void> {
  await page.locator('.MuiSnackbar-root', { hasText: text }).waitFor();
}

describe('the split dialog', () => {
  it('splits T3 By Amount into three equal bills stored in exact paise', async () => {
    await openSplit(3, [LASSI], 100);
    await dialog().getByText('Split Table 3').waitFor();
    expect(await dialog().getByText('₹100.00').first().isVisible()).toBe(true);
    await saveScreenshot(page, 'split/desktop-by-items');
    await tab('By Quantity');
    await saveScreenshot(page, 'split/desktop-by-quantity');
    await tab('By Amount');
    await dialog().getByRole('button', { name: 'Add Bill' }).click();
    await dialog().getByLabel('Amount (₹)').nth(2).waitFor();
    expect(await dialog().getByRole('button', { name: 'Equal' }).getAttribute('aria-pressed')).toBe('true');
    // The fields show the shares as they will be stored, and they add up to the cart.
    const amounts = dialog().getByLabel('Amount (₹)');
    expect(await Promise.all([0, 1, 2].map((i) => amounts.nth(i).inputValue()))).toEqual([
      '33.34',
      '33.33',
      '33.33',
    ]);
    expect(await moneyRow('Allocated:')).toBe('₹100.00');
    expect(await moneyRow('Remaining:')).toBe('₹0.00');
    await saveScreenshot(page, 'split/desktop-by-amount');
    await tab('By Seats');
    await saveScreenshot(page, 'split/desktop-by-seats');
    await tab('By Amount');
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Table split into 3 bills');
    expect(await dialog().count()).toBe(0);
    await saveScreenshot(page, 'split/desktop-applied');

    const stored = await storedSplits();
    expect(Object.keys(stored)).toEqual(['3']);
    const split = stored['3']!;
    expect(split['splitType']).toBe('SplitType.byAmount');
    expect(split['tableId']).toBe(3);
    const bills = split['splitBills'] as Record<string, unknown>[];
    expect(bills.map((b) => b['totalAmount'])).toEqual([33.34, 33.33, 33.33]);
    expect(bills.map((b) => b['name'])).toEqual(['Bill 1', 'Bill 2', 'Bill 3']);
    expect(String(split['createdAt'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await page.evaluate(() => window.splitChecks.kept[3])).toEqual(split);
  });

  it('refuses a By Items split of T4 with a line ticked for no bill and stays open', async () => {
    await openSplit(4, [THALI, SHAKE], 384);
    await dialog().getByText('Split Table 4').waitFor();
    await dialog().getByLabel('Veg Thali for bill 1 (Bill 1)').check();
    await dialog().getByRole('button', { name: 'Apply Split' }).click();
    await snackBar('Please assign all items to bills. Unassigned items: Mango Shake');
    await saveScreenshot(page, 'split/desktop-refused');
    expect(await dialog().count()).toBe(1);
    expect(Object.keys(await storedSplits())).toEqual(['3']);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(Object.keys(await storedSplits())).toEqual(['3']);
  });

  it('seven bills of 14.3 % hold ₹100.00 exactly: nothing over, nothing in red', async () => {
    await openSplit(7, [LASSI], 100);
    await dialog().getByText('Split Table 7').waitFor();
    await tab('By Amount');
    for (let n = 3; n <= 7; n++) {
      await dialog().getByRole('button', { name: 'Add Bill' }).click();
      await dialog()
        .getByLabel('Amount (₹)')
        .nth(n - 1)
        .waitFor();
    }
    await dialog().getByRole('button', { name: 'Percentage' }).click();
    await dialog().getByText('100.1%').waitFor();
    const amounts = dialog().getByLabel('Amount (₹)');
    expect(await Promise.all([0, 3, 4, 6].map((i) => amounts.nth(i).inputValue()))).toEqual([
      '14.29',
      '14.29',
      '14.28',
      '14.28',
    ]);
    expect(await moneyRow('Allocated:')).toBe('₹100.00');
    expect(await moneyRow('Remaining:')).toBe('₹0.00');
    await saveScreenshot(page, 'split/desktop-seven-shares');
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('moves to the next tab when the pages are swiped', async () => {
    await openSplit(5, [THALI, SHAKE], 384);
    const pages = dialog().getByTestId('split-pages');
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await dialog().getByRole('tab', { name: 'By Amount', selected: true }).waitFor();
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('fits a phone screen', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openSplit(6, [THALI, SHAKE, LASSI], 484);
    await dialog().getByText('Split Table 6').waitFor();
    await dialog().getByRole('button', { name: 'Add Bill' }).click();
    await dialog().getByLabel('Veg Thali for bill 3 (Bill 3)').waitFor();
    await saveScreenshot(page, 'split/phone-by-items');
    await tab('By Quantity');
    // In view without scrolling; a retried click must not scroll the row either.
    await dialog().getByRole('button', { name: 'More Veg Thali for bill 1' }).click({ scroll: 'none' });
    await saveScreenshot(page, 'split/phone-by-quantity');
    await tab('By Amount');
    await dialog().getByRole('button', { name: 'Percentage' }).click({ scroll: 'none' });
    await dialog().getByLabel('Percentage (%)').first().fill('70');
    await saveScreenshot(page, 'split/phone-by-amount');
    await tab('By Seats');
    await dialog().getByRole('button', { name: 'Assign Veg Thali to Seat' }).click({ scroll: 'none' });
    await page.getByRole('menuitem', { name: 'Assign to Seat 2' }).click();
    await dialog().getByText('Guest Name (Optional)').first().waitFor();
    await saveScreenshot(page, 'split/phone-by-seats');
    const box = await dialog().boundingBox();
    expect(Math.round(box!.width)).toBe(Math.round(412 * 0.9));
    expect(Math.round(box!.height)).toBe(Math.round(915 * 0.8));
    await dialog().getByRole('button', { name: 'Close' }).click();
    expect(session.pageErrors).toEqual([]);
  });
});
