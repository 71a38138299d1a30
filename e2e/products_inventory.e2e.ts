// The product, stock and report screens in Chromium with the demo outlet: products with category
// names, search, sort and the workbook read back; the stock-in list with its pages and a stock entry
// with an attached PNG; the inventory menu's report table with its filters and export; the products menu.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';

/**
 * The outlet whose data the tests fetch straight from the API to compare with the screens, so it
 * has to be the one that signIn signs in.
 */
const OUTLET = 4021;
/**
 * The attachment's whole content. The upload check takes its expected size from PNG.length, so
 * that check follows if these bytes change.
 */
const PNG = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21,
  196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 207, 192, 240, 31, 0, 5, 0, 1, 255, 137, 153, 61,
  29, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

/**
 * One session serves the whole file: each test starts on the home screen's menu and must find its
 * way back there, or the next openTile has no tile to click.
 */
let app: AppSession;
let workDir: string;

/** The drawn screen: the navigator keeps the ones below mounted but hidden. */
function top(page: Page) {
  // Matches on the attribute not being "true", so a screen without aria-hidden counts as drawn.
  // getByText, getByLabel and CSS locators would also find elements on the hidden screens, and
  // Playwright refuses to act on more than one match.
  return page.locator('[data-route-id]:not([aria-hidden="true"])');
}

async function openTile(page: Page, title: string): Promise<void> {
  // Without exact, "Products" would also match the "Products Menu" tile.
  await page.getByRole('list', { name: 'Menu' }).getByText(title, { exact: true }).click();
}

/**
 * Goes up one screen only. A list opened from a menu returns to that menu, which then has to be
 * left with its own "Close" button.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/** The texts of the drawn table's data rows. */
