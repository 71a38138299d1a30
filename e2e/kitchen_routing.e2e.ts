// Kitchen tickets in Chromium over the stand-in's printers: the outlet set to Bluetooth with
// multi-kitchen printing and three printer names, the three paired printers mapped in the printer
// manager, orders placed and printed from the page as the billing screen will (store, then print):
// the receipt on the counter printer, each kitchen's ticket on its own printer, the next receipt on
// the counter printer again; the Chinese kitchen's printer turned off.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../server/standin';
import { printedLines, rowsOf } from '../src/core/printing/escpos_testing';
import { pastOrderSaverSecond, restartDailyOrderNumbers, saveScreenshot } from './harness';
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
const A2 = '00:11:22:33:44:02';
const A3 = '00:11:22:33:44:03';

let session: TestPageSession;
let server: RunningStandIn;
let page: Page;
let pageErrors: string[] = [];

interface Job {
  transport: string;
  printer: string;
  text: string;
  /** Base64. */
  bytes: string;
}

async function dev<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  return devReply<T>(server, path, init);
}

async function open(): Promise<void> {
  await reopenPrinterPage(session);
}

/** Three names for the three paired printers, as the printer manager stores them. */
const MAPPINGS = { Counter: A1, 'South Kitchen': A2, 'Chinese Kitchen': A3 };

/** The printers mapped as the printer manager leaves them, and the page opened again with them. */
async function mapPrinters(): Promise<void> {
  await page.evaluate(
    (mappings) =>
      localStorage.setItem('bluetooth_printer_mappings', JSON.stringify(JSON.stringify(mappings))),
    MAPPINGS,
  );
  await open();
}

/** 2 × Samosa, Veg Hakka Noodles, Cutting Chai; the page's orders carry no customer. */
async function placeAndPrint(): Promise<PlacedAndPrinted> {
  // One save a second: the saver's debounce.
  await pastOrderSaverSecond(page);
  return page.evaluate(() =>
    window.printerChecks.placeAndPrint([
      { name: 'Samosa', qty: 2 },
      { name: 'Veg Hakka Noodles', qty: 1 },
      { name: 'Cutting Chai', qty: 1 },
    ]),
  );
}

/** A kitchen ticket's title: the lines above its date, read as one text; "receipt" for a receipt. */
function titleOf(lines: string[]): string {
  const date = lines.findIndex((l) => l.startsWith('Date      : '));
  return date < 0 ? 'receipt' : lines.slice(0, date).join(' ');
}

/** The sink's jobs as printer, text lines, title and the bytes as sent. */
async function jobs(): Promise<{ printer: string; lines: string[]; title: string; bytes: Uint8Array }[]> {
  return (await dev<Job[]>('printer')).map((j) => {
    const lines = j.text.split('\n');
    return {
      printer: j.printer,
      lines,
      title: titleOf(lines),
      bytes: Uint8Array.from(Buffer.from(j.bytes, 'base64')),
    };
  });
}

async function shot(name: string): Promise<void> {
  await saveScreenshot(page, name);
}

beforeAll(async () => {
  session = await openPrinterPage();
  ({ server, page, pageErrors } = session);
  await signInOnPrinterPage(session, OUTLET);

  // The whole demo setup, changed in the printer settings (the PUT replaces the document).
  const setup = (await (
    await fetch(`${server.url}/api/client/setup/get-setup.php?userid=${OUTLET}`)
  ).json()) as { data: Record<string, Record<string, unknown>> };
  setup.data.printer_config!.printer_type = 'bluetooth';
  Object.assign(setup.data.multi_kitchen_config!, {
    enable_multi_kitchen_printing: true,
    receipt_printer_name: 'Counter',
    south_indian_printer_name: 'South Kitchen',
    chinese_printer_name: 'Chinese Kitchen',
  });
  await dev(`setup/${OUTLET}`, { method: 'PUT', body: JSON.stringify(setup.data) });
});

// The printers on, no job printed and the day's order numbers starting at 1; each test maps the
// printers itself, in the manager or as the manager stores them.
beforeEach(async () => {
  await freshPrinters(server);
  await restartDailyOrderNumbers(page);
});

afterAll(async () => {
  await session?.close();
});

