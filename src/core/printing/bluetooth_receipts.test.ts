// The two receipts on the Bluetooth link, operation by operation with the fake clock's time: what the
// receipt hands to the link and when, with its failure lines, and apart from it when the printer
// takes each write (every write takes 3 ms here, so writes handed over together show against the
// pauses), and where a refusal surfaces. The logo, a QR code, the kitchen section or a line the printer refuses once shows the
// fallbacks.

import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import { printBazaarReceipt } from './bazaar_receipt_helper';
import { hex } from './escpos_builder';
import { setKitchenKotPrinter } from './kot_printer';
import { settleOn } from './print_testing';
import { DEFAULT_LOGO_ASSET } from './printer_images';
import { printableLines, printUnifiedReceipt } from './printer_utils';
import { DOSA, SAMOSA, seedReceiptDb } from './receipt_fixtures';

const logo = readFileSync(new URL('../../../public/assets/logo.png', import.meta.url));
const RASTER = '1B 61 31 1C 2E 1D 76 30';
const CASH = [{ mode: 'Cash', amount: 110 }];
let p: TestPlatform;
let cap: LogCapture;
let handed: string[];
let written: string[];
const saved = { ...settings };

beforeEach(async () => {
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  p.files.assets.set(DEFAULT_LOGO_ASSET, logo);
  cap = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await seedReceiptDb(await LocalDB.database);
  settings.feedbackPageUrl = 'https://fb.example/feedback';
  setKitchenKotPrinter(async () => {});
  for (const key of ['show_logo', 'show_feedback_qr', 'show_kot', 'show_qr_code'])
    await p.prefs.setBool(key, true);
});
afterEach(() => {
  cap.restore();
  setKitchenKotPrinter(null);
  Object.assign(settings, saved);
});

function label(bytes: Uint8Array | readonly number[]): string {
  const data = Uint8Array.from(bytes);
  if (hex(data.subarray(0, 8)) === RASTER) return `raster ${data.length}`;
  const text = printableLines(data).join('|');
  if (text.trim() !== '') return text.length > 40 ? `${text.slice(0, 40)}… (${data.length})` : text;
  return hex(data);
}

/** Records the link's operations from now: handed over by the receipt (with its failure lines), written by the printer. */
function recordLink(refuseOnce: (bytes: Uint8Array) => boolean): void {
  handed = [];
  written = [];
  const start = p.clock.nowMs();
  const at = () => p.clock.nowMs() - start;
  const link = p.printers.bluetooth;
  const writeBytes = link.writeBytes.bind(link);
  const endJob = link.endJob.bind(link);
  link.writeBytes = (bytes) => {
    handed.push(`${at()} ${label(bytes)}`);
    return writeBytes(bytes);
  };
  link.endJob = (bytes) => {
    handed.push(`${at()} end ${label(bytes)}`);
    return endJob(bytes);
  };
  const transport = p.printers.bluetoothTransport;
  const write = transport.write.bind(transport);
  let refused = false;
  transport.write = async (bytes) => {
    written.push(`${at()} ${label(bytes)}`);
    await p.clock.sleep(3);
    if (!refused && refuseOnce(bytes)) {
      refused = true;
      written.push(`${at()} refused`);
      throw new Error('jam: paper out');
    }
    await write(bytes);
  };
  const lines = cap.lines;
  const push = lines.push.bind(lines);
  lines.push = (...added) => {
    for (const line of added) if (/^(❌|⚠️)/.test(line)) handed.push(`${at()} log ${line}`);
    return push(...added);
  };
}

async function outcome(
  printing: Promise<void>,
): Promise<{ handed: string[]; written: string[]; ended: string }> {
  const ended = await settleOn(p.clock, printing, 1000, 50).then(
    () => 'printed',
    (error: Error) => `raised ${error.message}`,
  );
  return { handed, written, ended };
}

const standard = () =>
  printUnifiedReceipt({
    cart: [SAMOSA, DOSA],
    customerName: 'Asha',
    customerPhone: '9876543210',
    invoiceNo: 'T-1',
    totalPayable: 110,
    paymentSplits: CASH as never,
    orderNo: 4,
  });

const bazaar = () =>
  printBazaarReceipt({
    cart: [SAMOSA, DOSA],
    customerName: 'Asha',
    invoiceNo: 'T-1',
    customerPhone: null,
    paymentSplits: CASH,
    totalPayable: 110,
  });

// The 200-dot logo is 2,013 bytes of raster, a QR code 4,153.
const raster = (length: number) => (bytes: Uint8Array) =>
  hex(bytes.subarray(0, 8)) === RASTER && bytes.length === length;
const isLogo = raster(2013);
const isQr = raster(4153);
const has = (text: string) => (bytes: Uint8Array) => new TextDecoder().decode(bytes).includes(text);

it.each<[string, () => Promise<void>, (bytes: Uint8Array) => boolean]>([
  ['standard, the logo refused once', standard, isLogo],
  ['standard, the QR refused once', standard, isQr],
  ['standard, the kitchen section refused once', standard, has('KOT')],
  ['standard, a line refused once', standard, has('Samosa')],
  ['bazaar, the logo refused once', bazaar, isLogo],
  ['bazaar, the payment QR refused once', bazaar, isQr],
  ['bazaar, a line refused once', bazaar, has('Samosa')],
])('%s', async (_name, print, refuseOnce) => {
  await p.printers.bluetooth.connect({ name: 'Counter Printer', address: '00:11:22:33:44:01' });
  recordLink(refuseOnce);
  expect(await outcome(print())).toMatchSnapshot();
});
