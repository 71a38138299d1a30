// Printer names and their devices: the mappings as stored text, the two name lookups, the paired
// list for the settings screen, the connection test and the diagnosis, over the fake printers.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { CrossPlatformBluetoothPrinter } from '../services/cross_platform_bluetooth_printer';
import {
  BluetoothPrinterManager as M,
  PRINTER_MAPPINGS,
  REQUIRED_PERMISSIONS,
} from './bluetooth_printer_manager';

/**
 * The tests run the manager's static methods against a fake platform and check three things: the
 * text left in the preference, the returned values and the captured log lines. A new platform and
 * a new log capture are made before each test, so mappings, paired printers and connections start
 * afresh. The mapping tests seed the preference directly, while the device tests save a mapping
 * first and then let the lookup reach the fake Bluetooth link. The connection tests also have to
 * move the fake clock, because the code under test sleeps on it.
 */
let p: TestPlatform;
let cap: LogCapture;
/**
 * These must equal addresses that the fake printers list as paired, since a mapping to any other
 * address finds no device.
 */
const A1 = '00:11:22:33:44:01';
const A2 = '00:11:22:33:44:02';
/**
 * Reads the raw text and not the manager's own view of it, so key order and rewritten values show
 * up in the comparison.
 */
const stored = () => p.prefs.getString(PRINTER_MAPPINGS);
/**
 * A function and not a constant, because `p` is replaced before each test.
 */
const link = () => p.printers.bluetooth;

beforeEach(() => {
  p = createTestPlatform();
  cap = captureLog();
});
afterEach(() => cap.restore());

describe('mappings', () => {
  // `before` null leaves the preference unwritten, and `after` null expects it to be still absent,
  // which differs from '{}'. `change` is a function so that it runs inside the test, once the
  // platform exists.
  type Case = [label: string, before: string | null, change: () => Promise<unknown>, after: string | null];
  // The comparison is on exact text, so order counts. A plain JavaScript object would list "2" and
  // "10" ahead of "b"; the expected '{"b":"1","10":"2","2":"3"}' shows that insertion order
  // survives. Deleting the missing "Z" still turns {"A":1} into {"A":"1"}, because reading
  // converts values to text and the whole map is written back.
  const cases: Case[] = [
    ['a new name goes last', '{"B":"1"}', () => M.savePrinterMapping('A', '2'), '{"B":"1","A":"2"}'],
    [
      'replace keeps the place',
      '{"A":"1","B":"2"}',
      () => M.savePrinterMapping('A', '3'),
      '{"A":"3","B":"2"}',
    ],
    [
      'integer-like names stay in order',
      '{"b":"1","10":"2"}',
      () => M.savePrinterMapping('2', '3'),
      '{"b":"1","10":"2","2":"3"}',
    ],
    ['a first mapping', null, () => M.savePrinterMapping('Counter', A1), `{"Counter":"${A1}"}`],
    ['delete', '{"A":"1","B":"2"}', () => M.deletePrinterMapping('A'), '{"B":"2"}'],
    ['deleting a missing name rewrites', '{"A":1}', () => M.deletePrinterMapping('Z'), '{"A":"1"}'],
    ['deleting from nothing writes "{}"', null, () => M.deletePrinterMapping('Z'), '{}'],
    ['non-JSON text is left alone by a save', 'oops', () => M.savePrinterMapping('A', '1'), 'oops'],
    ['a list is left alone by a delete', '["A"]', () => M.deletePrinterMapping('A'), '["A"]'],
    [
      'clearing drops kot names and kot values, keeps the rest in order',
      '{"kot":"1","KOT Printer":"AA","x":"my-KoT","KOT":"2","y":"BB"}',
      () => M.clearAllProblematicMappings(),
      '{"KOT Printer":"AA","y":"BB"}',
    ],
    ['clearing leaves an absent preference absent', null, () => M.clearAllProblematicMappings(), null],
  ];
  it.each(cases)('%s', async (_label, before, change, after) => {
    if (before !== null) await p.prefs.setString(PRINTER_MAPPINGS, before);
    await change();
    expect(await stored()).toBe(after);
  });

  it('reads names exactly, values by their text form, and nothing from bad text', async () => {
    // The number 12 and the boolean true must come back as the strings '12' and 'true', with the
    // name "7" still in second place.
    await p.prefs.setString(PRINTER_MAPPINGS, '{"Kitchen":"AA","7":12,"Bar":true}');
    expect([...(await M.getAllPrinterMappings())]).toEqual([
      ['Kitchen', 'AA'],
      ['7', '12'],
      ['Bar', 'true'],
    ]);
    expect(await M.getPrinterMacAddress('Kitchen')).toBe('AA');
    // Neither letter case nor surrounding spaces are forgiven in a lookup.
    for (const other of ['kitchen', 'Kitchen ', ' Kitchen'])
      expect(await M.getPrinterMacAddress(other)).toBeNull();
    // Cut-off JSON makes the decoder raise. Each reader catches that itself, so one gives an empty
    // map, the other null, and each logs its own message.
    await p.prefs.setString(PRINTER_MAPPINGS, '{"Kitchen":');
    expect(await M.getAllPrinterMappings()).toEqual(new Map());
    expect(await M.getPrinterMacAddress('Kitchen')).toBeNull();
    expect(cap.has('❌ Error getting printer mappings: ')).toBe(true);
    expect(cap.has('❌ Error getting printer mapping: ')).toBe(true);
  });
});