async function tableRows(page: Page): Promise<string[][]> {
  // evaluateAll reads whatever rows exist at that moment and does not wait: with no table drawn it
  // gives []. Callers therefore wait for a row or a text of the loaded table first.
  return top(page)
    .locator('tbody tr[data-index]')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

async function saveDownload(download: Download): Promise<string> {
  // The file keeps the name the app suggested, inside workDir, which afterAll removes. saveAs
  // waits for the download to finish, so the path returned can be read at once.
  const file = join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

async function sheet(file: string): Promise<unknown[][]> {
  const sheets = (await readXlsxFile(readFileSync(file))) as unknown as { data: unknown[][] }[];
  return sheets[0]!.data;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-stock-'));
  app = await openApp();
  await signIn(app);
});

afterAll(async () => {
  // The guards matter when beforeAll failed halfway: app may be undefined while the folder already
  // exists and still has to go.
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('products and stock in the browser', () => {
  it('shows the products with category names, searches, sorts and exports the workbook', async () => {
    const { page } = app;
    await openTile(page, 'Products');
    await top(page).getByRole('heading', { name: 'Products' }).waitFor();
    await top(page).locator('tbody tr[data-index]').first().waitFor();
    // Cells are addressed by position: 0 is the running number, 1 the name, 2 the price and 6 the
    // category.
    const first = (await tableRows(page))[0]!;
    expect(first[0]).toBe('1');
    expect(first[6]).toBe('Tea & Coffee');
    expect(first[2]).toMatch(/^₹\d[\d,]*\.\d\d$/);
    await app.screenshot('stock/1-products');

    await top(page).getByLabel('Search Product').fill('chai');
    // Reading right after fill could still give the unfiltered rows, so this waits until fewer
    // than 10 are drawn. No rows at all would also end the wait, hence the length check below. The
    // selector of top() is spelled out because the callback runs in the page.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-route-id]:not([aria-hidden="true"]) tbody tr[data-index]').length <
        10,
    );
    const found = (await tableRows(page)).map((r) => r[1]!);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((name) => name.toLowerCase().includes('chai'))).toBe(true);

    // Two clicks on the same header: the second turns the order round, and the expectation below
    // is the descending one.
    await top(page).getByRole('button', { name: 'Name' }).click();
    await top(page).getByRole('button', { name: 'Name' }).click();
    const sorted = (await tableRows(page)).map((r) => r[1]!);
    // Sorts a copy of the names read before the clicks, so this also proves that sorting kept the
    // search. The comparison ignores case and puts the greater name first: for "Masala Chai" and
    // "Tandoori Chai" it gives 1, and Tandoori leads.
    expect(sorted).toEqual([...found].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? 1 : -1)));
    await app.screenshot('stock/2-products-search-sorted');

    // The wait for the download is set up before the click; started afterwards it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByRole('button', { name: 'Export Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^products_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}(\d{3})?\.xlsx$/,
    );
    const rows = await sheet(await saveDownload(download));
    const served = (await (
      await fetch(`${app.url}/api/client/get_all_products.php?user_id=${OUTLET}`)
    ).json()) as {
      data: { ProductName: string }[];
    };
    expect(rows[0]).toEqual(['#', 'Name', 'Price', 'CGST %', 'SGST %', 'Barcode', 'Category', 'Type']);
    // The search and the sort are still on the screen, yet the workbook must hold every product
    // served, in the served order. Row 0 is the header, hence slice(1).
    expect(rows.slice(1).map((r) => r[1])).toEqual(served.data.map((p) => p.ProductName));
    expect(rows[1]![6]).toBe('Tea & Coffee');
    await back(page);
  });

  it('pages the stock-in list and adds an entry with a PNG attached', async () => {
    const { page } = app;
    await openTile(page, 'Inventory');
    // The list starts with 23 entries at 10 a page, which makes 3 pages. The entry added below
    // becomes number 24 and still fits on page 3.
    await top(page).getByText('Page 1 of 3').waitFor();
    expect(await tableRows(page)).toHaveLength(10);
    await app.screenshot('stock/3-inventory');

    await top(page).getByRole('button', { name: 'Add Inventory' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Product Stock' }).waitFor();
    await dialog.getByRole('combobox', { name: 'Product' }).click();
    await page.getByRole('option', { name: 'Masala Chai', exact: true }).click();
    await dialog.getByLabel('Stock In Qty').fill('7');
    await dialog.getByLabel('Purchase Price').fill('150.5');
    await dialog.getByLabel('Date *').click();
    // The day goes in as 2024-03-05 and the field shows 05-03-2024. With 5 March a swap of day and
    // month would show, and the stored record must again read 2024-03-05.
    await page.getByLabel('Day').fill('2024-03-05');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await dialog.getByLabel('Date *').inputValue()).toBe('05-03-2024');
    await dialog.getByLabel('Narration').fill('  from the e2e  ');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Attach File / Image' }).click(),
    ]);
    await chooser.setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: Buffer.from(PNG) });
    await dialog.getByText('Selected: bill.png').waitFor();
    await app.screenshot('stock/4-add-inventory-dialog');

    await dialog.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('alert').filter({ hasText: '✅ Inventory added successfully' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    const uploads = await app.devGet<{ stored: string; sent: string; size: number }[]>('/__dev/uploads');
    // toMatchObject also compares the array's length, so this upload must be the only one. The
    // stored name is not known beforehand; it is checked below against the record's Photo.
    expect(uploads).toMatchObject([{ sent: 'bill.png', size: PNG.length }]);
    const list = (await (
      await fetch(`${app.url}/api/admin/inventory/api/view-cust-stocks.php?user_id=${OUTLET}`)
    ).json()) as { records: Record<string, unknown>[] };
    // toEqual rejects extra fields, so this is the full record. The quantity typed as "7" has to
    // arrive as the number 7, and the new entry stands last.
    expect(list.records.at(-1)).toEqual({
      SrNo: 24,
      ProdId: expect.any(Number),
      ProductName: 'Masala Chai',
      Date: '2024-03-05',
      StockInQty: 7,
      Photo: uploads[0]!.stored,
    });
    await top(page).getByText('Page 1 of 3').waitFor();
    // Two steps from page 1 to page 3, where entries 21 to 24 are; the new one must be the last
    // row.
    await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    const lastPage = await tableRows(page);
    expect(lastPage.at(-1)).toEqual(['24', expect.any(String), 'Masala Chai', '2024-03-05', '7']);
    await app.screenshot('stock/5-inventory-added');
    await back(page);
  });

  it('opens the inventory menu, a report table with filters, search and export', async () => {
    const { page } = app;
    await openTile(page, 'Stock Reports');
    await top(page).getByRole('heading', { name: 'Inventory Menu' }).waitFor();
    await top(page).getByText('Stock Movements').waitFor();
    await app.screenshot('stock/6-inventory-menu');
    await top(page).getByText('Stock Movements').click();
    await top(page).getByRole('heading', { name: 'Stock Movements' }).waitFor();
    await top(page).getByText('Showing 30 of 30 records').waitFor();
    expect(await top(page).getByText('Open Report').count()).toBeGreaterThan(0);
    await app.screenshot('stock/7-report-table');

    await top(page).getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'OUT', exact: true }).click();
    // The type filter has to be in effect before the search is typed, so that the rows read next
    // have passed both.
    await top(page).getByText('Showing 10 of 30 records').waitFor();
    // The search text works as a condition on the quantity column, not as words to be found: the
    // rows left must have a Qty over 5 and still be of type OUT.
    await top(page).getByLabel('Search').fill('qty above 5');
    const rows = await tableRows(page);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r[2] === 'OUT' && Number(r[3]) > 5)).toBe(true);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await app.screenshot('stock/8-report-filtered');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByRole('button', { name: 'Export Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('inventory.xlsx');
    const exported = await sheet(await saveDownload(download));
    expect(exported[0]).toEqual(['Date', 'Product', 'Type', 'Qty', 'Amount', 'Details']);
    // Unlike the products workbook, this one holds just the filtered rows, in the order shown.
    // Cells are turned into strings because a workbook cell may be a number, and only the first
    // four columns are compared.
    expect(exported.slice(1).map((r) => r.slice(0, 4).map(String))).toEqual(rows.map((r) => r.slice(0, 4)));
    await back(page);
    await top(page).getByRole('button', { name: 'Close' }).click();
  });

  it('opens the products menu and a list from it, also on a phone', async () => {
    const { page } = app;
    await openTile(page, 'Products Menu');
    await top(page).getByRole('heading', { name: 'Products Menu' }).waitFor();
    await top(page).getByLabel('🔍 Search products...').fill('raw');
    expect(await top(page).getByRole('listitem').allInnerTexts()).toEqual(['View Raw Products']);
    await app.screenshot('stock/9-products-menu');
    await top(page).getByText('View Raw Products').click();
    await top(page).getByRole('heading', { name: 'Raw Products' }).waitFor();
    await top(page).locator('tbody tr[data-index]').first().waitFor();
    // The page is shared, so the size is set back to 1280x800 once the phone pictures are taken.
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('stock/10-raw-products-phone');
    await back(page);
    await app.screenshot('stock/11-products-menu-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The menu stayed mounted under the list and kept its search for "raw", which would hide "View
    // Assets".
    await top(page).getByLabel('🔍 Search products...').fill('');
    await top(page).getByText('View Assets').click();
    await top(page).getByRole('heading', { name: 'Assets Products' }).waitFor();
    await top(page).getByText('₹1,200').waitFor();
    await app.screenshot('stock/12-assets');
    await back(page);
    await top(page).getByRole('button', { name: 'Close' }).click();
    await openTile(page, 'Raw Stock');
    await top(page).getByRole('heading', { name: 'Raw Product Stock' }).waitFor();
    await top(page).getByText('₹1,234.50').waitFor();
    await app.screenshot('stock/13-raw-stock');
    await back(page);
  });
});
