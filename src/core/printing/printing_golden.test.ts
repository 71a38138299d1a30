// What every receipt, kitchen ticket and test print sends to the printer today, for a fixed set of
// orders (golden_orders.ts), on every layout and transport: the bytes each fake device received,
// kept in golden/<case>.hex, with a readable rendering beside it in golden/<case>.txt. PDF pages
// for the system printer are kept as their document definitions (pictures as digests), not as PDF
// bytes: the writer stamps its own creation date and ids.
//
// A golden file changes only for a fault that was mended, and the commit says which. To rewrite
// them all after such a mend (then read the diff before committing):
//
//   UPDATE_GOLDENS=1 npx vitest run src/core/printing/printing_golden.test.ts
//
// (add `-t <case>` to rewrite one case; a full run also removes the files of cases no longer listed).
// Code that moves changes the imports and the PDF writer's mock below, never the golden files.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_PRINT_PHONE } from '../../billing_page/kitchen_tickets';
import { settings } from '../../config';
import { BluetoothPrinterManagerScreenState } from '../../features/settings/screens/bluetooth_printer_manager_screen_state';
import { captureLog, type LogCapture } from '../../platform/log';
import { demoPrinterDevices, httpSinkBackend, sinkPrinters } from '../../platform/printer_sink';
import type { MemoryPrinterSink } from '../../platform/printers_testing';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { BluetoothPrinterDevice } from '../services/cross_platform_bluetooth_printer';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import { type BillMoney, receiptMoneyOf } from '../utils/bill_money';
import { printBazaarReceipt } from './bazaar_receipt_helper';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { rowsOf } from './escpos_testing';
import {
  bazaarReceiptOf,
  type GoldenOrder,
  moneyOf,
  ORDERS,
  type OrderName,
  PRINTED_AT,
  seedGoldenDb,
  standardReceiptOf,
} from './golden_orders';
import { printKotOnly } from './kot_only_printer';
import { printMultiKitchenKot } from './kot_printer';
import { printToUsbPrinter, printUnifiedReceipt } from './printer_utils';
import { sinkReceiptPrinter } from './receipt_printer';

// The PDF writer is replaced by one that keeps each document definition and hands over a marker.
const pdf = vi.hoisted(() => ({ definitions: [] as unknown[] }));
vi.mock('./pdf_document', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./pdf_document')>();
  return {
    ...actual,
    renderPdf: async (doc: unknown) => {
      pdf.definitions.push(doc);
      return new TextEncoder().encode(`%PDF definition ${pdf.definitions.length - 1}`);
    },
  };
});

const UPDATE = process.env.UPDATE_GOLDENS === '1';
const GOLDEN_DIR = new URL('./golden/', import.meta.url);
const LOGO = readFileSync(new URL('../../../public/assets/logo.png', import.meta.url));

const COUNTER = '00:11:22:33:44:01';
const SOUTH = '00:11:22:33:44:02';
const CHINESE = '00:11:22:33:44:03';
const SINK_URL = 'http://printer-sink.test/print';

type Prefs = Record<string, string | boolean>;

interface Job {
  transport: string;
  printer: string;
  bytes: Uint8Array;
}

interface Case {
  name: string;
  order: OrderName;
  prefs: Prefs;
  /** `m`: the bill's money from its one computation, as the billing screen passes it. */
  print: (o: GoldenOrder, m: BillMoney) => Promise<unknown>;
  /** Changes to the fake devices before printing. */
  arrange?: (p: TestPlatform) => void | Promise<void>;
}

// ---- What is printed --------------------------------------------------------------------------------

/** The order's lines, customer and invoice number, as every receipt takes them. */
const people = (o: GoldenOrder) => ({
  cart: o.cart,
  customerName: o.customerName,
  customerPhone: o.customerPhone,
  invoiceNo: o.invoiceNo,
});

