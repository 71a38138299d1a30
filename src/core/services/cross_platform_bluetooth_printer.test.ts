// The paired-printer list and its two-minute cache, the address lookup, connecting, writing and the
// last connected printer, over the fake printers and a clock that moves only when told.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { CrossPlatformReceiptPrinter } from '../printing/cross_platform_receipt_printer';
import {
  BluetoothPrinterDevice,
  CrossPlatformBluetoothPrinter,
  LAST_CONNECTED_PRINTER,
} from './cross_platform_bluetooth_printer';

let p: TestPlatform;
let cap: LogCapture;
/**
 * Read through the getter on each use, so that it belongs to the link of the current test's
 * platform; an object kept from an earlier test would bring its cache along.
 */
const printer = () => CrossPlatformBluetoothPrinter.instance;
/**
 * The number of times the link's transport was asked for the paired devices, which tells an answer
 * from the cache from a fresh listing.
 */
const listings = () => p.printers.bluetoothTransport.calls.filter((c) => c === 'pairedDevices').length;
const COUNTER = '00:11:22:33:44:01';

// A new platform for each test gives empty preferences, an empty call list and a clock of its own.
beforeEach(() => {
  p = createTestPlatform();
  cap = captureLog();
});
afterEach(() => cap.restore());

/** Runs `op` while the fake clock moves on, for operations that wait. */
async function withTime<T>(op: Promise<T>, ms = 3000): Promise<T> {
  // `op` is already running when it is passed in, so the clock is moved first. Awaiting `op`
  // before that would hang on a sleep that nothing ends.
  await p.clock.advance(ms);
  return op;
}

describe('paired devices and the cache', () => {
  it('serves the list for 119 s, asks again at 120 s, and always with forceRefresh', async () => {
    const first = await printer().getAvailableDevices();
    expect(first.map((d) => d.toString())[0]).toBe(
      // The record names what the app runs on (the test platform's browser and system).
      `BluetoothPrinterDevice(name: Counter Printer, address: ${COUNTER}, isPaired: true, platform: Chrome 131 on Android)`,
    );
    expect(cap.lines).toContain('✅ Found 3 Bluetooth devices (cached for 2 minutes)');
    // One millisecond short of the limit: 119,999 ms is floored to 119 s, which is still below
    // 120.
    await p.clock.advance(119_999);
    // `toBe` compares identity: the cached call hands back the very same array, not an equal one.
    expect(await printer().getAvailableDevices()).toBe(first);
    expect(cap.lines).toContain('⚡ Using cached device list (119s old, 3 devices)');
    expect(listings()).toBe(1);
    // This last millisecond makes the age 120 s, which no longer counts as fresh.
    await p.clock.advance(1);
    await printer().getAvailableDevices();
    expect(cap.lines).toContain('🔄 Cache expired (120s old), refreshing...');
    expect(listings()).toBe(2);
    // The list was refreshed a moment ago, so only `forceRefresh` can explain the third listing.
    await printer().getAvailableDevices({ forceRefresh: true });
    expect(listings()).toBe(3);
  });

  it('a failed listing gives an empty list and is not cached', async () => {
    p.printers.sink.failListing = new Error('adapter gone');
    expect(await printer().getAvailableDevices()).toEqual([]);
    expect(cap.lines).toContain('❌ Error getting available devices: adapter gone');
    // The clock has not moved since the failure. Had the empty list been cached, the next call
    // would return it instead of three devices.
    p.printers.sink.failListing = null;
    expect(await printer().getAvailableDevices()).toHaveLength(3);
    expect((await printer().findDeviceByMacAddress(COUNTER))?.name).toBe('Counter Printer');
  });

  it('a device without name or address is "Unknown Device" with the empty address', async () => {
    p.printers.sink.devicesList.bluetooth = [{ name: null, address: null, state: 'ok' } as never];
    const [d] = await printer().getAvailableDevices();
    expect([d?.name, d?.address]).toEqual(['Unknown Device', '']);
  });

  it('a fresh cache answers the address lookup alone: a lacking address gives none unasked', async () => {
    await printer().getAvailableDevices();
    // Added after the listing, so the link knows the printer but the cached records do not.
    p.printers.sink.devicesList.bluetooth.push({ name: 'New', address: 'AA', state: 'ok' });
    expect(await printer().findDeviceByMacAddress('AA')).toBeNull();
    expect(cap.lines).toContain('❌ Error in targeted scan: Device not found in cache');
    expect(listings()).toBe(1);
    // With the cache now 120 s old the lookup goes to the link, which finds the printer and raises
    // the count to two.
    await p.clock.advance(120_000);
    expect((await printer().findDeviceByMacAddress('AA'))?.name).toBe('New');
    expect(listings()).toBe(2);
  });
});

