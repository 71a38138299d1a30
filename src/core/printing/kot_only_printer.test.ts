/*
 * Runs printKotOnly against a fake platform and checks which printer got a job, with which bytes,
 * and where the Bluetooth link ends up. Each test sets preferences and printer states first,
 * prints while the fake clock is moved on, then reads the sink's jobs or the recorded port calls.
 * The Bluetooth tests leave the printer type unset, while the USB and system tests store one to
 * choose their path. Failures matter as much as successes, because a ticket that reached no
 * printer has to raise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { PrinterNotConnectedError, PrinterRefusedError } from '../../platform/printer_errors';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { hex } from './escpos_builder';
import { KOT_CONNECT_FAILED, KOT_NOT_ACCEPTED, NO_USB_PRINTER, printKotOnly } from './kot_only_printer';
import { gatherKotTicket, kotTicketBytes } from './kot_ticket';
import { RecordingPort, settleOn } from './print_testing';

let p: TestPlatform;
let cap: LogCapture;
const cart = [{ ProductName: 'Samosa', qty: 2, MinPrice: 15 }];
const COUNTER = '00:11:22:33:44:01';
const SOUTH = '00:11:22:33:44:02';

beforeEach(() => {
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  LocalDB.resetForTests();
  cap = captureLog();
});
afterEach(() => cap.restore());

/** Runs the print while the fake clock moves on, so connects and pauses end. */
const settle = <T>(promise: Promise<T>) => settleOn(p.clock, promise);

/**
 * The time is read when this is called, after the print has moved the clock, so the comparison
 * holds only while those few moments do not change the ticket's text.
 */
const ticketBytes = () =>
  kotTicketBytes(gatherKotTicket({ cart, invoiceNo: 'INV-1', paperSize: '3-inch', now: p.clock.now() }));
/**
 * Jobs in the order they were sent, so one comparison covers both the choice of printer and the
 * number of tickets.
 */
const jobs = () => p.printers.sink.jobs.map((j) => `${j.transport} ${j.printer}`);

describe('printKotOnly on Bluetooth', () => {
  it('goes to the named kitchen printer, then puts the link back where it was', async () => {
    await BluetoothPrinterManager.savePrinterMapping('South', SOUTH);
    // Both names are set, but the South Indian one is looked at before the receipt one, so the
    // ticket goes to South.
    await p.prefs.setString('south_indian_printer_name', 'South');
    await p.prefs.setString('receipt_printer_name', 'Counter');
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: COUNTER });
    await settle(printKotOnly(cart, 'INV-1'));
    expect(jobs()).toEqual([`bluetooth ${SOUTH}`]);
    const job = p.printers.sink.jobs[0]!;
    // The ticket chunk does not hold the last four bytes, a feed-and-cut command (GS V 65 with
    // 16); they are expected after it on the link.
    expect(hex(job.bytes)).toBe(hex([...ticketBytes(), 0x1d, 0x56, 0x41, 0x10]));
    expect(await p.printers.bluetooth.connectedAddress()).toBe(COUNTER);
  });

  // The address before the print is null, which differs from the target's, so the link counts as
  // moved and going back means disconnecting.
  it('with no connection before, the link is disconnected after the ticket', async () => {
    await BluetoothPrinterManager.savePrinterMapping('South', SOUTH);
    await p.prefs.setString('south_indian_printer_name', 'South');
    await settle(printKotOnly(cart, 'INV-1'));
    expect(jobs()).toEqual([`bluetooth ${SOUTH}`]);
    expect(await p.printers.bluetooth.isConnected()).toBe(false);
  });

  it('an unmapped name uses the connected printer, else the last one, else the first paired', async () => {
    // This name has no mapping, so the named path gives up before it connects anything and the
    // printer already on the link takes the ticket.
    await p.prefs.setString('south_indian_printer_name', 'Nowhere');
    await p.printers.bluetooth.connect({ name: 'Chinese Kitchen Printer', address: '00:11:22:33:44:03' });
    await settle(printKotOnly(cart, 'INV-1'));
    await p.printers.bluetooth.disconnect();
    await settle(printKotOnly(cart, 'INV-2'));
    // No last printer stored by a plain connect: the first paired device.
    expect(jobs()).toEqual(['bluetooth 00:11:22:33:44:03', `bluetooth ${COUNTER}`]);
    // The fallback does not put the link back, so it is still on the counter printer and must be
    // dropped by hand before auto-connect can be tried.
    await p.printers.bluetooth.disconnect();
    await settle(printKotOnly(cart, 'INV-3'));
    // The fallback's connect stored the counter printer as the last one: auto-connect finds it.
    expect(cap.has('🔄 Auto-connecting to last device: Counter Printer')).toBe(true);
    expect(jobs().at(-1)).toBe(`bluetooth ${COUNTER}`);
  });

  it('no printer at all raises the connect text', async () => {
    p.printers.sink.devicesList.bluetooth = [];
    const failed = settle(printKotOnly(cart, 'INV-1'));
    // Both checks await the same rejected promise, so they look at the text and the class of one
    // single print.
    await expect(failed).rejects.toThrow(KOT_CONNECT_FAILED);
    await expect(failed).rejects.toBeInstanceOf(PrinterNotConnectedError);
  });

  it('a link error at the named printer is raised unchanged, without the fallback', async () => {
    await BluetoothPrinterManager.savePrinterMapping('South', SOUTH);
    await p.prefs.setString('south_indian_printer_name', 'South');
    p.printers.sink.setBluetoothState(SOUTH, 'powered_off');
    await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow(
      /^connect_error: South Kitchen Printer/,
    );
    // An empty list shows that the ticket did not quietly go to another paired printer once the
    // named one had failed.
    expect(jobs()).toEqual([]);
  });

  // The two states fail at different steps: powered_off at the connect, jam at the write after a
  // good connect. The link must return to the counter printer in both cases.
  it.each([
    ['powered_off', /^connect_error: South Kitchen Printer/],
    ['jam', /^jam: the printer refused the job/],
  ] as const)(
    'a named printer that is %s raises and the link goes back to the receipt printer',
    async (state, error) => {
      await BluetoothPrinterManager.savePrinterMapping('South', SOUTH);
      await p.prefs.setString('south_indian_printer_name', 'South');
      await p.printers.bluetooth.connect({ name: 'Counter Printer', address: COUNTER });
      p.printers.sink.setBluetoothState(SOUTH, state);
      await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow(error);
      expect(await p.printers.bluetooth.connectedAddress()).toBe(COUNTER);
    },
  );

  // No printer name is stored, so both prints take the fallback. A jam there makes a write answer
  // false instead of raising, and that answer has to become KOT_NOT_ACCEPTED.
  it('a fallback write the printer refuses raises', async () => {
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: COUNTER });
    p.printers.bluetoothTransport.loseConnection = true;
    await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow();
    p.printers.bluetoothTransport.loseConnection = false;
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: COUNTER });
    p.printers.sink.setBluetoothState(COUNTER, 'jam');
    const refused = settle(printKotOnly(cart, 'INV-2'));
    await expect(refused).rejects.toThrow(KOT_NOT_ACCEPTED);
    await expect(refused).rejects.toBeInstanceOf(PrinterRefusedError);
  });
});

