// The standard receipt's dispatch over the fake printers: the transport each setting chooses, the
// Bluetooth connection (configured, auto-detected, its own printer) and output with its text
// fallbacks, USB and system output, the kitchen step after each, and failures raised after it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escPosText } from '../../../server/escpos_text';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import type { LooseMap } from '../utils/field_readers';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { setKotOnlyPrinter } from './kot_only_printer';
import { setKitchenKotPrinter } from './kot_printer';
import {
  getSelectedPrinterType,
  printUnifiedReceipt,
  testPrinterConfiguration,
  USB_PRINTING_FAILED,
} from './printer_utils';
import { DOSA, SAMOSA, seedReceiptDb } from './receipt_fixtures';

/**
 * The fake paired list has A1 as its first printer and A2 as its second. Tests map names to A2 so
 * that a job there cannot be mistaken for the fallback, which takes the first.
 */
const A1 = '00:11:22:33:44:01';
const A2 = '00:11:22:33:44:02';
const CASH = [{ mode: 'Cash', amount: 110 }];
let p: TestPlatform;
let cap: LogCapture;
let kitchen: string[];
/**
 * A shallow copy taken once at load, before any test changes the shared settings object; the
 * teardown copies it back into that same object.
 */
const saved = { ...settings };

// Everything is rebuilt for each test, and the database is opened and seeded only after the
// singletons are reset. Month 2 counts from zero, so the clock starts at 05-03-2026 09:07:02, the
// date the kitchen section is later expected to show.
beforeEach(async () => {
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  cap = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await seedReceiptDb(await LocalDB.database);
  settings.feedbackPageUrl = 'https://fb.example/feedback';
  kitchen = [];
  // Both kitchen printers are replaced by recorders, so a test tells the routes apart by the
  // entry's first word: "multi T-1" for the kitchen printers, "single T-1 true" for the lone
  // ticket with its total option.
  setKitchenKotPrinter(async (_lines, _name, _phone, invoiceNo) => {
    kitchen.push(`multi ${invoiceNo}`);
  });
  setKotOnlyPrinter(async (_cart, invoiceNo, options) => {
    kitchen.push(`single ${invoiceNo} ${options?.showTotalAmount}`);
  });
  // With the logo off, the only picture in a receipt is the QR code, which the byte checks on
  // Bluetooth writes depend on.
  await p.prefs.setBool('show_logo', false);
});

// The two kitchen printers are set through module-level setters and would outlast the test, so
// they are cleared here along with the log capture.
afterEach(() => {
  cap.restore();
  setKitchenKotPrinter(null);
  setKotOnlyPrinter(null);
  Object.assign(settings, saved);
});

async function prefs(values: Record<string, string | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    if (typeof value === 'boolean') await p.prefs.setBool(key, value);
    else await p.prefs.setString(key, value);
}

/** Prints the Samosa and Dosa receipt, the fake clock moving past every pause; resolves with the error or null. */
async function print(cart: readonly LooseMap[] = [SAMOSA, DOSA], skipKitchen = false): Promise<Error | null> {
  // The outcome is turned into a value before the clock moves. A print that fails during the loop
  // below therefore already has a handler and does not surface as an unhandled rejection.
  const done = printUnifiedReceipt({
    cart,
    customerName: 'Asha',
    customerPhone: '9876543210',
    invoiceNo: 'T-1',
    totalPayable: 110,
    paymentSplits: CASH as never,
    orderNo: 4,
    skipKitchen,
  }).then(
    () => null,
    (e: Error) => e,
  );
  // Twenty awaited steps of one second, not one jump: a pause that starts only after an earlier
  // one ends is still reached. A print needing more than 20 fake seconds would leave the last
  // await hanging until the test times out.
  for (let i = 0; i < 20; i++) await p.clock.advance(1000);
  return done;
}

const jobs = () => p.printers.sink.jobs.map((j) => [j.transport, j.printer]);
const jobText = (i = 0) => escPosText(p.printers.sink.jobs[i]!.bytes);

