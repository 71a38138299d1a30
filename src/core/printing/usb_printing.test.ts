// USB printing over the fake printers: the graphics stream as a table of rows, the text receipt's
// chain of transports (serial, printer class, native call), the bazaar stream's chain, the USB printer
// service's answers of the wrong kind, and what counts as printed.

import { encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import type { MethodChannel } from '../../platform/method_channel';
import { PrinterRefusedError } from '../../platform/printer_errors';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { hex } from './escpos_builder';
import { rowsOf, streamOf } from './escpos_testing';
import { recordingSerialPrinter } from './print_testing';
import {
  _printToAndroidUsbPrinter,
  printToUsbPrinter,
  printToUsbPrinterComplete,
  printUsbReceiptWithGraphics,
  type UsbBazaarReceipt,
  type UsbGraphicsReceipt,
  UsbPrinterManager,
  usbGraphicsStream,
} from './usb_printing';

/**
 * Replaced before each test. The helpers below read it when they are called, so calling one while
 * the describe blocks are still being collected would find it unset.
 */
let p: TestPlatform;
let cap: LogCapture;

// The printing module keeps its last converted logo between tests. Every test starts with the same
// picture bytes, so a raster kept from an earlier test equals a fresh conversion. A test that sets
// another picture gets a new raster, because the bytes are compared.
beforeEach(() => {
  p = createTestPlatform();
  cap = captureLog();
  // A 16 × 2 black logo.
  p.files.assets.set(
    'assets/logo.png',
    encodePng({
      width: 16,
      height: 2,
      data: new Uint8Array(16 * 2 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)),
      channels: 4,
    }),
  );
});
afterEach(() => cap.restore());

/** Runs `op` while the fake clock moves past the serial pauses. */
async function run<T>(op: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in, and its pauses end only when the fake
  // clock moves, so awaiting it first would hang. One serial receipt pauses 300 ms in the preamble
  // and 200 ms after it, which the 1000 ms cover.
  await p.clock.advance(1000);
  return op;
}

/** The standard receipt's stream parts; what a case does not name is empty or off. */
const receipt = (r: Partial<UsbGraphicsReceipt>): UsbGraphicsReceipt => ({
  receiptLines: [],
  feedbackUrl: '',
  feedbackLines: [],
  kotBytes: [],
  showFeedbackQr: false,
  showKot: false,
  showLogo: false,
  ...r,
});

/** The bazaar receipt's stream parts for invoice B-1 with the feedback address; the switches off unless named. */
const bazaar = (r: Partial<UsbBazaarReceipt>): UsbBazaarReceipt => ({
  lines: ['A'],
  invoiceNo: 'B-1',
  feedbackUrl: 'https://fb/x',
  showFeedbackQr: false,
  showLogo: false,
  showQrCode: false,
  showScanToPay: false,
  ...r,
});

const jobs = () => p.printers.sink.jobs.map((j) => [j.transport, j.printer]);
/**
 * Centred, double-size text with its own feed. The bytes differ from the receipt lines used here,
 * so their presence or absence can be searched for in the hex.
 */
const KOT = streamOf(['1B 61 01 1B 21 30', '"KOT" 0A']);

/** A native channel answering `answer` to every call, recording the arguments. */
function nativeAnswering(answer: unknown): { calls: Record<string, unknown>[] } {
  const calls: Record<string, unknown>[] = [];
  const channel: MethodChannel = {
    name: 'native_usb_print',
    invokeMethod: async (_method, args) => {
      calls.push(args ?? {});
      return answer;
    },
  };
  // Replaces the channel of the current platform only; the next test starts with a new platform
  // and its default channel.
  p.printers.nativeUsbPrintChannel = channel;
  return { calls };
}