describe('printKotOnly on USB serial', () => {
  let port: RecordingPort;
  beforeEach(async () => {
    await p.prefs.setString('printer_type', 'wired');
    // The port stamps its calls with the milliseconds since the test's start time, which makes the
    // pauses visible in the recorded calls.
    port = new RecordingPort(() => p.clock.nowMs() - new Date(2026, 2, 5, 9, 7, 2).getTime());
    p.printers.usbSerial = {
      listDevices: async () => [{ deviceName: 'ttyUSB0', vendorId: null, productId: null }],
      createPort: async () => port,
    };
  });

  it('writes init, pauses 100 ms, the ticket, feeds, three cuts, pauses 500 ms, feeds, closes', async () => {
    await settle(printKotOnly(cart, 'INV-1'));
    // Stamps are counted from the port's opening, so time spent before it does not matter. The 100
    // ms pause after init and the 500 ms after the last cut put the closing feeds at 600.
    const start = Number(port.calls[0]!.split(' ')[0]);
    expect(port.calls.map((c) => c.replace(/^\d+/, (t) => String(Number(t) - start)))).toEqual([
      '0 open',
      '0 dtr true',
      '0 rts true',
      '0 line 9600 8 1 0',
      '0 write 1B 40',
      '100 write 1B 61 00',
      '100 write ticket',
      '100 write 0A 0A 0A',
      '100 write 0A 0A 0A',
      '100 write 1D 56 00',
      '100 write 1D 56 01',
      '100 write 1D 56 41 10',
      '600 write 0A 0A',
      '600 close',
    ]);
  });

  // One failure comes after the ticket's bytes were written, the other before any write. The port
  // must be closed either way, and the first error must reach the caller.
  it.each([
    ['a failing write', 'write 1D 56 01'],
    ['a failing line set-up', 'line'],
  ])('%s closes the port and raises', async (_name, failOn) => {
    port.failOn = failOn;
    await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow(`${failOn} failed`);
    expect(port.calls.at(-1)).toMatch(/ close$/);
  });

  it('no device, or a port that does not open, raises "No USB printer connected"', async () => {
    port.opens = false;
    await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow(NO_USB_PRINTER);
    p.printers.usbSerial = { listDevices: async () => [], createPort: async () => port };
    await expect(settle(printKotOnly(cart, 'INV-1'))).rejects.toThrow(NO_USB_PRINTER);
  });
});

describe('printKotOnly on the system printer', () => {
  it('hands the ticket page to the dialog as "Document"', async () => {
    await p.prefs.setString('printer_type', 'system');
    // Awaited without settle, so nothing on this path may wait on the fake clock.
    await printKotOnly(cart, 'INV-1', { orderInstructions: 'no onion' });
    const job = p.printers.sink.jobs[0]!;
    expect(`${job.transport} ${job.printer}`).toBe('system Document');
    // Only the PDF signature is compared, not the page's content.
    expect(new TextDecoder('latin1').decode(job.bytes.subarray(0, 5))).toBe('%PDF-');
  }, 20_000);
});