describe('the transport', () => {
  it.each([
    [null, 'bluetooth'],
    ['wired', 'usb'],
    ['usb', 'usb'],
    ['system', 'system'],
    ['Wired', 'bluetooth'],
  ])('printer_type %s is %s', async (type, expected) => {
    // The null row leaves the key unwritten, which covers the default. The "Wired" row shows that
    // matching is case-sensitive and that an unknown value ends up as Bluetooth.
    if (type !== null) await prefs({ printer_type: type });
    expect(await getSelectedPrinterType()).toBe(expected);
  });

  it('wired: the graphics stream in one job on the printer class, at 32 columns with the number passed', async () => {
    await prefs({ printer_type: 'wired', paper_size: '2-inch' });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['usb', '8137:8214']]);
    const text = jobText();
    expect(text).toContain('Invoice No : T-1\nOrder No   : 4\n');
    expect(text).toContain('Samosa        2 14.3 0.0 28.6\n');
    expect(text).toContain('Sub Total        : 104.76\n');
    expect(text).toContain('Payable Amt (Roundup): Rs. 110\n');
    // The bold marker is an instruction to the renderer and must not reach the paper as text.
    expect(text).not.toContain('**BOLD**');
    expect(text).toContain('KOT\n');
    // The kitchen section is already inside the receipt's own job, so neither kitchen printer is
    // called as well.
    expect(kitchen).toEqual([]);
  });

  it('multi-kitchen on "wired" with a serial device: USB, and the kitchen printers after it', async () => {
    await prefs({
      printer_type: 'wired',
      enable_multi_kitchen_printing: true,
      receipt_printer_name: 'Counter',
    });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['usb', '8137:8214']]);
    expect(kitchen).toEqual(['multi T-1']);
  });

  it('multi-kitchen on "wired" without a serial device: the Bluetooth printer named for receipts', async () => {
    // The settings match the previous test's; the empty serial list alone moves the receipt from
    // USB to Bluetooth.
    p.printers.sink.devicesList.usb_serial = [];
    // Counter is mapped to the second paired printer, so a job on A2 proves the mapping was
    // followed; auto-detection would have given A1.
    await BluetoothPrinterManager.savePrinterMapping('Counter', A2);
    await prefs({
      printer_type: 'wired',
      enable_multi_kitchen_printing: true,
      receipt_printer_name: 'Counter',
    });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['bluetooth', A2]]);
    expect(kitchen).toEqual(['multi T-1']);
  });
});

