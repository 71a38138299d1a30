// The printer manager screen's state under Node: the delayed loads and their time limits, search,
// connect with the test receipt, Quick Map, Add Mapping, the connection test, delete, the diagnosis.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BluetoothDiagnostic,
  BluetoothPrinterManager,
} from '../../../core/printing/bluetooth_printer_manager';
import type { BluetoothPrinterDevice } from '../../../core/services/cross_platform_bluetooth_printer';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import {
  BluetoothPrinterManagerScreenState,
  MAPPING_NOT_DELETED,
  MAPPING_NOT_SAVED,
  type PrinterManagerUi,
} from './bluetooth_printer_manager_screen_state';

/**
 * Stands in for the view: each call is recorded, and each dialog with an answer resolves at once
 * from a field that the test sets beforehand. Left alone, the answers are "Test Print" for the
 * receipt, "Cancel" for Quick Map and Add Mapping, no deletion, and a plain close of the
 * diagnosis.
 */
class RecordingUi implements PrinterManagerUi {
  readonly snacks: { text: string; kind: string; durationMs?: number }[] = [];
  readonly dialogs: string[] = [];
  testPrintAnswer = true;
  quickMapAnswer: string | null = null;
  addMappingAnswer: { name: string; address: string } | null = null;
  deleteAnswer = false;
  diagnosticAnswer: 'close' | 'pairing' = 'close';
  diagnostic: BluetoothDiagnostic | null = null;

  get texts() {
    return this.snacks.map((s) => s.text);
  }
  /**
   * A message given without a kind is recorded as info, and a duration only when one was given, so
   * an expected entry such as { text, kind } describes a message that set no duration.
   */
  snackBar(text: string, options: SnackBarOptions = {}) {
    this.snacks.push({
      text,
      kind: options.kind ?? 'info',
      ...(options.durationMs ? { durationMs: options.durationMs } : {}),
    });
  }
  async showTestPrintDialog(name: string) {
    this.dialogs.push(`test print ${name}`);
    return this.testPrintAnswer;
  }
  async showQuickMappingDialog(address: string, name: string) {
    this.dialogs.push(`quick map ${name} ${address}`);
    return this.quickMapAnswer;
  }
  async showAddMappingDialog(devices: readonly BluetoothPrinterDevice[]) {
    // Keeps only the number of devices offered; "add mapping 3" therefore proves that the loaded
    // list reached the dialog.
    this.dialogs.push(`add mapping ${devices.length}`);
    return this.addMappingAnswer;
  }
  async confirmDelete(name: string) {
    this.dialogs.push(`delete ${name}`);
    return this.deleteAnswer;
  }
  async showDiagnosticResults(d: BluetoothDiagnostic) {
    this.diagnostic = d;
    this.dialogs.push('diagnosis');
    return this.diagnosticAnswer;
  }
  async showPairingInstructions() {
    this.dialogs.push('pairing');
  }
}

const A1 = '00:11:22:33:44:01';
const A2 = '00:11:22:33:44:02';
let p: TestPlatform;
let cap: LogCapture;
let ui: RecordingUi;
let state: BluetoothPrinterManagerScreenState;

beforeEach(() => {
  p = createTestPlatform();
  // Capturing starts before the state exists, so the lines that init logs synchronously are caught
  // as well.
  cap = captureLog();
  ui = new RecordingUi();
  state = new BluetoothPrinterManagerScreenState(ui);
});
afterEach(() => {
  // Marks the state as disposed, so that a load still waiting on the clock returns early and
  // cannot reach into the next test.
  state.dispose();
  cap.restore();
});

/**
 * A promise that never settles. Put in place of the device listing, it leaves the time limit as
 * the one thing that can end a load or a search.
 */
const never = () => new Promise<never>(() => {});

/** Opens the screen and lets its loads end. */
async function opened() {
  // Needed before any test that relies on the three listed devices: the 500 ms match
  // LOAD_DELAY_MS, so the timer fires and both loads finish within this call.
  state.init();
  await p.clock.advance(500);
}

/** Runs `op` while the fake clock moves on past the waits of connecting. */
async function run<T>(op: Promise<T>, ms = 5000): Promise<T> {
  // The operation is already under way when it is passed in. The clock has to move before the
  // await, because waits on the fake clock end only when it is advanced; awaiting first would
  // hang.
  await p.clock.advance(ms);
  return op;
}

