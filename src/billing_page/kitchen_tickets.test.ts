// Kitchen tickets from the billing screen: what each press prints, the record it keeps, the messages
// for the upload's result and for printer errors; the summary chip; the test print.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KOT_CONNECT_FAILED } from '../core/printing/kot_only_printer';
import { setKitchenKotPrinter } from '../core/printing/kot_printer';
import { RecordingKotPrinter } from '../core/printing/kot_printer_testing';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { KOTSyncService, type SyncResult } from '../core/services/kot_sync_service';
import { captureLog, type LogCapture } from '../platform/log';
import { PrinterNotConnectedError, PrinterTimedOutError } from '../platform/printer_errors';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { kotSummaryLine } from './billing_view_model';
import { kotSyncSuffix } from './kitchen_tickets';

let f: BillingFixture;
let s: BillingPageState;
let logs: LogCapture;
/**
 * Keeps the tickets that were printed, so a test can compare the lines that reached the kitchen.
 */
let kot: RecordingKotPrinter;

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  kot = new RecordingKotPrinter();
  // The printer is set for the whole module, not for one screen, which is why afterEach takes it
  // out again.
  setKitchenKotPrinter(kot.print);
  // Offline by default, so a printed ticket reports that its data is saved locally. The test of
  // the upload fault switches the connection on.
  f.p.connectivity.set(false);
  await f.addThaliAndChai();
  s = await f.open();
});
afterEach(() => {
  f.close();
  logs.restore();
  setKitchenKotPrinter(null);
  setReceiptPrinter(null);
  vi.restoreAllMocks();
});

/**
 * Turns each ticket into short texts such as "Veg Thali×1", one list per ticket in printing order.
 */
const printed = () => kot.tickets.map((t) => t.lines.map((l) => `${l.ProductName}×${l.qty}`));
const OFFLINE = 'KOT printed successfully • Data saved locally (will sync when online)';

