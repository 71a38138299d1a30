// Reports, the CSV data export and the small pages in Chromium, on the page that pushes screens by name
// as the home tiles do. Orders are written into the app's database by the page (as the order saver
// would have stored them), for dates and outlets the billing screen cannot give; the walk through the
// billing screen itself is e2e/reports_billing.e2e.ts.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness';
import { openTestPage, type TestPageSession } from './test_page';

const PAGE = '/e2e/pages/routes_page.html';

/**
 * One page, database and folder serve the three tests, set in beforeAll. Each test ends with a
 * Back press, so the next one starts from the screen underneath.
 */
let session: TestPageSession;
let page: Page;
let workDir: string;
/**
 * beforeAll rebinds this to the session's own list. It is compared with an empty one only at the
 * end of the last test, so that check has to stay last.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-reports-files-'));
  session = await openTestPage(PAGE, { width: 1280, height: 800 });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ page, pageErrors } = session);
  await page.getByText('Login to Zanvo Bill').first().waitFor();
  const today = new Date();
  // Gives a local calendar date as YYYY-MM-DD. The Date constructor carries a day below 1 into the
  // month before: on 1 March, offset -2 asks for day -1 and gives 27 February in a common year.
  // The local parts are used because toISOString would give the UTC day.
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The three live orders add up to 120 + 20.5 + 100 = 240.5; yesterday alone gives 120.5. INV-A4
  // carries delete_flag 1 and 999, so a total that counted it would stand out. The names and the
  // instruction hold what a CSV writer can get wrong: a leading equals sign, a comma and a line
  // break. INV-A3 at 23:59 tests the end of a day range.
  const orders: Record<string, string | number>[] = [
    {
      InvoiceNo: 'INV-A1',
      InvoiceDate: `${day(-2)} 09:15:00.000`,
      CustName: 'Asha Patil',
      NetAmount: 120,
      user_id: 4021,
    },
    {
      InvoiceNo: 'INV-A2',
      InvoiceDate: `${day(-1)} 18:30:00.000`,
      CustName: '=1+2',
      NetAmount: 20.5,
      user_id: 4021,
      order_instructions: 'less sugar\nno ice',
    },
    {
      InvoiceNo: 'INV-A3',
      InvoiceDate: `${day(-1)} 23:59:00.000`,
      CustName: 'Ravi, K',
      NetAmount: 100,
      user_id: 10,
    },
    {
      InvoiceNo: 'INV-A4',
      InvoiceDate: `${day(-1)} 12:00:00.000`,
      CustName: 'Deleted',
      NetAmount: 999,
      user_id: 4021,
      delete_flag: 1,
    },
  ];
  // Each order gets one item row, the deleted one too, so an export count of 3 items shows that
  // its row is left out. The item total of 20 differs from each NetAmount, so the expected sums
  // can only come from the orders.
  for (const order of orders)
    await page.evaluate(
      ([o]) => window.routeChecks.seedOrder(o!, [{ ProdId: 3001, Qty: 2, Price: 10, Total: 20 }]),
      [order] as const,
    );
});

// The optional call and the check on workDir let the clean-up run when beforeAll failed before
// setting them.
afterAll(async () => {
  await session?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Finds the route that is not hidden from assistive technology, which leaves out screens marked as
 * covered. The locator is resolved anew at each use. Date dialogs and alerts are looked up on the
 * page instead.
 */
function top() {
  return page.locator('[data-route-id]:not([aria-hidden="true"])');
}

/**
 * Does not wait for the new screen's content; callers follow with a wait for its text or with a
 * fill, which waits for its field.
 */
async function push(name: string): Promise<void> {
  await page.evaluate((n) => window.routeChecks.pushNamed(n), name);
}

async function back(): Promise<void> {
  await top().getByRole('button', { name: 'Back' }).click();
}

/**
 * evaluateAll reads the rows present at that moment and gives an empty list when there are none,
 * so callers first wait for the total that belongs to the expected rows. Cell 0 is the invoice
 * number, cell 3 the amount.
 */