describe('opening and loading', () => {
  it('shows the empty screen at once and fills the lists 500 ms later', async () => {
    await BluetoothPrinterManager.savePrinterMapping('Counter', A1);
    state.init();
    // Skips the line logged before init, by the saving of the mapping, and pins the two that init
    // writes first.
    expect(cap.lines.slice(1, 3)).toEqual([
      '🚀 [DEBUG] initState called - using minimal approach',
      '✅ [DEBUG] Basic UI state set immediately',
    ]);
    // One millisecond short of the delay: both lists must still be empty. The single millisecond
    // added further down fires the timer.
    await p.clock.advance(499);
    expect([state._devices.length, state._printerMappings.size]).toEqual([0, 0]);
    // The adapter check is not held back by the delay, so its answer is known while the lists are
    // still empty.
    expect(state.bluetoothAvailable).toBe(true);
    await p.clock.advance(1);
    expect(state._devices.map((d) => d.name)).toEqual([
      'Counter Printer',
      'South Kitchen Printer',
      'Chinese Kitchen Printer',
    ]);
    expect([...state._printerMappings]).toEqual([['Counter', A1]]);
    expect(cap.lines).toContain('✅ [DEBUG] Updated UI with 3 devices');
    expect(cap.lines).toContain('✅ [DEBUG] Updated UI with 1 printer mappings');
  });

  it('a device list slower than 10 s leaves the list as it was, with no message', async () => {
    p.printers.sink.devices = never;
    state.init();
    // The 10 s limit counts from the start of the load, not from init: 500 + 9,999 is 10,499 ms,
    // one short of the 10,500 at which it fails.
    await p.clock.advance(500 + 9_999);
    expect(cap.has('Background Bluetooth loading failed')).toBe(false);
    await p.clock.advance(1);
    expect(cap.has('⚠️ [DEBUG] Background Bluetooth loading failed: TimeoutException after 0:00:10')).toBe(
      true,
    );
    expect([state._devices, ui.snacks]).toEqual([[], []]);
  });

  it('no adapter: the status reads disabled', async () => {
    // Set before opening, because the adapter is asked once, during init.
    p.printers.bluetoothTransport.available = false;
    await opened();
    expect(state.bluetoothAvailable).toBe(false);
  });
});

describe('search', () => {
  it('always asks the link; one device is "device" without the plural; none is the orange message', async () => {
    await opened();
    // Cuts the link's list from three devices to one after the screen has loaded all three, so a
    // count of one can come only from a fresh listing.
    p.printers.sink.devicesList.bluetooth.splice(1);
    await state._discoverDevices();
    expect(ui.snacks.at(-1)).toEqual({
      text: '✅ Found 1 Bluetooth device',
      kind: 'success',
      durationMs: 3000,
    });
    p.printers.sink.devicesList.bluetooth = [];
    await state._discoverDevices();
    expect(ui.snacks.at(-1)?.text).toBe(
      '⚠️ No Bluetooth devices found. Please ensure your printer is turned on and in range.',
    );
    expect([state._devices, state._isScanning]).toEqual([[], false]);
  });

  it('a search past 25 s is the red error, the list unchanged', async () => {
    await opened();
    p.printers.sink.devices = never;
    const search = state._discoverDevices();
    // The flag is raised before the first await of the search, so it can be checked without moving
    // the clock.
    expect(state._isScanning).toBe(true);
    // Advances by exactly the search limit, which is enough for its timer to fire.
    await run(search, 25_000);
    expect(ui.snacks.at(-1)?.kind).toBe('error');
    expect(ui.snacks.at(-1)?.text).toMatch(
      /^Error discovering devices: TimeoutException after 0:00:25\.000000: Future not completed\n\nPlease ensure Bluetooth is enabled and try again\.$/,
    );
    // The list is replaced only after a listing succeeds, so the three devices from opening
    // survive the timeout, while the scanning flag is still lowered.
    expect([state._devices.length, state._isScanning]).toEqual([3, false]);
  });
});