/** The standard receipt as the order flow prints it. */
const receipt = (o: GoldenOrder, m: BillMoney) => printUnifiedReceipt(standardReceiptOf(o, m));

/** The bazaar receipt as the order flow prints it. */
const bazaar = (o: GoldenOrder, m: BillMoney) => printBazaarReceipt(bazaarReceiptOf(o, m));

/** The single kitchen ticket, as a table's Print KOT sends it. */
const kot = (o: GoldenOrder) =>
  printKotOnly(o.cart, o.invoiceNo, {
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    orderInstructions: o.instructions,
    showTotalAmount: true,
    tableNumber: o.tableNo,
  });

/** The kitchen tickets through the routing. */
const kitchens = (o: GoldenOrder) =>
  printMultiKitchenKot(o.cart, o.customerName, o.customerPhone ?? '', o.invoiceNo, o.tableNo ?? '', {
    orderInstructions: o.instructions,
  });

/** The billing screen's test print on a Bluetooth printer: a receipt of one "Test Print" line. */
const testPrintReceipt = () =>
  printUnifiedReceipt({
    cart: [{ product_id: 0, ProductName: 'Test Print', qty: 1.0, MinPrice: 0.0 }],
    customerName: 'Test Customer',
    customerPhone: TEST_PRINT_PHONE,
    invoiceNo: 'TEST-1772681822000',
    totalPayable: 0,
    paymentSplits: [{ mode: 'Cash', amount: 0.0 }],
    isTestPrint: true,
    orderNo: 0,
  });

/** The billing screen's test print on a USB printer: its lines as text. */
const testPrintUsb = () =>
  printToUsbPrinter([
    'Test Print',
    '',
    'Printer is working correctly!',
    '',
    'Date: 2026-03-05',
    'Time: 09:07:02',
    '',
    '--- End of Test ---',
  ]);

/** The printer manager's test receipt on the connected printer. */
const managerTestReceipt = async () => {
  const quiet = new Proxy({}, { get: () => () => Promise.resolve(false) });
  const state = new BluetoothPrinterManagerScreenState(quiet as never);
  const device = new BluetoothPrinterDevice({
    name: 'Counter Printer',
    address: COUNTER,
    isPaired: true,
    platform: 'android',
  });
  await platformLink().connect({ name: 'Counter Printer', address: COUNTER });
  await state._printTestReceipt(device);
  state.dispose();
};

let p: TestPlatform;
const platformLink = () => p.printers.bluetooth;

// ---- The settings of each layout --------------------------------------------------------------------

const NARROW: Prefs = { paper_size: '2-inch' };
const WIDE: Prefs = { paper_size: '3-inch' };
const ALL_ON: Prefs = { show_logo: true, show_feedback_qr: true, show_kot: true };
const ALL_OFF: Prefs = { show_logo: false, show_feedback_qr: false, show_kot: false };
const BT: Prefs = { printer_type: 'bluetooth' };
const WIRED: Prefs = { printer_type: 'wired' };
const SYSTEM: Prefs = { printer_type: 'system' };
const KITCHEN_PRINTERS: Prefs = {
  enable_multi_kitchen_printing: true,
  receipt_printer_name: 'Counter',
  south_indian_printer_name: 'South',
  chinese_printer_name: 'Chinese',
};

/** No serial device: the text path goes on to the printer class. */
const noSerial = (p: TestPlatform) => {
  p.printers.sink.devicesList.usb_serial = [];
};
/** The printers of a build with a printer sink: every device reached over HTTP. */
const overHttpSink = (p: TestPlatform) => {
  Object.assign(p, {
    printers: sinkPrinters(
      httpSinkBackend(SINK_URL, () => p.http),
      () => p.clock,
    ),
  });
};
/** The native print call refuses: the graphics stream fails and the text path takes over. */
const nativeRefuses = (p: TestPlatform) => {
  p.printers.nativeUsbPrintChannel = { name: 'refusing', invokeMethod: async () => false };
};
/** The printer-class service refuses to open: the next path takes over. */
const printerClassRefuses = (p: TestPlatform) => {
  p.printers.usbPrinterChannel = {
    name: 'refusing',
    invokeMethod: async (method: string) =>
      method === 'getUsbDevices' ? [{ vendorId: 1, productId: 2 }] : false,
  };
};

