/*
 * Checks how one fixed receipt reaches a Bluetooth printer, a USB printer or the system print
 * dialog, and what is logged and raised when it cannot. The hooks build a new test platform, a log
 * capture and a seeded database around each test, shared through module variables. A test first
 * sets preferences, paired devices or a USB output, then prints, and then reads the jobs that
 * arrived at the platform's sink and the captured log lines. Settings must therefore be in place
 * before the print starts.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escPosText } from '../../../server/escpos_text';
import { captureLog, type LogCapture } from '../../platform/log';
import { PrinterNotConnectedError, PrinterRefusedError } from '../../platform/printer_errors';
import type { Database } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import {
  type BazaarUsbOutput,
  NO_PAIRED_PRINTER,
  printBazaarReceipt,
  setBazaarUsbOutput,
  USB_PRINTING_FAILED,
} from './bazaar_receipt_helper';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { hex } from './escpos_builder';
import { printFailureMessage } from './print_failure';
import { settleOn } from './print_testing';
import { DEFAULT_LOGO_ASSET } from './printer_images';
import { DOSA, SAMOSA, seedReceiptDb } from './receipt_fixtures';
import type { UsbBazaarReceipt, UsbTextOptions } from './usb_printing';

let p: TestPlatform;
let db: Database;
let cap: LogCapture;
const logo = readFileSync(new URL('../../../public/assets/logo.png', import.meta.url));
const COUNTER = '00:11:22:33:44:01';
const SOUTH = '00:11:22:33:44:02';
const splits = [{ mode: 'Cash', amount: 110 }];

beforeEach(async () => {
  // The month counts from 0, so this is 5 March 2026, 09:07:02.
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  p.files.assets.set(DEFAULT_LOGO_ASSET, logo);
  cap = captureLog();
  // The reset comes before `LocalDB.database` is read, and the seeding after it, so the rows are
  // in place before a test prints.
  LocalDB.resetForTests();
  db = await LocalDB.database;
  await seedReceiptDb(db);
});
afterEach(() => {
  cap.restore();
  // Takes back a fake that a test installed. The test of the default USB output installs none and
  // relies on this.
  setBazaarUsbOutput(null);
});

const settle = <T>(promise: Promise<T>) => settleOn(p.clock, promise);

const print = () =>
  settle(
    printBazaarReceipt({
      cart: [SAMOSA, DOSA],
      customerName: 'Asha',
      invoiceNo: 'T-1',
      customerPhone: null,
      paymentSplits: splits,
      totalPayable: 110,
    }),
  );
/**
 * One text per job in order of arrival, so a comparison with the whole list also proves that no
 * further job was sent.
 */
const jobs = () => p.printers.sink.jobs.map((j) => `${j.transport} ${j.printer}`);
/**
 * Searched for in the text made by `hex`, so its spacing and capitals must match that form.
 */
const QR_HEAD = '1B 61 31 1C 2E 1D 76 30 00 17 00 B4 00';