describe('the graphics stream', () => {
  it('without logo and QR: preamble, lines with emphasis, the cut before the kitchen section, the section, a cut', async () => {
    const stream = await usbGraphicsStream(
      receipt({
        feedbackUrl: 'https://fb/x',
        feedbackLines: ['We value your feedback!'],
        kotBytes: KOT,
        receiptLines: ['Invoice No : T-1', '**BOLD**Payable Amt (Roundup): Rs. 0'],
        showKot: true,
      }),
    );
    // The emphasis goes off before the line feed on this path, unlike in the bazaar stream. The
    // lone 0A is the blank line after the receipt lines. The feedback address and text are given,
    // but nothing of them appears because the switch is off.
    expect(rowsOf(stream)).toEqual(
      rowsOf(
        streamOf([
          '1B 40 1B 74 00 1B 52 00 1B 61 00 1B 21 00',
          '"Invoice No : T-1" 0A',
          '1B 45 01 "Payable Amt (Roundup): Rs. 0" 1B 45 00 0A',
          '0A',
          '1B 40 1B 64 08 1D 56 00',
          `0A ${hex(KOT)} 0A 0A 0A 0A 1D 56 00`,
        ]),
      ),
    );
  });

  it('the kitchen section only when asked and not empty; the feedback block only with an address', async () => {
    // Both switches are on, yet each block also needs its content: the kitchen section has zero
    // bytes and no feedback address is named.
    const bare = await usbGraphicsStream(
      receipt({
        feedbackLines: ['F'],
        kotBytes: new Uint8Array(0),
        receiptLines: ['L'],
        showFeedbackQr: true,
        showKot: true,
      }),
    );
    // The first 0A ends the line L and the second is the blank line after the text. A kitchen
    // section would follow the cut, so ending on the cut proves there is none.
    expect(hex(bare).endsWith('0A 0A 1B 40 1B 64 08 1D 56 00')).toBe(true);
    const withQr = await usbGraphicsStream(
      receipt({
        feedbackUrl: 'https://fb/x',
        feedbackLines: ['F'],
        kotBytes: KOT,
        receiptLines: ['L'],
        showFeedbackQr: true,
        showLogo: true,
      }),
    );
    const text = hex(withQr);
    // Centring is sent before each feedback line and once more before the QR raster, so 1B 61 01
    // stands on both sides of the F line.
    expect(text).toContain(`1B 61 01 ${hex(new TextEncoder().encode('F'))} 0A 1B 61 01 1D 76 30 00`);
    // The kitchen bytes were passed in, but its switch was left off.
    expect(text).not.toContain(hex(KOT));
    expect(cap.lines).toContain('✅ [USB GRAPHICS] Logo added to receipt data successfully');
  });

  it('a failed feedback block or kitchen section is left out, the rest of the stream kept', async () => {
    const lines = {
      // Gives one line and then fails, so F is already in the stream when the error comes. The
      // builder is not rolled back.
      *[Symbol.iterator]() {
        yield 'F';
        throw new Error('feedback unreadable');
      },
    } as unknown as string[];
    const ticket = {
      length: 3,
      // The length of 3 passes the check for an empty ticket, so the failure comes when the bytes
      // are copied. That copy is made before anything is added, so not even the leading feed
      // remains.
      [Symbol.iterator]() {
        throw new Error('ticket unreadable');
      },
    } as unknown as Uint8Array;
    const native = nativeAnswering(true);
    await printUsbReceiptWithGraphics(
      receipt({
        feedbackUrl: 'https://fb/x',
        feedbackLines: lines,
        kotBytes: ticket,
        receiptLines: ['L'],
        showFeedbackQr: true,
        showKot: true,
      }),
    );
    // The native call takes a plain number array, turned back into bytes here. F stays centred
    // with no align left after it; the 1B 40 before the cut resets the alignment.
    expect(rowsOf(Uint8Array.from(native.calls[0]!.data as number[]))).toEqual(
      rowsOf(
        streamOf([
          '1B 40 1B 74 00 1B 52 00 1B 61 00 1B 21 00',
          '"L" 0A',
          '0A',
          '1B 61 01 "F" 0A',
          '1B 40 1B 64 08 1D 56 00',
        ]),
      ),
    );
    expect(cap.lines).toContain('⚠️ [USB GRAPHICS] Feedback QR failed: feedback unreadable, continuing...');
    expect(cap.lines).toContain('⚠️ [USB GRAPHICS] KOT failed: ticket unreadable, continuing...');
    expect(cap.lines).toContain('✅ [USB GRAPHICS] Android USB print with graphics successful!');
  });

  // Only the boolean true counts. The string and the number 1 are truthy, so a loose check would
  // report a job as printed that was not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('the native answer %s counts as printed: %s', async (answer, printed) => {
    const native = nativeAnswering(answer);
    // Turns a rejection into a value, so the same assertions serve the printed and the refused
    // rows.
    const failure = await printUsbReceiptWithGraphics(receipt({ receiptLines: ['A'] })).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure === null).toBe(printed);
    if (!printed) expect(failure).toBeInstanceOf(PrinterRefusedError);
    expect(native.calls[0]).toMatchObject({ vendorId: 8137, productId: 8214 });
    expect(Array.isArray(native.calls[0]?.data)).toBe(true);
    if (!printed) expect(cap.has('❌ [USB GRAPHICS] Android USB print failed: ')).toBe(true);
  });

  it('sends one job on the printer class through the native call', async () => {
    await printUsbReceiptWithGraphics(receipt({ receiptLines: ['A'] }));
    expect(jobs()).toEqual([['usb', '8137:8214']]);
  });
});