const ORDER_NAMES = Object.keys(ORDERS) as OrderName[];

const CASES: Case[] = [
  // The standard receipt on Bluetooth, every order at both widths with everything on.
  ...ORDER_NAMES.flatMap((order): Case[] => [
    { name: `receipt-bt-48-${order}`, order, prefs: { ...BT, ...WIDE, ...ALL_ON }, print: receipt },
    { name: `receipt-bt-32-${order}`, order, prefs: { ...BT, ...NARROW, ...ALL_ON }, print: receipt },
  ]),
  { name: 'receipt-bt-48-plain', order: 'counter', prefs: { ...BT, ...WIDE, ...ALL_OFF }, print: receipt },
  { name: 'receipt-bt-32-plain', order: 'counter', prefs: { ...BT, ...NARROW, ...ALL_OFF }, print: receipt },
  {
    name: 'receipt-bt-48-gst-off',
    order: 'discount_ac',
    prefs: { ...BT, ...WIDE, ...ALL_OFF, enable_gst: false },
    print: receipt,
  },
  {
    name: 'receipt-bt-48-kitchens',
    order: 'table',
    prefs: { ...BT, ...WIDE, ...ALL_OFF, ...KITCHEN_PRINTERS },
    print: receipt,
  },
  // A logo path whose file is gone: each transport finds its own way.
  ...[BT, WIRED].map(
    (transport): Case => ({
      name: `receipt-${transport === BT ? 'bt' : 'usb'}-48-logo-missing`,
      order: 'counter',
      prefs: { ...transport, ...WIDE, ...ALL_OFF, show_logo: true, logo_path: '/logos/gone.png' },
      print: receipt,
    }),
  ),
  // A copy: no kitchen section, nothing to the kitchens.
  {
    name: 'receipt-bt-48-copy',
    order: 'table',
    prefs: { ...BT, ...WIDE, ...ALL_ON, ...KITCHEN_PRINTERS },
    print: (o, m) =>
      printUnifiedReceipt({
        ...people(o),
        totalPayable: o.totalPayable,
        paymentSplits: o.splits,
        orderNo: o.orderNo,
        skipKitchen: true,
        money: receiptMoneyOf(m),
      }),
  },
  {
    name: 'receipt-usb-48-kitchens',
    order: 'table',
    prefs: { ...WIRED, ...WIDE, ...ALL_OFF, ...KITCHEN_PRINTERS },
    print: receipt,
  },
  // The standard receipt on USB: the graphics stream through the native call.
  ...(['counter', 'discount_ac', 'table', 'exchange', 'split', 'long_shop'] as const).flatMap(
    (order): Case[] => [
      { name: `receipt-usb-48-${order}`, order, prefs: { ...WIRED, ...WIDE, ...ALL_ON }, print: receipt },
      { name: `receipt-usb-32-${order}`, order, prefs: { ...WIRED, ...NARROW, ...ALL_ON }, print: receipt },
    ],
  ),
  {
    name: 'receipt-usb-48-plain',
    order: 'counter',
    prefs: { ...WIRED, ...WIDE, ...ALL_OFF },
    print: receipt,
  },
  // The graphics stream refused: the text lines over the serial port, then the kitchen ticket.
  {
    name: 'receipt-usb-serial-48',
    order: 'table',
    prefs: { ...WIRED, ...WIDE, ...ALL_ON },
    arrange: nativeRefuses,
    print: receipt,
  },
  {
    name: 'receipt-usb-printer-class-32',
    order: 'table',
    prefs: { ...WIRED, ...NARROW, ...ALL_OFF },
    arrange: (p) => {
      nativeRefuses(p);
      noSerial(p);
    },
    print: receipt,
  },
  // The system printer: the receipt's page, then the kitchen ticket's page.
  {
    name: 'receipt-system-48-table',
    order: 'table',
    prefs: { ...SYSTEM, ...WIDE, ...ALL_ON },
    print: receipt,
  },
  {
    name: 'receipt-system-32-long_shop',
    order: 'long_shop',
    prefs: { ...SYSTEM, ...NARROW, ...ALL_ON },
    print: receipt,
  },
  {
    name: 'receipt-system-48-plain',
    order: 'discount_ac',
    prefs: { ...SYSTEM, ...WIDE, ...ALL_OFF },
    print: receipt,
  },

  // The bazaar receipt (32 columns on 2-inch paper, else 48), with the UPI code.
  ...(['counter', 'discount_ac', 'split', 'long_shop'] as const).map(
    (order): Case => ({
      name: `bazaar-bt-${order}`,
      order,
      prefs: { ...BT, ...WIDE, ...ALL_ON, show_qr_code: true, discount_percent: '10' },
      print: bazaar,
    }),
  ),
  {
    name: 'bazaar-bt-32-long_shop',
    order: 'long_shop',
    prefs: { ...BT, ...NARROW, ...ALL_ON, show_qr_code: true },
    print: bazaar,
  },
  {
    name: 'bazaar-bt-plain',
    order: 'counter',
    prefs: { ...BT, ...NARROW, ...ALL_OFF, show_qr_code: false },
    print: bazaar,
  },
  {
    name: 'bazaar-usb-printer-class',
    order: 'split',
    prefs: { ...WIRED, ...WIDE, ...ALL_ON, show_qr_code: true },
    print: bazaar,
  },
  {
    name: 'bazaar-usb-printer-class-32',
    order: 'long_shop',
    prefs: { ...WIRED, ...NARROW, ...ALL_ON, show_qr_code: true },
    print: bazaar,
  },
  {
    name: 'bazaar-usb-native',
    order: 'split',
    prefs: { ...WIRED, ...WIDE, ...ALL_ON, show_qr_code: true },
    arrange: printerClassRefuses,
    print: bazaar,
  },
  {
    name: 'bazaar-usb-text',
    order: 'counter',
    prefs: { ...WIRED, ...WIDE, ...ALL_OFF },
    arrange: (p) => {
      printerClassRefuses(p);
      nativeRefuses(p);
    },
    print: bazaar,
  },
  {
    name: 'bazaar-usb-text-logo',
    order: 'discount_ac',
    prefs: { ...WIRED, ...WIDE, ...ALL_ON },
    arrange: (p) => {
      printerClassRefuses(p);
      nativeRefuses(p);
    },
    print: bazaar,
  },
  {
    name: 'bazaar-system',
    order: 'split',
    prefs: { ...SYSTEM, ...WIDE, ...ALL_ON, show_qr_code: true },
    print: bazaar,
  },

  // The kitchen ticket alone, and routed to the kitchens' printers.
  ...(['table', 'long_shop'] as const).flatMap((order): Case[] => [
    { name: `kot-bt-48-${order}`, order, prefs: { ...BT, ...WIDE }, print: kot },
    { name: `kot-bt-32-${order}`, order, prefs: { ...BT, ...NARROW }, print: kot },
  ]),
  { name: 'kot-usb-serial-48-table', order: 'table', prefs: { ...WIRED, ...WIDE }, print: kot },
  { name: 'kot-system-48-table', order: 'table', prefs: { ...SYSTEM, ...WIDE }, print: kot },
  { name: 'kot-system-32-table', order: 'table', prefs: { ...SYSTEM, ...NARROW }, print: kot },
  {
    name: 'kitchens-48-table',
    order: 'table',
    prefs: { ...BT, ...WIDE, ...KITCHEN_PRINTERS },
    print: kitchens,
  },
  {
    name: 'kitchens-32-table',
    order: 'table',
    prefs: { ...BT, ...NARROW, ...KITCHEN_PRINTERS },
    print: kitchens,
  },
  {
    name: 'kitchens-48-south-only',
    order: 'table',
    prefs: {
      ...BT,
      ...WIDE,
      ...KITCHEN_PRINTERS,
      chinese_printer_name: '',
      south_indian_kitchen_header_name: 'DOSA COUNTER',
    },
    print: kitchens,
  },
  {
    name: 'kitchens-32-delta',
    order: 'table',
    prefs: { ...BT, ...NARROW, ...KITCHEN_PRINTERS },
    print: (o) =>
      printMultiKitchenKot(
        o.cart.slice(1, 3),
        o.customerName,
        o.customerPhone ?? '',
        o.invoiceNo,
        o.tableNo ?? '',
        {
          kotType: 'DELTA',
          orderInstructions: o.instructions,
        },
      ),
  },

  // The test prints.
  {
    name: 'test-print-bt-48',
    order: 'counter',
    prefs: { ...BT, ...WIDE, ...ALL_ON },
    print: testPrintReceipt,
  },
  {
    name: 'test-print-bt-32',
    order: 'counter',
    prefs: { ...BT, ...NARROW, ...ALL_OFF },
    print: testPrintReceipt,
  },
  { name: 'test-print-usb-serial', order: 'counter', prefs: WIRED, print: testPrintUsb },
  {
    name: 'test-print-usb-printer-class',
    order: 'counter',
    prefs: WIRED,
    arrange: noSerial,
    print: testPrintUsb,
  },
  {
    name: 'test-print-usb-native',
    order: 'counter',
    prefs: WIRED,
    arrange: (p) => {
      noSerial(p);
      printerClassRefuses(p);
    },
    print: testPrintUsb,
  },
  { name: 'test-print-printer-manager', order: 'counter', prefs: BT, print: managerTestReceipt },

  // The interim printer: the receipt's text to the printer sink over HTTP.
  {
    name: 'sink-receipt',
    order: 'split',
    prefs: {},
    print: (o) =>
      sinkReceiptPrinter.printUnifiedReceipt({
        ...people(o),
        cart: o.cart as never,
        totalPayable: o.totalPayable,
        orderNo: o.orderNo,
      }),
  },
  {
    name: 'http-sink-receipt-bt-48',
    order: 'discount_ac',
    prefs: { ...BT, ...WIDE, ...ALL_OFF, show_kot: true },
    arrange: overHttpSink,
    print: receipt,
  },
  {
    name: 'http-sink-receipt-usb-32',
    order: 'counter',
    prefs: { ...WIRED, ...NARROW, ...ALL_OFF },
    arrange: overHttpSink,
    print: receipt,
  },
  {
    name: 'http-sink-kot-usb-serial-32',
    order: 'table',
    prefs: { ...WIRED, ...NARROW },
    arrange: overHttpSink,
    print: kot,
  },
  {
    name: 'sink-bazaar',
    order: 'counter',
    prefs: {},
    print: (o) =>
      sinkReceiptPrinter.printBazaarReceipt({
        ...people(o),
        cart: o.cart as never,
        paymentSplits: o.splits,
        totalPayable: o.totalPayable,
      }),
  },
];

