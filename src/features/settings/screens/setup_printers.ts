// The settings screen's port to the Bluetooth printer manager and the printer-configuration report,
// and the cleaning of the stored printer mappings it reads.

import { BluetoothPrinterManager } from '../../../core/printing/bluetooth_printer_manager';
import { testPrinterConfiguration } from '../../../core/printing/printer_utils';
import { log } from '../../../platform/log';

/** One paired device as the printer manager lists it. */
export interface PairedPrinter {
  readonly name?: string | null;
  readonly macAddress?: string | null;
}

/** The printer calls the settings screen makes. */
export interface SetupPrinters {
  /** Drops the stored mappings named "kot" or whose address contains "kot", in any letter case. */
  clearAllProblematicMappings(): Promise<void>;
  /** The stored mappings, printer name to device address, in their stored order. */
  getAllPrinterMappings(): Promise<ReadonlyMap<string, string>>;
  /** The paired Bluetooth devices in the platform's order. */
  getAvailableBluetoothDevices(): Promise<readonly PairedPrinter[]>;
  /** Writes the printer-configuration report to the console. */
  testPrinterConfiguration(): Promise<void>;
}

function isProblematic(name: string, address: string): boolean {
  return name.toLowerCase() === 'kot' || address.toLowerCase().includes('kot');
}

/**
 * The mappings kept, in stored order: a name or an address met before is skipped as a duplicate, then
 * a "kot" name or an address containing "kot" as problematic; each skip has its console line.
 */
export function keptPrinterMappings(mappings: ReadonlyMap<string, string>): Map<string, string> {
  const kept = new Map<string, string>();
  const addresses = new Set<string>();
  for (const [name, address] of mappings) {
    if (kept.has(name) || addresses.has(address)) {
      log.warn(`⚠️ Skipping duplicate mapping: ${name} -> ${address}`);
    } else if (isProblematic(name, address)) {
      log.warn(`⚠️ Skipping problematic mapping: ${name} -> ${address}`);
    } else {
      kept.set(name, address);
      addresses.add(address);
    }
  }
  return kept;
}

/** The app's printer calls: the Bluetooth printer manager's three, and the printer-configuration report. */
export const appSetupPrinters: SetupPrinters = {
  clearAllProblematicMappings: () => BluetoothPrinterManager.clearAllProblematicMappings(),
  getAllPrinterMappings: () => BluetoothPrinterManager.getAllPrinterMappings(),
  getAvailableBluetoothDevices: () => BluetoothPrinterManager.getAvailableBluetoothDevices(),
  testPrinterConfiguration: () => testPrinterConfiguration(),
};
