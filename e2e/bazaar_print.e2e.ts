// The bazaar receipt in Chromium over the stand-in's printers, with the outlet's setup changed to
// "receipt_type" "bazaar": on "wired" one printer-class job carrying the 48-column layout and its tax
// summary, no test banner; on Bluetooth a job on the counter printer with the pay block and the UPI
// code read back from its raster; on "system" one PDF page, read with pdftotext and rendered.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../server/standin';
import { OUT_DIR, pastOrderSaverSecond } from './harness';
import type { PlacedAndPrinted } from './pages/printer_page';
import {
  devReply,
  freshPrinters,
  openPrinterPage,
  reopenPrinterPage,
  signInOnPrinterPage,
} from './printer_page_build';
import type { TestPageSession } from './test_page';

const OUTLET = 4021;
const A1 = '00:11:22:33:44:01';

let session: TestPageSession;
let server: RunningStandIn;
let page: Page;

interface Job {
  transport: string;
  printer: string;
  bytes: string;
  text: string;
}

async function dev<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  return devReply<T>(server, path, init);
}

async function open(): Promise<void> {
  await reopenPrinterPage(session);
}

/** The outlet's whole setup as a bazaar outlet on `printerType`, put back and applied by a reload. */
async function configure(printerType: string): Promise<void> {
  const setup = (await (
    await fetch(`${server.url}/api/client/setup/get-setup.php?userid=${OUTLET}`)
  ).json()) as {
    data: { printer_config: Record<string, unknown>; receipt_config: Record<string, unknown> };
  };
  setup.data.printer_config.printer_type = printerType;
  setup.data.receipt_config.receipt_type = 'bazaar';
  await dev(`setup/${OUTLET}`, { method: 'PUT', body: JSON.stringify(setup.data) });
  await open();
  await dev('printer', { method: 'DELETE' });
}

/** 2 × Samosa (or as many as given) and 1 × Masala Dosa; the page's orders carry no customer. */
async function placeAndPrint(samosas = 2): Promise<PlacedAndPrinted> {
  // One save a second: the saver's debounce.
  await pastOrderSaverSecond(page);
  return page.evaluate(
    (qty) =>
      window.printerChecks.placeAndPrintBazaar([
        { name: 'Samosa', qty },
        { name: 'Masala Dosa', qty: 1 },
      ]),
    samosas,
  );
}

/** The GS v 0 pictures of a stream, as RGBA pixels with a white margin (set bits black). */
function rasters(bytes: Uint8Array): { rgba: Uint8ClampedArray; w: number; h: number }[] {
  const found = [];
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    const width = bytes[i + 4]! + bytes[i + 5]! * 256;
    const height = bytes[i + 6]! + bytes[i + 7]! * 256;
    const data = bytes.slice(i + 8, i + 8 + width * height);
    const margin = 16;
    const w = width * 8 + 2 * margin;
    const h = height + 2 * margin;
    const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width * 8; x++) {
        if (((data[y * width + (x >> 3)]! >> (7 - (x & 7))) & 1) === 0) continue;
        const at = ((y + margin) * w + x + margin) * 4;
        rgba.fill(0, at, at + 3);
      }
    found.push({ rgba, w, h });
    i += 7 + width * height;
  }
  return found;
}

// The outlet's paper is 2 inches: the 32-column layout.
const TAX_LINES = [
  'GST%   Taxable  GST Amt    Total',
  ' 5.0%    28.57     1.43    30.00',
  ' 5.0%    76.19     3.81    80.00',
  'Total Tax            : 5.24',
  'Payable Amt (Roundup): Rs. 110',
];

beforeAll(async () => {
  session = await openPrinterPage();
  ({ server, page } = session);
  await signInOnPrinterPage(session, OUTLET);
});

// Each test sets its printer (`configure`), with the printers on.
beforeEach(async () => {
  await freshPrinters(server);
});

afterAll(async () => {
  await session?.close();
});

describe('the bazaar receipt', () => {
  it('on "wired": one printer-class job with the 32-column layout of its 2-inch paper and the tax summary, no test banner', async () => {
    await configure('wired');
    const placed = await placeAndPrint();
    expect(placed.error).toBeNull();
    const jobs = await dev<Job[]>('printer');
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['usb', '8137:8214']]);
    const lines = jobs[0]!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        // Too long for 32 columns beside its label, the invoice number stands whole on the next line.
        'Invoice No :',
        placed.invoiceNo,
        'Customer   : Guest',
        'Pay Mode   : Cash',
        'ITEM        QTY RATE DISC AMT',
        ...TAX_LINES,
      ]),
    );
    expect(lines[lines.indexOf('Invoice No :') + 1]).toBe(placed.invoiceNo);
    expect(lines.filter((line) => line.length > 32)).toEqual([]);
    expect(jobs[0]!.text).not.toContain('USB TEST RECEIPT');
    expect(lines.some((l) => l.startsWith('Discount'))).toBe(false);
  });

  it('on Bluetooth: a job on the counter printer with the pay block; the UPI code reads back', async () => {
    await configure('bluetooth');
    const placed = await placeAndPrint(3);
    expect(placed.error).toBeNull();
    const jobs = await dev<Job[]>('printer');
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['bluetooth', A1]]);
    const lines = jobs[0]!.text.split('\n');
    expect(lines).toEqual(expect.arrayContaining(['          Scan to Pay', '         Amount: 125.00']));
    const codes = rasters(Buffer.from(jobs[0]!.bytes, 'base64')).map((r) => jsQR(r.rgba, r.w, r.h)?.data);
    const upi = codes.find((c) => c?.startsWith('upi://pay?')) ?? '';
    expect(upi).toMatch(/^upi:\/\/pay\?pa=zanvobaner%40okaxis&pn=[^&]+&am=125\.00&cu=INR&tn=Invoice\+/);
    expect(upi.endsWith(`tn=Invoice+${encodeURIComponent(placed.invoiceNo)}`)).toBe(true);

    // The counter printer turned off: the order is stored, the print fails with the link's words.
    const devices = await dev<{ bluetooth: { state: string }[] }>('printer/devices');
    devices.bluetooth[0]!.state = 'powered_off';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
    await open();
    const refused = await placeAndPrint(3);
    expect(refused.srNo).not.toBeNull();
    expect(refused.error).toMatch(/^connect_error: /);
    expect(await dev<Job[]>('printer')).toHaveLength(1);
    devices.bluetooth[0]!.state = 'ok';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
  });

  it('on "system": one PDF page with the lines in columns, read back and rendered', async () => {
    await configure('system');
    const placed = await placeAndPrint(4);
    expect(placed.error).toBeNull();
    const jobs = await dev<Job[]>('printer');
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['system', 'Document']]);
    const dir = join(OUT_DIR, 'receipts');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'bazaar-system.pdf');
    writeFileSync(file, Buffer.from(jobs[0]!.bytes, 'base64'));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toMatch(new RegExp(`Invoice No :\\s+${placed.invoiceNo}`));
    expect(text).toContain('TAX SUMMARY');
    expect(text).toMatch(/Payable Amt \(Roundup\): Rs\. 140/);
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(dir, 'bazaar-system')]);
  });
});