describe('connect', () => {
  // Name, `isPaired` and `platform` differ on purpose from the record the listing would build;
  // only the address matches. The stored text can thus show which of the two records was saved.
  const counter = new BluetoothPrinterDevice({
    name: 'Till',
    address: COUNTER,
    isPaired: false,
    platform: 'android',
  });

  it('connects, waits 2 s, and stores the record it was given in key order', async () => {
    const connecting = printer().connect(counter);
    // One millisecond before the 2 s pause ends nothing may be stored yet, because the connection
    // has not been confirmed.
    await p.clock.advance(1999);
    expect(await p.prefs.getString(LAST_CONNECTED_PRINTER)).toBeNull();
    expect(await withTime(connecting, 1)).toBe(true);
    // The text is compared as a whole, so the key order counts, and the `rssi` that was left out
    // must appear as null.
    expect(await p.prefs.getString(LAST_CONNECTED_PRINTER)).toBe(
      `{"name":"Till","address":"${COUNTER}","isPaired":false,"platform":"android","rssi":null}`,
    );
    expect(cap.lines).toContain('✅ Connected to Till via Android Bluetooth');
    expect((await printer().getLastConnectedDevice())?.toMap()).toEqual(counter.toMap());
  });

  it('an address that is not paired fails without asking the link to connect', async () => {
    const stranger = new BluetoothPrinterDevice({
      name: 'X',
      address: '00:00',
      isPaired: true,
      platform: 'Android',
    });
    // No clock movement is needed: the address check fails before the pause is reached.
    expect(await printer().connect(stranger)).toBe(false);
    expect(cap.lines).toContain('❌ Error connecting to X: Device not found in bonded devices');
    expect(p.printers.bluetoothTransport.calls.some((c) => c.startsWith('open'))).toBe(false);
  });

  it('a connection gone 2 s later gives false, no line, and keeps the last printer', async () => {
    // The link accepts the connection but no longer reports it after the pause. That path returns
    // false without raising, so the "Connecting" line is the only one that names the printer.
    p.printers.bluetoothTransport.loseConnection = true;
    expect(await withTime(printer().connect(counter))).toBe(false);
    expect(await p.prefs.getString(LAST_CONNECTED_PRINTER)).toBeNull();
    expect(cap.lines.filter((l) => l.includes('Till'))).toEqual([`🔗 Connecting to Till (${COUNTER})...`]);
  });

  it('a printer turned off gives false with the link error', async () => {
    p.printers.sink.setBluetoothState(COUNTER, 'powered_off');
    // Here the link itself refuses, so the error is logged and the call ends without waiting for
    // the pause.
    expect(await printer().connect(counter)).toBe(false);
    expect(cap.has('❌ Error connecting to Till: connect_error: ')).toBe(true);
  });

  it('autoConnect: nothing stored is false unasked; a stored printer connects', async () => {
    expect(await printer().autoConnect()).toBe(false);
    expect(p.printers.bluetoothTransport.calls).toEqual([]);
    // Only name and address are stored; the missing fields take their defaults, and the address is
    // enough to find the paired device.
    await p.prefs.setString(LAST_CONNECTED_PRINTER, `{"name":"Till","address":"${COUNTER}"}`);
    expect(await withTime(printer().autoConnect())).toBe(true);
    expect(cap.lines).toContain('🔄 Auto-connecting to last device: Till');
  });

  // Missing fields read as an empty text or false. Text that is not JSON, a JSON value that is not
  // an object, and a field of the wrong type each give null with a logged error.
  it.each([
    ['{"name":"A","address":"B"}', 'A|B|false|'],
    ['not json', null],
    ['[1]', null],
    ['{"name":5}', null],
    ['{"isPaired":"yes"}', null],
  ])('the stored printer %s reads as %s', async (stored, expected) => {
    await p.prefs.setString(LAST_CONNECTED_PRINTER, stored);
    const d = await printer().getLastConnectedDevice();
    // For a null device the `&&` yields null itself, which matches the null in the table.
    expect(d && `${d.name}|${d.address}|${d.isPaired}|${d.platform}`).toBe(expected);
    if (expected === null) expect(cap.has('❌ Error getting last connected device: ')).toBe(true);
  });
});