// ---- Printing a case on the fakes ---------------------------------------------------------------------

const savedSettings = { ...settings };
let cap: LogCapture;
let httpJobs: Job[] = [];
/** The fake devices' jobs (kept when a case puts the printer sink over HTTP in their place). */
let memorySink: MemoryPrinterSink;

/** The HTTP side of the printer sink: each post kept as a job. */
const sinkFetch = async (url: string, init?: RequestInit): Promise<Response> => {
  if (url === `${SINK_URL}/devices`) return new Response(JSON.stringify(demoPrinterDevices()));
  const query = new URL(url).searchParams;
  httpJobs.push({
    transport: `http ${query.get('transport')}`,
    printer: query.get('printer') ?? '',
    bytes: new Uint8Array(init?.body as ArrayBuffer),
  });
  return new Response('ok', { status: 200 });
};

async function setUp(c: Case): Promise<void> {
  p = createTestPlatform({ start: PRINTED_AT, fetch: sinkFetch });
  // The wall clock stands still; timers still run as the test moves time on.
  p.clock.now = () => new Date(PRINTED_AT);
  memorySink = p.printers.sink;
  LocalDB.resetForTests();
  OrderService.resetForTests();
  const order = ORDERS[c.order] as GoldenOrder;
  await seedGoldenDb(await LocalDB.database, order.shop);
  p.files.assets.set('assets/logo.png', LOGO);
  pdf.definitions = [];
  httpJobs = [];
  await p.prefs.setString('user_id', '17');
  if (order.discountId !== null) await p.prefs.setString('selectedDiscountId', String(order.discountId));
  for (const [key, value] of Object.entries(c.prefs))
    if (typeof value === 'boolean') await p.prefs.setBool(key, value);
    else await p.prefs.setString(key, value);
  await BluetoothPrinterManager.savePrinterMapping('Counter', COUNTER);
  await BluetoothPrinterManager.savePrinterMapping('South', SOUTH);
  await BluetoothPrinterManager.savePrinterMapping('Chinese', CHINESE);
  await c.arrange?.(p);
}

