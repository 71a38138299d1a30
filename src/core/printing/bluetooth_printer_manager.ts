// The outlet's printer names and the devices they stand for (`PrinterMappings` in the preference
// "bluetooth_printer_mappings"), the name-to-device lookups the printing code relies on, the paired
// printers for the settings screen, a connection test and the Bluetooth diagnosis.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { PairedDevice } from '../../platform/printer_link';
import {
  type BluetoothPrinterDevice,
  CrossPlatformBluetoothPrinter,
  errorText,
} from '../services/cross_platform_bluetooth_printer';
import { textForm } from '../utils/field_readers';
import { decodeOrderedObject, encodeOrderedObject } from '../utils/ordered_json';

/**
 * Printer names are kept as one JSON object of name to address in a single preference, and each
 * change reads the whole object, alters it and writes it back. Device lookups go from name to
 * address through that object and then from address to a paired device; the connection test builds
 * on such a lookup. The settings list and the diagnosis skip the mappings and ask the Bluetooth
 * link directly. Failures in mappings, lookups and the connection test are caught and logged, so
 * callers see null, false or an empty result instead of an exception.
 */
export const PRINTER_MAPPINGS = 'bluetooth_printer_mappings';

/**
 * The last three fields are fixed by their types, so a row can't tell which printer is connected;
 * `connectedAddress()` on the link answers that. `macAddress` is null when the paired record
 * carries no address.
 */
export interface PairedDeviceInfo {
  name: string;
  macAddress: string | null;
  isConnected: false;
  isPaired: true;
  type: '0';
}

/**
 * Filled in step by step by the diagnosis. A false or a 0 may mean either a real answer or a check
 * that raised, and `errors` tells the two apart. The optional fields are set near the end, so
 * `requiredPermissions` can be missing after a critical error.
 */
export interface BluetoothDiagnostic {
  timestamp: string;
  bluetoothAvailable: boolean;
  currentlyConnected: boolean;
  bondedDevicesCount: number;
  bondedDevices: { index: number; name: string; address: string | null; type: '0' }[];
  errors: string[];
  recommendations: string[];
  requiredPermissions?: string[];
  status?: 'healthy' | 'issues_found' | 'critical_error';
}

/**
 * Reported for information: nothing here checks or requests these permissions.
 */
