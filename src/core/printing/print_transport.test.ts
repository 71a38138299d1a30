/*
 * Sends jobs through the Bluetooth, system dialog, USB serial, USB printer class and native print
 * transports on a test platform, then checks the bytes that came out and the typed error when
 * something failed. The sink on the platform lists the finished jobs and also holds the device
 * states and faults that make a send fail. Bluetooth tests connect first, since the transport uses
 * the link as it finds it. Jobs with pauses run through settleOn, because the fake clock stands
 * still until it is moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import {
  PrinterJammedError,
  PrinterNotConnectedError,
  PrinterRefusedError,
  PrinterTimedOutError,
} from '../../platform/printer_errors';
import { hex } from '../../platform/printers_testing';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { escpos } from './escpos_builder';
import { linkFeed, linkLine } from './link_lines';
import { MONO_FONT } from './pdf_document';
import { recordingSerialPrinter, settleOn } from './print_testing';
import { type BluetoothJob, bluetoothLinkTransport, systemPrintTransport } from './print_transport';
import { nativeUsbPrintTransport, usbPrinterClassTransport } from './usb_printing';
import { NO_USB_PRINTER, usbSerialTransport } from './usb_serial_port';

/**
 * Replaced before each test, so table rows may touch it only inside functions that run during the
 * test.
 */
let p: TestPlatform;
let cap: LogCapture;
const COUNTER = '00:11:22:33:44:01';
const counter = { name: 'Counter Printer', address: COUNTER };
/**
 * The bytes that cutPaper adds after the parts. Bluetooth jobs below are expected to end in them
 * although no part contains them.
 */
const CUT = [0x1d, 0x56, 0x41, 0x10];

beforeEach(() => {
  p = createTestPlatform();
  cap = captureLog();
});
afterEach(() => cap.restore());

describe('the Bluetooth link transport', () => {
  // The two chunks and the cut arrive as a single job, so a receipt laid out in many chunks still
  // counts as one print.
  it('writes the chunks in order and ends the job with the paper cut', async () => {
    await p.printers.bluetooth.connect(counter);
    const chunks = [linkLine('Masala Chai'), linkFeed()];
    await bluetoothLinkTransport.send([{ kind: 'write', chunks }]);
    expect(p.printers.sink.jobs.map((j) => [j.transport, j.printer, hex(j.bytes)])).toEqual([
      ['bluetooth', COUNTER, hex([...chunks[0]!, ...chunks[1]!, ...CUT])],
    ]);
  });

  // A null state means that the test never connects; the other rows connect first and then change
  // the printer.
  it.each<[string, 'powered_off' | 'jam' | null, new (...args: never[]) => Error]>([
    ['no connection', null, PrinterNotConnectedError],
    ['a printer turned off after the connect', 'powered_off', PrinterNotConnectedError],
    ['a jammed printer', 'jam', PrinterJammedError],
  ])('raises the typed error of %s', async (_name, state, type) => {
    if (state !== null) {
      await p.printers.bluetooth.connect(counter);
      // Set after the connect has succeeded, so the error has to come from the write.
      p.printers.sink.setBluetoothState(COUNTER, state);
    }
    await expect(
      bluetoothLinkTransport.send([{ kind: 'write', chunks: [linkFeed()] }]),
    ).rejects.toBeInstanceOf(type);
    // The error leaves send before cutPaper is reached, so no job is finished.
    expect(p.printers.sink.jobs).toEqual([]);
  });
});