describe('connect and the test receipt', () => {
  it('Connect, then Test Print: 15 lines, two feeds and a cut in one job on that printer', async () => {
    await opened();
    await run(state._connectToDevice(A1, 'Counter Printer'));
    // Connecting resolves without waiting for the receipt, which is started and left to run. This
    // extra turn of the clock lets the print finish before its messages are checked.
    await p.clock.advance(0);
    expect(ui.texts).toEqual([
      '✅ Successfully connected to Counter Printer',
      'Printing test receipt...',
      '✅ Test receipt printed successfully!',
    ]);
    expect(ui.dialogs).toEqual(['test print Counter Printer']);
    expect(state._isLoading).toBe(false);
    const [job] = p.printers.sink.jobs;
    expect(job?.printer).toBe(A1);
    const text = new TextDecoder().decode(job?.bytes);
    // The ending is the newline of the last rule line, the two feeds, and then the bytes of the
    // cut, all within the same job.
    expect(text.endsWith('================================\n\n\n\x1dVA\x10')).toBe(true);
    // The time printed is read from the platform clock when the print starts, so a change to the
    // waits before it changes the expected date line.
    expect(text.split('\n').slice(0, 15)).toEqual([
      '='.repeat(32),
      '        TEST RECEIPT',
      '='.repeat(32),
      'Date: 2026-12-21 10:30:02',
      'Platform: android',
      'Device: Counter Printer',
      `Address: ${A1}`,
      '-'.repeat(32),
      'This is a test print from',
      'Zanvo Bill POS System',
      '-'.repeat(32),
      '✓ Bluetooth connection works!',
      '✓ Cross-platform printing OK',
      '✓ android support active',
      '='.repeat(32),
    ]);
  });

  it('a jammed printer connects, and the test print says it failed and why', async () => {
    await opened();
    // Jammed after opening: the device is still listed, connects and takes all the text writes,
    // but refuses the cut. That gives zero failed writes and a false cut, hence the message about
    // the cut.
    p.printers.sink.setBluetoothState(A1, 'jam');
    await run(state._connectToDevice(A1, 'Counter Printer'));
    await p.clock.advance(0);
    expect(ui.snacks.at(-1)).toEqual({
      text: '❌ Test print failed: the printer did not take the paper cut',
      kind: 'error',
    });
    expect(p.printers.sink.jobs).toEqual([]);
  });

  it('Skip prints nothing; a mapping whose device is not listed tries its own record', async () => {
    ui.testPrintAnswer = false;
    await opened();
    await run(state._connectToDevice(A2, 'South'));
    expect(p.printers.sink.jobs).toEqual([]);
    // The caller passed "South", yet the stored record carries the listed name: the device is
    // looked up by address, and the name passed in serves the messages.
    expect(await p.prefs.getString('last_connected_printer')).toContain('"name":"South Kitchen Printer"');
    // No listed device has this address, so a record is built from the arguments. The refusal
    // comes back as false with a message, not as an exception.
    expect(await run(state._connectToDevice('00:00', 'Gone'))).toBe(false);
    expect(ui.snacks.at(-1)).toEqual({ text: '❌ Failed to connect to Gone', kind: 'error' });
  });
});

