// Bluetooth printers as the printing code sees them: `BluetoothPrinterDevice`, the record of one
// paired printer, and `CrossPlatformBluetoothPrinter`, the one object that lists the paired printers
// (cached for two minutes), connects to one, writes to it and remembers the last one connected.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { BluetoothPrinterLink, PairedDevice } from '../../platform/printer_link';
import { cutPaper, linkFeed } from '../printing/link_lines';
import { errorText } from '../utils/failure_text';
import { decodeJson, isLooseMap, type LooseMap } from '../utils/field_readers';

export { errorText } from '../utils/failure_text';

export const LAST_CONNECTED_PRINTER = 'last_connected_printer';
/**
 * Compared with an age in whole seconds: a list is used at 119 and refreshed at 120.
 */
const CACHE_SECONDS = 120;
/**
 * The pause between the link's connect and the check that the connection still holds.
 */
const CONNECT_SETTLE_MS = 2000;

export interface BluetoothPrinterDeviceFields {
  name: string;
  address: string;
  isPaired: boolean;
  platform: string;
  rssi?: number | null;
}

/**
 * One printer as an unchangeable record. The cache hands the same records to several callers, so
 * none of them can alter what another sees.
 */
export class BluetoothPrinterDevice {
  readonly name: string;
  readonly address: string;
  readonly isPaired: boolean;
  readonly platform: string;
  readonly rssi: number | null;

  constructor(fields: BluetoothPrinterDeviceFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.isPaired = fields.isPaired;
    this.platform = fields.platform;
    // An absent strength becomes null rather than undefined, because `JSON.stringify` would drop
    // an undefined field from the stored text.
    this.rssi = fields.rssi ?? null;
    Object.freeze(this);
  }

  /**
   * The order of the keys here is their order in the stored JSON.
   */
  toMap(): { name: string; address: string; isPaired: boolean; platform: string; rssi: number | null } {
    return {
      name: this.name,
      address: this.address,
      isPaired: this.isPaired,
      platform: this.platform,
      rssi: this.rssi,
    };
  }

  /** Raises for a field of the wrong type. */
  static fromMap(map: LooseMap): BluetoothPrinterDevice {
    // Missing or null gives an empty text; any other value that is not a string raises, so
    // `{"name":5}` is refused rather than turned into "5".
    const text = (key: string): string => {
      const v = map[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
      return v;
    };
    // `??` replaces only null and undefined, so a stored "yes" reaches the type check below and
    // raises.
    const isPaired = map.isPaired ?? false;
    if (typeof isPaired !== 'boolean') throw new TypeError('"isPaired" is not a bool');
    const rssi = map.rssi ?? null;
    if (rssi !== null && !Number.isInteger(rssi)) throw new TypeError('"rssi" is not an integer');
    return new BluetoothPrinterDevice({
      name: text('name'),
      address: text('address'),
      isPaired,
      platform: text('platform'),
      rssi: rssi as number | null,
    });
  }

  toString(): string {
    return `BluetoothPrinterDevice(name: ${this.name}, address: ${this.address}, isPaired: ${this.isPaired}, platform: ${this.platform})`;
  }
}

/** The record of a paired device as this layer builds it. */
export function pairedRecord(device: PairedDevice): BluetoothPrinterDevice {
  // `platform` names what the app runs on, not anything about the printer. `isPaired` is true
  // because the device comes from the link's bonded list.
  return new BluetoothPrinterDevice({
    name: device.name ?? 'Unknown Device',
    address: device.address ?? '',
    isPaired: true,
    platform: platform().appInfo.platformName,
  });
}

/**
 * Its public operations catch failures of the link and the preferences, log them and answer with
 * false, null or an empty list, so callers test the result instead of catching.
 */
export class CrossPlatformBluetoothPrinter {
  private static _instance: CrossPlatformBluetoothPrinter | null = null;

  /**
   * Set together with `_cacheTime`, and only after a successful listing; null means that none has
   * succeeded yet.
   */
  _cachedDevices: BluetoothPrinterDevice[] | null = null;
  _cacheTime: Date | null = null;

  private constructor(readonly _bluetooth: BluetoothPrinterLink) {}

  /** The one object of the app (a test platform brings its own link, and so a fresh one). */
  static get instance(): CrossPlatformBluetoothPrinter {
    const link = platform().printers.bluetooth;
    // Compared by identity: a different link gets a new object, so a device list cached from one
    // link is not served for another. On the first call there is no object, and the comparison
    // fails as well.
    if (CrossPlatformBluetoothPrinter._instance?._bluetooth !== link)
      CrossPlatformBluetoothPrinter._instance = new CrossPlatformBluetoothPrinter(link);
    return CrossPlatformBluetoothPrinter._instance;
  }

  /**
   * Whole seconds since the last successful listing, rounded down (119,999 ms gives 119), or null
   * when there was none. Callers must compare with null, since a fresh list has age 0, which is
   * falsy.
   */
  private cacheAgeSeconds(): number | null {
    if (this._cachedDevices === null || this._cacheTime === null) return null;
    return Math.floor((platform().clock.nowMs() - this._cacheTime.getTime()) / 1000);
  }

