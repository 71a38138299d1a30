// Orders placed on the billing screen in Chromium, printed by the real printers onto the stand-in's
// sink: the standard receipt on "wired" (one printer-class stream, 32 columns, the stored number, its
// feedback QR read back) and on a Bluetooth printer at 3 inches (48 columns); the bazaar receipt on
// "wired", on Bluetooth (its pay block and UPI code read back) and the standard receipt with its
// kitchen page on the system printer (PDFs read with pdftotext, rendered with pdftoppm); a printer that
// is off leaves the order stored and says so. Also billing's "Online Orders" button.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { picturePng, rasterPicture } from '../src/core/printing/raster_testing';
import { addBySearch, changeSetup, openBilling, reopenBilling, type SetupData, signIn } from './billing_walk';
import { type AppSession, OUT_DIR, openApp, pastOrderSaverSecond, restartDailyOrderNumbers } from './harness';

const OUTLET = 4021;
const COUNTER = '00:11:22:33:44:01';
const SHOTS = join(OUT_DIR, 'billing-print');

let app: AppSession;
let page: Page;

interface Job {
  transport: string;
  printer: string;
  bytes: string;
  text: string;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  // Every bill here goes straight to SAVE & PRINT; the online orders' button is shown.
  await changeSetup(app, (data) => {
    data.advanced_features.enable_crosssell_dialog = false;
    data.advanced_features.show_online_orders_button = true;
  });
  page = await signIn(app);
  await openBilling(page);
});

// Each test sets the printer and receipt it prints with; it starts with the counter printer on, no job
// printed, the day's order numbers at 1 and the wide screen.
beforeEach(async () => {
  await setCounterPrinter('ok');
  await clearJobs();
  await restartDailyOrderNumbers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  if (app) writeFileSync(join(SHOTS, 'console.txt'), app.consoleLines.join('\n'));
  await app?.close();
});

const jobs = () => app.devGet<Job[]>('/__dev/printer');
const bytesOf = (job: Job) => new Uint8Array(Buffer.from(job.bytes, 'base64'));

async function clearJobs(): Promise<void> {
  await fetch(`${app.url}/__dev/printer`, { method: 'DELETE' });
}

/** 2 × Samosa and 1 × Masala Dosa (payable 110), SAVE & PRINT, and the bill empties. */
async function placeOrder(): Promise<void> {
  // The order saver takes one order a second: a cashier is never faster than that.
  await pastOrderSaverSecond(page);
  await addBySearch(page, 'Samosa');
  await addBySearch(page, 'Samosa');
  await addBySearch(page, 'Masala Dosa');
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
  await page.getByText('No items in cart').waitFor();
}

/** A printed order: its invoice and, on the standard receipt, the number printed as "Order No". */
function printedOrder(text: string): { invoiceNo: string; orderNo: number | null } {
  const invoiceNo = invoiceOf(text);
  const orderNo = /^\s*Order No +: (\d+)\s*$/m.exec(text)?.[1];
  return { invoiceNo, orderNo: orderNo === undefined ? null : Number(orderNo) };
}

function invoiceOf(text: string): string {
  // A page of 32 columns wraps the long invoice line.
  const invoiceNo = /Invoice No :\s+(\S+)/.exec(text)?.[1];
  expect(invoiceNo).toBeDefined();
  return invoiceNo!;
}

/** Every GS v 0 picture in a stream, saved as `name-N.png`; the codes a QR reader finds on them. */
function qrCodesIn(bytes: Uint8Array, name: string): string[] {
  const found: string[] = [];
  let n = 0;
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    const picture = rasterPicture(bytes.subarray(i));
    writeFileSync(join(SHOTS, `${name}-${++n}.png`), picturePng(picture));
    const code = jsQR(picture.data, picture.width, picture.height);
    if (code) found.push(code.data);
    i += 7;
  }
  return found;
}