/** Prints the case while the fake clock moves on; the result line and every job, in order. */
async function printCase(c: Case): Promise<{ result: string; jobs: Job[] }> {
  await setUp(c);
  let outcome: string | null = null;
  const order = ORDERS[c.order] as GoldenOrder;
  c.print(order, moneyOf(order, c.prefs.enable_gst !== false)).then(
    () => {
      outcome = 'printed';
    },
    (error: unknown) => {
      outcome = `raised: ${error instanceof Error ? error.message : String(error)}`;
    },
  );
  for (let i = 0; i < 400 && outcome === null; i++) await p.clock.advance(250);
  const jobs = [...memorySink.jobs, ...httpJobs];
  return { result: outcome ?? 'still printing', jobs };
}

// ---- Renderings --------------------------------------------------------------------------------------

const digest = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** A PDF definition as JSON, with pictures as their digests. */
function definitionText(index: number): string {
  return JSON.stringify(
    pdf.definitions[index],
    (_key, value) =>
      typeof value === 'string' && value.startsWith('data:')
        ? `${value.slice(0, value.indexOf(','))} sha256:${digest(value)} (${value.length} chars)`
        : value,
    2,
  );
}

function pdfIndex(job: Job): number | null {
  const m = /^%PDF definition (\d+)$/.exec(new TextDecoder().decode(job.bytes));
  return m ? Number(m[1]) : null;
}