describe('Bluetooth', () => {
  // Runs after the outer setup, so it writes to the new platform of the current test.
  beforeEach(() => prefs({ printer_type: 'bluetooth' }));

  it('no printer named: the first paired printer, lines left, the payable emphasised from the left, QR, KOT section, feeds, cut', async () => {
    await prefs({ paper_size: '3-inch' });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['bluetooth', A1]]);
    const text = jobText();
    expect(text).toContain('Samosa                 2   14.3    0.0   28.6\n');
    expect(text).toContain('Payable Amt (Roundup): Rs. 110\n');
    // The fake transport logs each call as text, a write being the word followed by its bytes in
    // hex, so the order and content of commands can be matched as strings.
    const writes = p.printers.bluetoothTransport.calls.filter((c) => c.startsWith('write'));
    // The hex searched for is "Payable" in ASCII. Its write has to begin with left alignment and
    // then the emphasis command, so the line does not inherit the centring of what came before.
    expect(writes.find((w) => w.includes('50 61 79 61 62 6C 65'))).toMatch(/^write 1B 61 00 1B 21 08 /);
    // This is the opening of the raster builder's output: centre as the digit "1", Kanji off, then
    // the raster command. As the logo is off, it can only be the QR code.
    expect(writes.some((w) => w.startsWith('write 1B 61 31 1C 2E 1D 76 30'))).toBe(true);
    expect(writes.slice(-3)).toEqual(['write 0A', 'write 0A', 'write 1D 56 41 10']);
    expect(kitchen).toEqual([]);
  });

  // Four prints give three jobs. The first reaches A2 by its mapping, the second is refused on the
  // open link, the third falls back to A1 because A2 cannot be reached, and the fourth does so
  // because "Nobody" has no mapping.
  it('a mapped printer; an unmapped name or an unreachable one falls back to the first paired printer', async () => {
    await BluetoothPrinterManager.savePrinterMapping('Till', A2);
    await prefs({ selected_bluetooth_printer: 'Till' });
    await print();
    // Turned off while connected: its job is refused with the connect words.
    p.printers.sink.setBluetoothState(A2, 'powered_off');
    expect((await print())?.message).toMatch(/^connect_error: /);
    // Dropping the link makes the next print connect afresh, and it is the failed connection that
    // leads to the fallback. On a link still open the error is simply raised, as just checked.
    await p.printers.bluetooth.disconnect();
    expect(await print()).toBeNull();
    await prefs({ selected_bluetooth_printer: 'Nobody' });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([
      ['bluetooth', A2],
      ['bluetooth', A1],
      ['bluetooth', A1],
    ]);
    expect(
      cap.has('❌ [RECEIPT] Error with configured printer, attempting auto-detect as last resort: '),
    ).toBe(true);
  });

  it('the receipt goes to its own printer: a link connected to a kitchen printer reconnects', async () => {
    await p.printers.bluetooth.connect({ address: A2 });
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['bluetooth', A1]]);
    // The second print adds no open call: a link already on the receipt's printer is reused, and
    // only a link to another printer is replaced.
    await print();
    const opens = p.printers.bluetoothTransport.calls.filter((c) => c.startsWith('open'));
    expect(opens).toEqual([`open ${A2}`, `open ${A1}`]);
  });

  it('no paired printer, or every printer turned off: the connection message, nothing printed, no kitchen step', async () => {
    // Multi-kitchen is switched on so that the empty kitchen list means something: with this
    // setting a receipt that gets past connecting does send kitchen tickets, even when a later
    // write fails.
    await prefs({ enable_multi_kitchen_printing: true });
    p.printers.sink.devicesList.bluetooth = [];
    expect((await print())?.message).toBe(
      'Failed to connect to Bluetooth printer: No paired Bluetooth printers found. Please pair your printer in device Bluetooth settings.',
    );
    p.printers.sink.devicesList.bluetooth = [{ name: 'Counter Printer', address: A1, state: 'powered_off' }];
    expect((await print())?.message).toMatch(/^Failed to connect to Bluetooth printer: connect_error: /);
    expect([jobs(), kitchen]).toEqual([[], []]);
  });

  // The address is 37 characters long. On 32 columns it breaks after "InvN", leaving "o=T-1" for
  // the next line; on 48 columns it fits whole.
  it.each([
    ['2-inch', 32, 'https://fb.example/feedback?InvN\no=T-1'],
    ['3-inch', 48, 'https://fb.example/feedback?InvNo=T-1'],
  ])(
    'a refused QR or KOT write prints its text fallback in lines of the %s paper, and the receipt completes',
    async (paper_size, width, address) => {
      await prefs({ paper_size });
      // A returned string refuses the write with that message, and null lets it through. The QR
      // write is known by its leading ESC a with the digit "1" (0x31), the KOT write by a second
      // command starting at byte 3 with 0x30 as its last byte.
      p.printers.bluetoothTransport.failWrite = (bytes) =>
        bytes[0] === 0x1b && bytes[2] === 0x31
          ? 'QR refused'
          : bytes[3] === 0x1b && bytes[5] === 0x30
            ? 'KOT refused'
            : null;
      expect(await print()).toBeNull();
      expect(cap.lines).toContain('❌ Failed to print feedback QR bytes: QR refused');
      expect(cap.lines).toContain('❌ Failed to print KOT bytes: KOT refused');
      const text = jobText();
      expect(text).toContain(`Feedback QR Code:\n${address}\n`);
      expect(text).toContain('\nKOT\nKOT\nDate : 05-03-2026 09:07:02\nInvoice No : T-1\nOrder No  : 4\n');
      expect(text).toMatch(/\n {0,20}END OF KOT\n\n/);
      // No line of the whole job, fallbacks included, may be wider than the paper.
      expect(text.split('\n').filter((line) => line.length > width)).toEqual([]);
    },
  );

  it('a refused line ends the output; the kitchen step runs, then the link error is raised', async () => {
    await prefs({ enable_multi_kitchen_printing: true });
    // Only writes containing the item name are refused, so the connection and the lines before it
    // succeed and the failure falls in the middle of the receipt.
    p.printers.bluetoothTransport.failWrite = (bytes) =>
      new TextDecoder().decode(bytes).includes('Samosa') ? 'connect_error: the printer went away' : null;
    expect((await print())?.message).toBe('connect_error: the printer went away');
    expect(cap.lines).toContain('❌ Printer operation failed: connect_error: the printer went away');
    expect(kitchen).toEqual(['multi T-1']);
    // The cut command is absent: output stops at the refused line and is not carried on to the
    // end.
    expect(p.printers.bluetoothTransport.calls.some((c) => c === 'write 1D 56 41 10')).toBe(false);
    // Nothing of it is left over for the next receipt.
    p.printers.bluetoothTransport.failWrite = null;
    expect(await print()).toBeNull();
  });
});