describe('names to devices', () => {
  it('a name reaches a device only through its mapping and a paired address', async () => {
    await M.savePrinterMapping('Counter Printer', A1);
    // No paired printer has this address, so the mapping is found but the device search fails.
    await M.savePrinterMapping('Gone', '00:00');
    expect((await M.findCrossPlatformPrinterByCustomName('Counter Printer'))?.address).toBe(A1);
    expect(cap.lines).toContain(`✅ Found cross-platform printer by MAC address: Counter Printer (${A1})`);
    // Without a mapping the lookup stops before any device is searched.
    expect(await M.findCrossPlatformPrinterByCustomName('South Kitchen Printer')).toBeNull();
    expect(cap.lines).toContain('❌ No MAC address mapping found for printer: South Kitchen Printer');
    expect(await M.findCrossPlatformPrinterByCustomName('Gone')).toBeNull();
    // This lookup returns the link's own paired record, hence the exact two-field comparison.
    expect(await M.findPrinterByCustomName('Counter Printer')).toEqual({
      name: 'Counter Printer',
      address: A1,
    });
    expect(await M.findPrinterByCustomName('Gone')).toBeNull();
    expect(cap.lines).toContain('❌ Printer with MAC address 00:00 not found in available devices');
  });

  it('the settings list: PairedDeviceInfo maps; none without an adapter', async () => {
    // Added behind the three printers the fake starts with, so it appears at index 3 below. The
    // cast lets a record without name or address past the type check.
    p.printers.sink.devicesList.bluetooth.push({ name: null, address: null, state: 'ok' } as never);
    const list = await M.getAvailableBluetoothDevices();
    expect(list[0]).toEqual({
      name: 'Counter Printer',
      macAddress: A1,
      isConnected: false,
      isPaired: true,
      type: '0',
    });
    expect(list[3]).toEqual({
      name: 'Unknown Device',
      macAddress: null,
      isConnected: false,
      isPaired: true,
      type: '0',
    });
    // Listing for the settings screen asks the link directly and leaves the printer service's
    // device cache unfilled.
    expect(CrossPlatformBluetoothPrinter.instance._cachedDevices).toBeNull();
    p.printers.bluetoothTransport.available = false;
    expect(await M.getAvailableBluetoothDevices()).toEqual([]);
    expect(cap.lines).toContain('❌ Bluetooth not available on this device');
  });
});