describe('the Bluetooth link transport with the parts of a receipt', () => {
  // Makes the link refuse just the chunks whose decoded text contains the given word and take the
  // others, so a test can place the failure at one exact chunk.
  const refuse = (text: string) => {
    p.printers.bluetoothTransport.failWrite = (bytes) =>
      new TextDecoder().decode(bytes).includes(text) ? 'jam: paper out' : null;
  };

  // The error stays inside the attempt: send resolves, and parts after it would still be printed.
  it('an attempt that fails leaves its rest out, says why, and sends its fallback', async () => {
    await p.printers.bluetooth.connect(counter);
    refuse('QR');
    const failures: string[] = [];
    await bluetoothLinkTransport.send([
      {
        kind: 'attempt',
        parts: [{ kind: 'write', chunks: [linkLine('QR'), linkLine('Left out')] }],
        failed: (error) => failures.push((error as Error).message),
        fallback: [{ kind: 'write', chunks: [linkLine('Fallback')] }],
      },
    ]);
    expect(failures).toEqual(['jam: paper out']);
    // Fallback and cut alone: "QR" was refused, and "Left out" was never tried because a write
    // part waits for each chunk before the next.
    expect(hex(p.printers.sink.jobs[0]!.bytes)).toBe(hex([...linkLine('Fallback'), ...CUT]));
  });

  // The two ways of not waiting differ in what still gets out. A handed-over refusal stops the
  // next write, while a batch has already handed over all its chunks when the refusal is noticed,
  // so "Next" is written as well.
  it.each<[string, BluetoothJob]>([
    [
      'handed over surfaces at the next write, which is not made',
      [
        { kind: 'handOver', chunks: [linkLine('QR')] },
        { kind: 'write', chunks: [linkLine('Next')] },
      ],
    ],
    [
      'in a batch is raised once every write of it has ended',
      [{ kind: 'batch', chunks: [linkLine('QR'), linkLine('Next')], pauseMs: 100 }],
    ],
  ])('a refusal %s', async (name, job) => {
    await p.printers.bluetooth.connect(counter);
    refuse('QR');
    // The batch sleeps 100 ms on the fake clock before it looks at its writes; without settleOn
    // the promise would not settle.
    await expect(settleOn(p.clock, bluetoothLinkTransport.send(job))).rejects.toThrow('jam: paper out');
    const nextWritten = p.printers.bluetoothTransport.calls.includes(`write ${hex(linkLine('Next'))}`);
    // The expectation is read from the row's name, so renaming the batch row so that it no longer
    // starts with "in a batch" turns the check around.
    expect(nextWritten).toBe(name.startsWith('in a batch'));
    // In the batch row "Next" did reach the link, yet without the cut it does not count as a job.
    expect(p.printers.sink.jobs).toEqual([]);
  });
});

describe('the system print transport', () => {
  const definition = { content: [{ text: 'KOT' }], defaultStyle: { font: MONO_FONT } };

  it('hands the PDF of the definition to the dialog under the job name', async () => {
    await systemPrintTransport.send({ definition, jobName: 'Document' });
    const [job] = p.printers.sink.jobs;
    expect([job?.transport, job?.printer]).toEqual(['system', 'Document']);
    expect(new TextDecoder().decode(job?.bytes.slice(0, 5))).toBe('%PDF-');
  });

  // Callers pick the message by error type, so a timeout must not be rewrapped as a refusal, and
  // an untyped platform error must not pass through untyped.
  it('keeps a typed refusal as it is, and types one the platform raised as a refusal', async () => {
    p.printers.sink.fault = 'timeout';
    await expect(systemPrintTransport.send({ definition, jobName: 'Document' })).rejects.toBeInstanceOf(
      PrinterTimedOutError,
    );
    // Works after the platform is set up because the transport looks up systemPrint at each send.
    p.printers.systemPrint = {
      printPdf: () => Promise.reject(new Error('The PDF could not be loaded for printing')),
    };
    // One send whose promise is checked twice, first for its type and then for the platform's own
    // words, which the refusal keeps.
    const failed = systemPrintTransport.send({ definition, jobName: 'Document' });
    await expect(failed).rejects.toBeInstanceOf(PrinterRefusedError);
    await expect(failed).rejects.toThrow('The PDF could not be loaded for printing');
  });
});