describe('the kitchen step', () => {
  type Row = [
    label: string,
    settings: Record<string, string | boolean>,
    arrange: () => void,
    kitchen: string[],
    raises: string | null,
  ];
  // The table is built while tests are collected, before any setup has created the platform.
  // Faults are therefore set inside functions that read the platform when the test runs. Rows
  // labelled "show_kot on" write no such setting, so they also cover its default.
  const rows: Row[] = [
    ['Bluetooth, single printer', { printer_type: 'bluetooth' }, () => {}, [], null],
    [
      'Bluetooth, multi-kitchen switch alone',
      { printer_type: 'bluetooth', enable_multi_kitchen_printing: true },
      () => {},
      ['multi T-1'],
      null,
    ],
    ['USB printed', { printer_type: 'usb' }, () => {}, [], null],
    [
      'USB failed, show_kot on',
      { printer_type: 'usb' },
      () => {
        p.printers.sink.fault = 'timeout';
      },
      ['single T-1 true'],
      USB_PRINTING_FAILED,
    ],
    [
      'USB failed, show_kot off',
      { printer_type: 'usb', show_kot: false },
      () => {
        p.printers.sink.fault = 'timeout';
      },
      [],
      USB_PRINTING_FAILED,
    ],
    [
      'USB failed, multi-kitchen',
      { printer_type: 'usb', enable_multi_kitchen_printing: true },
      () => {
        p.printers.sink.fault = 'timeout';
      },
      ['multi T-1'],
      USB_PRINTING_FAILED,
    ],
    ['system, show_kot on', { printer_type: 'system' }, () => {}, ['single T-1 true'], null],
    ['system, show_kot off', { printer_type: 'system', show_kot: false }, () => {}, [], null],
    [
      'system refused',
      { printer_type: 'system' },
      () => {
        p.printers.sink.fault = 'connect_error';
      },
      ['single T-1 true'],
      'connect_error: the printer refused the job (HTTP 503)',
    ],
  ];
  it.each(rows)('%s', async (_label, values, arrange, expected, raises) => {
    await prefs(values);
    arrange();
    // A successful print gives null, whose optional message is undefined; the fallback to null
    // lets it equal the table's value. The kitchen list is checked even when the print raised,
    // since a failed receipt may still owe the kitchen its ticket.
    expect((await print())?.message ?? null).toBe(raises);
    expect(kitchen).toEqual(expected);
  });

  /** Samosa and Dosa for Asha, number 4, the kitchen given `kitchenCart`; the clock moved on to its end. */
  const printWithKitchenCart = async (kitchenCart: readonly LooseMap[]) => {
    const done = printUnifiedReceipt({
      cart: [SAMOSA, DOSA],
      customerName: 'Asha',
      customerPhone: null,
      invoiceNo: 'T-1',
      totalPayable: 110,
      orderNo: 4,
      kitchenCart,
    });
    for (let i = 0; i < 20; i++) await p.clock.advance(1000);
    // A rejection is not turned into a value here, so a failed print fails the calling test.
    await done;
  };

  // Both settings do send a ticket in the table above, so the empty list here comes from the skip
  // flag alone.
  it.each([
    ['multi-kitchen', { printer_type: 'bluetooth', enable_multi_kitchen_printing: true }],
    ['system', { printer_type: 'system' }],
  ])('a copy or a share sends nothing to the kitchen (%s)', async (_label, values) => {
    await prefs(values);
    expect(await print([SAMOSA, DOSA], true)).toBeNull();
    expect(kitchen).toEqual([]);
  });

  // The receipt's cart stays at two lines throughout. The system row asks for one Samosa where the
  // receipt has two, and expects "Samosa×1", so quantities come from the kitchen cart. An empty
  // kitchen cart means nothing to send and does not fall back to the full cart.
  it.each<[string, Record<string, string | boolean>, (typeof DOSA)[], string[]]>([
    [
      'Bluetooth, multi-kitchen',
      { printer_type: 'bluetooth', enable_multi_kitchen_printing: true },
      [DOSA],
      ['Masala Dosa×1'],
    ],
    ['system', { printer_type: 'system' }, [{ ...SAMOSA, qty: 1 }], ['Samosa×1']],
    [
      'Bluetooth, multi-kitchen, all sent before',
      { printer_type: 'bluetooth', enable_multi_kitchen_printing: true },
      [],
      [],
    ],
    ['system, all sent before', { printer_type: 'system' }, [], []],
  ])('the kitchen gets only what it has not had (%s)', async (_label, values, kitchenCart, expected) => {
    await prefs(values);
    const sent: string[] = [];
    const record = async (lines: readonly LooseMap[]) => {
      for (const l of lines) sent.push(`${l.ProductName}×${l.qty}`);
    };
    // One recorder serves both routes because each is given the lines as its first argument.
    setKitchenKotPrinter(record);
    setKotOnlyPrinter(record);
    await printWithKitchenCart(kitchenCart);
    expect(sent).toEqual(expected);
  });

  it.each([
    ['the new line', [DOSA], true],
    ['nothing new', [], false],
  ])('the receipt’s kitchen section lists %s', async (_label, kitchenCart, section) => {
    await prefs({ printer_type: 'wired' });
    await printWithKitchenCart(kitchenCart);
    const text = jobText();
    // The text is cut at the kitchen heading because the receipt's item list above it names both
    // dishes. Without a heading the index is -1 and the slice is the whole text, which is then not
    // examined.
    const kot = text.slice(text.indexOf('\nKOT\n') + 1);
    expect(text.includes('\nKOT\n')).toBe(section);
    if (section) {
      expect(kot).toContain('MASALA DOSA');
      expect(kot).not.toContain('SAMOSA');
      expect(kot).toContain('TOTAL QTY: 1');
    }
  });

  it('a failing kitchen ticket fails the receipt', async () => {
    await prefs({ printer_type: 'system' });
    // Replaces the recorder with one that throws. The system job itself is accepted, so the error
    // can only come from the ticket, and its message has to arrive unchanged.
    setKotOnlyPrinter(async () => {
      throw new Error(
        'Failed to connect to Bluetooth printer. Please check printer connection and try again.',
      );
    });
    expect((await print())?.message).toBe(
      'Failed to connect to Bluetooth printer. Please check printer connection and try again.',
    );
  });

  it('USB failure logs its lines and hints', async () => {
    await prefs({ printer_type: 'usb' });
    p.printers.sink.fault = 'timeout';
    await print();
    expect(cap.lines).toContain(`🔌 USB print error: ${USB_PRINTING_FAILED}`);
    expect(cap.lines).toContain('🔌 USB Error type: Error');
  });
});