describe('printBazaarReceipt on Bluetooth', () => {
  // The preference holds the name "Counter", the saved mapping turns it into an address, and the
  // log shows the device's own name, "Counter Printer".
  it('connects to the configured printer and prints logo, lines, feed and cut as one job', async () => {
    await BluetoothPrinterManager.savePrinterMapping('Counter', COUNTER);
    await p.prefs.setString('receipt_printer_name', 'Counter');
    await print();
    expect(jobs()).toEqual([`bluetooth ${COUNTER}`]);
    const bytes = p.printers.sink.jobs[0]!.bytes;
    expect(hex(bytes.subarray(0, 5))).toBe('1B 61 31 1C 2E');
    const text = escPosText(bytes);
    expect(text).toContain('Invoice No : T-1\n');
    // The 30.00 includes the 5% tax: 30 / 1.05 gives 28.57 before tax, which leaves 1.43 as tax.
    expect(text).toContain(' 5.0%       28.57        1.43    30.00\n');
    expect(text).toContain('Payable Amt (Roundup): Rs. 110\n');
    expect(hex(bytes.subarray(-4))).toBe('1D 56 41 10');
    expect(cap.has('🧾 [BAZAAR] Connecting to configured receipt printer: Counter Printer')).toBe(true);
    expect(cap.has('✅ Bazaar receipt printed via Bluetooth')).toBe(true);
    expect(cap.has('🧾 [BAZAAR] Detected printer type: PrinterType.bluetooth')).toBe(true);
  });

  it('already on the configured printer: no new connection; on another one: moves to it', async () => {
    await BluetoothPrinterManager.savePrinterMapping('Counter', COUNTER);
    await p.prefs.setString('receipt_printer_name', 'Counter');
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: COUNTER });
    // Drops the calls made by the connection above, so that an "open" found after printing could
    // only come from the print itself.
    p.printers.bluetoothTransport.calls.length = 0;
    await print();
    expect(p.printers.bluetoothTransport.calls.filter((c) => c.startsWith('open'))).toEqual([]);
    expect(cap.has('🧾 [BAZAAR] Already connected, skipping reconnection')).toBe(true);
    await p.printers.bluetooth.connect({ name: 'South Kitchen Printer', address: SOUTH });
    await print();
    // Two entries because the first print of this test is still in the sink. The second shows the
    // move away from the South printer.
    expect(jobs()).toEqual([`bluetooth ${COUNTER}`, `bluetooth ${COUNTER}`]);
  });

  it.each([
    ['an unmapped name', 'Nowhere', '⚠️ [BAZAAR] Configured receipt printer not found, using first bonded'],
    ['no name', null, '🧾 [BAZAAR] No receipt printer name set; connecting to first bonded'],
  ])('%s connects to the first paired printer', async (_name, printer, line) => {
    if (printer !== null) await p.prefs.setString('receipt_printer_name', printer);
    // Starting on the South printer shows that the print does not just stay on the current
    // connection but goes to the first device.
    await p.printers.bluetooth.connect({ name: 'South Kitchen Printer', address: SOUTH });
    await print();
    expect(jobs()).toEqual([`bluetooth ${COUNTER}`]);
    expect(cap.has(line)).toBe(true);
  });

  it('prints the pay block with the UPI code and the feedback block with its code', async () => {
    await p.prefs.setBool('show_qr_code', true);
    await p.prefs.setBool('show_feedback_qr', true);
    // The logo is off, leaving the payment and feedback codes as the images to be counted.
    await p.prefs.setBool('show_logo', false);
    await print();
    const bytes = p.printers.sink.jobs[0]!.bytes;
    const all = hex(bytes);
    // Splitting at the head gives one piece more than there are matches, so two codes make three
    // pieces.
    expect(all.split(QR_HEAD).length - 1).toBe(2);
    const text = escPosText(bytes);
    expect(text).toContain('          Scan to Pay\n');
    expect(text).toContain('We value your feedback! Scan QR code below.\n');
  });

  it('no paired printer, or one that is off, raises after its log line; nothing printed', async () => {
    p.printers.sink.devicesList.bluetooth = [];
    await expect(print()).rejects.toThrow(NO_PAIRED_PRINTER);
    expect(cap.has(`❌ ${NO_PAIRED_PRINTER}`)).toBe(true);
    // Must stay ahead of the second print: that one does log this line, and the capture is not
    // emptied in between.
    expect(cap.has('❌ [BAZAAR] Bluetooth connect failed')).toBe(false);
    p.printers.sink.devicesList.bluetooth = [
      { name: 'Counter Printer', address: COUNTER, state: 'powered_off' },
    ];
    await expect(print()).rejects.toThrow(/^connect_error: /);
    expect(cap.has('❌ [BAZAAR] Bluetooth connect failed: connect_error: ')).toBe(true);
    expect(jobs()).toEqual([]);
  });

  // The job is refused because the printer's state is "jam", and the error raised must mention
  // that state.
  it('a printer that refuses the job raises', async () => {
    p.printers.sink.setBluetoothState(COUNTER, 'jam');
    await expect(print()).rejects.toThrow(/jam/);
  });
});