/** The texts of a PDF, blanks squeezed; its pages rendered as `name-N.png`. */
function readPdf(pdf: Uint8Array, name: string): { text: string; pages: string[] } {
  const file = join(SHOTS, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', '100', '-png', file, join(SHOTS, name)]);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
  const pages = readdirSync(SHOTS).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'));
  return { text, pages };
}

async function setCounterPrinter(state: 'ok' | 'powered_off'): Promise<void> {
  const devices = await app.devGet<{ bluetooth: { name: string; state: string }[] }>(
    '/__dev/printer/devices',
  );
  for (const d of devices.bluetooth) if (d.name === 'Counter Printer') d.state = state;
  const response = await fetch(`${app.url}/__dev/printer/devices`, {
    method: 'PUT',
    body: JSON.stringify(devices),
  });
  expect(response.ok).toBe(true);
}

/** Sets the printer and receipt on the stand-in, then starts billing again with them. */
async function usePrinter(printerType: string, paperSize: string, receiptType: string): Promise<void> {
  await changeSetup(app, (data) => {
    const printer: SetupData = data.printer_config;
    printer.printer_type = printerType;
    printer.paper_size = paperSize;
    data.receipt_config.receipt_type = receiptType;
  });
  page = await reopenBilling(app);
  await clearJobs();
}

const D32 = '-'.repeat(32);
const D48 = '-'.repeat(48);

describe('the standard receipt from the billing screen', () => {
  it('on "wired": one printer-class stream of 32 columns with this invoice and its stored number', async () => {
    await usePrinter('wired', '2-inch', 'retail');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const [job] = await jobs();
    expect([job!.transport, job!.printer]).toEqual(['usb', '8137:8214']);
    const { invoiceNo } = printedOrder(job!.text);
    const lines = job!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Order No   : 1',
        'Customer   : ',
        'ITEM        QTY RATE DISC AMT',
        'Samosa        2 14.3 0.0 28.6',
        'Masala Dosa   1 76.2 0.0 76.2',
        'Sub Total        : 104.76',
        'Payable Amt (Roundup): Rs. 110',
        'KOT',
        D32,
      ]),
    );
    expect(lines.some((l) => l.startsWith(`${D32}-`))).toBe(false);
    expect(qrCodesIn(bytesOf(job!), 'wired-receipt')).toEqual([
      `${app.url}/feedback?InvNo=${invoiceNo}&user_id=${OUTLET}`,
    ]);
  });

  it('on Bluetooth at 3 inches: a job on the counter printer at 48 columns', async () => {
    await usePrinter('bluetooth', '3-inch', 'retail');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const [job] = await jobs();
    expect([job!.transport, job!.printer]).toEqual(['bluetooth', COUNTER]);
    invoiceOf(job!.text);
    expect(job!.text.split('\n')).toEqual(
      expect.arrayContaining([
        'Order No   : 1',
        'ITEM                   QTY   RATE   DISC   AMT',
        'Samosa                 2   14.3    0.0   28.6',
        D48,
      ]),
    );
  });

  it('the counter printer turned off: the order is stored and the cashier is told', async () => {
    // Turned off once the link to it is up: an order printed on it first.
    await usePrinter('bluetooth', '3-inch', 'retail');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(1);
    await setCounterPrinter('powered_off');
    await clearJobs();
    await placeOrder();
    await page.getByText('⚠️ Printer not connected or turned off.').waitFor();
    await app.screenshot('billing-print-counter-off');
    expect(await jobs()).toEqual([]);
  });
});