describe('Print KOT and Reprint KOT', () => {
  // Each case lists the presses, the tickets expected from them, the start of the last message and
  // the final print count. With thali, print, thali, print the cart holds 2 and the record 1, so
  // the second ticket carries 2 - 1 = 1. A reprint takes the whole cart and leaves the count at 1.
  it.each([
    {
      name: 'a new bill prints every line; again prints nothing',
      steps: ['thali', 'chai', 'print', 'print'],
      tickets: [['Veg Thali×1', 'Masala Chai×1']],
      last: 'ℹ️ No new items to print.',
      count: 1,
    },
    {
      name: 'a reprint prints every line and keeps the count',
      steps: ['thali', 'chai', 'print', 'reprint'],
      tickets: [
        ['Veg Thali×1', 'Masala Chai×1'],
        ['Veg Thali×1', 'Masala Chai×1'],
      ],
      last: 'KOT printed successfully (Reprint) • Data saved locally (will sync when online)',
      count: 1,
    },
    {
      name: 'one more unit prints the increase only',
      steps: ['thali', 'print', 'thali', 'print'],
      tickets: [['Veg Thali×1'], ['Veg Thali×1']],
      last: OFFLINE,
      count: 2,
    },
    {
      name: "after a hold the next customer's same lines reach the kitchen",
      steps: ['thali', 'print', 'hold', 'thali', 'print'],
      tickets: [['Veg Thali×1'], ['Veg Thali×1']],
      last: OFFLINE,
      count: 1,
    },
  ])('$name', async ({ steps, tickets, last, count }) => {
    // The steps run one after another, each print awaited, because a press during a running print
    // is ignored.
    for (const step of steps) {
      if (step === 'thali') s.cartLines.addToCart(f.product('Veg Thali'));
      if (step === 'chai') s.cartLines.addToCart(f.product('Masala Chai'));
      if (step === 'print') await s.kitchenTickets.printKOTWithDelta(false);
      if (step === 'reprint') await s.kitchenTickets.printKOTWithDelta(true);
      // Holding empties the ticket record along with the bill. If the record stayed, the next
      // customer's one thali would match the one already printed and no ticket would come out. The
      // count also starts again, so that case ends at 1 and not 2.
      if (step === 'hold') await s.heldBills._handleSavePending();
    }
    expect(printed()).toEqual(tickets);
    // Only the start of the message is compared, so text that follows it does not matter.
    expect(f.ui.texts().at(-1)?.startsWith(last)).toBe(true);
    expect(s._active.kotPrintCount).toBe(count);
    expect(kot.tickets.at(-1)?.tableNo).toBe('1');
  });

  it('an empty cart prints nothing; a failed print keeps the record so the same lines print next time', async () => {
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: 'No items in cart to print KOT',
      kind: 'warning',
      durationMs: 4000,
    });
    s.cartLines.addToCart(f.product('Veg Thali'));
    // Makes the next print fail, and the failure must reach the cashier as a message instead of an
    // exception from printKOTWithDelta.
    kot.failWith = new PrinterNotConnectedError(KOT_CONNECT_FAILED);
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: '⚠️ Failed to connect to printer.\n\nPlease check if printer is on and paired.',
      kind: 'error',
      durationMs: 5000,
    });
    // The record may only change after a ticket has printed; otherwise the retry below would find
    // nothing new and the kitchen would miss the line.
    expect(s._active.lastPrintedKOT).toEqual([]);
    kot.failWith = null;
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(printed()).toEqual([['Veg Thali×1']]);
  });

  it('a unit added while a ticket prints reaches the next ticket', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    // Adds a second unit while the first ticket is on its way. The record must then hold the 1
    // that was printed and not the 2 now in the cart, so that the next press prints 2 - 1 = 1.
    setKitchenKotPrinter(async (...ticket) => {
      s.cartLines.addToCart(f.product('Veg Thali'));
      await kot.print(...ticket);
    });
    await s.kitchenTickets.printKOTWithDelta(false);
    setKitchenKotPrinter(kot.print);
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(printed()).toEqual([['Veg Thali×1'], ['Veg Thali×1']]);
  });

  it('a second press while a ticket prints does nothing', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    await Promise.all([s.kitchenTickets.printKOTWithDelta(false), s.kitchenTickets.printKOTWithDelta(false)]);
    expect(kot.tickets).toHaveLength(1);
    // The second press must end silently. Had it waited for the first and then compared the cart,
    // it would have reported that there is nothing new.
    expect(f.ui.texts().filter((t) => t.startsWith('ℹ️'))).toEqual([]);
  });

  // Follows one bill through the chip. An unprinted line counts as new; printing it moves it into
  // the record and raises the count to 1. Another unit of the same product counts as 2 - 1 = 1
  // under Qty+, not as a new line.
  it('the summary chip: hidden for an empty unprinted bill, then new lines, then the count', async () => {
    expect(kotSummaryLine(s)).toBeNull();
    s.cartLines.addToCart(f.product('Veg Thali'));
    expect(kotSummaryLine(s)).toBe('New: 1 | Qty+: 0 | Count: 0');
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(kotSummaryLine(s)).toBe('New: 0 | Qty+: 0 | Count: 1');
    s.cartLines.addToCart(f.product('Veg Thali'));
    expect(kotSummaryLine(s)).toBe('New: 0 | Qty+: 1 | Count: 1');
  });
});