async function rows(): Promise<string[][]> {
  return top()
    .locator('tbody tr[data-index]')
    .evaluateAll((trs) => trs.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/**
 * saveAs waits until the download has finished. The file keeps its suggested name inside workDir,
 * so a second download of the same name would replace the first.
 */
async function saved(download: Download): Promise<string> {
  const file = join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

describe('reports, export and small pages', () => {
  it('lists the orders with their total, sorting, the workbook and print read back, and a one-day range', async () => {
    await push('/reports');
    await top().getByText('Total Amount: ₹240.50').waitFor();
    expect((await rows()).map((r) => r[0])).toEqual(['INV-A1', 'INV-A2', 'INV-A3']);
    await saveScreenshot(page, 'reports/1-reports');
    // The second click turns the order to descending. The result also proves a numeric sort: as
    // text, ₹20.50 would come before ₹120.00.
    await top().getByRole('button', { name: 'Amount' }).click();
    await top().getByRole('button', { name: 'Amount' }).click();
    expect((await rows()).map((r) => r[3])).toEqual(['₹120.00', '₹100.00', '₹20.50']);
    await top().getByLabel('Search by Invoice or Customer').fill('ravi');
    await top().getByText('Total Amount: ₹100.00').waitFor();
    // The search is emptied before the download, whose total row is expected to cover the three
    // orders again.
    await top().getByLabel('Search by Invoice or Customer').fill('');
    // The wait is started before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top().getByRole('button', { name: 'Download' }).click(),
    ]);
    const sheets = (await readXlsxFile(readFileSync(await saved(download)))) as unknown as {
      data: unknown[][];
    }[];
    const sheet = sheets[0]!.data;
    expect(sheet[0]).toEqual(['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID']);
    // Empty cells are read as null, and the total must be the number 240.5, not formatted text.
    expect(sheet.at(-1)).toEqual(['Total', null, null, 240.5, null]);
    // Capturing has to be switched on before Print is pressed; the printed document is then taken
    // from the page's list.
    await page.evaluate(() => window.routeChecks.capturePrints());
    await top().getByRole('button', { name: 'Print' }).click();
    await page.waitForFunction(() => window.routeChecks.printed.length === 1);
    const pdf = await page.evaluate(() => window.routeChecks.printed[0]!);
    // The two dashes make pdftotext read the PDF from standard input and write to standard output.
    // The program must be installed, or execFileSync throws.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: Uint8Array.from(pdf),
      encoding: 'utf8',
    });
    expect(text).toContain('Order Report');
    expect(text).toContain('Total Amount: ₹240.50');
    await top().getByRole('button', { name: 'Date range' }).click();
    const yesterday = await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // The same day at both ends means that whole day: 20.50 at 18:30 and 100.00 at 23:59 give
    // 120.50, and INV-A1 drops out.
    await page.getByLabel('Start').fill(yesterday);
    await page.getByLabel('End').fill(yesterday);
    await page.getByRole('button', { name: 'Save' }).click();
    await top().getByText('Total Amount: ₹120.50').waitFor();
    expect((await rows()).map((r) => r[0]).sort()).toEqual(['INV-A2', 'INV-A3']);
    await saveScreenshot(page, 'reports/2-reports-one-day');
    await back();
  });

  it('exports the CSV: counts equal the rows, the formula guarded, the instruction in one cell', async () => {
    await page.evaluate(() => window.routeChecks.pushPage('DataExportPage'));
    await top().getByRole('heading', { name: 'Data Export' }).waitFor();
    const pickDay = async (box: string, day: string) => {
      await top().getByRole('button', { name: box }).click();
      await page.getByLabel('Day').fill(day);
      await page.getByRole('button', { name: 'OK' }).click();
    };
    const first = await page.evaluate(() => {
      const d = new Date(Date.now() - 2 * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const last = await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await pickDay('Start Date', first);
    await pickDay('End Date', last);
    await top().getByLabel('Orders', { exact: true }).getByText('3').waitFor();
    await top().getByLabel('Order Items').getByText('3').waitFor();
    // The value is stored as JSON, so the quotes are part of it; the time is midnight with no
    // zone.
    expect(await page.evaluate(() => localStorage.getItem('export_start_date'))).toBe(
      JSON.stringify(`${first}T00:00:00.000`),
    );
    await saveScreenshot(page, 'reports/3-data-export');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top().getByRole('button', { name: 'Export to Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orders_export_\d{8}_\d{6}\.csv$/);
    const file = await saved(download);
    const message = page.getByRole('alert').filter({ hasText: 'Data exported successfully' });
    await message.waitFor();
    expect((await message.textContent())?.replace(/\s+/g, ' ')).toContain('Saved to: Downloads folder');
    await top().getByText('Export completed successfully!').waitFor();
    await saveScreenshot(page, 'reports/4-data-exported');

    // Python's csv module serves as an independent reader. Each part starts with a heading that
    // ends at the first blank line, which split drops, leaving the column names first.
    // splitlines(True) keeps the line ends, so the break inside the quoted instruction survives;
    // utf-8-sig removes a byte order mark.
    const script = `
import csv, json, sys
text = open(sys.argv[1], encoding='utf-8-sig', newline='').read()
orders = text.split('=== ORDER ITEMS DATA ===')[0].split('\\n\\n', 1)[1]
items = text.split('=== ORDER ITEMS DATA ===')[1].split('\\n\\n', 1)[1]
print(json.dumps({'orders': list(csv.DictReader(orders.strip('\\n').splitlines(True))), 'items': list(csv.DictReader(items.strip('\\n').splitlines(True)))}))
`;
    const parsed = JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as {
      orders: Record<string, string>[];
      items: Record<string, string>[];
    };
    // The export runs from newest to oldest: yesterday 23:59, yesterday 18:30, then the day
    // before.
    expect(parsed.orders.map((o) => o.InvoiceNo)).toEqual(['INV-A3', 'INV-A2', 'INV-A1']);
    expect(parsed.orders).toHaveLength(3);
    expect(parsed.items).toHaveLength(3);
    const formula = parsed.orders.find((o) => o.InvoiceNo === 'INV-A2')!;
    // The leading apostrophe keeps a spreadsheet from calculating the name as a formula.
    expect(formula.CustName).toBe("'=1+2");
    expect(formula.order_instructions).toBe('less sugar\nno ice');
    expect(formula.NetAmount).toBe('20.5');
    expect(parsed.orders[0]!.CustName).toBe('Ravi, K');
    // The amount was seeded as the whole number 100 and is written with one decimal, while 20.5
    // stays as it is.
    expect(parsed.orders[0]!.NetAmount).toBe('100.0');
    await back();
  });

  it('keeps ledger entries and customers after leaving, and shows the e-store', async () => {
    await push('/khata');
    await top().getByRole('heading', { name: '📚 Khata' }).waitFor();
    await top().getByLabel('Customer Name').fill('Asha');
    await top().getByLabel('Amount').fill('12.50');
    await top().getByLabel('Note (optional)').fill('tea');
    await top().getByRole('button', { name: 'Add Entry' }).click();
    // The entry line shows the amount without padding, the other text with two decimals. Neither
    // string contains the other, so both have to be on the screen.
    await top().getByText('₹12.5 on ').waitFor();
    await top().getByText('₹12.50').waitFor();
    await saveScreenshot(page, 'reports/5-khata');
    await back();
    await push('/khata');
    await top().getByText('₹12.5 on ').waitFor();
    await back();

    await push('/customers');
    await top().getByLabel('Customer Name').fill('Ravi');
    await top().getByLabel('Phone Number').fill('9988776655');
    await top().getByRole('button', { name: '➕ Add Customer' }).click();
    await top().getByText('9988776655').waitFor();
    await saveScreenshot(page, 'reports/6-customers');
    await back();
    await push('/customers');
    await top().getByText('9988776655').waitFor();
    await back();

    await push('/estore');
    await top().getByText('Welcome to eStore Page').waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await saveScreenshot(page, 'reports/7-estore-phone');
    await back();
    // The full total is back although the first test narrowed the range to one day: a newly opened
    // screen starts from its default range.
    await push('/reports');
    await top().getByText('Total Amount: ₹240.50').waitFor();
    await saveScreenshot(page, 'reports/8-reports-phone');
    await back();
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(pageErrors).toEqual([]);
  });
});