describe('mappings', () => {
  it('Quick Map on a printer turned off: the failure, then the mapping saved', async () => {
    await opened();
    p.printers.sink.setBluetoothState(A2, 'powered_off');
    ui.quickMapAnswer = 'South Kitchen';
    // The order of the messages matters here: the failed connection is reported first, and the
    // mapping is saved in spite of it.
    await run(state._showQuickMappingDialog(A2, 'South Kitchen Printer'));
    expect(ui.texts).toEqual([
      '❌ Failed to connect to South Kitchen Printer',
      'Printer mapping saved successfully!',
    ]);
    expect(await BluetoothPrinterManager.getPrinterMacAddress('South Kitchen')).toBe(A2);
  });

  it('Quick Map on a reachable printer: "Connected and mapped as", the name as typed', async () => {
    ui.testPrintAnswer = false;
    ui.quickMapAnswer = ' Counter ';
    await opened();
    await run(state._showQuickMappingDialog(A1, 'Counter Printer'));
    expect(ui.texts.at(-1)).toBe('Connected and mapped as " Counter "');
    // The spaces around the name are part of the key; nothing trims them on the way to storage.
    expect([...(await BluetoothPrinterManager.getAllPrinterMappings()).keys()]).toEqual([' Counter ']);
    ui.quickMapAnswer = null;
    // Cancel returns before connecting, so the count stays at the two messages of the first run:
    // connected, then mapped.
    await state._showQuickMappingDialog(A1, 'Counter Printer');
    expect(ui.texts).toHaveLength(2);
  });

  it('Add Mapping saves only a named, chosen device', async () => {
    await opened();
    // The answer is still null here, which is Cancel. The next call has a device but an empty
    // name. Neither may create the stored entry, which is why it is read as null afterwards.
    await state._addPrinterMapping();
    ui.addMappingAnswer = { name: '', address: A1 };
    await state._addPrinterMapping();
    expect(await p.prefs.getString('bluetooth_printer_mappings')).toBeNull();
    ui.addMappingAnswer = { name: 'South Indian Kitchen', address: A2 };
    await state._addPrinterMapping();
    expect(ui.dialogs).toEqual(['add mapping 3', 'add mapping 3', 'add mapping 3']);
    expect(ui.texts).toEqual(['Printer mapping saved successfully!']);
    // The reload after saving is not awaited by the method, so the clock is turned once before the
    // shown mappings are compared.
    await p.clock.advance(0);
    expect([...state._printerMappings]).toEqual([['South Indian Kitchen', A2]]);
  });

  it('stored mappings that are not JSON: Add Mapping, Quick Map and Delete say so and change nothing', async () => {
    // Stored before opening, so the first load of the mappings meets the unreadable text too.
    await p.prefs.setString('bluetooth_printer_mappings', 'not json');
    await opened();
    ui.addMappingAnswer = { name: 'Counter', address: A1 };
    await state._addPrinterMapping();
    ui.quickMapAnswer = 'Counter';
    ui.testPrintAnswer = false;
    await run(state._showQuickMappingDialog(A1, 'Counter Printer'));
    ui.deleteAnswer = true;
    await state._deletePrinterMapping('Counter');
    // Filtered by kind because Quick Map also reports a successful connection; what counts is one
    // error for each of the three attempts, in their order.
    expect(ui.snacks.filter((s) => s.kind === 'error')).toEqual([
      { text: MAPPING_NOT_SAVED, kind: 'error' },
      { text: MAPPING_NOT_SAVED, kind: 'error' },
      { text: MAPPING_NOT_DELETED, kind: 'error' },
    ]);
    expect(ui.texts.some((t) => t.includes('successfully!') && t.includes('mapping'))).toBe(false);
    expect(ui.texts.some((t) => t.startsWith('Connected and mapped'))).toBe(false);
    // The main rule of this test: text that cannot be parsed is kept, not replaced by a new map
    // holding just the latest entry.
    expect(await p.prefs.getString('bluetooth_printer_mappings')).toBe('not json');
  });

  it('Test Connection, and Delete with Cancel and with Delete', async () => {
    await BluetoothPrinterManager.savePrinterMapping('Counter', A1);
    // This address belongs to no listed device, which makes its connection test fail while
    // "Counter" succeeds.
    await BluetoothPrinterManager.savePrinterMapping('Nowhere', '00:00');
    await opened();
    await run(state._testPrinterConnection('Counter'));
    await run(state._testPrinterConnection('Nowhere'));
    expect(ui.snacks).toEqual([
      { text: 'Connection test successful!', kind: 'success' },
      { text: 'Connection test failed!', kind: 'error' },
    ]);
    // The delete answer is still false, so this first call is the Cancel case and the mapping must
    // remain.
    await state._deletePrinterMapping('Counter');
    expect(await BluetoothPrinterManager.getPrinterMacAddress('Counter')).toBe(A1);
    ui.deleteAnswer = true;
    await state._deletePrinterMapping('Counter');
    await p.clock.advance(0);
    expect([...state._printerMappings.keys()]).toEqual(['Nowhere']);
    expect(ui.texts.at(-1)).toBe('Printer mapping deleted successfully!');
  });
});

describe('diagnosis', () => {
  it('shows the result; with no paired printer, Pairing Help opens the instructions', async () => {
    // Emptied before opening, so that both the screen and the diagnosis find no paired printer.
    p.printers.sink.devicesList.bluetooth = [];
    ui.diagnosticAnswer = 'pairing';
    await opened();
    await state._runDiagnostics();
    expect(ui.diagnostic?.status).toBe('issues_found');
    // The instructions open only after the result dialog has been answered with "pairing".
    expect(ui.dialogs).toEqual(['diagnosis', 'pairing']);
    expect(cap.lines).toContain('\n📊 === BLUETOOTH DIAGNOSTIC RESULTS ===');
    expect(state._isLoading).toBe(false);
  });
});

describe('granting printers where the platform needs it', () => {
  it('a granted Bluetooth printer is searched for at once; a closed chooser adds nothing', async () => {
    let asked = 0;
    // Replaces the platform's grants with a pair that needs choosers: the Bluetooth one grants a
    // printer, the USB one is closed without a choice.
    p.printers.grants = {
      needed: true,
      addBluetoothPrinter: async () => {
        asked++;
        return true;
      },
      addUsbPrinter: async () => false,
    };
    await opened();
    expect(state.grantsNeeded).toBe(true);
    const listings = () => p.printers.bluetoothTransport.calls.filter((c) => c === 'pairedDevices').length;
    // Opening has already listed the devices, so the test compares counts before and after; a
    // difference of one means that the grant started exactly one search.
    const before = listings();
    await state.addBluetoothPrinter();
    expect([asked, listings() - before]).toEqual([1, 1]);
    await state.addUsbPrinter();
    expect(ui.texts).toEqual([
      '✅ Bluetooth printer added',
      '✅ Found 3 Bluetooth devices',
      'No printer was added',
    ]);
  });
});