describe('writing', () => {
  it('without a connection writes nothing and gives false; the cut still asks the link', async () => {
    expect(await printer().printNewLine()).toBe(false);
    expect(cap.lines).toContain('❌ Error printing bytes: No printer connected');
    expect(await printer().cutPaper()).toBe(false);
    expect(cap.lines).toContain('❌ Error cutting paper: No printer connected');
    // Both refusals happen before anything reaches the transport, so its call list stays empty.
    expect(p.printers.bluetoothTransport.calls).toEqual([]);
  });

  it('connectAndPrint: the bytes (each modulo 256), two feeds and a cut; false when the connection is not made', async () => {
    const [device] = await printer().getAvailableDevices();
    // 0x142 is 322, and 322 - 256 = 66, so the printer receives 0x42.
    expect(await withTime(CrossPlatformReceiptPrinter.connectAndPrint(device!, [0x41, 0x142]))).toBe(true);
    // The ticket's two bytes, two line feeds and the four bytes of the cut arrive as a single job.
    expect(p.printers.sink.jobs.map((j) => Array.from(j.bytes))).toEqual([
      [0x41, 0x42, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10],
    ]);
    expect(cap.lines).toContain('✅ Print job completed for Counter Printer');
    // Turned off after a successful print, so the second attempt has to fail at connecting rather
    // than at writing.
    p.printers.sink.setBluetoothState(device!.address, 'powered_off');
    expect(await withTime(CrossPlatformReceiptPrinter.connectAndPrint(device!, [0x41]))).toBe(false);
    expect(cap.lines).toContain('❌ Failed to connect to Counter Printer');
  });

  // Each function picks the write to refuse by its first byte: 0x41 is the ticket, 0x0a a feed. It
  // returns the error text, or null to let the write pass. The last row refuses no write and sets
  // a fault on the printer instead, which shows up in the error of the cut.
  it.each([
    [
      'the ticket bytes',
      (b: Uint8Array) => (b[0] === 0x41 ? 'link dropped' : null),
      '❌ Error printing bytes: ',
    ],
    ['a line feed', (b: Uint8Array) => (b[0] === 0x0a ? 'link dropped' : null), '❌ Error printing bytes: '],
    ['the cut, by the printer', null, '❌ Error cutting paper: connect_error: '],
  ])(
    'connectAndPrint: false with %s refused; the feeds and the cut are still sent',
    async (_, failWrite, logged) => {
      const [device] = await printer().getAvailableDevices();
      p.printers.bluetoothTransport.failWrite = failWrite;
      if (failWrite === null) p.printers.sink.fault = 'connect_error';
      expect(await withTime(CrossPlatformReceiptPrinter.connectAndPrint(device!, [0x41]))).toBe(false);
      expect(cap.lines.some((l) => l.startsWith(logged))).toBe(true);
      // The last write is the cut in each row, so an earlier failure changes the result but does
      // not stop the steps after it.
      expect(p.printers.bluetoothTransport.calls.filter((c) => c.startsWith('write ')).at(-1)).toBe(
        'write 1D 56 41 10',
      );
    },
  );
});
