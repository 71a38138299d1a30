// Reports and the CSV data export in the app itself: the outlet's setup shows the billing screen's
// "Export Data", three orders are placed on the billing screen (one for the customer "=1+2" with a
// two-line instruction), then "Reports" from its home tile (rows, total, "Amount" sorted twice, the
// workbook and the print read back, one-day ranges) and "Export Data" from the billing screen's app
// bar (the counts, the CSV read by python3's csv module).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import type { Download, Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSetup } from '../server/seed';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';
import { saveAndPrintInvoice } from './placed_invoice';

const OUTLET = 4021;
/**
 * The line break must survive the CSV, where it lies inside a quoted field.
 */
const INSTRUCTION = 'less sugar\nno ice';

/**
 * A line's quantity is the number of clicks placeBill makes on that product.
 */
interface Bill {
  customer: string;
  instruction?: string;
  lines: [name: string, qty: number][];
  net: number;
}

/**
 * The names are chosen for the CSV: "=1+2" looks like a formula and "Ravi, K" holds the separator.
 * The order counts, since the tests reach a bill's number by its index, and the amounts 40, 70 and
 * 30 make the 140.00 expected in the report.
 */
const BILLS: Bill[] = [
  { customer: 'Asha Patil', lines: [['Masala Chai', 2]], net: 40 },
  { customer: '=1+2', instruction: INSTRUCTION, lines: [['Hot Chocolate', 1]], net: 70 },
  { customer: 'Ravi, K', lines: [['Green Tea', 1]], net: 30 },
];

interface PrinterJob {
  transport: string;
  text: string;
  /** base64 */
  bytes: string;
}

let app: AppSession;
let workDir: string;
/**
 * Filled by threeOrders at the same indexes as BILLS, so invoices[1] belongs to "=1+2".
 */
const invoices: string[] = [];

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'reports-billing-'));
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  // The setup document is replaced whole: the demo's, with the export button shown.
  const setup = demoSetup() as { advanced_features: Record<string, unknown> };
  // Stored before signIn, so the setup the app loads for the outlet already has the button
  // switched on.
  setup.advanced_features.show_export_data_button = true;
  const reply = await fetch(`${app.url}/__dev/setup/${OUTLET}`, {
    method: 'PUT',
    body: JSON.stringify(setup),
  });
  // fetch does not reject on an error status, so a refused setup would otherwise surface only
  // later, as a missing button.
  expect(reply.status).toBe(200);
  await signIn(app);
});

afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function saved(download: Download): Promise<string> {
  const file = join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/**
 * Takes the screen at desktop and phone size and returns to 1280x800, the size openApp was given,
 * because the page is shared.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await app.screenshot(`reports_billing/${name}`);
  await page.setViewportSize({ width: 412, height: 915 });
  await app.screenshot(`reports_billing/${name}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function placeBill(page: Page, bill: Bill): Promise<string> {
  const products = page.getByRole('list', { name: 'Products' });
  for (const [name, qty] of bill.lines) {
    // Each click adds one piece: Masala Chai with quantity 2 is clicked twice and stays one order
    // line.
    for (let i = 0; i < qty; i++) await products.getByText(name, { exact: true }).click();
  }
  await page.getByLabel('Name', { exact: true }).fill(bill.customer);
  if (bill.instruction) await page.getByLabel('Order Instructions').fill(bill.instruction);
  return (await saveAndPrintInvoice(app, page)) ?? '';
}

async function reportRows(page: Page): Promise<string[][]> {
  // Reads the rows as they are now, without waiting; callers first wait for the total that goes
  // with them.
  return page
    .locator('tbody tr[data-index]')
    .evaluateAll((trs) => trs.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/**
 * Both days count as part of the range: the same day given twice selects that day's orders.
 */
async function reportRange(page: Page, first: string, last: string): Promise<void> {
  await page.getByRole('button', { name: 'Date range' }).click();
  await page.getByLabel('Start').fill(first);
  await page.getByLabel('End').fill(last);
  await page.getByRole('button', { name: 'Save' }).click();
}

let placing: Promise<void> | undefined;
/**
 * The three orders, placed on the billing screen by the first test that needs them: every test reads
 * them, none changes them. From the home screen, back to it.
 */
function threeOrders(): Promise<void> {
  // Keeps the promise, not its result, so later callers wait for the same three orders and never
  // place more. A failure is kept too: the tests after it fail with the same error.
  placing ??= (async () => {
    const { page } = app;
    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();
    // One after the other, so the numbers land in invoices in the order of BILLS and the orders
    // are stored in that order.
    for (const bill of BILLS) invoices.push(await placeBill(page, bill));
    await page.goBack();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
  })();
  return placing;
}

// Each test starts on the home screen and goes back to it.
describe('reports and the data export of orders placed on the billing screen', () => {
  it('places three orders, one for "=1+2" with a two-line instruction', async () => {
    await threeOrders();
    expect(new Set(invoices).size).toBe(3);
  });

  it('"Reports" from its tile: rows, total, "Amount" twice, the workbook and the print, one-day ranges', async () => {
    await threeOrders();
    const { page } = app;
    await page.getByRole('list', { name: 'Menu' }).getByText('Reports', { exact: true }).click();
    await page.getByText('Total Amount: ₹140.00').waitFor();
    // Sorted on both sides because the order before any sorting is not what is tested here.
    expect((await reportRows(page)).map((r) => r[0]).sort()).toEqual([...invoices].sort());
    await shoot(page, '1-reports');
    // The first click sorts ascending, the second one below descending.
    await page.getByRole('button', { name: 'Amount' }).click();
    expect((await reportRows(page)).map((r) => r[3])).toEqual(['₹30.00', '₹40.00', '₹70.00']);
    await page.getByRole('button', { name: 'Amount' }).click();
    expect((await reportRows(page)).map((r) => [r[0], r[2], r[3]])).toEqual([
      [invoices[1], '=1+2', '₹70.00'],
      [invoices[0], 'Asha Patil', '₹40.00'],
      [invoices[2], 'Ravi, K', '₹30.00'],
    ]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('orders_report.xlsx');
    const sheets = (await readXlsxFile(readFileSync(await saved(download)))) as unknown as {
      data: unknown[][];
    }[];
    const sheet = sheets[0]!.data;
    expect(sheet[0]).toEqual(['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID']);
    // The rows follow the screen's current order, 70, 40, 30. slice(1, -1) drops the header and
    // the total row, and "=1+2" must come back as text.
    expect(sheet.slice(1, -1).map((r) => r[2])).toEqual(['=1+2', 'Asha Patil', 'Ravi, K']);
    expect(sheet.at(-1)).toEqual(['Total', null, null, 140, null]);

    // The print goes to the system printer: the stand-in's printer keeps the PDF.
    const systemJobs = async () =>
      (await app.devGet<PrinterJob[]>('/__dev/printer')).filter((j) => j.transport === 'system');
    const printed = (await systemJobs()).length;
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(async () => (await systemJobs()).length).toBe(printed + 1);
    const pdf = Buffer.from((await systemJobs()).at(-1)?.bytes ?? '', 'base64');
    // The first "-" reads the PDF from standard input, the second writes the text to standard
    // output, so no file is needed.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
    expect(text).toContain('Order Report');
    expect(text).toContain('Total Amount: ₹140.00');
    for (const no of invoices) expect(text).toContain(no);

    // Today is taken from the page's clock, which the app goes by, rather than from this process.
    const now = new Date(await page.evaluate(() => Date.now()));
    const yesterday = format(subDays(now, 1), 'yyyy-MM-dd');
    await reportRange(page, yesterday, yesterday);
    // The total is awaited before the rows are read: reportRows would otherwise still see the
    // previous range.
    await page.getByText('Total Amount: ₹0.00').waitFor();
    expect(await reportRows(page)).toEqual([]);
    const today = format(now, 'yyyy-MM-dd');
    await reportRange(page, today, today);
    await page.getByText('Total Amount: ₹140.00').waitFor();
    expect((await reportRows(page)).length).toBe(3);
    await shoot(page, '2-reports-today');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
  });

  it('"Export Data" from the billing screen: the counts are the rows of the CSV, "=1+2" guarded', async () => {
    await threeOrders();
    const { page } = app;
    await openBilling(page);
    await page.getByRole('button', { name: 'Export Data' }).click();
    await page.getByRole('heading', { name: 'Data Export' }).waitFor();
    const today = format(new Date(await page.evaluate(() => Date.now())), 'yyyy-MM-dd');
    for (const box of ['Start Date', 'End Date']) {
      await page.getByRole('button', { name: box }).click();
      await page.getByLabel('Day').fill(today);
      await page.getByRole('button', { name: 'OK' }).click();
    }
    await page.getByLabel('Orders', { exact: true }).getByText('3').waitFor();
    // Items are order lines, not pieces: the three bills have one line each, so the chai ordered
    // twice counts once.
    await page.getByLabel('Order Items').getByText('3').waitFor();
    await shoot(page, '3-data-export');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export to Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orders_export_\d{8}_\d{6}\.csv$/);
    const file = await saved(download);
    await page.getByText('Export completed successfully!').waitFor();
    await shoot(page, '4-data-exported');

    // The file has two tables divided by a marker line, and in each the text up to the first blank
    // line is dropped before the header row. utf-8-sig removes a byte order mark if there is one.
    // newline='' and splitlines(True) keep the line ends, which lets the csv module join the
    // two-line instruction again.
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
    // The export lists the newest order first, the reverse of the placing order; the amounts below
    // read 30, 70, 40 for the same reason.
    expect(parsed.orders.map((o) => o.InvoiceNo)).toEqual([...invoices].reverse());
    expect(parsed.items).toHaveLength(3);
    const formula = parsed.orders.find((o) => o.InvoiceNo === invoices[1])!;
    // The leading apostrophe makes a spreadsheet take the name as text instead of calculating 3.
    expect(formula.CustName).toBe("'=1+2");
    expect(formula.order_instructions).toBe(INSTRUCTION);
    expect(parsed.orders.map((o) => o.NetAmount)).toEqual(['30.0', '70.0', '40.0']);
    expect(parsed.orders.find((o) => o.InvoiceNo === invoices[2])?.CustName).toBe('Ravi, K');
    // Covers the whole session up to here, the other tests' screens included.
    expect(app.pageErrors).toEqual([]);
    // Two steps back, first to the billing screen and then home. Waiting for the billing screen
    // keeps the second step from starting too early.
    await page.goBack();
    await page.getByRole('button', { name: 'SAVE & PRINT' }).waitFor();
    await page.goBack();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
  });
});