describe('the USB serial transport', () => {
  // A step's pause comes after its bytes: 100 ms after the first, none after the line, 500 ms
  // after the cut.
  const session = [
    { bytes: escpos().init().encode(), pauseMs: 100 },
    { bytes: escpos().line('A').encode() },
    { bytes: escpos().cut('full').encode(), pauseMs: 500 },
    { bytes: escpos().newline(2).encode() },
  ];

  it('writes the session on the first serial printer with its pauses, then closes the port', async () => {
    // Has to be in place before the send, because it swaps the platform's serial devices for one
    // recording port.
    const port = recordingSerialPrinter(p);
    await settleOn(p.clock, usbSerialTransport.send(session));
    // The first four calls, made before any write, are left out. The times follow the pauses: 0,
    // then 0 + 100 for the line and the cut, then 100 + 500 = 600 for the feed and the close. They
    // are exact even though settleOn moves the clock in steps of 250 ms.
    expect(port.calls.slice(4)).toEqual([
      '0 write 1B 40',
      '100 write 41 0A',
      '100 write 1D 56 00',
      '600 write 0A 0A',
      '600 close',
    ]);
  });

  // Uses the platform's own serial device instead of the recording port: the four separate writes
  // are joined into one job.
  it('the fake device gets the session as one job', async () => {
    await settleOn(p.clock, usbSerialTransport.send(session));
    expect(p.printers.sink.jobs.map((j) => [j.transport, j.printer, hex(j.bytes)])).toEqual([
      ['usb-serial', 'USB Serial Printer', '1B 40 41 0A 1D 56 00 0A 0A'],
    ]);
  });

  it('raises the typed error of no serial printer, and of one turned off', async () => {
    p.printers.sink.devicesList.usb_serial[0]!.state = 'powered_off';
    await expect(settleOn(p.clock, usbSerialTransport.send(session))).rejects.toBeInstanceOf(
      PrinterNotConnectedError,
    );
    p.printers.sink.devicesList.usb_serial = [];
    // Kept in a variable so that the message and the reason are checked on the same failed send.
    // The reason is what separates "no printer found" from "not connected" in the cashier's
    // message.
    const none = settleOn(p.clock, usbSerialTransport.send(session));
    await expect(none).rejects.toThrow(NO_USB_PRINTER);
    await expect(none).rejects.toMatchObject({ reason: 'noUsbPrinter' });
    expect(p.printers.sink.jobs).toEqual([]);
  });
});

describe('the USB printer class and the native print call', () => {
  const job = {
    data: escpos().line('A').encode(),
    idsWhenAbsent: { vendorId: 8137, productId: 8214 },
    lines: { tag: '[USB]', permission: 'no permission', open: 'not opened', write: 'not written' },
  };

  it('the printer class writes the job on the first device as one job', async () => {
    await usbPrinterClassTransport.send(job);
    expect(p.printers.sink.jobs.map((j) => [j.transport, j.printer, hex(j.bytes)])).toEqual([
      ['usb', '8137:8214', '41 0A'],
    ]);
  });

  // The second column holds functions because the table is built before beforeEach has created the
  // platform.
  it.each<[string, () => void, new (...args: never[]) => Error]>([
    ['no device', () => (p.printers.sink.devicesList.usb_printer = []), PrinterNotConnectedError],
    [
      'a jammed printer',
      () => (p.printers.sink.devicesList.usb_printer[0]!.state = 'jam'),
      PrinterJammedError,
    ],
  ])('the printer class raises the typed error of %s', async (_name, arrange, type) => {
    arrange();
    await expect(usbPrinterClassTransport.send(job)).rejects.toBeInstanceOf(type);
  });

  it('the native call prints only on the answer true', async () => {
    await nativeUsbPrintTransport.send({ data: [0x41, 0x0a], vendorId: 8137, productId: 8214 });
    expect(p.printers.sink.jobs.map((j) => [j.transport, hex(j.bytes)])).toEqual([['usb', '41 0A']]);
    // The answer 'ok' is truthy but is not true, so it must count as a failure, with the answer
    // named in the error.
    p.printers.nativeUsbPrintChannel = { name: 'native', invokeMethod: async () => 'ok' };
    await expect(nativeUsbPrintTransport.send({ data: [0x41] })).rejects.toThrow(
      'The native USB print did not print: it answered ok',
    );
  });
});

// The builder is the only writer of printer bytes: the transports carry what it encoded.
it('the link carries builder bytes unchanged', async () => {
  await p.printers.bluetooth.connect(counter);
  // The rupee sign lies outside ASCII, so a transport that encoded the text again would change
  // these bytes.
  const bytes = escpos().align('center').line('₹ 15.00').encode();
  await bluetoothLinkTransport.send([{ kind: 'write', chunks: [bytes] }]);
  expect(hex(p.printers.sink.jobs[0]!.bytes)).toBe(hex([...bytes, ...CUT]));
});