/** A GS v 0 picture within a row as its size and digest. */
function withRasterSummaries(row: string): string {
  let out = row;
  let at = out.indexOf('1D 76 30 ');
  while (at >= 0) {
    const pair = (k: number) => Number.parseInt(out.slice(at + k * 3, at + k * 3 + 2), 16);
    const rowBytes = pair(4) + pair(5) * 256;
    const height = pair(6) + pair(7) * 256;
    const end = at + (8 + rowBytes * height) * 3 - 1;
    const data = out.slice(at + 24, end);
    const black = data
      .split(' ')
      .reduce((n, pair) => n + Number.parseInt(pair, 16).toString(2).replaceAll('0', '').length, 0);
    const summary = `1D 76 30 ${out.slice(at + 9, at + 23)} <picture ${rowBytes * 8}x${height}, ${black} dots black, sha256:${digest(data)}>`;
    out = out.slice(0, at) + summary + out.slice(end);
    at = out.indexOf('1D 76 30 ', at + summary.length);
  }
  return out;
}

function jobHeading(i: number, job: Job): string {
  return `== job ${i + 1}: ${job.transport} ${job.printer}`;
}

/** The readable form: each job's stream as rows of commands and quoted texts. */
function readable(c: Case, result: string, jobs: readonly Job[]): string {
  const out = [`case ${c.name}: order ${c.order}, settings ${JSON.stringify(c.prefs)}`, `result: ${result}`];
  jobs.forEach((job, i) => {
    const index = pdfIndex(job);
    if (index !== null) {
      out.push(`${jobHeading(i, job)}, PDF document definition`, definitionText(index));
      return;
    }
    out.push(
      `${jobHeading(i, job)}, ${job.bytes.length} bytes`,
      ...rowsOf(job.bytes).map(withRasterSummaries),
    );
  });
  return `${out.join('\n')}\n`;
}