describe('kitchen tickets', () => {
  it('the three printers are mapped in the printer manager', async () => {
    await page.evaluate(() => localStorage.removeItem('bluetooth_printer_mappings'));
    await open();
    expect(await page.evaluate(() => localStorage.getItem('enable_multi_kitchen_printing'))).toBe('true');
    await page.evaluate(() => window.printerChecks.pushManager());
    await page.getByRole('heading', { name: 'Bluetooth Printer Manager' }).waitFor();
    const devices = page.getByRole('list', { name: 'Bluetooth Devices' }).getByRole('listitem');
    const mappings = page.getByRole('list', { name: 'Printer Mappings' }).getByRole('listitem');
    await expect.poll(() => devices.count()).toBe(3);
    for (const [i, name] of ['Counter', 'South Kitchen', 'Chinese Kitchen'].entries()) {
      await devices.nth(i).getByRole('button', { name: 'Quick Map' }).click();
      await page.getByLabel('Custom Printer Name').fill(name);
      await page.getByRole('button', { name: 'Connect & Map' }).click();
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect.poll(() => mappings.count()).toBe(i + 1);
    }
    expect(
      JSON.parse(
        JSON.parse((await page.evaluate(() => localStorage.getItem('bluetooth_printer_mappings')))!),
      ),
    ).toEqual(MAPPINGS);
    // Once the mapping messages have gone.
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 20_000 }).toBe(0);
    await shot('kitchen/mapped');
    await page.setViewportSize({ width: 412, height: 915 });
    await shot('kitchen/mapped-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('the receipt on the counter printer, each kitchen its ticket, the next receipt on the counter again', async () => {
    await mapPrinters();
    const first = await placeAndPrint();
    expect(first.error).toBeNull();
    const [receipt, south, chinese, ...more] = await jobs();
    expect(more).toEqual([]);
    expect(receipt!.printer).toBe(A1);
    // 2-inch paper: the invoice number, too long beside its label, stands whole on the next line.
    expect(receipt!.lines).toEqual(expect.arrayContaining(['Invoice No :', first.invoiceNo]));
    expect(south!.printer).toBe(A2);
    // The title in double size: 16 letters to a 2-inch line, broken at its space.
    expect(south!.title).toBe('SOUTH INDIAN KITCHEN');
    expect(rowsOf(south!.bytes).slice(0, 2)).toEqual(['1B 61 01 1B 21 30 "SOUTH INDIAN" 0A', '"KITCHEN" 0A']);
    // A number too long beside its label stands whole on the next line.
    expect(south!.lines).toEqual(
      expect.arrayContaining([
        'Invoice No:',
        first.invoiceNo,
        ' 1. SAMOSA        2 15.00',
        ' 2. CUTTING CHAI  1 12.00',
        '      TOTAL AMT: Rs 42.00',
      ]),
    );
    expect(south!.lines.some((l) => l.includes('NOODLES'))).toBe(false);
    expect(chinese!.printer).toBe(A3);
    expect(chinese!.lines).toEqual(
      expect.arrayContaining([' 1. VEG HAKKA NO  1 110.00', '      TOTAL AMT: Rs 110.00']),
    );
    expect(chinese!.title).toBe('CHINESE KITCHEN');
    // Every line fits the 32 columns, a double-size letter taking two.
    expect(receipt!.lines.filter((line) => line.length > 32)).toEqual([]);
    for (const ticket of [south!, chinese!])
      expect(printedLines(ticket.bytes).filter((line) => line.columns > 32)).toEqual([]);
    expect(chinese!.lines.some((l) => l.includes('SAMOSA'))).toBe(false);

    const second = await placeAndPrint();
    expect(second.error).toBeNull();
    const after = (await jobs()).slice(3);
    expect(after.map((j) => j.printer)).toEqual([A1, A2, A3]);
    expect(after[0]!.lines).toEqual(expect.arrayContaining(['Invoice No :', second.invoiceNo]));
  });

  it('the Chinese printer turned off: the South Indian ticket prints, the print fails, the order is stored', async () => {
    await mapPrinters();
    const devices = await dev<{ bluetooth: { address: string; state: string }[] }>('printer/devices');
    devices.bluetooth.find((d) => d.address === A3)!.state = 'powered_off';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });

    const placed = await placeAndPrint();
    expect(placed.error).toBe('Kitchen ticket not printed for CHINESE KITCHEN');
    // Stored before the print: it has its daily number.
    expect(placed.srNo).toBe(1);
    expect((await jobs()).map((j) => [j.printer, j.title])).toEqual([
      [A1, 'receipt'],
      [A2, 'SOUTH INDIAN KITCHEN'],
    ]);

    // The link went back to the counter printer: the next receipt prints there.
    devices.bluetooth.find((d) => d.address === A3)!.state = 'ok';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
    const next = await placeAndPrint();
    expect(next.error).toBeNull();
    expect((await jobs()).slice(2).map((j) => j.printer)).toEqual([A1, A2, A3]);
    expect(pageErrors).toEqual([]);
  });
});