export const REQUIRED_PERMISSIONS = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** Local time with its offset, ISO 8601. */
function localIso(date: Date): string {
  // The absolute value keeps a minus sign out of the digits; the offset's sign is written
  // separately.
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  // JavaScript counts this offset as positive west of UTC, the reverse of ISO 8601, hence the
  // negation. A value of -330 becomes 330 and prints +05:30; 210 becomes -210 and prints -03:30.
  // Taking the absolute value before `Math.floor` matters there: flooring -3.5 would give 4 hours
  // instead of 3.
  const offset = -date.getTimezoneOffset();
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:` +
    `${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${offset >= 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

/**
 * Fetched on each call and not held in a constant, so a platform installed later, as in the tests,
 * is the one used.
 */
const link = () => platform().printers.bluetooth;

/** The stored mappings, in stored order; an absent preference is none. Raises for a stored text that is not a JSON object. */
async function readMappings(): Promise<Map<string, string> | null> {
  const text = await platform().prefs.getString(PRINTER_MAPPINGS);
  // Null is kept apart from an empty map so that the clearing method can leave an absent
  // preference absent.
  if (text === null) return null;
  // Values become text here, so a stored 12 reads as '12'; one without a text form becomes the
  // word 'null', and the name still counts as mapped. A Map is used because it keeps insertion
  // order even for names such as "10", which a plain object would move to the front.
  return new Map(decodeOrderedObject(text).map(([name, value]) => [name, textForm(value) ?? 'null']));
}

/**
 * Replaces the whole stored text, in the map's order. Errors pass to the caller, which turns them
 * into its own log line and result.
 */
async function writeMappings(mappings: Map<string, string>): Promise<void> {
  await platform().prefs.setString(PRINTER_MAPPINGS, encodeOrderedObject(mappings));
}

export class BluetoothPrinterManager {
  /**
   * An empty map can mean no mappings or unreadable text, so it is no basis for a write. The
   * methods that change mappings call `readMappings` themselves for that reason.
   */
  static async getAllPrinterMappings(): Promise<Map<string, string>> {
    try {
      return (await readMappings()) ?? new Map();
    } catch (error) {
      log.error(`❌ Error getting printer mappings: ${errorText(error)}`);
      return new Map();
    }
  }

  /**
   * The name must match exactly, including case and spaces. Null covers an absent preference, an
   * unknown name and unreadable text; of these, unreadable text is logged as an error here.
   */
  static async getPrinterMacAddress(printerName: string): Promise<string | null> {
    try {
      return (await readMappings())?.get(printerName) ?? null;
    } catch (error) {
      log.error(`❌ Error getting printer mapping: ${errorText(error)}`);
      return null;
    }
  }

  /** True when the mapping was written (the screen must not report a save that did not happen). */
  static async savePrinterMapping(printerName: string, macAddress: string): Promise<boolean> {
    try {
      // Unreadable text raises here, before anything is written, so a save can't replace it with a
      // single new entry. An absent preference starts from an empty map.
      const mappings = (await readMappings()) ?? new Map<string, string>();
      // An existing name keeps its place: setting A to 3 in {"A":"1","B":"2"} gives
      // {"A":"3","B":"2"}. A new name goes last.
      mappings.set(printerName, macAddress);
      await writeMappings(mappings);
      log.info(`✅ Saved printer mapping: ${printerName} -> ${macAddress}`);
      return true;
    } catch (error) {
      log.error(`❌ Error saving printer mapping: ${errorText(error)}`);
      return false;
    }
  }

  /** True when the mappings were written back without the name. */
  static async deletePrinterMapping(printerName: string): Promise<boolean> {
    try {
      const mappings = (await readMappings()) ?? new Map<string, string>();
      // A missing name is no error. The map is still written, so deleting from an absent
      // preference stores "{}" and returns true.
      mappings.delete(printerName);
      await writeMappings(mappings);
      log.info(`✅ Deleted printer mapping: ${printerName}`);
      return true;
    } catch (error) {
      log.error(`❌ Error deleting printer mapping: ${errorText(error)}`);
      return false;
    }
  }

  static async clearAllProblematicMappings(): Promise<void> {
    try {
      const mappings = await readMappings();
      if (mappings === null) return;
      // The two tests differ: a name is dropped only when it is exactly "kot" in any case, an
      // address as soon as it contains "kot". So "KOT Printer" with "AA" stays, while "x" with
      // "my-KoT" goes.
      const kept = new Map(
        [...mappings].filter(
          ([name, mac]) => name.toLowerCase() !== 'kot' && !mac.toLowerCase().includes('kot'),
        ),
      );
      await writeMappings(kept);
      log.info(`🧹 Cleared all problematic printer mappings. Remaining: ${kept.size}`);
    } catch (error) {
      log.error(`❌ Error clearing problematic mappings: ${errorText(error)}`);
    }
  }

  /**
   * Gives the printer service's device type, whereas `findPrinterByCustomName` gives the link's
   * paired record. Null stands for no mapping, no such device and a failed search alike; the log
   * line tells them apart.
   */
  static async findCrossPlatformPrinterByCustomName(
    printerName: string,
  ): Promise<BluetoothPrinterDevice | null> {
    try {
      log.debug(`🔍 Looking for cross-platform printer: "${printerName}"`);
      const mac = await BluetoothPrinterManager.getPrinterMacAddress(printerName);
      log.debug(`🔍 MAC address for "${printerName}": ${mac}`);
      if (mac === null) {
        log.error(`❌ No MAC address mapping found for printer: ${printerName}`);
        return null;
      }
      const device = await CrossPlatformBluetoothPrinter.instance.findDeviceByMacAddress(mac);
      if (!device) {
        log.error(`❌ Cross-platform printer with MAC address ${mac} not found`);
        return null;
      }
      log.info(`✅ Found cross-platform printer by MAC address: ${device.name} (${mac})`);
      return device;
    } catch (error) {
      log.error(`❌ Error finding cross-platform printer by custom name: ${errorText(error)}`);
      return null;
    }
  }

  static async findPrinterByCustomName(printerName: string): Promise<PairedDevice | null> {
    try {
      const mac = await BluetoothPrinterManager.getPrinterMacAddress(printerName);
      if (mac === null) {
        log.error(`❌ No MAC address mapping found for printer: ${printerName}`);
        return null;
      }
      // Addresses are compared as exact strings, so a mapping must be stored in the same spelling
      // the device list uses.
      const record = (await CrossPlatformBluetoothPrinter.instance.getAvailableDevices()).find(
        (d) => d.address === mac,
      );
      if (!record) {
        log.error(`❌ Printer with MAC address ${mac} not found in available devices`);
        return null;
      }
      log.info(`✅ Found printer by MAC address: ${record.name} (${mac})`);
      // The record found above comes from the printer service; this second search fetches the
      // link's own record for the same address, the type `tryConnection` passes to `connect`. If
      // the link doesn't list the address, the result is null.
      return (await link().getBondedDevices()).find((d) => d.address === mac) ?? null;
    } catch (error) {
      log.error(`❌ Error finding printer by custom name: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * An empty list stands for no adapter, no paired printers or a failed call; the first and last
   * of these are logged as errors.
   */
  static async getAvailableBluetoothDevices(): Promise<PairedDeviceInfo[]> {
    try {
      log.debug('🔍 Starting getAvailableBluetoothDevices...');
      const available = await link().isAvailable();
      log.info(`📱 Bluetooth available: ${available}`);
      if (available !== true) {
        log.error('❌ Bluetooth not available on this device');
        return [];
      }
      log.info(`🔗 Currently connected: ${await link().isConnected()}`);
      const bonded = await link().getBondedDevices();
      log.info(`📋 Found ${bonded.length} bonded devices`);
      // Keeps the link's order and also keeps records without a name or address, so the screen can
      // show them.
      const list: PairedDeviceInfo[] = bonded.map((device, i) => {
        log.info(`📱 Device ${i}: ${device.name ?? null} (${device.address ?? null})`);
        return {
          name: device.name ?? 'Unknown Device',
          macAddress: device.address ?? null,
          isConnected: false,
          isPaired: true,
          type: '0',
        };
      });
      log.info(`✅ Returning ${list.length} devices`);
      return list;
    } catch (error) {
      log.error(`❌ Error getting Bluetooth devices: ${errorText(error)}`);
      log.error(`❌ Stack trace: ${new Error().stack ?? ''}`);
      return [];
    }
  }

  /**
   * True when the named printer could be reached. A connection already open counts only when it is
   * to that printer's address; a test of another printer reconnects the one that was connected.
   */
  static async testPrinterConnection(printerName: string): Promise<boolean> {
    try {
      log.info('\n🧪 ===== TESTING PRINTER CONNECTION =====');
      log.info(`🧪 Testing printer: "${printerName}"`);
      log.info(
        `🧪 Available mappings: ${mappingsText(await BluetoothPrinterManager.getAllPrinterMappings())}`,
      );
      const device = await BluetoothPrinterManager.findPrinterByCustomName(printerName);
      if (!device) {
        log.error(`❌ Printer not found: ${printerName}`);
        return false;
      }
      // Read before the trial, because connecting to another printer can end this connection and
      // its address would then be lost.
      const connectedTo = await link().connectedAddress();
      // Already connected to this very printer is proof enough, so the connection is left
      // untouched and the one-second wait is skipped.
      if (connectedTo !== null && connectedTo === device.address) {
        log.info(`✅ Printer connection test successful: ${printerName} (already connected)`);
        return true;
      }
      try {
        // The `await` is needed: returning the bare promise would run the `finally` block, and so
        // the reconnect, while the trial was still going on.
        return await BluetoothPrinterManager.tryConnection(device, printerName);
      } finally {
        // Runs after success, failure and an exception alike. `reconnect` handles its own errors,
        // so it can't replace the trial's result or its exception.
        if (connectedTo !== null) await BluetoothPrinterManager.reconnect(connectedTo);
      }
    } catch (error) {
      log.error(`❌ Error testing printer connection: ${errorText(error)}`);
      return false;
    }
  }

  private static async tryConnection(device: PairedDevice, printerName: string): Promise<boolean> {
    // A refused connection raises, and the caller's catch turns that into false.
    await link().connect(device);
    // The state is checked only after a second, so a connection that drops right away counts as a
    // failure. Sleeping on the platform's clock lets tests advance the time.
    await platform().clock.sleep(1000);
    if ((await link().isConnected()) === true) {
      log.info(`✅ Printer connection test successful: ${printerName}`);
      // Releases the tested printer before the caller reconnects the earlier one. If this raises,
      // the test as a whole reports false.
      await link().disconnect();
      return true;
    }
    log.error(`❌ Printer connection test failed: ${printerName}`);
    return false;
  }

  /** Connects the printer that was connected before a test (its failure is only logged). */
  private static async reconnect(address: string): Promise<void> {
    try {
      // Only the address was remembered, so the full record is looked up again for `connect`. If
      // the printer is no longer paired, nothing is connected and nothing is logged.
      const device = (await link().getBondedDevices()).find((d) => d.address === address);
      if (device) await link().connect(device);
    } catch (error) {
      log.warn(`⚠️ Could not reconnect ${address} after the test: ${errorText(error)}`);
    }
  }

  static async diagnoseBluetoothIssues(): Promise<BluetoothDiagnostic> {
    // Starts from the values that mean "nothing found", so a check that raises leaves its field at
    // false, 0 or an empty list.
    const diagnostic: BluetoothDiagnostic = {
      timestamp: localIso(platform().clock.now()),
      bluetoothAvailable: false,
      currentlyConnected: false,
      bondedDevicesCount: 0,
      bondedDevices: [],
      errors: [],
      recommendations: [],
    };
    try {
      log.info('\n🔧 === BLUETOOTH DIAGNOSTICS STARTED ===');
      // Each of the three checks has its own try block, so one failure is recorded and the next
      // check still runs. With no adapter and a listing that raises, both errors end up in the
      // report.
      try {
        diagnostic.bluetoothAvailable = (await link().isAvailable()) === true;
        log.info(`📱 Bluetooth Available: ${diagnostic.bluetoothAvailable}`);
        if (!diagnostic.bluetoothAvailable) {
          diagnostic.errors.push('Bluetooth is not available on this device');
          diagnostic.recommendations.push(
            'Check if your device has Bluetooth capability',
            'Ensure Bluetooth is enabled in device settings',
          );
        }
      } catch (error) {
        diagnostic.errors.push(`Failed to check Bluetooth availability: ${errorText(error)}`);
        log.error(`❌ Error checking Bluetooth availability: ${errorText(error)}`);
      }
      try {
        diagnostic.currentlyConnected = (await link().isConnected()) === true;
        log.info(`🔗 Currently Connected: ${diagnostic.currentlyConnected}`);
      } catch (error) {
        diagnostic.errors.push(`Failed to check connection status: ${errorText(error)}`);
        log.error(`❌ Error checking connection status: ${errorText(error)}`);
      }
      try {
        const bonded = await link().getBondedDevices();
        diagnostic.bondedDevicesCount = bonded.length;
        log.info(`📋 Bonded Devices Count: ${bonded.length}`);
        bonded.forEach((device, index) => {
          const entry = {
            index,
            name: device.name ?? 'Unknown',
            address: device.address ?? null,
            type: '0' as const,
          };
          diagnostic.bondedDevices.push(entry);
          log.info(`  📱 Device ${index}: ${entry.name} (${entry.address}) - ${entry.type}`);
        });
        // Having no paired printer counts as an error, so this alone makes the status
        // 'issues_found'.
        if (bonded.length === 0) {
          diagnostic.errors.push('No Bluetooth devices are paired with this device');
          diagnostic.recommendations.push(
            'Pair your Bluetooth printer in Android Settings first',
            'Go to Settings > Bluetooth and pair your printer',
          );
        }
      } catch (error) {
        diagnostic.errors.push(`Failed to get bonded devices: ${errorText(error)}`);
        log.error(`❌ Error getting bonded devices: ${errorText(error)}`);
      }
      // Copied, so a caller that changes its report can't alter the shared constant.
      diagnostic.requiredPermissions = [...REQUIRED_PERMISSIONS];
      // Joins the results of two separate checks, so it must come after both. Without an adapter
      // this advice is left out, even though the count is 0.
      if (diagnostic.bluetoothAvailable && diagnostic.bondedDevicesCount === 0)
        diagnostic.recommendations.push(
          'Your device supports Bluetooth but no printers are paired',
          'Pair your Bluetooth printer manually in Android Settings',
          'After pairing, refresh the device list in this app',
        );
      // Only recorded errors decide the status. Having no open connection is not one of them, so a
      // report with `currentlyConnected` false can still be healthy.
      if (diagnostic.errors.length === 0) {
        diagnostic.status = 'healthy';
        diagnostic.recommendations.push('Bluetooth setup appears to be working correctly');
      } else {
        diagnostic.status = 'issues_found';
      }
      log.info('🔧 === BLUETOOTH DIAGNOSTICS COMPLETED ===\n');
      return diagnostic;
    } catch (error) {
      // What was collected so far is kept and returned along with this last error.
      diagnostic.errors.push(`Critical error during diagnostics: ${errorText(error)}`);
      diagnostic.status = 'critical_error';
      log.error(`❌ Critical error during Bluetooth diagnostics: ${errorText(error)}`);
      return diagnostic;
    }
  }

  /**
   * Writes a summary to the log. The single devices and the permission list are left out, and the
   * two lists get a heading only when they have entries.
   */
  static printDiagnosticResults(diagnostic: BluetoothDiagnostic): void {
    log.info('\n📊 === BLUETOOTH DIAGNOSTIC RESULTS ===');
    log.info(`Status: ${diagnostic.status}`);
    log.info(`Bluetooth Available: ${diagnostic.bluetoothAvailable}`);
    log.info(`Currently Connected: ${diagnostic.currentlyConnected}`);
    log.info(`Bonded Devices: ${diagnostic.bondedDevicesCount}`);
    if (diagnostic.errors.length > 0) {
      log.error('\n❌ ERRORS FOUND:');
      for (const e of diagnostic.errors) log.error(`  • ${e}`);
    }
    if (diagnostic.recommendations.length > 0) {
      log.info('\n💡 RECOMMENDATIONS:');
      for (const r of diagnostic.recommendations) log.info(`  • ${r}`);
    }
    log.info('📊 === END DIAGNOSTIC RESULTS ===\n');
  }
}

/** A map's text form as the console shows it: {name: mac, ...}. */
function mappingsText(mappings: Map<string, string>): string {
  // Gives {Counter: 00:11:22:33:44:01} for one mapping and {} for none. Nothing is quoted or
  // escaped, so this suits a log line but can't be parsed back.
  return `{${[...mappings].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}
