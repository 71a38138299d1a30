// The standard receipt in Chromium, placed and printed from the page as the billing screen will
// (store, then print) over the stand-in's printers: on "wired" one printer-class job with the
// 32-column layout and the stored number, its logo and QR rasters rendered and the QR read back; on
// Bluetooth at 3 inches a job on the counter printer at 48 columns; the counter printer turned off.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../server/standin';
import { OUT_DIR, pastOrderSaverSecond, restartDailyOrderNumbers } from './harness';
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

/** The outlet's printer set to `printerType` at `paperSize` on the stand-in, and applied by a reload. */
async function usePrinter(printerType: string, paperSize: string): Promise<void> {
  const setup = (await (
    await fetch(`${server.url}/api/client/setup/get-setup.php?userid=${OUTLET}`)
  ).json()) as {
    data: { printer_config: Record<string, unknown> };
  };
  setup.data.printer_config.printer_type = printerType;
  setup.data.printer_config.paper_size = paperSize;
  await dev(`setup/${OUTLET}`, { method: 'PUT', body: JSON.stringify(setup.data) });
  await open();
}

/** 2 × Samosa (or as many as given) and 1 × Masala Dosa; the page's orders carry no customer. */
async function placeAndPrint(samosas = 2): Promise<PlacedAndPrinted> {
  // One save a second: the saver's debounce.
  await pastOrderSaverSecond(page);
  return page.evaluate(
    (qty) =>
      window.printerChecks.placeAndPrint([
        { name: 'Samosa', qty },
        { name: 'Masala Dosa', qty: 1 },
      ]),
    samosas,
  );
}

/** The GS v 0 pictures of a stream: width in bytes, height, and their rows. */
function rasters(bytes: Uint8Array): { width: number; height: number; data: Uint8Array }[] {
  const found = [];
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    const width = bytes[i + 4]! + bytes[i + 5]! * 256;
    const height = bytes[i + 6]! + bytes[i + 7]! * 256;
    found.push({ width, height, data: bytes.slice(i + 8, i + 8 + width * height) });
    i += 7 + width * height;
  }
  return found;
}

/** A raster as RGBA pixels (set bits black) with a white margin, saved as PNG; gives the pixels. */
function renderRaster(r: { width: number; height: number; data: Uint8Array }, name: string) {
  const margin = 16;
  const w = r.width * 8 + 2 * margin;
  const h = r.height + 2 * margin;
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width * 8; x++) {
      if (((r.data[y * r.width + (x >> 3)]! >> (7 - (x & 7))) & 1) === 0) continue;
      const at = ((y + margin) * w + x + margin) * 4;
      rgba.fill(0, at, at + 3);
    }
  mkdirSync(join(OUT_DIR, 'receipts'), { recursive: true });
  writeFileSync(
    join(OUT_DIR, 'receipts', `${name}.png`),
    encodePng({ width: w, height: h, data: rgba, channels: 4 }),
  );
  return { rgba, w, h };
}

beforeAll(async () => {
  session = await openPrinterPage();
  ({ server, page } = session);
  // The master data (the catalogue and the outlet profile the receipt prints) is downloaded after sign-in.
  await signInOnPrinterPage(session, OUTLET);
});

// Each test sets the printer it prints on, with the printers on, no job printed and the day's order
// numbers starting at 1.
beforeEach(async () => {
  await freshPrinters(server);
  await restartDailyOrderNumbers(page);
});

afterAll(async () => {
  await session?.close();
});

describe('the standard receipt', () => {
  it('on "wired": one printer-class job, 32 columns, this invoice and its stored number; logo and QR rasters', async () => {
    // The outlet's setup is applied as the app starts signed in.
    await usePrinter('wired', '2-inch');
    const placed = await placeAndPrint();
    expect(placed.error).toBeNull();
    expect(placed.srNo).toBe(1);
    const jobs = await dev<Job[]>('printer');
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['usb', '8137:8214']]);
    const lines = jobs[0]!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        // Too long for 32 columns beside its label, the invoice number stands whole on the next line.
        'Invoice No :',
        placed.invoiceNo,
        'Order No   : 1',
        'Customer   : Guest',
        'ITEM        QTY RATE DISC AMT',
        'Samosa        2 14.3 0.0 28.6',
        'Masala Dosa   1 76.2 0.0 76.2',
        'Sub Total        : 104.76',
        'Payable Amt (Roundup): Rs. 110',
        'KOT',
      ]),
    );
    expect(lines[lines.indexOf('Invoice No :') + 1]).toBe(placed.invoiceNo);
    expect(lines).toContain('-'.repeat(32));
    expect(lines.filter((line) => line.length > 32)).toEqual([]);

    const pictures = rasters(Buffer.from(jobs[0]!.bytes, 'base64'));
    expect(pictures.map((r) => [r.width * 8, r.height])).toEqual([
      [224, expect.any(Number)],
      [184, 180],
    ]);
    renderRaster(pictures[0]!, 'usb-logo');
    const qr = renderRaster(pictures[1]!, 'usb-feedback-qr');
    const code = jsQR(qr.rgba, qr.w, qr.h);
    const invoice = encodeURIComponent(placed.invoiceNo);
    expect(code?.data).toBe(`${server.url}/feedback?InvNo=${invoice}&user_id=${OUTLET}`);
    const query = new URL(code!.data).searchParams;
    expect([query.get('InvNo'), query.get('user_id')]).toEqual([placed.invoiceNo, String(OUTLET)]);
  });

  it('on Bluetooth at 3 inches: a job on the counter printer, 48 columns; turned off, the order is stored and the print fails', async () => {
    await usePrinter('bluetooth', '3-inch');

    const placed = await placeAndPrint();
    expect(placed.error).toBeNull();
    expect(placed.srNo).toBe(1);
    const jobs = await dev<Job[]>('printer');
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['bluetooth', A1]]);
    const lines = jobs[0]!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        `Invoice No : ${placed.invoiceNo}`,
        'Order No   : 1',
        'ITEM                   QTY   RATE   DISC   AMT',
        'Samosa                 2   14.3    0.0   28.6',
        '-'.repeat(48),
      ]),
    );

    const devices = await dev<{ bluetooth: { state: string }[] }>('printer/devices');
    devices.bluetooth[0]!.state = 'powered_off';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
    const refused = await placeAndPrint();
    expect(refused.srNo).toBe(2);
    expect(refused.error).toMatch(/connect_error/);
    // After a reload the link is not connected: the connection itself fails.
    await open();
    const offline = await placeAndPrint();
    expect(offline.srNo).toBe(3);
    expect(offline.error).toMatch(/^Failed to connect to Bluetooth printer: connect_error: /);
    expect(await dev<Job[]>('printer')).toHaveLength(1);
  });
});