describe('printBazaarReceipt on USB', () => {
  // Stands in for the USB module. Each method records its call before it may throw, so refused
  // attempts count too. The two flags say which output succeeds, and the two error types differ,
  // so a test can tell whose failure was passed on.
  class FakeUsb implements BazaarUsbOutput {
    readonly calls: string[] = [];
    constructor(
      private readonly complete: boolean,
      private readonly text: boolean,
    ) {}
    async printToUsbPrinterComplete(r: UsbBazaarReceipt) {
      // The order matters to the pattern checked below: its "false true false false" means that
      // only `showLogo` is on.
      const switches = [r.showFeedbackQr, r.showLogo, r.showQrCode, r.showScanToPay];
      this.calls.push(`complete ${r.feedbackUrl} ${r.invoiceNo} ${r.lines.length} ${switches.join(' ')}`);
      if (!this.complete) throw new PrinterRefusedError('complete refused');
    }
    async printToUsbPrinter(lines: readonly string[], options?: UsbTextOptions) {
      this.calls.push(`text ${lines.length} ${options?.printLogo}`);
      if (!this.text) throw new PrinterNotConnectedError('text not connected');
    }
  }

  // Vitest runs this after the file's outer hook, so `p` is already the new platform. Returning
  // the promise makes the test wait for the preference.
  beforeEach(() => p.prefs.setString('printer_type', 'wired'));

  // The last number is the count of calls expected: 1 when the complete stream is accepted, 2 when
  // it is refused and the text output follows. Both end with the same success line.
  it.each([
    ['the complete stream', true, false, 1],
    ['the text fallback', false, true, 2],
  ])('%s prints', async (_name, complete, text, calls) => {
    const usb = new FakeUsb(complete, text);
    setBazaarUsbOutput(usb);
    await print();
    expect(usb.calls.length).toBe(calls);
    expect(usb.calls[0]).toMatch(/^complete .*\?InvNo=T-1 T-1 \d+ false true false false$/);
    expect(cap.has('✅ Bazaar receipt printed via USB (enhanced)')).toBe(true);
  });

  it('both outputs failing raises "USB printing failed"', async () => {
    setBazaarUsbOutput(new FakeUsb(false, false));
    // Kept as a promise so that both the raised error and the cashier's message are taken from one
    // attempt. Calling `print` again would start another.
    const failed = print();
    await expect(failed).rejects.toThrow(USB_PRINTING_FAILED);
    expect(cap.has(`🔌 USB Bazaar print error: ${USB_PRINTING_FAILED}`)).toBe(true);
    // The text fallback's typed failure is the cause, and so the cashier's message.
    await expect(failed.catch(printFailureMessage)).resolves.toBe('⚠️ Printer not connected or turned off.');
  });

  it('by default goes out through the USB printing module as one usb job, no test banner', async () => {
    await print();
    expect(jobs()).toEqual(['usb 8137:8214']);
    const text = escPosText(p.printers.sink.jobs[0]!.bytes);
    expect(text).toContain('Payable Amt (Roundup): Rs. 110\n');
    expect(text).not.toContain('TEST');
  });
});

describe('printBazaarReceipt on the system printer', () => {
  // The 20 second limit at the end replaces vitest's default for this test.
  it('hands the PDF to the dialog as "Document"', async () => {
    await p.prefs.setString('printer_type', 'system');
    await print();
    expect(jobs()).toEqual(['system Document']);
    expect(cap.has('✅ Bazaar receipt printed via System printer (PDF)')).toBe(true);
  }, 20_000);

  it('a failed PDF raises after its log line', async () => {
    await p.prefs.setString('printer_type', 'system');
    // Removes the logo that the hook stored, which makes the print fail. The next test is not
    // affected, as it gets its own platform.
    p.files.assets.clear();
    await expect(print()).rejects.toThrow('Asset not found');
    expect(cap.has('🖨️ System Bazaar print error: Asset not found')).toBe(true);
    // The total time is logged even when printing fails. Only the start of the line is compared,
    // so the measured time does not matter.
    expect(cap.lines.some((l) => l.startsWith('⏱️ [BAZAAR TIMING] Total: '))).toBe(true);
  });
});