describe('the bazaar receipt from the billing screen', () => {
  it('on "wired": one stream of the bazaar layout, no test lines', async () => {
    await usePrinter('wired', '2-inch', 'bazaar');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const [job] = await jobs();
    expect([job!.transport, job!.printer]).toEqual(['usb', '8137:8214']);
    const lines = job!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        // The 32 columns of 2-inch paper.
        ' 5.0%    28.57     1.43    30.00',
        ' 5.0%    76.19     3.81    80.00',
        'Total Tax            : 5.24',
      ]),
    );
    expect(lines.filter((line) => line.length > 32)).toEqual([]);
    expect(job!.text).not.toContain('TEST');
    expect(lines.some((l) => l.startsWith('Discount'))).toBe(false);
    invoiceOf(job!.text);
  });

  it('on Bluetooth: the pay block, and its UPI code reads back with the amount and invoice', async () => {
    await usePrinter('bluetooth', '2-inch', 'bazaar');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const [job] = await jobs();
    expect([job!.transport, job!.printer]).toEqual(['bluetooth', COUNTER]);
    const invoiceNo = invoiceOf(job!.text);
    expect(job!.text).toContain('Scan to Pay');
    const codes = qrCodesIn(bytesOf(job!), 'bluetooth-bazaar');
    const upi = codes.find((c) => c.startsWith('upi://pay?'));
    expect(upi).toMatch(/^upi:\/\/pay\?pa=[^&]+&/);
    expect(upi).toContain(`&am=110.00&cu=INR&tn=Invoice+${invoiceNo}`);
    expect(codes).toContain(`${app.url}/feedback?InvNo=${invoiceNo}&user_id=${OUTLET}`);
  });

  it('a printer that is off: the order is stored and the cashier is told', async () => {
    await setCounterPrinter('powered_off');
    // Started again, the link is not connected: the connection itself fails. On a phone.
    await page.setViewportSize({ width: 412, height: 915 });
    await usePrinter('bluetooth', '2-inch', 'bazaar');
    await placeOrder();
    await page.getByText('⚠️ Printer not connected or turned off.').waitFor();
    await app.screenshot('billing-print-bazaar-off-phone');
    expect(await jobs()).toEqual([]);
  });

  it('on the system printer with the standard receipt: the receipt page and the kitchen page', async () => {
    await usePrinter('system', '2-inch', 'retail');
    await placeOrder();
    await expect.poll(async () => (await jobs()).length).toBe(2);
    const printed = await jobs();
    expect(printed.map((j) => j.transport)).toEqual(['system', 'system']);
    expect(printed[0]!.printer).toBe('Document');
    const receipt = readPdf(bytesOf(printed[0]!), 'system-receipt');
    const kot = readPdf(bytesOf(printed[1]!), 'system-kot');
    const { invoiceNo } = printedOrder(receipt.text);
    for (const line of ['Order No : 1', 'Samosa 2 14.3 0.0 28.6', 'Payable Amt (Roundup): Rs. 110'])
      expect(receipt.text).toContain(line);
    for (const line of ['KOT', `Invoice No: ${invoiceNo}`, 'SAMOSA', 'MASALA DOSA'])
      expect(kot.text).toContain(line);
    expect(receipt.pages.length).toBeGreaterThan(0);
    expect(kot.pages.length).toBe(1);
  });
});

describe("billing's Online Orders button", () => {
  it('opens the online orders screen over billing, and Back comes back', async () => {
    page = await reopenBilling(app);
    await page.getByRole('button', { name: 'Online Orders' }).click();
    await page.getByText('Online Orders (2)').waitFor();
    await app.screenshot('billing-print-online-orders');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SAVE & PRINT' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the stored orders', () => {
  it('a row numbered 1 to 4 for each order of the day, printed or not; each printed number is its stored one', async () => {
    const printed: { invoiceNo: string; orderNo: number | null }[] = [];
    const printOne = async () => {
      await placeOrder();
      await expect.poll(async () => (await jobs()).length).toBe(1);
      printed.push(printedOrder((await jobs())[0]!.text));
    };
    await usePrinter('wired', '2-inch', 'retail');
    await printOne();
    await setCounterPrinter('powered_off');
    await usePrinter('bluetooth', '2-inch', 'retail');
    await placeOrder();
    await page.getByText('⚠️ Printer not connected or turned off.').waitFor();
    await setCounterPrinter('ok');
    await usePrinter('wired', '2-inch', 'bazaar');
    await printOne();
    await usePrinter('wired', '2-inch', 'retail');
    await printOne();

    await page.goBack();
    const backup = page.getByRole('banner').getByRole('button', { name: 'Download DB Backup' });
    const [download] = await Promise.all([page.waitForEvent('download'), backup.click()]);
    const file = join(SHOTS, 'backup.db');
    await download.saveAs(file);
    // This test's four orders are the newest rows: other tests' orders were stored before them.
    const rows = execFileSync(
      '/usr/bin/sqlite3',
      ['-readonly', file, 'SELECT InvoiceNo, SrNo FROM orders ORDER BY rowid DESC LIMIT 4'],
      {
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n')
      .map((r) => r.split('|'))
      .reverse();
    expect(rows.map((r) => Number(r[1]))).toEqual([1, 2, 3, 4]);
    const stored = new Map(rows.map(([invoiceNo, srNo]) => [invoiceNo, Number(srNo)]));
    expect(printed).toHaveLength(3);
    for (const { invoiceNo, orderNo } of printed) {
      expect(stored.has(invoiceNo)).toBe(true);
      if (orderNo !== null) expect(orderNo).toBe(stored.get(invoiceNo));
    }
    expect(printed.filter((p) => p.orderNo !== null).map((p) => p.orderNo)).toEqual([1, 4]);
  });
});