  /**
   * Returns the cache's own array while it is fresh, otherwise asks the link. A failed refresh
   * leaves the previous list and its time in place, so an expired list stays expired and the next
   * call asks again.
   */
  async getAvailableDevices({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  } = {}): Promise<BluetoothPrinterDevice[]> {
    const age = this.cacheAgeSeconds();
    if (!forceRefresh && age !== null && this._cachedDevices) {
      if (age < CACHE_SECONDS) {
        log.info(`⚡ Using cached device list (${age}s old, ${this._cachedDevices.length} devices)`);
        return this._cachedDevices;
      }
      log.debug(`🔄 Cache expired (${age}s old), refreshing...`);
    }
    const devices: BluetoothPrinterDevice[] = [];
    try {
      for (const d of await this._bluetooth.getBondedDevices()) devices.push(pairedRecord(d));
    } catch (error) {
      log.error(`❌ Error getting available devices: ${errorText(error)}`);
      // Not cached: an empty list kept for two minutes would fail every named print meanwhile.
      return devices;
    }
    // Reached only when the whole listing succeeded; list and time change together so that the age
    // belongs to this list.
    this._cachedDevices = devices;
    this._cacheTime = platform().clock.now();
    log.info(`✅ Found ${devices.length} Bluetooth devices (cached for ${2} minutes)`);
    return devices;
  }

  /**
   * A fresh cache decides alone, even when the answer is "not there". Otherwise the link is asked
   * directly, and that answer does not fill the cache. Addresses must match exactly, including
   * upper and lower case.
   */
  async findDeviceByMacAddress(mac: string): Promise<BluetoothPrinterDevice | null> {
    log.info(`🎯 Fast targeted scan for MAC: ${mac}`);
    try {
      const age = this.cacheAgeSeconds();
      if (age !== null && age < CACHE_SECONDS && this._cachedDevices) {
        const cached = this._cachedDevices.find((d) => d.address === mac);
        // Caught by this method's own handler, so the caller gets null and the log says why. An
        // address missing from the link's list gives null without an error line.
        if (!cached) throw new Error('Device not found in cache');
        log.info(`⚡ Found device in cache: ${cached.name}`);
        return cached;
      }
      const device = (await this._bluetooth.getBondedDevices()).find((d) => d.address === mac);
      return device ? pairedRecord(device) : null;
    } catch (error) {
      log.error(`❌ Error in targeted scan: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Order matters: find the paired device, connect, wait, confirm, and only then remember the
   * printer. True means that the link still reported the connection after the pause.
   */
  async connect(device: BluetoothPrinterDevice): Promise<boolean> {
    try {
      log.debug(`🔗 Connecting to ${device.name} (${device.address})...`);
      // Asks the link rather than the cache, so a printer unpaired since the last listing is
      // refused. It also supplies the link's own device object, which `connect` needs in place of
      // the record.
      const paired = (await this._bluetooth.getBondedDevices()).find((d) => d.address === device.address);
      if (!paired) throw new Error('Device not found in bonded devices');
      await this._bluetooth.connect(paired);
      await platform().clock.sleep(CONNECT_SETTLE_MS);
      // A connection lost during the pause ends here without an error line, and the previously
      // stored printer is kept.
      if ((await this._bluetooth.isConnected()) !== true) return false;
      log.info(`✅ Connected to ${device.name} via Android Bluetooth`);
      // Stores the record the caller passed, not one built from the paired device. A failed save
      // is logged inside and does not change the result.
      await this._saveLastConnectedDevice(device);
      return true;
    } catch (error) {
      log.error(`❌ Error connecting to ${device.name}: ${errorText(error)}`);
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await this._bluetooth.isConnected()) === true;
    } catch (error) {
      log.error(`❌ Error checking connection status: ${errorText(error)}`);
      return false;
    }
  }

  async printBytes(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    try {
      // Checked before each write; the error goes to the handler below, so the caller sees only
      // false.
      if (!(await this.isConnected())) throw new Error('No printer connected');
      await this._bluetooth.writeBytes(bytes);
      return true;
    } catch (error) {
      log.error(`❌ Error printing bytes: ${errorText(error)}`);
      return false;
    }
  }

  printNewLine(): Promise<boolean> {
    return this.printBytes(linkFeed());
  }

  async cutPaper(): Promise<boolean> {
    try {
      // The bare name is the imported function, not this method. There is no connection check
      // here: a missing connection surfaces as an error from that call.
      await cutPaper(this._bluetooth);
      return true;
    } catch (error) {
      log.error(`❌ Error cutting paper: ${errorText(error)}`);
      return false;
    }
  }

  async _saveLastConnectedDevice(device: BluetoothPrinterDevice): Promise<void> {
    try {
      await platform().prefs.setString(LAST_CONNECTED_PRINTER, JSON.stringify(device.toMap()));
    } catch (error) {
      log.error(`❌ Error saving last connected device: ${errorText(error)}`);
    }
  }

  /**
   * Null both when nothing is stored and when the stored text cannot be read; only the second case
   * is logged.
   */
  async getLastConnectedDevice(): Promise<BluetoothPrinterDevice | null> {
    try {
      const text = await platform().prefs.getString(LAST_CONNECTED_PRINTER);
      if (text === null) return null;
      const map = decodeJson(text);
      // Valid JSON may still be a list such as `[1]`, which has no named fields to read.
      if (!isLooseMap(map)) throw new TypeError('The stored printer is not an object');
      return BluetoothPrinterDevice.fromMap(map);
    } catch (error) {
      log.error(`❌ Error getting last connected device: ${errorText(error)}`);
      return null;
    }
  }

  async autoConnect(): Promise<boolean> {
    try {
      const device = await this.getLastConnectedDevice();
      if (!device) return false;
      log.info(`🔄 Auto-connecting to last device: ${device.name}`);
      // `await` keeps a rejection inside this `try`; returning the bare promise would let it pass
      // the handler.
      return await this.connect(device);
    } catch (error) {
      log.error(`❌ Error auto-connecting: ${errorText(error)}`);
      return false;
    }
  }
}