/** The exact form: each job's bytes in hex, 32 a line (a PDF job: its definition). */
function exact(jobs: readonly Job[]): string {
  const out: string[] = [];
  jobs.forEach((job, i) => {
    const index = pdfIndex(job);
    if (index !== null) {
      out.push(`${jobHeading(i, job)}, PDF document definition`, definitionText(index));
      return;
    }
    out.push(`${jobHeading(i, job)}, ${job.bytes.length} bytes`);
    for (let at = 0; at < job.bytes.length; at += 32)
      out.push(
        Array.from(job.bytes.subarray(at, at + 32), (b) =>
          b.toString(16).toUpperCase().padStart(2, '0'),
        ).join(' '),
      );
  });
  return `${out.join('\n')}\n`;
}

// ---- The table ---------------------------------------------------------------------------------------

beforeAll(() => {
  Object.assign(settings, {
    feedbackPageUrl: 'https://feedback.example/fb',
    printerSinkUrl: SINK_URL,
    defaultBottomTitle: 'Powered by ZANVO BILL',
    productCreditLine: 'ZANVO BILL - Outlet Billing',
    makerCreditLine: 'Software by Oberdal Systems',
    makerShortName: 'Oberdal',
  });
  if (UPDATE) mkdirSync(GOLDEN_DIR, { recursive: true });
});
afterAll(() => {
  Object.assign(settings, savedSettings);
});
afterEach(() => cap?.restore());

const goldenPath = (name: string) => new URL(name, GOLDEN_DIR);
const read = (name: string) => (existsSync(goldenPath(name)) ? readFileSync(goldenPath(name), 'utf8') : null);

describe('printed bytes against the golden files', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (name, c) => {
    cap = captureLog();
    const { result, jobs } = await printCase(c);
    const text = readable(c, result, jobs);
    const hexText = exact(jobs);
    expect(jobs.length, `${name} sent nothing to a printer (${result})`).toBeGreaterThan(0);
    if (UPDATE) {
      writeFileSync(goldenPath(`${name}.txt`), text);
      writeFileSync(goldenPath(`${name}.hex`), hexText);
      return;
    }
    const hint = `golden/${name}: run UPDATE_GOLDENS=1 npx vitest run src/core/printing/printing_golden.test.ts only for a mended fault`;
    // The readable form first, so a difference shows as lines of text.
    expect(text, hint).toBe(read(`${name}.txt`));
    expect(hexText, hint).toBe(read(`${name}.hex`));
  });

  it('every golden file belongs to a case', () => {
    const wanted = CASES.flatMap((c) => [`${c.name}.hex`, `${c.name}.txt`]).sort();
    if (UPDATE)
      for (const file of readdirSync(GOLDEN_DIR)) if (!wanted.includes(file)) rmSync(goldenPath(file));
    expect(readdirSync(GOLDEN_DIR).sort()).toEqual(wanted);
    expect(new Set(CASES.map((c) => c.name)).size).toBe(CASES.length);
  });
});