describe('connection test', () => {
  const run = async (name: string) => {
    // Not awaited yet: the connection test sleeps 1000 ms on the fake clock, so awaiting it before
    // the clock moves would never finish. Advancing 3000 ms covers that sleep.
    const test = M.testPrinterConnection(name);
    await p.clock.advance(3000);
    return test;
  };
  beforeEach(async () => {
    await M.savePrinterMapping('Counter', A1);
    await M.savePrinterMapping('South', A2);
  });

  it('connects, waits 1 s, disconnects; writes no last printer', async () => {
    expect(await run('South')).toBe(true);
    expect(cap.lines).toContain('✅ Printer connection test successful: South');
    // Nothing was connected beforehand, so after the disconnect there is no printer to bring back.
    expect(await link().isConnected()).toBe(false);
    expect(await p.prefs.getString('last_connected_printer')).toBeNull();
  });

  it('"already connected" only for that printer; another is tested and the first reconnected', async () => {
    await link().connect({ address: A1 });
    expect(await run('Counter')).toBe(true);
    expect(cap.lines).toContain('✅ Printer connection test successful: Counter (already connected)');
    expect(await run('South')).toBe(true);
    expect(await link().connectedAddress()).toBe(A1);
    // The first open is the arrangement above. Testing Counter opens nothing, testing South opens
    // A2, and the last open restores A1.
    expect(p.printers.bluetoothTransport.calls.filter((c) => c.startsWith('open'))).toEqual([
      `open ${A1}`,
      `open ${A2}`,
      `open ${A1}`,
    ]);
  });

  it('an unreachable or unknown printer fails, and the connected one comes back', async () => {
    await link().connect({ address: A1 });
    // Connecting to A2 now raises, yet A1 must be connected again afterwards, since the restoring
    // step also runs on failure.
    p.printers.sink.setBluetoothState(A2, 'powered_off');
    expect(await run('South')).toBe(false);
    expect(cap.has('❌ Error testing printer connection: connect_error: ')).toBe(true);
    expect(await link().connectedAddress()).toBe(A1);
    // An unmapped name fails before the connection is touched.
    expect(await run('Nobody')).toBe(false);
    expect(cap.lines).toContain('❌ Printer not found: Nobody');
  });
});

describe('diagnosis', () => {
  it.each([
    [
      'an adapter and paired printers',
      () => {},
      'healthy',
      [],
      ['Bluetooth setup appears to be working correctly'],
    ],
    [
      'an adapter and no paired printer',
      () => {
        // The advice arrives in two parts: two lines from the listing step, then three from the
        // later check that an adapter exists but nothing is paired.
        p.printers.sink.devicesList.bluetooth = [];
      },
      'issues_found',
      ['No Bluetooth devices are paired with this device'],
      [
        'Pair your Bluetooth printer in Android Settings first',
        'Go to Settings > Bluetooth and pair your printer',
        'Your device supports Bluetooth but no printers are paired',
        'Pair your Bluetooth printer manually in Android Settings',
        'After pairing, refresh the device list in this app',
      ],
    ],
    [
      'no adapter and a failing listing',
      () => {
        // With no adapter the three extra pairing lines must stay out, even though the device
        // count is 0.
        p.printers.bluetoothTransport.available = false;
        p.printers.sink.failListing = new Error('off');
      },
      'issues_found',
      ['Bluetooth is not available on this device', 'Failed to get bonded devices: off'],
      ['Check if your device has Bluetooth capability', 'Ensure Bluetooth is enabled in device settings'],
    ],
  ])('%s', async (_label, arrange, status, errors, recommendations) => {
    arrange();
    const d = await M.diagnoseBluetoothIssues();
    expect([d.status, d.errors, d.recommendations]).toEqual([status, errors, recommendations]);
    expect(d.requiredPermissions).toEqual(REQUIRED_PERMISSIONS);
    // The offset is matched by shape only, so the test does not depend on the machine's time zone.
    expect(d.timestamp).toMatch(/^2026-12-21T10:30:00\.000[+-]\d\d:\d\d$/);
    if (status === 'healthy')
      expect(d.bondedDevices[2]).toEqual({
        index: 2,
        name: 'Chinese Kitchen Printer',
        address: '00:11:22:33:44:03',
        type: '0',
      });
    M.printDiagnosticResults(d);
    expect(cap.lines).toContain(`Status: ${status}`);
  });
});