describe('the text receipt chain', () => {
  it('serial first: preamble with its pauses, the lines (the marked one emphasised), feed and cut; no test lines', async () => {
    await run(printToUsbPrinter(['**BOLD**Total', 'Thanks']));
    const [job] = p.printers.sink.jobs;
    expect([job?.transport, job?.printer]).toEqual(['usb-serial', 'USB Serial Printer']);
    expect(rowsOf(job!.bytes)).toEqual(
      rowsOf(
        streamOf([
          '1B 40 1B 74 00 1B 52 00 1B 61 00 1B 21 00',
          '1B 45 01 "Total" 1B 45 00 "\\nThanks\\n"',
          '1D 56 41 10 0A 0A 0A',
        ]),
      ),
    );
    expect(new TextDecoder().decode(job!.bytes)).not.toContain('TEST');
  });

  it('the serial session: its pauses after the preamble, then the lines, cut and feeds, then the port closed', async () => {
    const port = recordingSerialPrinter(p);
    await run(printToUsbPrinter(['A', 'B']));
    // The number is the fake time in milliseconds. The pauses of 100, 50, 50, 50 and 50 end at
    // 300, and the settling pause of 200 puts the first line at 500. Nothing after that waits, so
    // the lines, cut, feeds and close share that time.
    expect(port.calls).toEqual([
      '0 open',
      '0 dtr true',
      '0 rts true',
      '0 line 9600 8 1 0',
      '0 write 1B 40',
      '100 write 1B 74 00',
      '150 write 1B 52 00',
      '200 write 1B 61 00',
      '250 write 1B 21 00',
      '500 write 41 0A',
      '500 write 42 0A',
      '500 write 1D 56 41 10',
      '500 write 0A 0A 0A',
      '500 close',
    ]);
  });

  it('with the logo on the serial port, the lines go back to the left', async () => {
    await run(printToUsbPrinter(['A'], { printLogo: true }));
    expect(hex(p.printers.sink.jobs[0]!.bytes)).toMatch(/1D 76 30 00 .* 0A 1B 61 00 41 0A 1D 56 41 10/);
  });

  it('a serial printer turned off: the printer class, without centring; then the native call; then false', async () => {
    p.printers.sink.devicesList.usb_serial[0]!.state = 'powered_off';
    await run(printToUsbPrinter(['A'], { printLogo: true }));
    expect(jobs()).toEqual([['usb', '8137:8214']]);
    // The printer class gets neither the preamble nor the logo, although printLogo is on: just the
    // line, the cut and three feeds.
    expect(hex(p.printers.sink.jobs[0]!.bytes)).toBe('41 0A 1D 56 41 10 0A 0A 0A');

    // The serial printer is still off from the first half, so this jam leaves the native call as
    // the last way to print.
    p.printers.sink.devicesList.usb_printer = [{ vendorId: 1, productId: 2, state: 'jam' } as never];
    const native = nativeAnswering(false);
    // The handler is attached before the clock moves, because the rejection arrives during the
    // advance and would otherwise be unhandled at that moment.
    const failed = printToUsbPrinter(['A', 'B']).catch((error: unknown) => error);
    await p.clock.advance(1000);
    expect(await failed).toBeInstanceOf(PrinterRefusedError);
    expect(cap.has('🖨️ [USB PRINTER] Error writing data: jam: ')).toBe(true);
    // The native text has no feed after the last line and no cut. Its ids are the fixed defaults,
    // not the 1 and 2 of the listed device.
    expect(native.calls).toEqual([
      { data: new TextEncoder().encode('A\nB'), vendorId: 8137, productId: 8214 },
    ]);
    expect(cap.lines.at(-1)).toBe('❌ [USB] All USB printing methods failed');
  });

  it('a printer-class device without ids is asked for with 8137 and 8214', async () => {
    p.printers.sink.devicesList.usb_serial = [];
    const seen: unknown[] = [];
    p.printers.usbPrinterChannel = {
      name: 'usb_printer',
      invokeMethod: async (method, args) => {
        seen.push([method, args]);
        // Each step needs its own kind of answer: a list for the devices, and a boolean true for
        // permission, opening and writing. The answer to closing is not checked.
        return method === 'getUsbDevices' ? [{}] : method === 'closeDevice' ? null : true;
      },
    };
    await run(printToUsbPrinter(['A']));
    // Skips the device listing at index 0; the write and the close come after these two.
    expect(seen.slice(1, 3)).toEqual([
      ['requestPermission', { vendorId: 8137, productId: 8214 }],
      ['openDevice', { vendorId: 8137, productId: 8214 }],
    ]);
  });
});