describe('ticket messages', () => {
  // The message is the same for each status, so the cases also show that only an error puts it
  // into the suffix.
  const result = (status: SyncResult['status'], synced = 0, failed = 0): SyncResult => ({
    status,
    message: 'Auto-sync failed: 2 failed',
    synced_count: synced,
    failed_count: failed,
  });
  // A success with 0 uploaded tickets adds no text, since there is nothing to report. Partial,
  // offline and error all turn the message into a warning although the ticket itself was printed.
  it.each([
    [result('offline'), ' • Data saved locally (will sync when online)', 'warning'],
    [result('success', 2), ' • 2 KOT(s) synced online', 'success'],
    [result('success', 0), '', 'success'],
    [result('partial', 1, 2), ' • 1 synced, 2 failed', 'warning'],
    [result('error', 0, 2), ' • Sync failed: Auto-sync failed: 2 failed', 'warning'],
  ])('upload %j adds %j', (r, text, kind) => {
    expect(kotSyncSuffix(r)).toEqual({ text, kind });
  });

  it('a save_kot.php fault gives the failure suffix after a printed ticket', async () => {
    f.p.connectivity.set(true);
    // Only the upload of a single ticket is replaced, so the counting around it still runs and
    // arrives at "1 failed". The fault comes back as a result and is not thrown.
    vi.spyOn(KOTSyncService, '_syncSingleKOT').mockResolvedValue({ status: 'error', message: 'HTTP 500: x' });
    s.cartLines.addToCart(f.product('Veg Thali'));
    await s.kitchenTickets.printKOTWithDelta(false);
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: 'KOT printed successfully • Sync failed: Auto-sync failed: 1 failed',
      kind: 'warning',
      durationMs: 3000,
    });
  });
});

describe('test print', () => {
  it("prints a test receipt that keeps the day's counter, and closes its progress", async () => {
    const receipts = new RecordingReceiptPrinter();
    setReceiptPrinter(receipts);
    await s.kitchenTickets.testPrint();
    const [receipt] = receipts.receipts;
    expect(receipt?.kind).toBe('unified');
    // Takes out the fields that are compared exactly and leaves the rest in options, where further
    // fields are allowed.
    const {
      cart,
      customerName: name,
      customerPhone: phone,
      invoiceNo,
      totalPayable: total,
      ...options
    } = receipt!.receipt;
    expect([cart, name, phone, total]).toEqual([
      [{ product_id: 0, ProductName: 'Test Print', qty: 1, MinPrice: 0 }],
      'Test Customer',
      '9999999999',
      0,
    ]);
    // The number part changes from run to run, so only the TEST- prefix and the digits after it
    // are checked.
    expect(invoiceNo).toMatch(/^TEST-\d+$/);
    expect(options).toMatchObject({
      isTestPrint: true,
      orderNo: 0,
      paymentSplits: [{ mode: 'Cash', amount: 0 }],
    });
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: '✅ Test print sent successfully!',
      kind: 'success',
      durationMs: 4000,
    });
    // The progress display was opened once and none is left open.
    expect([f.ui.progressShown, f.ui.progressOpen]).toEqual([1, 0]);
  });

  // Each case sets up its own fault through arrange. The first fails inside the printer, the
  // second through the stored printer type; both must end as a warning and not as a rejected
  // promise.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a printer that cannot be reached',
      async () => {
        const receipts = new RecordingReceiptPrinter();
        receipts.failWith = new PrinterNotConnectedError('Failed to connect to Bluetooth printer: timeout', {
          cause: new PrinterTimedOutError('timeout: 00:11:22:33:44:01 did not answer within 10 seconds'),
          reason: 'gaveUp',
        });
        setReceiptPrinter(receipts);
      },
      '⚠️ Printer not connected or turned off. Please check printer connection.',
    ],
    [
      'the system printer, naming the supported types',
      () => f.p.prefs.setString('printer_type', 'system'),
      '❌ Test print failed: Unsupported printer type: system. Supported types: bluetooth, wired, usb',
    ],
  ])('%s fails the test print with its message, and closes its progress', async (_name, arrange, text) => {
    await arrange();
    await s.kitchenTickets.testPrint();
    expect(f.ui.snackBars.at(-1)).toEqual({ text, kind: 'warning', durationMs: 4000 });
    // The progress must close on failure too, or it would stay on the screen after the message.
    expect(f.ui.progressOpen).toBe(0);
  });
});