describe('system print', () => {
  it('one PDF job named "Document"', async () => {
    // Turns the logo back on after the common setup turned it off. The fake file store then needs
    // the asset, so the real picture is loaded from disk.
    await prefs({ printer_type: 'system', show_logo: true });
    p.files.assets.set(
      'assets/logo.png',
      (await import('node:fs')).readFileSync(new URL('../../../public/assets/logo.png', import.meta.url)),
    );
    expect(await print()).toBeNull();
    expect(jobs()).toEqual([['system', 'Document']]);
    // A PDF starts with these five bytes, which is enough to tell it from an ESC/POS stream.
    expect(new TextDecoder().decode(p.printers.sink.jobs[0]!.bytes.slice(0, 5))).toBe('%PDF-');
  });
});

it('prints run one at a time', async () => {
  await prefs({ printer_type: 'bluetooth' });
  const order: string[] = [];
  setKitchenKotPrinter(async (_l, _n, _p, invoiceNo) => {
    order.push(`kitchen ${invoiceNo}`);
  });
  await prefs({ enable_multi_kitchen_printing: true });
  // Both prints start without waiting for each other. The second has to stay behind the first
  // right through its kitchen step, which is why the order of the kitchen entries is what gets
  // compared.
  const first = printUnifiedReceipt({
    cart: [SAMOSA],
    customerName: 'A',
    customerPhone: null,
    invoiceNo: 'R-1',
    totalPayable: 30,
  });
  const second = printUnifiedReceipt({
    cart: [DOSA],
    customerName: 'B',
    customerPhone: null,
    invoiceNo: 'R-2',
    totalPayable: 80,
  });
  for (let i = 0; i < 20; i++) await p.clock.advance(1000);
  await Promise.all([first, second]);
  expect(order).toEqual(['kitchen R-1', 'kitchen R-2']);
  expect(p.printers.sink.jobs).toHaveLength(2);
});