describe('the bazaar stream', () => {
  it('prints once on the printer class, with no test write before it', async () => {
    await printToUsbPrinterComplete(bazaar({ showFeedbackQr: true }));
    expect(jobs()).toEqual([['usb', '8137:8214']]);
    const text = new TextDecoder().decode(p.printers.sink.jobs[0]!.bytes);
    expect(text).toContain('Share Your Feedback\nScan QR Code below\nInvoice: B-1\n');
    expect(text).not.toContain('TEST');
  });

  it('a failed feedback section is logged; the stream goes on without its align left and prints', async () => {
    // Fails when the text of the invoice line is built. The rule and the two header lines before
    // it in the same chain are already in the stream by then.
    const invoiceNo = {
      toString() {
        throw new Error('invoice unreadable');
      },
    } as unknown as string;
    await printToUsbPrinterComplete(bazaar({ invoiceNo, showFeedbackQr: true }));
    expect(cap.lines).toContain('⚠️ [ANDROID USB] Feedback QR failed: invoice unreadable');
    const bytes = p.printers.sink.jobs[0]!.bytes;
    const text = new TextDecoder().decode(bytes);
    // Five feeds: one ends the header line and four come from the end of the stream, so nothing of
    // the invoice line or the QR lies between them.
    expect(text).toContain('Share Your Feedback\nScan QR Code below\n\n\n\n\n');
    // After a complete feedback section, the align left would stand directly before those four
    // feeds.
    expect(hex(bytes)).not.toContain('1B 61 00 0A 0A 0A 0A');
  });

  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [false, true, true, true],
    [false, true, false, false],
  ])(
    'feedback %s, QR %s, scan-to-pay %s: "includeQR" %s; a device without ids is asked for with 0 and 0',
    async (feedback, qr, scan, includeQR) => {
      p.printers.usbPrinterChannel = {
        name: 'usb_printer',
        // Permission is refused only for vendor id 0, which sends the job on to the native call.
        // With any other fallback id every step would answer true, the printer class would print,
        // and no native call would be recorded.
        invokeMethod: async (method, args) =>
          method === 'getUsbDevices' ? [{}] : (args as { vendorId: number }).vendorId !== 0,
      };
      const native = nativeAnswering(true);
      await _printToAndroidUsbPrinter(
        bazaar({ showFeedbackQr: feedback, showLogo: true, showQrCode: qr, showScanToPay: scan }),
      );
      // The QR and scan-to-pay switches count only together; otherwise the feedback switch
      // decides. In the last row QR alone is on, so the result is false.
      expect(native.calls[0]).toMatchObject({ includeLogo: true, includeQR });
    },
  );
});

describe('the USB printer service', () => {
  it.each([
    ['getUsbDevices', 'not a list', () => UsbPrinterManager.getUsbDevices()],
    ['requestPermission', 'true', () => UsbPrinterManager.requestPermission(1, 2)],
    ['openDevice', null, () => UsbPrinterManager.openDevice(1, 2)],
    ['writeData', 1, () => UsbPrinterManager.writeData(Uint8Array.of(1))],
  ])('%s answering %s raises a refusal and logs it', async (_m, answer, call) => {
    p.printers.usbPrinterChannel = { name: 'usb_printer', invokeMethod: async () => answer };
    // The wrong kind of answer is raised inside the service's own try block, so it is logged first
    // and then passed on unchanged as a refusal.
    await expect(call()).rejects.toBeInstanceOf(PrinterRefusedError);
    expect(cap.has('🖨️ [USB PRINTER] Error ')).toBe(true);
  });
});