it('the configuration report', async () => {
  await prefs({
    printer_type: 'wired',
    enable_multi_kitchen_printing: true,
    receipt_printer_name: 'Counter',
    south_indian_printer_name: 'South',
  });
  await testPrinterConfiguration();
  // The comparison starts at the report's heading, so earlier log lines do not matter, but nothing
  // may be logged after the end line. The unnamed Chinese printer shows as an empty name and gets
  // no line under the expected behaviour.
  expect(cap.lines.slice(cap.lines.indexOf('🧪 === PRINTER CONFIGURATION TEST ==='))).toEqual([
    '🧪 === PRINTER CONFIGURATION TEST ===',
    '🧪 Main printer type: wired',
    '🧪 Multi-kitchen enabled: true',
    '🧪 Receipt printer: "Counter"',
    '🧪 South Indian printer: "South"',
    '🧪 Chinese printer: ""',
    '🧪 Print KOT in Receipt: true',
    '✅ EXPECTED BEHAVIOR:',
    '   - Receipts will print to WIRED printer: Counter',
    '   - KOTs will print to BLUETOOTH printers based on kitchen type',
    '     * South Indian items → South',
    '   - KOT will ALSO print WITH the receipt (dual printing)',
    '🧪 Available Bluetooth devices:',
    `   - Counter Printer (${A1})`,
    `   - South Kitchen Printer (${A2})`,
    '   - Chinese Kitchen Printer (00:11:22:33:44:03)',
    '🧪 === END TEST ===',
  ]);
});
